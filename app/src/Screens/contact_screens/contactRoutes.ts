// How the contact lists open a chat, kept apart from the views so the states can be driven
// with stand-in screens.
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { ChatController } from '../../Utils/chat_controller';
import type { ScreenOpener } from '../../Utils/state/Navigator';

export interface OpenChatDeps {
  ownId: string;
  model: DataModel;
  prefs: Preferences;
  navigator: ScreenOpener;
  translate(key: string): string;
}

/**
 * Opens the chat with a contact from a list. Someone the user has no chat with yet goes to the
 * pre-chat screen, in place of the list (`replace`) or above it (`push`); a locked chat opens
 * behind the lock screen with only the first screen left below it; any other chat replaces the
 * list. Without the own user data a known chat opens nothing.
 */
export function openChatWith(
  deps: OpenChatDeps,
  peer: { id: string; name: string },
  preChat: 'replace' | 'push',
): void {
  const { model, navigator, prefs, ownId } = deps;
  const known = model.userData[peer.id];
  if (!known || known['chatStatus'] === null || known['chatStatus'] === undefined) {
    const args = {
      contactName: peer.name,
      contactPhone: peer.id,
      currentUserNo: ownId,
      model,
      prefs,
    };
    void (preChat === 'replace'
      ? navigator.pushReplacement('preChat', args)
      : navigator.push('preChat', args));
    return;
  }
  const chat = { peerNo: peer.id, currentUserNo: ownId, model, prefs, unread: 0 };
  const own = model.currentUser;
  if (!own) return;
  const locked = own['locked'];
  if (Array.isArray(locked) && locked.includes(peer.id)) {
    ChatController.authenticate(
      model,
      deps.translate('auth_neededchat'),
      () => {
        const first = navigator.entries[0]?.key;
        void navigator.pushAndRemoveUntil('chat', chat, (entry) => entry.key === first);
      },
      prefs,
      navigator,
      AuthenticationType.passcode,
    );
    return;
  }
  void navigator.pushReplacement('chat', chat);
}
