// What the group and broadcast-list pickers gather from the app alike, for their states.
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { useWatch } from '../../Utils/state';
import { useContactScreen } from './useContactScreen';
import type { ContactMultiPickerDeps } from './ContactMultiPickerState';

export interface PickerDeps extends ContactMultiPickerDeps {
  db: Database;
  toast: (text: string) => void;
  /** Closes the picker. */
  close: () => void;
}

/**
 * `deps` is a new object on every render, so a state that keeps the first one also keeps that
 * render's `t` and closures.
 */
export function usePickerDeps(
  prefs: Preferences,
  model: DataModel,
): { deps: PickerDeps; t: (key: string) => string; dark: boolean } {
  const screen = useContactScreen(prefs);
  const { platform, navigator, toasts, t } = screen;
  // The provider goes through `useWatch` here because `useContactScreen` hands it out as it is.
  const provider = useWatch(screen.provider);
  return {
    t,
    dark: screen.dark,
    deps: {
      db: platform.database,
      model,
      prefs,
      provider,
      contactsContext: screen.contacts,
      translate: t,
      // The arrow keeps the call bound to `toasts` when the picker calls `toast` on its own.
      toast: (text) => toasts.toast(text),
      close: () => navigator.pop(),
    },
  };
}
