import { Box, Divider, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import { membersOf, type GroupData } from '../../../Utils/groupRecords';
import { customCircleAvatarGroup } from '../../../widgets/customCircleAvatar';
import { Isolated } from '../../../widgets/Isolated';
import { darkGrey, lightGrey } from './lastMessageLabels';
import { MediaMessageLabel } from '../../../widgets/MediaMessageLabel';
import { TileTrailing } from './TileTrailing';
import { useLongPress } from './useLongPress';

const DARK_UNREAD = '#9AACB5';

export interface GroupMessageTileProps {
  me: string;
  group: GroupData;
  /** The group photo's address for the image cache; null without a photo. */
  photo: string | null;
  muted: boolean;
  unreadCount: number;
  /** The group's last message; null shows the participant count instead. */
  lastMessage: Record<string, unknown> | null;
  /** The sender's display name. */
  senderName: string;
  timeLabel: string;
  dark: boolean;
  translate: (key: string) => string;
  onTap: () => void;
  onLongPress: () => void;
}

/** One group of the chats tab; draws only what it is given. */
export function GroupMessageTile(p: GroupMessageTileProps) {
  const t = p.translate;
  const unread = p.unreadCount > 0;
  const background = p.dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite;
  const titleColor = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
  const emphasis = unread ? (p.dark ? DARK_UNREAD : darkGrey) : lightGrey;
  const longPress = useLongPress(p.onLongPress);
  const last = p.lastMessage;

  let subtitle: ReactNode;
  if (!last) {
    subtitle = (
      <Typography noWrap sx={{ fontSize: 14, color: lightGrey }}>
        {`${membersOf(p.group).length} ${t('participants')}`}
      </Typography>
    );
  } else {
    const mine = last['sendby'] === p.me;
    let preview: ReactNode;
    if (last['isDeleted'] === true) {
      preview = (
        <Typography
          noWrap
          sx={{
            fontStyle: 'italic',
            fontSize: 14,
            color: emphasis,
            opacity: unread && p.dark ? 1 : 0.4,
          }}
        >
          {t('msgdeleted')}
        </Typography>
      );
    } else if (last['type'] === 0) {
      preview = (
        <Typography
          data-testid="group-preview"
          noWrap
          sx={{
            fontSize: 14,
            maxWidth: mine ? 'calc(100cqw / 2.9)' : 'calc(100cqw / 4.2)',
            fontWeight: unread ? 600 : 400,
            color: emphasis,
          }}
        >
          {String(last['content'] ?? '')}
        </Typography>
      );
    } else {
      preview = <MediaMessageLabel type={last['type']} unread={false} translate={t} />;
    }
    subtitle = (
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {!mine && (
          <Typography
            data-testid="group-sender"
            noWrap
            sx={{ fontSize: 14, color: emphasis, flexShrink: 1, minWidth: 0, whiteSpace: 'pre' }}
          >
            <Isolated text={p.senderName} />
            {':  '}
          </Typography>
        )}
        {preview}
      </Box>
    );
  }

  return (
    <>
      <ListItemButton
        data-testid="group-tile"
        data-group={String(p.group['id'])}
        onClick={p.onTap}
        {...longPress}
        sx={{ px: 2, py: 1, gap: 2, alignItems: 'center' }}
      >
        <Box sx={{ flexShrink: 0 }}>{customCircleAvatarGroup(p.photo, 22)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16.4, fontWeight: 500, color: titleColor }}>
            {String(p.group['name'] ?? '')}
          </Typography>
          {subtitle}
        </Box>
        <TileTrailing
          timeLabel={last ? p.timeLabel : null}
          unreadCount={p.unreadCount}
          muted={p.muted}
        />
      </ListItemButton>
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </>
  );
}
