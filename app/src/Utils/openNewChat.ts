import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { ScreenOpener } from './state/Navigator';

/**
 * Opens the new-chat page, as the chats tab and the empty calls tab offer it. A creation the
 * settings do not allow is refused; group creation takes the new-chat page's place; broadcast
 * creation is not built yet, so an allowed one opens nothing.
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
  const create = (allowed: boolean, open?: () => void) => {
    if (!allowed) args.toast(args.translate('disabled'));
    else open?.();
  };
  void args.navigator.push('smartContacts', {
    currentUserNo: model.me,
    model,
    prefs: args.prefs,
    onTapCreateGroup: () =>
      create(settings.isAllowCreatingGroups === true, () => {
        void args.navigator.pushReplacement('addContactsToGroup', {
          currentUserNo: model.me,
          model,
          prefs: args.prefs,
          isCreating: true,
        });
      }),
    onTapCreateBroadcast: () => create(settings.isAllowCreatingBroadcasts === true),
  });
}
