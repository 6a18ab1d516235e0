// What every contact screen takes from the app alike: platform, navigation, texts, the book.
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi } from '../../Utils/state';

/**
 * Calls hooks, so it must itself be called on every render and never conditionally.
 */
export function useContactScreen(prefs: Preferences) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  // Made anew on each render, like the returned object, so neither is a stable dependency for an
  // effect or memo; depend on the single members that are stable instead.
  const t = (key: string) => getTranslated(l, key);
  return {
    platform,
    navigator,
    toasts,
    t,
    provider: useProvider(SmartContactProviderWithLocalStoreData),
    contacts: useContactsContext(prefs),
    dark: Thm.isDarktheme(prefs),
  };
}
