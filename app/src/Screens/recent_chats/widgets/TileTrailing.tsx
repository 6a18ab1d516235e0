import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box, Typography } from '@mui/material';
import { lightGrey } from './lastMessageLabels';

const GREEN = '#66BB6A';
const TIME_GREEN = '#4CAF50';

/** The end of a chats-tab row: the last message's time, the mute mark and the unread badge. */
export function TileTrailing(props: {
  /** null: no message yet, no time. */
  timeLabel: string | null;
  unreadCount: number;
  muted: boolean;
}) {
  const unread = props.unreadCount > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
      {props.timeLabel !== null && (
        <Typography sx={{ fontSize: 12, color: unread ? TIME_GREEN : lightGrey }}>
          {props.timeLabel}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px', minHeight: 28 }}>
        <VolumeOffIcon
          data-testid={props.muted ? 'muted' : undefined}
          sx={{ fontSize: 20, color: lightGrey, opacity: props.muted ? 0.5 : 0 }}
        />
        {unread && (
          <Box
            data-testid="unread-badge"
            sx={{
              ml: props.muted ? '7px' : 0,
              minWidth: 28,
              height: 28,
              px: '7px',
              borderRadius: '14px',
              bgcolor: GREEN,
              color: '#fff',
              fontWeight: 700,
              fontSize: 14,
              display: 'grid',
              placeItems: 'center',
              boxSizing: 'border-box',
            }}
          >
            {props.unreadCount}
          </Box>
        )}
      </Box>
    </Box>
  );
}
