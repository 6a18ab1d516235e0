/*
 * Draws the bar from its props and reports taps through callbacks; the single piece of state it
 * holds is the element the overflow menu hangs on. The theme flag picks the bar and menu
 * backgrounds, and the colour of text and icons is worked out from the chosen bar colour. A menu
 * choice first closes the menu and then goes to the parent, which owns the mute state and passes
 * it back as `isMuted`. Without `onTitle` the title is plain text: no button role, pointer or
 * hint.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { GroupData } from '../../../Utils/groupRecords';
import { customCircleAvatarGroup } from '../../../widgets/customCircleAvatar';

/**
 * A value does three jobs: it is the callback's argument, the item's React key and the key given
 * to `t` for its label. A new value therefore needs a translation under the same name.
 */
export type GroupMenuValue = 'mute' | 'unmute' | 'report';

export interface GroupAppBarProps {
  /**
   * May be null, as before the group is loaded: the name is then drawn as an empty string and the
   * avatar gets null for its photo.
   */
  group: GroupData | null;
  /**
   * Drives both the crossed-out speaker beside the name and which of the two mute entries the menu
   * shows, so the two agree.
   */
  isMuted: boolean;
  dark: boolean;
  t: (key: string) => string;
  onBack: () => void;
  /** The photo, name or hint was tapped: the group's details. */
  onTitle?: () => void;
  onSearch: () => void;
  /**
   * Called after the menu has been told to close, with the entry picked; the bar changes nothing
   * about the group itself.
   */
  onMenu: (value: GroupMenuValue) => void;
}

/** The group screen's bar: back, the group's photo and name, the hint, search and the menu. */
export function GroupAppBar(props: GroupAppBarProps) {
  const { group, dark, t } = props;
  // Serves as position and open flag in one: null means closed, and the tapped button means open
  // and anchored there. Setting it to null is the one way to close, for a pick as for a dismissal.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const bar = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  // Derived from the bar's own colour instead of from `dark`, so changing either bar constant
  // carries the text and icons along.
  const onBar = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  // Record fields are untyped, so the value is checked to be a string where the avatar is drawn;
  // anything else is passed on as null.
  const photo = group?.['photourl'];
  // One of the mute entries is always there, followed by the report entry: a muted group gives
  // `['unmute', 'report']`, any other `['mute', 'report']`.
  const menu: GroupMenuValue[] = [props.isMuted ? 'unmute' : 'mute', 'report'];

  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: cssColor(bar), color: onBar, boxShadow: '0 0.4px 2px rgba(0, 0, 0, 0.25)' }}
    >
      <Toolbar disableGutters sx={{ minHeight: 56, px: '4px', gap: '6px' }}>
        <IconButton
          data-testid="group-back"
          aria-label={t('back')}
          onClick={props.onBack}
          sx={{ color: onBar }}
        >
          <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
        </IconButton>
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
          {customCircleAvatarGroup(typeof photo === 'string' ? photo : null, 20)}
          <Box sx={{ flex: 1, minWidth: 0, ml: '8px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <Typography
                data-testid="group-name"
                noWrap
                sx={{ fontSize: 17, fontWeight: 500, minWidth: 0 }}
              >
                {String(group?.['name'] ?? '')}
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
                {t('tapherefrgrpinfo')}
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
        <IconButton
          data-testid="group-menu"
          aria-label={t('moreoptions')}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: onBar }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          disablePortal
          slotProps={{
            paper: {
              sx: {
                bgcolor: cssColor(
                  dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
                ),
              },
            },
          }}
        >
          {menu.map((value) => (
            <MenuItem
              key={value}
              data-value={value}
              onClick={() => {
                // Clearing the anchor comes first, so the menu is already set to close if the
                // parent's handler opens a dialog or leaves the screen.
                setAnchor(null);
                props.onMenu(value);
              }}
              sx={{ minHeight: 48 }}
            >
              {t(value)}
            </MenuItem>
          ))}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
