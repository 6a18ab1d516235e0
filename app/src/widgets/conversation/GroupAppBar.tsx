import SearchIcon from '@mui/icons-material/Search';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { Box, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import { ConversationAppBar } from '../ConversationFrame';
import { OverflowMenu } from '../OverflowMenu';
import { customCircleAvatarBroadcast, customCircleAvatarGroup } from '../customCircleAvatar';

export type GroupMenuValue = 'mute' | 'unmute' | 'report';

export interface GroupAppBarProps {
  /** The group's or list's name; blank while it is not known. */
  name: string;
  /** The group photo's address for the image cache. */
  photo: string | null;
  isMuted: boolean;
  dark: boolean;
  t: (key: string) => string;
  onBack: () => void;
  /** The photo, name or hint was tapped: the group's details. */
  onTitle?: () => void;
  onSearch: () => void;
  /** No menu when absent (a broadcast list has none). */
  onMenu?: (value: GroupMenuValue) => void;
  /** A broadcast list's bar: its avatar and hint. */
  isBroadcast?: boolean;
}

/**
 * The bar of a group or broadcast conversation: back, the photo and name, the hint, search and,
 * for a group, the menu. It is drawn again only when its own inputs change, not for each record
 * that arrives.
 */
export const GroupAppBar = memo(function GroupAppBar(props: GroupAppBarProps) {
  const { dark, t } = props;
  const photo = props.photo;
  const menu: GroupMenuValue[] = [props.isMuted ? 'unmute' : 'mute', 'report'];

  return (
    <ConversationAppBar
      dark={dark}
      backLabel={t('back')}
      backTestId="group-back"
      onBack={props.onBack}
    >
      {(onBar) => (
        <>
          <Box
            data-testid="group-title"
            role={props.onTitle ? 'button' : undefined}
            onClick={props.onTitle}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              cursor: props.onTitle ? 'pointer' : 'default',
            }}
          >
            {(props.isBroadcast ? customCircleAvatarBroadcast : customCircleAvatarGroup)(photo, 20)}
            <Box sx={{ flex: 1, minWidth: 0, ml: '8px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <Typography
                  data-testid="group-name"
                  noWrap
                  sx={{ fontSize: 17, fontWeight: 500, minWidth: 0 }}
                >
                  {props.name}
                </Typography>
                {props.isMuted && (
                  <VolumeOffIcon
                    data-testid="group-muted"
                    sx={{ ml: '4px', fontSize: 17, opacity: 0.5 }}
                  />
                )}
              </Box>
              {/* The hint shows where the title opens the group's details. */}
              {props.onTitle && (
                <Typography noWrap sx={{ fontSize: 12, opacity: 0.9 }}>
                  {t(props.isBroadcast ? 'tapforbroadcastinfo' : 'tapherefrgrpinfo')}
                </Typography>
              )}
            </Box>
          </Box>
          <IconButton
            data-testid="group-search"
            aria-label={t('searchwithinchat')}
            onClick={props.onSearch}
            sx={{ color: onBar }}
          >
            <SearchIcon />
          </IconButton>
          {props.onMenu && (
            <OverflowMenu
              testId="group-menu"
              buttonLabel={t('moreoptions')}
              entries={menu}
              label={(value) => t(value)}
              onSelect={props.onMenu}
              dark={dark}
              color={onBar}
            />
          )}
        </>
      )}
    </ConversationAppBar>
  );
});
