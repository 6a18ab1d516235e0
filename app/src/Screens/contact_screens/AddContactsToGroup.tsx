// Creating a group, or adding members to one, through the shared contact multi-picker.
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { AddContactsToGroupState } from './AddContactsToGroupState';
import { ContactMultiPicker } from './widgets/ContactMultiPicker';

export type AddContactsToGroupProps = RouteParams<'addContactsToGroup'>;

const SHEET = {
  testId: 'create-group-sheet',
  keys: {
    title: 'setgroup',
    name: 'groupname',
    description: 'groupdesc',
    create: 'creategroup',
  },
};

/** Chooses contacts to create a group with, or to add to a group. */
export function AddContactsToGroup(props: AddContactsToGroupProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const groups = useProvider(GroupModelList);
  const contactsContext = useContactsContext(props.prefs);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new AddContactsToGroupState(
        {
          groupId: props.groupId ?? null,
          currentUserNo: props.currentUserNo,
          isCreating: props.isCreating,
        },
        {
          db: platform.database,
          model: props.model,
          prefs: props.prefs,
          provider,
          contactsContext,
          groups,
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
      onCreate={(d) => void state.createGroup(d.name, d.description)}
      onAdd={() => void state.addMembers()}
    />
  );
}
