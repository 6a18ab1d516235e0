import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { ScreenOpener } from './state/Navigator';

/**
 * Opens the new-chat page, as the chats tab and the empty calls tab offer it. A creation the
 * settings do not allow is refused; group and broadcast creation are not built yet, so an
 * allowed one opens nothing.
 */
export function openNewChat(args: {
  navigator: Pick<ScreenOpener, 'push'>;
  model: DataModel;
  prefs: Preferences;
  settings: { isAllowCreatingGroups: boolean; isAllowCreatingBroadcasts: boolean };
  toast(text: string): void;
  translate(key: string): string;
}): void {
  const { model, settings } = args;
  const create = (allowed: boolean) => {
    if (!allowed) args.toast(args.translate('disabled'));
  };
  void args.navigator.push('smartContacts', {
    currentUserNo: model.me,
    model,
    prefs: args.prefs,
    onTapCreateGroup: () => create(settings.isAllowCreatingGroups === true),
    onTapCreateBroadcast: () => create(settings.isAllowCreatingBroadcasts === true),
  });
}
