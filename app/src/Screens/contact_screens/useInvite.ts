/*
 * Gives a component a function that sends the invitation in the current language, using the
 * observer's settings and the device's share function.
 */
import { useProvider } from '../../Services/Providers/AppProviders';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { Quillmora } from '../../Utils/Quillmora';

/** Shares the invitation text through the share sheet. */
export function useInvite(): () => Promise<void> {
  const platform = usePlatform();
  const observer = useProvider(Observer);
  const l = useLocalization();
  // A rejected invitation is logged and goes no further, so callers can drop the promise without
  // an unhandled rejection.
  return () =>
    Quillmora.invite({
      translate: (key) => getTranslated(l, key),
      settings: observer,
      platform: platform.deviceInfo.platform,
      share: platform.share,
    }).catch((e) => console.warn('The invitation could not be shared', e));
}
