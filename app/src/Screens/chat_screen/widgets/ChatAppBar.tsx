import AddIcCallIcon from '@mui/icons-material/AddIcCall';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedIcon from '@mui/icons-material/Verified';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import type { UserMap } from '../../../Utils/Quillmora';
import { Isolated } from '../../../widgets/Isolated';
import { ConversationAppBar } from '../../../widgets/ConversationFrame';
import { OverflowMenu } from '../../../widgets/OverflowMenu';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';
import { photoOf } from './ChatOverlays';

/** The overflow menu's entries, by their value. */
export type ChatMenuValue =
  | 'mute'
  | 'unmute'
  | 'deleteall'
  | 'hide'
  | 'unhide'
  | 'lock'
  | 'unlock'
  | 'block'
  | 'unblock'
  | 'set_wallpaper'
  | 'remove_wallpaper'
  | 'report';

const LABELS: Record<ChatMenuValue, string> = {
  mute: 'mute',
  unmute: 'unmute',
  deleteall: 'deleteallchats',
  hide: 'hidechat',
  unhide: 'unhidechat',
  lock: 'lockchat',
  unlock: 'unlockchat',
  block: 'blockchat',
  unblock: 'unblockchat',
  set_wallpaper: 'setwall',
  remove_wallpaper: 'removewall',
  report: 'report',
};

/** The overflow menu for the chat's flags, in its order; the report comes last. */
export function chatMenuEntries(flags: {
  selfMuted: boolean;
  hidden: boolean;
  locked: boolean;
  chatStatus: number | null;
  /** The settings offer wallpapers. */
  wallpaperAllowed: boolean;
  hasWallpaper: boolean;
}): ChatMenuValue[] {
  return [
    flags.selfMuted ? 'unmute' : 'mute',
    'deleteall',
    flags.hidden ? 'unhide' : 'hide',
    flags.locked ? 'unlock' : 'lock',
    flags.chatStatus === 0 ? 'unblock' : 'block',
    ...(flags.wallpaperAllowed
      ? [flags.hasWallpaper ? ('remove_wallpaper' as const) : ('set_wallpaper' as const)]
      : []),
    'report',
  ];
}

export interface ChatAppBarProps {
  peerData: UserMap;
  /** The peer's display name. */
  name: string;
  /** The presence line under the name. */
  status: string;
  selfMuted: boolean;
  menu: ChatMenuValue[];
  onMenu: (value: ChatMenuValue) => void;
  onBack: () => void;
  dark: boolean;
  t: (key: string) => string;
  /** Only the back button (the page of a deleted account). */
  backOnly?: boolean;
  /** The title (avatar, name, presence) was tapped: the peer's profile. */
  onTitle?: () => void;
  /** The call button; absent where calls are hidden or one is going on. */
  onCall?: () => void;
  /** The search within the chat. */
  onSearch?: () => void;
}

/** The same menu entries in the same order: the list is built anew on every draw of the screen. */
function sameProps(a: ChatAppBarProps, b: ChatAppBarProps): boolean {
  const keys = Object.keys(b) as (keyof ChatAppBarProps)[];
  return (
    keys.length === Object.keys(a).length &&
    keys.every((k) =>
      k === 'menu'
        ? a.menu.length === b.menu.length && a.menu.every((v, i) => v === b.menu[i])
        : Object.is(a[k], b[k]),
    )
  );
}

/**
 * The chat's app bar: back, the peer's avatar, name and presence, and the overflow menu. It is
 * drawn again only when its own inputs change, not for each message that arrives.
 */
export const ChatAppBar = memo(function ChatAppBar(props: ChatAppBarProps) {
  const { peerData, dark, t } = props;
  return (
    <ConversationAppBar
      dark={dark}
      backLabel={t('back')}
      backTestId="chat-back"
      onBack={props.onBack}
    >
      {(onBar) => (
        <>
          {!props.backOnly && (
            <>
              <Box
                data-testid="chat-peer"
                role="button"
                onClick={props.onTitle}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  alignItems: 'center',
                  cursor: props.onTitle ? 'pointer' : 'default',
                }}
              >
                {customCircleAvatar({ url: photoOf(peerData), radius: 20 })}
                <Box sx={{ flex: 1, minWidth: 0, ml: '6px' }}>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      maxWidth: 'calc(100cqw / 2.3)',
                      minWidth: 0,
                    }}
                  >
                    <Typography
                      data-testid="chat-title"
                      noWrap
                      sx={{ fontSize: 17, fontWeight: 500, minWidth: 0 }}
                    >
                      <Isolated text={props.name} />
                    </Typography>
                    {peerData['isUserVerified'] === true && (
                      <VerifiedIcon sx={{ ml: '5px', fontSize: 20, color: '#2196f3' }} />
                    )}
                    {props.selfMuted && (
                      <VolumeOffIcon sx={{ ml: '4px', fontSize: 17, opacity: 0.5 }} />
                    )}
                  </Box>
                  <Typography data-testid="peer-status" noWrap sx={{ fontSize: 12, opacity: 0.9 }}>
                    {props.status}
                  </Typography>
                </Box>
              </Box>
              {props.onCall && (
                <IconButton
                  data-testid="call-button"
                  aria-label={t('call')}
                  onClick={props.onCall}
                  sx={{ color: onBar, width: 55 }}
                >
                  <AddIcCallIcon />
                </IconButton>
              )}
              {props.onSearch && (
                <IconButton
                  data-testid="search-button"
                  aria-label={t('searchwithinchat')}
                  onClick={props.onSearch}
                  sx={{ color: onBar, mr: '10px' }}
                >
                  <SearchIcon />
                </IconButton>
              )}
              <OverflowMenu
                testId="chat-menu"
                buttonLabel={t('moreoptions')}
                entries={props.menu}
                label={(value) => t(LABELS[value])}
                onSelect={props.onMenu}
                dark={dark}
                color={onBar}
              />
            </>
          )}
        </>
      )}
    </ConversationAppBar>
  );
}, sameProps);
