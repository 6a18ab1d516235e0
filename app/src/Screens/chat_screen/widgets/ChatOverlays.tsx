// The pieces laid over and under the conversation: the two local-time chips, the jump to the
// newest message, the panels that replace the composer when one side blocked the other, the
// deleted-account page.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, Button, ButtonBase, Paper, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraBlack,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { formatDate } from '../../../Utils/formatDate';
import type { UserMap } from '../../../Utils/Quillmora';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';

/** The user's profile photo address, when he has one. */
export function photoOf(user: UserMap): string | null {
  const url = user['photoUrl'];
  return typeof url === 'string' && url ? url : null;
}

const dialog = (dark: boolean) =>
  cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
const onDialog = (dark: boolean) => cssColor(dark ? quillmoraWhite : quillmoraBlack);

function TimeChip({
  user,
  time,
  expanded,
  leading,
  label,
  onTap,
}: {
  user: UserMap;
  time: Date;
  expanded: boolean;
  leading: boolean;
  /** Spoken in place of the clock icon, which says nothing to a screen reader. */
  label: string;
  onTap: () => void;
}) {
  const avatar = expanded ? customCircleAvatar({ url: photoOf(user), radius: 10 }) : null;
  const text = (
    <Typography
      component="span"
      sx={{ color: '#fff', fontSize: 11, fontWeight: 600, letterSpacing: '-0.2px', lineHeight: 1 }}
    >
      {formatDate(time, 'H:mm')}
    </Typography>
  );
  return (
    <ButtonBase
      data-testid={leading ? 'peer-time' : 'own-time'}
      aria-label={expanded ? `${label} ${formatDate(time, 'H:mm')}` : label}
      aria-expanded={expanded}
      onClick={onTap}
      sx={{
        width: expanded ? 60 : 30,
        flexShrink: 0,
        overflow: 'hidden',
        height: 30,
        gap: '3px',
        bgcolor: expanded ? cssColor(quillmoraPRIMARYcolor) : 'rgba(0, 0, 0, 0.5)',
        // The inner corners are the rounded ones; start and end follow the writing direction.
        ...(leading
          ? { borderStartEndRadius: '6px', borderEndEndRadius: '6px' }
          : { borderStartStartRadius: '6px', borderEndStartRadius: '6px' }),
        transition: 'width 150ms',
      }}
    >
      {expanded ? (
        leading ? (
          <>
            {text}
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            {text}
          </>
        )
      ) : (
        <AccessTimeIcon sx={{ fontSize: 16, color: '#fff' }} />
      )}
    </ButtonBase>
  );
}

/** The peer's wall-clock time at the leading edge and the user's at the trailing edge. */
export function TimeChips(props: {
  peer: UserMap;
  own: UserMap;
  peerTime: Date;
  ownTime: Date;
  expanded: boolean;
  onToggle: () => void;
  labels: { peer: string; own: string };
}) {
  const { expanded, onToggle, labels } = props;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 30,
        left: 0,
        right: 0,
        // The row follows the page's writing direction: the peer's chip at the start edge.
        display: 'flex',
        justifyContent: 'space-between',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <TimeChip
        user={props.peer}
        time={props.peerTime}
        expanded={expanded}
        leading
        label={labels.peer}
        onTap={onToggle}
      />
      <TimeChip
        user={props.own}
        time={props.ownTime}
        expanded={expanded}
        leading={false}
        label={labels.own}
        onTap={onToggle}
      />
    </Box>
  );
}

export function JumpToLatest({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <ButtonBase
      data-testid="jump-to-latest"
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 15,
        bottom: 80,
        width: 50,
        height: 50,
        borderRadius: '10px',
        bgcolor: 'background.paper',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
      }}
    >
      <KeyboardArrowDownIcon />
    </ButtonBase>
  );
}

/** In place of the composer while the user has blocked the peer. */
export function UnblockPanel(props: {
  nickname: string;
  dark: boolean;
  t: (key: string) => string;
  onCancel: () => void;
  onUnblock: () => void;
}) {
  const { dark, t } = props;
  return (
    <Paper
      data-testid="unblock-panel"
      elevation={10}
      sx={{ m: '10px', p: '16px', bgcolor: dialog(dark), color: onDialog(dark) }}
    >
      <Typography sx={{ fontWeight: 600, mb: '14px' }}>
        {`${t('unblock')} ${props.nickname}?`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px' }}>
        <Button
          onClick={props.onCancel}
          sx={{ bgcolor: dialog(dark), color: onDialog(dark), boxShadow: 1 }}
        >
          {t('cancel')}
        </Button>
        <Button
          onClick={props.onUnblock}
          variant="contained"
          sx={{ bgcolor: cssColor(quillmoraPRIMARYcolor), color: '#fff' }}
        >
          {t('unblock')}
        </Button>
      </Box>
    </Paper>
  );
}

/** In place of the composer while the peer has blocked the user. */
export function BlockedBanner({ text }: { text: string }) {
  return (
    <Box
      data-testid="blocked-banner"
      sx={{
        height: 50,
        width: '100%',
        bgcolor: 'rgba(255, 255, 255, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      <ErrorIcon sx={{ color: 'error.main' }} />
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** A peer whose account was deleted: only this, under a bar with the back button. */
export function DeletedAccount({ text }: { text: string }) {
  return (
    <Box
      data-testid="account-deleted"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DeleteIcon sx={{ fontSize: 40, color: 'error.main' }} />
      <Box sx={{ height: 38 }} />
      <Typography>{` ${text}`}</Typography>
    </Box>
  );
}
