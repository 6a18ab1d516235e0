// Creating a broadcast list, or adding recipients to one, through the shared contact picker.
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { BroadcastModelList } from '../../Services/Providers/FirebaseBroadcastServices';
import { useScreenState } from '../../Utils/state';
import { AddContactsToBroadcastState } from './AddContactsToBroadcastState';
import { ContactMultiPicker } from './widgets/ContactMultiPicker';
import { usePickerDeps } from './usePickerDeps';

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

/**
 * The two callbacks lead to the state's two writes, createBroadcast and addRecipients. Each
 * reports a failed write with a toast of its own, so nothing here waits for the promises.
 */
export function AddContactsToBroadcast(props: AddContactsToBroadcastProps) {
  const { deps, t, dark } = usePickerDeps(props.prefs, props.model);
  const broadcasts = useProvider(BroadcastModelList);
  // An absent broadcastId becomes null: the state then finds no list, and addRecipients returns
  // before it writes anything. The live broadcasts join the shared dependencies because the state
  // redraws when they change and leaves out of the choice those already on the list.
  const state = useScreenState(
    () =>
      new AddContactsToBroadcastState(
        {
          broadcastId: props.broadcastId ?? null,
          currentUserNo: props.currentUserNo,
          isCreating: props.isCreating,
        },
        { ...deps, broadcasts },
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
