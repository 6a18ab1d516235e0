/*
 * Draws the page on which the user picks a four-digit passcode and stores it. The upper button
 * opens the pad through `SecurityState`, the pad's entries come back to that state, and the tick
 * takes the primary colour while a complete entry is held. Nothing is written until the bottom
 * button calls `save()`, which refuses without a complete entry and otherwise tries to store the
 * digest and, when that works, runs the opener's `onSuccess`. Leaving the page after a save is up
 * to that callback, as this view pops only from the back arrow.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
} from '../../Configs/app_constants';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PasscodeScreen } from '../../widgets/Passcode/PasscodeScreen';
import { SecurityState } from './SecurityState';
import type { RouteParams } from '../../routeTypes';
import { BackArrowIcon } from '../../widgets/BackArrowIcon';

export type SecurityProps = RouteParams<'security'>;

/** Choosing the passcode that guards locked chats. */
export function Security(props: SecurityProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const context = useLocalization();
  const t = (key: string) => getTranslated(context, key);
  // The state is given its database, strings and page opening as plain values and functions, so it
  // runs without React in its tests.
  const state = useScreenState(
    () =>
      new SecurityState({
        userId: props.userId,
        prefs: props.prefs,
        db: platform.database,
        onSuccess: props.onSuccess,
        // The pad goes on top of this page, not in place of it, so the page and its held entry are
        // still there when the pad closes; the entries arrive through `options.onEntered`.
        showPasscodeScreen: (options) =>
          void navigator.push(<PasscodeScreen {...options} />, { name: 'passcode' }),
        toast: (text) => toasts.toast(text),
        translate: t,
      }),
  );
  const bar = Thm.isDarktheme(props.prefs)
    ? quillmoraAPPBARcolorDarkMode
    : quillmoraAPPBARcolorLightMode;
  // Worked out from the bar's own colour, so the title and the arrow follow when the dark or light
  // bar colour is changed.
  const onBar = cssColor(pickTextColorBasedOnBgColorAdvanced(bar));
  const primary = cssColor(quillmoraPRIMARYcolor);

  // The outer box is positioned so that the busy cover's `inset: 0` spans the whole page, back
  // arrow included, and keeps pointer clicks off the buttons while `save()` runs. `data-held` is
  // undefined, and so left out of the DOM, while no entry is held.
  return (
    <NTPWrapped time={platform.networkTime}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar
          position="static"
          sx={{ bgcolor: cssColor(bar), color: onBar, boxShadow: '0 0.4px 1px rgba(0,0,0,0.3)' }}
        >
          <Toolbar>
            <IconButton
              edge="start"
              aria-label="back"
              onClick={() => navigator.pop()}
              sx={{ color: onBar }}
            >
              <BackArrowIcon />
            </IconButton>
            <Typography variant="h6" sx={{ ml: 1 }}>
              {props.title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, p: 2.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Button
              variant="contained"
              disableElevation
              onClick={() => state.showLockScreen()}
              sx={{ bgcolor: primary, color: '#fff', textTransform: 'none' }}
            >
              {t('setpass')}
            </Button>
            <CheckCircleIcon
              data-held={state.passcode !== null || undefined}
              sx={{
                fontSize: 35,
                color: cssColor(state.passcode !== null ? quillmoraPRIMARYcolor : quillmoraGrey),
              }}
            />
          </Box>
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state.save()}
          sx={{
            height: 67,
            borderRadius: 0,
            bgcolor: primary,
            color: '#fff',
            fontSize: 16,
            textTransform: 'none',
          }}
        >
          {t('done')}
        </Button>
        {state.isLoading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.3)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
          </Box>
        )}
      </Box>
    </NTPWrapped>
  );
}
