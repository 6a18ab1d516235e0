import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import { useProvider } from '../Services/Providers/AppProviders';
import { Observer } from '../Services/Providers/Observer';
import { getTranslated, useLocalization } from '../Services/localization';
import { openNewChat } from './openNewChat';
import { useUi } from './state';

/** The new-chat page's opener for a view, with the settings and texts in force when used. */
export function useOpenNewChat(model: DataModel, prefs: Preferences): () => void {
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const l = useLocalization();
  return () =>
    openNewChat({
      navigator,
      model,
      prefs,
      settings: observer,
      toast: (text) => toasts.toast(text),
      translate: (key) => getTranslated(l, key),
    });
}
