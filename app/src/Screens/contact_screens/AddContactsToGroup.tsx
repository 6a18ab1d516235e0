// Creating a group, or adding members to one, through the shared contact multi-picker.
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { useScreenState } from '../../Utils/state';
import { AddContactsToGroupState } from './AddContactsToGroupState';
import { ContactMultiPicker } from './widgets/ContactMultiPicker';
import { usePickerDeps } from './usePickerDeps';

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
  const { deps, t, dark } = usePickerDeps(props.prefs, props.model);
  // The state listens to this live list, so a member who joins elsewhere while the picker is open
  // is left out from then on.
  const groups = useProvider(GroupModelList);
  // An absent groupId becomes null, for which addMembers returns at once. With isCreating true the
  // state excludes nobody and createGroup puts the user last among the members; otherwise the
  // group's members and admins are left out.
  const state = useScreenState(
    () =>
      new AddContactsToGroupState(
        {
          groupId: props.groupId ?? null,
          currentUserNo: props.currentUserNo,
          isCreating: props.isCreating,
        },
        { ...deps, groups },
      ),
  );
  // Both writes end by closing the picker, or clear the busy flag and show a toast when a write
  // fails.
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
