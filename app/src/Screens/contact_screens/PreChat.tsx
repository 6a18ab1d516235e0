/*
 * Bridges the moment between tapping an address-book contact and having a chat with him.
 * PreChatState starts the look-up when the screen opens and replaces this screen with the chat if
 * the number belongs to a user. Until then the view shows a spinner under a bar with the contact's
 * name, and when no user is found it shows a notice with an invite button. The view itself decides
 * nothing; it follows the loading and found flags.
 */
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraBlack,
  quillmoraSECONDARYolor,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { MyElevatedButton } from '../../widgets/MyElevatedButton';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { useInvite } from './useInvite';
import { PreChatState } from './PreChatState';
import type { RouteParams } from '../../routeTypes';
import { BackArrowIcon } from '../../widgets/BackArrowIcon';

export type PreChatProps = RouteParams<'preChat'>;

/** Looks an address-book contact up and gives way to the chat, or offers an invitation. */
export function PreChat(props: PreChatProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const l = useLocalization();
  // The hook has to be called here in the component; the state receives the resulting function and
  // calls it when the button is pressed.
  const invite = useInvite();
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new PreChatState({
        ...props,
        db: platform.database,
        navigator,
        // Binds the localization, so the state can ask for a text by its key alone.
        translate: (key) => getTranslated(l, key),
        invite,
      }),
  );
  const bar = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  // Computed from the same bar value that colours the AppBar below, so the two must change
  // together.
  const onBar = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  const background = dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode;

  // The order of the checks matters: loading is tested first, and a successful look-up leaves it
  // true, so the spinner stays until the chat replaces the screen. The back button works
  // throughout, also after a failed look-up, when it is the only way on.
  return (
    <NTPWrapped time={platform.networkTime}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: cssColor(background),
        }}
      >
        <AppBar
          position="static"
          sx={{ bgcolor: cssColor(bar), color: onBar, boxShadow: '0 0.4px 1px rgba(0,0,0,0.3)' }}
        >
          <Toolbar>
            <IconButton
              edge="start"
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ color: onBar }}
            >
              <BackArrowIcon chevron sx={{ fontSize: 26 }} />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, fontSize: 18 }}>
              {state.contactName}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {state.loading ? (
            <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
          ) : state.found ? null : (
            <Box sx={{ textAlign: 'center' }}>
              <Typography
                sx={{
                  fontSize: 20,
                  fontWeight: 500,
                  m: '28px',
                  color: cssColor(dark ? quillmoraWhite : quillmoraBlack),
                }}
              >
                {state.notRegisteredText}
              </Typography>
              <Box sx={{ height: 20 }} />
              {MyElevatedButton.myElevatedButton({
                child: <Typography sx={{ color: '#fff' }}>{state.inviteLabel}</Typography>,
                color: cssColor(quillmoraSECONDARYolor),
                // Wrapped in an arrow function because invite reads this.deps, and a bare method
                // reference would lose its object.
                onPressed: () => state.invite(),
              })}
            </Box>
          )}
        </Box>
      </Box>
    </NTPWrapped>
  );
}
