// What every conversation screen (one-to-one, group) draws around its feed: the app bar with its
// back arrow, and the chat background under the feed and the composer.
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraCHATBACKGROUNDDarkMode,
  quillmoraCHATBACKGROUNDLightMode,
} from '../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../Configs/Styles';
import { BackArrowIcon } from './BackArrowIcon';
import backgroundDark from './images/background_dark.svg';
import backgroundLight from './images/background_light.svg';

/** The app bar: the back arrow, then what the screen puts in it, drawn in the bar's text colour. */
export function ConversationAppBar(props: {
  dark: boolean;
  backLabel: string;
  backTestId: string;
  onBack: () => void;
  children: (onBar: string) => ReactNode;
}) {
  const bar = props.dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  const onBar = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: cssColor(bar), color: onBar, boxShadow: '0 0.4px 2px rgba(0, 0, 0, 0.25)' }}
    >
      <Toolbar disableGutters sx={{ minHeight: 56, px: '4px', gap: '6px' }}>
        <IconButton
          data-testid={props.backTestId}
          aria-label={props.backLabel}
          onClick={props.onBack}
          sx={{ color: onBar }}
        >
          <BackArrowIcon chevron sx={{ fontSize: 20 }} />
        </IconButton>
        {props.children(onBar)}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The area under the app bar: over a wallpaper when one is given (an address the page can show),
 * else over the chat background of the theme.
 */
export function ConversationBackground(props: {
  dark: boolean;
  wallpaper?: string | null;
  testId?: string;
  children: ReactNode;
}) {
  const { dark, wallpaper } = props;
  return (
    <Box
      data-testid={props.testId}
      data-wallpaper={wallpaper ? 'set' : 'none'}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(
          dark ? quillmoraCHATBACKGROUNDDarkMode : quillmoraCHATBACKGROUNDLightMode,
        ),
        ...(wallpaper
          ? {
              backgroundImage: `url("${wallpaper}")`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }
          : {
              backgroundImage: `url("${dark ? backgroundDark : backgroundLight}")`,
              backgroundRepeat: 'repeat',
            }),
      }}
    >
      {props.children}
    </Box>
  );
}
