// The screens the contact lists open and how they open a chat, kept apart from the views so the
// states can be driven with stand-in pages.
import type { ReactNode } from 'react';
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { ChatController, type LockScreenProps } from '../../Utils/chat_controller';
import type { NavEntry } from '../../Utils/state';

export interface ChatPageArgs {
  peerNo: string;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
  unread: number;
}

export interface PreChatArgs {
  contactName: string;
  contactPhone: string;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
}

export interface OwnPageArgs {
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
}

/** The pages the contact screens open. */
export interface ContactPages {
  chat(args: ChatPageArgs): ReactNode;
  preChat(args: PreChatArgs): ReactNode;
  addUnsavedNumber(args: OwnPageArgs): ReactNode;
  contacts(args: OwnPageArgs): ReactNode;
  lockScreen(props: LockScreenProps): ReactNode;
  /** The permission page of the kind "contact". */
  permissionPage(): ReactNode;
}

/** What the contact screens do with the navigation stack. */
export interface ContactsNavigator {
  readonly entries: readonly NavEntry[];
  push(page: ReactNode): Promise<unknown>;
  pushReplacement(page: ReactNode): Promise<unknown>;
  pushAndRemoveUntil(page: ReactNode, keep: (entry: NavEntry) => boolean): Promise<unknown>;
  pop(result?: unknown): boolean;
}

export interface OpenChatDeps {
  ownId: string;
  model: DataModel;
  prefs: Preferences;
  navigator: ContactsNavigator;
  pages: ContactPages;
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
  const { model, navigator, pages, prefs, ownId } = deps;
  const known = model.userData[peer.id];
  if (!known || known['chatStatus'] === null || known['chatStatus'] === undefined) {
    const page = pages.preChat({
      contactName: peer.name,
      contactPhone: peer.id,
      currentUserNo: ownId,
      model,
      prefs,
    });
    void (preChat === 'replace' ? navigator.pushReplacement(page) : navigator.push(page));
    return;
  }
  const chat = () => pages.chat({ peerNo: peer.id, currentUserNo: ownId, model, prefs, unread: 0 });
  const own = model.currentUser;
  if (!own) return;
  const locked = own['locked'];
  if (Array.isArray(locked) && locked.includes(peer.id)) {
    ChatController.authenticate(
      model,
      deps.translate('auth_neededchat'),
      () => {
        const first = navigator.entries[0]?.key;
        void navigator.pushAndRemoveUntil(chat(), (entry) => entry.key === first);
      },
      prefs,
      { push: (page) => navigator.push(page) as Promise<never> },
      AuthenticationType.passcode,
      pages.lockScreen,
    );
    return;
  }
  void navigator.pushReplacement(chat());
}
