// What the group and broadcast-list pickers gather from the app alike, for their states.
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi, useWatch } from '../../Utils/state';
import type { ContactMultiPickerDeps } from './ContactMultiPickerState';

export interface PickerDeps extends ContactMultiPickerDeps {
  db: Database;
  toast: (text: string) => void;
  /** Closes the picker. */
  close: () => void;
}

export function usePickerDeps(
  prefs: Preferences,
  model: DataModel,
): { deps: PickerDeps; t: (key: string) => string; dark: boolean } {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const contactsContext = useContactsContext(prefs);
  return {
    t,
    dark: Thm.isDarktheme(prefs),
    deps: {
      db: platform.database,
      model,
      prefs,
      provider,
      contactsContext,
      translate: t,
      toast: (text) => toasts.toast(text),
      close: () => navigator.pop(),
    },
  };
}
