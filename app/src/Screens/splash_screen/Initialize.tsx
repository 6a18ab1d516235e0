import { usePlatform } from '../../Services/Providers/RootContext';
import { useScreenState } from '../../Utils/state/useScreenState';
import { useUi } from '../../Utils/state/UiContext';
import { InitializeState } from './InitializeState';
import { CallStartPage, Splashscreen } from './Splashscreen';
import type { RouteParams } from '../../routeTypes';

export type InitializeProps = RouteParams<'initialize'>;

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
        connectivity: platform.connectivity,
        settingsCollection: props.settingsCollection,
        settingsDocument: props.settingsDocument,
        settingsRead: props.settingsRead,
        phone: props.phone,
        onStarted: props.onStarted,
      }),
  );
  if (state.isLoaded && state.doc) {
    return navigator.render('homepage', {
      currentUserNo: props.phone,
      doc: state.doc,
      isShowOnlySpinner: false,
      prefs: props.prefs,
    });
  }
  return state.isFromCallNotification ? (
    <CallStartPage />
  ) : (
    <Splashscreen isShowOnlySpinner={false} />
  );
}
