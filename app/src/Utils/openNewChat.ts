import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { ScreenOpener } from './state/Navigator';

/**
 * Opens the new-chat page, as the chats tab and the empty calls tab offer it. A creation the
 * settings do not allow is refused; group and broadcast creation take the new-chat page's place.
 */
export function openNewChat(args: {
  navigator: Pick<ScreenOpener, 'push' | 'pushReplacement'>;
  model: DataModel;
  prefs: Preferences;
  settings: { isAllowCreatingGroups: boolean; isAllowCreatingBroadcasts: boolean };
  toast(text: string): void;
  translate(key: string): string;
}): void {
  const { model, settings } = args;
  const create = (allowed: boolean, route: 'addContactsToGroup' | 'addContactsToBroadcast') => {
    if (!allowed) args.toast(args.translate('disabled'));
    else {
      void args.navigator.pushReplacement(route, {
        currentUserNo: model.me,
        model,
        prefs: args.prefs,
        isCreating: true,
      });
    }
  };
  void args.navigator.push('smartContacts', {
    currentUserNo: model.me,
    model,
    prefs: args.prefs,
    onTapCreateGroup: () => create(settings.isAllowCreatingGroups === true, 'addContactsToGroup'),
    onTapCreateBroadcast: () =>
      create(settings.isAllowCreatingBroadcasts === true, 'addContactsToBroadcast'),
  });
}
