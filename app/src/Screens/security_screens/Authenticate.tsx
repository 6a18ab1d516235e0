/*
 * Connects the lock logic of AuthenticateState to the platform, the navigator and the toasts. The
 * state decides whether the pad may be shown. If so, the pad opens as a route of its own and this
 * component draws just an empty box; otherwise a black page asks the user to try later. A passcode
 * that is not a string is passed on as null, and then no entry can match.
 */
import { Box, Typography } from '@mui/material';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PasscodeScreen } from '../../widgets/Passcode/PasscodeScreen';
import { AuthenticateState } from './AuthenticateState';
import type { RouteParams } from '../../routeTypes';

export type AuthenticateProps = RouteParams<'authenticate'>;

/** The lock screen of a locked chat: the passcode pad, or a wait after too many wrong tries. */
export function Authenticate(props: AuthenticateProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const context = useLocalization();
  const state = useScreenState(
    () =>
      new AuthenticateState({
        type: props.type,
        passcode: typeof props.passcode === 'string' ? props.passcode : null,
        caption: props.caption,
        onSuccess: props.onSuccess,
        prefs: props.prefs,
        biometrics: platform.biometrics,
        // Replaces this route instead of stacking the pad on it, so the lock page does not remain
        // underneath.
        showPasscodeScreen: (options) =>
          void navigator.pushReplacement(<PasscodeScreen {...options} />, undefined, {
            name: 'passcode',
          }),
        closeTop: () => navigator.pop(),
        // Shown for longer because the text can have two lines: the wait and the failure.
        toast: (t) => toasts.toast(t, { long: true }),
        translate: (key) => getTranslated(context, key),
      }),
  );
  return (
    <NTPWrapped time={platform.networkTime}>
      {state.passcodeVisible ? (
        <Box sx={{ position: 'absolute', inset: 0 }} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#000',
            display: 'grid',
            placeItems: 'center',
            px: 3,
          }}
        >
          <Typography sx={{ color: '#fff', fontSize: 18, lineHeight: 1.5, textAlign: 'center' }}>
            {getTranslated(context, 'trylater')}
          </Typography>
        </Box>
      )}
    </NTPWrapped>
  );
}
