import { setStatusBarColor } from '../../Configs/Styles';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { useUi } from '../../Utils/state';
import type { CallSessionDeps } from './CallSessionState';

/** What a call screen's state is given: the app's adapters and providers, and a new engine. */
export function useCallSessionDeps(prefs: Preferences): () => CallSessionDeps {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const callLog = useProvider(FirestoreDataProviderCALLHISTORY);
  return () => ({
    db: platform.database,
    engine: platform.rtc.create(),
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
