/*
 * Gathers what a call screen's state works with from the platform, the UI context and the
 * providers, and returns a function that assembles it. The screen calls that function when it
 * creates its state, and the engine already started for the call is passed through unchanged.
 */
import { setStatusBarColor } from '../../Configs/Styles';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { useUi } from '../../Utils/state';
import type { StartedCallEngine } from '../../Utils/call_utilities/callEngine';
import type { CallSessionDeps } from './CallSessionState';

/** What a call screen's state is given: the app's adapters and providers, and the call's engine. */
export function useCallSessionDeps(
  prefs: Preferences,
  started: StartedCallEngine,
): () => CallSessionDeps {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const callLog = useProvider(FirestoreDataProviderCALLHISTORY);
  // The hooks above have to run during render; this function uses none, so a state initializer may
  // call it. Each call makes a new `CallMethods`.
  return () => ({
    db: platform.database,
    started,
    callMethods: new CallMethods(platform.database),
    observer,
    callLog,
    wakeLock: platform.wakeLock,
    audio: platform.audio,
    notifications: platform.notifications,
    toast: (text) => toasts.toast(text),
    closeToFirstPage: () => navigator.popUntil(() => false),
    setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
  });
}
