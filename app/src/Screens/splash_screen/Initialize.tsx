/*
 * Draws what `InitializeState` has reached: the splash or call-start page until the settings are
 * in, then the sign-in screen or the home shell. It builds that state from the platform, the
 * page's props and the sign-in helpers, and decides what to show from `isLoaded`, `doc` and
 * `signInGate`. The next screen is rendered in place here and not pushed as a new page.
 */
import { useProvider } from '../../Services/Providers/AppProviders';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { useLocalization } from '../../Services/localization/DemoLocalization';
import { afterNextPaint } from '../../Utils/afterNextPaint';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState } from '../../Utils/state/useScreenState';
import { useUi } from '../../Utils/state/UiContext';
import { InitializeState } from './InitializeState';
import { CallStartPage, Splashscreen } from './Splashscreen';
import type { RouteParams } from '../../routeTypes';

export type InitializeProps = RouteParams<'initialize'>;

/** The first page: the splash while the settings load, then the home shell or sign-in. */
export function Initialize(props: InitializeProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const strings = useLocalization();
  const state = useScreenState(
    () =>
      new InitializeState({
        db: platform.database,
        prefs: props.prefs,
        devices: platform.devices,
        navigator,
        connectivity: platform.connectivity,
        settingsCollection: props.settingsCollection,
        settingsDocument: props.settingsDocument,
        settingsRead: props.settingsRead,
        settings: props.settings,
        phone: props.phone,
        onStarted: props.onStarted,
        signIn: {
          observer,
          http: platform.http,
          // Without a localization in the context there is nothing to reload, and the promise
          // resolves all the same.
          reloadStrings: async () => strings?.load(props.prefs),
          checkConnectivity: () =>
            Quillmora.internetLookUp({
              connectivity: platform.connectivity,
              toast: (text) => toasts.toast(text),
            }),
          afterFirstDraw: afterNextPaint,
        },
      }),
  );
  const gate = state.signInGate;
  // Must come before the home shell's test, which also holds when a gate is set; the other way
  // round, a signed-out user would get the home shell.
  if (state.isLoaded && state.doc && gate) {
    return navigator.render('login', {
      prefs: props.prefs,
      doc: state.doc,
      isblocknewlogins: gate.newLoginsBlocked,
      isaccountapprovalbyadminneeded: gate.approvalNeeded,
      accountApprovalMessage: gate.approvalMessage,
    });
  }
  if (state.isLoaded && state.doc) {
    return navigator.render('homepage', {
      currentUserNo: props.phone,
      doc: state.doc,
      isShowOnlySpinner: false,
      prefs: props.prefs,
    });
  }
  // Also what stays under the error sheet after a failed start, as `isLoaded` is then still false.
  return state.isFromCallNotification ? (
    <CallStartPage />
  ) : (
    <Splashscreen isShowOnlySpinner={false} />
  );
}
