import type { Platform } from '../../platform';
import type { Permissions } from '../../platform/permissions';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi, type Navigator } from '../../Utils/state';
import { OpenSettings } from '../OpenSettings';

/** What the voice recorder and the document pickers take from around them. */
export interface PickerDeps {
  permissions: Permissions;
  settings: Observer;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes the picker page with the given result. */
  close: (result?: string) => void;
  /** The permission settings page, over the picker or (`replace`) in its place. */
  openSettings: () => void;
}

/** The shared collaborators of a picker page, from the app's contexts. */
export function usePickerDeps(
  settingsPage: 'over' | 'replace',
  restartApp?: () => void,
): { platform: Platform; navigator: Navigator; t: (key: string) => string; deps: PickerDeps } {
  const l = useLocalization();
  const platform = usePlatform();
  const observer = useProvider(Observer);
  const { navigator, toasts } = useUi();
  const t = (key: string) => getTranslated(l, key);
  const page = () => (
    <OpenSettings
      permtype="other"
      permissions={platform.permissions}
      navigator={navigator}
      toasts={toasts}
      restartApp={restartApp ?? (() => {})}
    />
  );
  const deps: PickerDeps = {
    permissions: platform.permissions,
    settings: observer,
    translate: t,
    toast: (text) => toasts.toast(text),
    close: (result) => navigator.pop(result),
    openSettings: () =>
      void (settingsPage === 'over' ? navigator.push(page()) : navigator.pushReplacement(page())),
  };
  return { platform, navigator, t, deps };
}
