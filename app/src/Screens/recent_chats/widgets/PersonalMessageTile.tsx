import DeleteIcon from '@mui/icons-material/Delete';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonEditIcon from '@mui/icons-material/ManageAccounts';
import VerifiedIcon from '@mui/icons-material/Verified';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraREDbuttonColor,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { Navigator } from '../../../Utils/state/Navigator';
import type { UserMap } from '../../../Utils/Quillmora';
import { CircleAvatar } from '../../../widgets/customCircleAvatar';
import { Isolated } from '../../../widgets/Isolated';
import { darkGrey, lightGrey } from './lastMessageLabels';
import { MediaMessageLabel } from './MediaMessageLabel';
import { deliveryTick, isOnline, previewLine, type MessageRecord } from './personalTile';

const GREEN = '#66BB6A';
const TIME_GREEN = '#4CAF50';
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
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}
        >
          {p.lastMessage && (
            <Typography sx={{ fontSize: 12, color: unread ? TIME_GREEN : lightGrey }}>
              {p.timeLabel}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px', minHeight: 28 }}>
            <VolumeOffIcon
              data-testid={p.muted ? 'muted' : undefined}
              sx={{ fontSize: 20, color: lightGrey, opacity: p.muted ? 0.5 : 0 }}
            />
            {unread && (
              <Box
                data-testid="unread-badge"
                sx={{
                  ml: p.muted ? '7px' : 0,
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
                {p.unreadCount}
              </Box>
            )}
          </Box>
        </Box>
      </ListItemButton>
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </>
  );
}

/** Long press by touch or mouse, and the context menu (right click). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onClickCapture: (e: React.MouseEvent) => {
      // The click that ends a long press does not open the chat too.
      if (fired.current) {
        e.stopPropagation();
        fired.current = false;
      }
    },
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      onLongPress();
    },
  };
}

/** The row's menu: alias, mute or unmute, delete (after a confirmation). */
export function showMenuForOneToOneChat(
  navigator: Navigator,
  options: {
    dark: boolean;
    muted: boolean;
    translate: (key: string) => string;
    onAlias: () => void;
    onToggleMute: () => void;
    onDelete: () => void;
  },
): void {
  const t = options.translate;
  const background = cssColor(
    options.dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
  );
  const entry = (icon: ReactNode, key: string, run: () => void, close: () => void) => (
    <ListItemButton
      dense
      onClick={() => {
        close();
        run();
      }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={t(key)}
        slotProps={{ primary: { sx: { fontWeight: 700, fontSize: 16 } } }}
      />
    </ListItemButton>
  );
  void navigator.showDialog(
    (close) => (
      <List sx={{ minWidth: 260 }}>
        {entry(<PersonEditIcon />, 'setalias', options.onAlias, close)}
        {options.muted
          ? entry(<VolumeUpIcon />, 'unmutenotifications', options.onToggleMute, close)
          : entry(<VolumeOffIcon />, 'mutenotifications', options.onToggleMute, close)}
        {entry(
          <DeleteIcon />,
          'deletethischat',
          () =>
            void navigator.showDialog(
              (closeConfirm) => (
                <>
                  <DialogTitle>{t('deletethischat')}</DialogTitle>
                  <DialogContent>
                    <Typography sx={{ opacity: 0.6 }}>{t('suredelete')}</Typography>
                  </DialogContent>
                  <DialogActions>
                    <Button onClick={() => closeConfirm()}>{t('cancel')}</Button>
                    <Button
                      sx={{ color: cssColor(quillmoraREDbuttonColor) }}
                      onClick={() => {
                        closeConfirm();
                        options.onDelete();
                      }}
                    >
                      {t('delete')}
                    </Button>
                  </DialogActions>
                </>
              ),
              { background },
            ),
          close,
        )}
      </List>
    ),
    { background },
  );
}
