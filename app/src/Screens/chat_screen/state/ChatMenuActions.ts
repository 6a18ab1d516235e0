// The chat's app bar menu and the request panel: mute, accept or unblock, block, hide, lock,
// delete all and report.
import type { DataModel } from '../../../Models/DataModel';
import { ChatController, ChatStatus } from '../../../Utils/chat_controller';
import type { Message } from '../ChatEntries';
import type { ChatScope } from './ChatScope';
import { fileReport } from '../../../Services/helpers/fileReport';
import { COULD_NOT_DELETE } from '../../../Services/helpers/messageDeletion';

/** What the menu reads and changes of the chat screen's state. */
export interface MenuHost {
  selfMuted: boolean;
  /** The own chat status for the peer: 0 blocked, 2 request waiting, 3 accepted, 4 known. */
  chatStatus: number | null;
  messageRows: readonly Message[];
  setState(change?: () => void): void;
}

export interface MenuDeps {
  scope: ChatScope;
  model: Pick<DataModel, 'setWallpaper' | 'removeWallpaper'>;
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
   * The menu's delete-all: the chat is cleared for the user alone, up to its newest message he
   * has. His clear mark in the chat document keeps it so across reloads (and in his chat list);
   * the records, the peer's view and the rest of the chat document stay as they are.
   */
  async deleteAllChats(): Promise<void> {
    const { host, deps } = this;
    const rows = host.messageRows;
    if (rows.length === 0) return;
    deps.toast(deps.translate('deleting'));
    const upTo = Math.max(...rows.map((e) => e.timestamp));
    try {
      await deps.scope.chatDoc().set({ [`${deps.scope.me}-cleared`]: upTo }, { merge: true });
    } catch (e) {
      console.warn('Chat not cleared', e);
      deps.toast(COULD_NOT_DELETE);
      return;
    }
    host.setState(() => (host.messageRows = host.messageRows.filter((e) => e.timestamp > upTo)));
    deps.toast(deps.translate('deleted'));
  }

  /** The picked image becomes the chat's background on this device. */
  async setWallpaper(image: Blob): Promise<void> {
    const { deps } = this;
    try {
      await deps.model.setWallpaper(deps.scope.peerNo, image);
    } catch (e) {
      deps.toast(e instanceof Error ? e.message : String(e));
    }
    this.host.setState();
  }

  async removeWallpaper(): Promise<void> {
    const { deps } = this;
    await deps.model
      .removeWallpaper(deps.scope.peerNo)
      .catch((e) => console.warn('Wallpaper kept', e));
    this.host.setState();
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
