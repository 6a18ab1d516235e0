// Creating a broadcast list, or adding recipients to one, through the shared contact picker.
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { BroadcastModelList } from '../../Services/Providers/FirebaseBroadcastServices';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { AddContactsToBroadcastState } from './AddContactsToBroadcastState';
import { ContactMultiPicker } from './widgets/ContactMultiPicker';

export type AddContactsToBroadcastProps = RouteParams<'addContactsToBroadcast'>;

const SHEET = {
  testId: 'create-broadcast-sheet',
  keys: {
    title: 'setbroadcastdetails',
    name: 'broadcastname',
    description: 'broadcastdesc',
    create: 'createbroadcast',
  },
};

export function AddContactsToBroadcast(props: AddContactsToBroadcastProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const broadcasts = useProvider(BroadcastModelList);
  const contactsContext = useContactsContext(props.prefs);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new AddContactsToBroadcastState(
        {
          broadcastId: props.broadcastId ?? null,
          currentUserNo: props.currentUserNo,
          isCreating: props.isCreating,
        },
        {
          db: platform.database,
          model: props.model,
          prefs: props.prefs,
          provider,
          contactsContext,
          broadcasts,
          translate: t,
          toast: (text) => toasts.toast(text),
          close: () => navigator.pop(),
        },
      ),
  );
  return (
    <ContactMultiPicker
      state={state}
      prefs={props.prefs}
      dark={dark}
      t={t}
      sheet={SHEET}
      onCreate={(d) => void state.createBroadcast(d.name, d.description)}
      onAdd={() => void state.addRecipients()}
    />
  );
}
