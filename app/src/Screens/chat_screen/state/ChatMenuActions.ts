// The chat's app bar menu and the request panel: mute, accept or unblock, block, hide, lock,
// delete all and report.
import { ChatController, ChatStatus } from '../../../Utils/chat_controller';
import type { Message } from '../ChatEntries';
import type { ChatScope } from './ChatScope';
import { fileReport } from '../../../Services/helpers/fileReport';

/** The delete-all writes the chat document back after this long. */
export const DELETE_ALL_RESTORE_MS = 10_000;

/** What the menu reads and changes of the chat screen's state. */
export interface MenuHost {
  selfMuted: boolean;
  /** The own chat status for the peer: 0 blocked, 2 request waiting, 3 accepted, 4 known. */
  chatStatus: number | null;
  /** The menu's delete-all removed the chat document; the message column stays. */
  deletingAll: boolean;
  messageRows: readonly Message[];
  setState(change?: () => void): void;
}

export interface MenuDeps {
  scope: ChatScope;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now: () => number;
}

export class ChatMenuActions {
  constructor(
    private readonly host: MenuHost,
    private readonly deps: MenuDeps,
  ) {}

  toggleMute(): void {
    const { host } = this;
    const { scope } = this.deps;
    const muted = !host.selfMuted;
    scope
      .chatDoc()
      .update({ [`${scope.me}-muted`]: muted })
      .catch((e) => console.warn('Mute failed', e));
    host.setState(() => (host.selfMuted = muted));
  }

  /** Accepts the peer's request, or unblocks him. */
  accept(): void {
    const { scope } = this.deps;
    ChatController.accept(scope.db, scope.me, scope.peerNo);
    this.host.setState(() => (this.host.chatStatus = ChatStatus.accepted));
  }

  /** Blocks the peer (the request panel's reject, or the menu). */
  block(): void {
    const { scope, now } = this.deps;
    ChatController.block(scope.db, scope.me, scope.peerNo, now);
    this.host.setState(() => (this.host.chatStatus = ChatStatus.blocked));
  }

  setHidden(hidden: boolean): void {
    const { scope } = this.deps;
    (hidden ? ChatController.hideChat : ChatController.unhideChat)(
      scope.db,
      scope.me,
      scope.peerNo,
    );
  }

  setLocked(locked: boolean): void {
    const { scope } = this.deps;
    (locked ? ChatController.lockChat : ChatController.unlockChat)(
      scope.db,
      scope.me,
      scope.peerNo,
    );
  }

  /**
   * The menu's delete-all: the chat document goes (the list empties) and comes back whole ten
   * seconds later. The restore does not depend on the screen staying open, so leaving at once
   * loses no read mark, mute flag or member list.
   */
  async deleteAllChats(): Promise<void> {
    const { host } = this;
    if (host.messageRows.length === 0) return;
    this.deps.toast(this.deps.translate('deleting'));
    const ref = this.deps.scope.chatDoc();
    const data = (await ref.get()).data();
    if (!data) return;
    host.setState(() => (host.deletingAll = true));
    await ref.delete();
    host.setState(() => (host.messageRows = []));
    globalThis.setTimeout(() => {
      ref.set(data).catch((e) => console.warn('Chat document could not be restored', e));
    }, DELETE_ALL_RESTORE_MS);
  }

  /** Files a report of this chat; resolves whether it was written. */
  report(description: string): Promise<boolean> {
    const { scope, now } = this.deps;
    return fileReport(scope.db, {
      me: scope.me,
      type: 'Individual Chat',
      id: scope.chatId,
      description,
      now: now(),
    });
  }
}
