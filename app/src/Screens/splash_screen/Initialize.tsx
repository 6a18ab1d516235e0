import type { Preferences } from '../../platform/preferences';
import { usePlatform } from '../../Services/Providers/RootContext';
import { useScreenState } from '../../Utils/state/useScreenState';
import { useUi } from '../../Utils/state/UiContext';
import { Homepage } from '../homepage/Homepage';
import { InitializeState } from './InitializeState';
import { CallStartPage, Splashscreen } from './Splashscreen';

export interface InitializeProps {
  prefs: Preferences;
  /** The signed-in user's phone id; absent when signed out. */
  phone?: string;
  settingsCollection: string;
  settingsDocument: string;
}

/** The first page: the splash while the settings load, then the home shell. */
export function Initialize(props: InitializeProps) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const state = useScreenState(
    () =>
      new InitializeState({
        db: platform.database,
        prefs: props.prefs,
        devices: platform.devices,
        navigator,
        settingsCollection: props.settingsCollection,
        settingsDocument: props.settingsDocument,
      }),
  );
  if (state.isLoaded && state.doc) {
    return (
      <Homepage
        currentUserNo={props.phone}
        doc={state.doc}
        isShowOnlySpinner={false}
        prefs={props.prefs}
      />
    );
  }
  return state.isFromCallNotification ? (
    <CallStartPage />
  ) : (
    <Splashscreen isShowOnlySpinner={false} />
  );
}
