import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Divider, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { UserMap } from '../../../Utils/Quillmora';
import { CircleAvatar } from '../../../widgets/customCircleAvatar';
import { Isolated } from '../../../widgets/Isolated';
import { darkGrey, lightGrey } from './lastMessageLabels';
import { MediaMessageLabel } from '../../../widgets/MediaMessageLabel';
import { deliveryTick, isOnline, previewLine, type MessageRecord } from './personalTile';
import { TileTrailing } from './TileTrailing';
import { useLongPress } from './useLongPress';

const GREEN = '#66BB6A';
const SEEN_BLUE = '#03A9F4';
const DARK_UNREAD = '#9AACB5';

export interface PersonalMessageTileProps {
  me: string;
  peer: UserMap;
  /** The peer's display name. */
  name: string;
  muted: boolean;
  lastMessage: MessageRecord | null;
  peerMark: unknown;
  preview: string | null;
  unreadCount: number;
  timeLabel: string;
  dark: boolean;
  translate: (key: string) => string;
  onTap: () => void;
  onLongPress: () => void;
}

/** One one-to-one chat of the chats tab; draws only what it is given. */
export function PersonalMessageTile(p: PersonalMessageTileProps) {
  const t = p.translate;
  const unread = p.unreadCount > 0;
  const background = p.dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite;
  const titleColor = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
  const tick = deliveryTick(p.lastMessage, p.me, p.peerMark, p.preview);
  const line = previewLine(p.peer, p.me, p.lastMessage, p.preview);
  const unreadText = p.dark ? DARK_UNREAD : darkGrey;
  const longPress = useLongPress(p.onLongPress);

  let subtitle: ReactNode = null;
  if (line.kind === 'typing') {
    subtitle = (
      <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: lightGrey }}>
        {t('typing')}
      </Typography>
    );
  } else {
    const Tick = tick === 'sent' ? DoneIcon : DoneAllIcon;
    subtitle = (
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {tick && (
          <Tick
            data-testid={`tick-${tick}`}
            sx={{ fontSize: 15, mr: '6px', color: tick === 'seen' ? SEEN_BLUE : lightGrey }}
          />
        )}
        {line.kind === 'deleted' && (
          <Typography
            sx={{
              fontStyle: 'italic',
              fontSize: 14,
              color: unread ? unreadText : lightGrey,
              opacity: 0.4,
            }}
            noWrap
          >
            {t('msgdeleted')}
          </Typography>
        )}
        {line.kind === 'media' && (
          <MediaMessageLabel
            type={line.type}
            unread={unread}
            translate={t}
            unreadColor={unreadText}
          />
        )}
        {line.kind === 'text' && (
          <Typography
            noWrap
            sx={{
              fontSize: 14,
              maxWidth: '33cqw',
              fontWeight: unread ? 600 : 400,
              color: unread ? unreadText : lightGrey,
            }}
          >
            {line.text}
          </Typography>
        )}
      </Box>
    );
  }

  return (
    <>
      <ListItemButton
        data-testid="chat-tile"
        data-peer={String(p.peer['phone'])}
        onClick={p.onTap}
        {...longPress}
        sx={{ px: 2, py: 1, gap: 2, alignItems: 'center' }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <CircleAvatar url={p.peer['photoUrl'] as string | null | undefined} radius={22} />
          {isOnline(p.peer, p.me) && (
            <Box
              data-testid="online-dot"
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 16,
                height: 16,
                borderRadius: '50%',
                bgcolor: cssColor(background),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: GREEN }} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16.4, fontWeight: 500, color: titleColor }}>
              <Isolated text={p.name} />
            </Typography>
            {p.peer['isUserVerified'] === true && (
              <VerifiedIcon sx={{ fontSize: 20, ml: '5px', color: SEEN_BLUE }} />
            )}
          </Box>
          {subtitle}
        </Box>
        <TileTrailing
          timeLabel={p.lastMessage ? p.timeLabel : null}
          unreadCount={p.unreadCount}
          muted={p.muted}
        />
      </ListItemButton>
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </>
  );
}
