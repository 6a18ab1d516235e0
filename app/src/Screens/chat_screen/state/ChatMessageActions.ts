// What the message menu of the one-to-one chat does: react, delete, forward, translate and block
// a broadcast list. The work is the shared services' (the same for groups and broadcast lists);
// this part keeps the screen's entries and saved copies in step and tells the user how it went.
import type { MessageRecord } from '../../../Configs/messageTypes';
import type { Functions } from '../../../platform/functions/types';
import type { OutsideServices } from '../../../platform/outside';
import type { Preferences } from '../../../platform/preferences';
import type { ObjectStorage } from '../../../platform/storage';
import type { DataModel } from '../../../Models/DataModel';
import { blockBroadcast } from '../../../Services/helpers/broadcastCopies';
import { forwardPicked, type ForwardTarget } from '../../../Services/helpers/forwarding';
import {
  COULD_NOT_DELETE,
  deleteForEveryone,
  deleteForMe,
} from '../../../Services/helpers/messageDeletion';
import { removeReaction, setReaction, type Reaction } from '../../../Services/helpers/reactions';
import { translateMessage } from '../../../Services/helpers/translation';
import { oneToOneChat, type OneToOneChat } from '../../../Utils/conversation/Conversation';
import type { SavedMessage } from '../../../Utils/Save';
import type { Message } from '../ChatEntries';
import type { ChatFeed, SavedMessages } from './ChatFeed';
import type { ChatScope } from './ChatScope';

/** What the message actions read and change of the chat screen's state. */
export interface MessageActionsHost {
  readonly mounted: boolean;
  messageRows: readonly Message[];
  savedMessages: readonly SavedMessage[];
  /** A long operation runs: the loading overlay shows. */
  busy: boolean;
  setState(change?: () => void): void;
}

export interface MessageActionsDeps {
  scope: ChatScope;
  feed: Pick<ChatFeed, 'changeEntries' | 'rebuildEntry'>;
  model: DataModel;
  prefs: Preferences;
  secureStore: { read(key: string): Promise<unknown> };
  storage?: Pick<ObjectStorage, 'remove'>;
  outside?: Pick<OutsideServices, 'translate'>;
  /** The server's functions: a reaction on a broadcast copy reaches its master through them. */
  functions?: Functions;
  saved?: SavedMessages;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now: () => number;
  /** The forward target picker; resolves with the chosen targets, none when left. */
  pickForwardTargets?: () => Promise<readonly ForwardTarget[] | undefined>;
  /** Closes the chat screen (after a forward). */
  close: () => void;
}

export const RELOAD_SCREEN = 'Please reload this screen !';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ChatMessageActions {
  constructor(
    private readonly host: MessageActionsHost,
    private readonly deps: MessageActionsDeps,
  ) {}

  private get chat(): OneToOneChat {
    const { scope } = this.deps;
    return { ...oneToOneChat(scope.me, scope.peerNo), chatId: scope.chatId };
  }

  private get reactionDeps() {
    return { db: this.deps.scope.db, functions: this.deps.functions, now: this.deps.now };
  }

  /** Puts a record's new reactions into its entry and its saved copy. */
  private showReactions(entry: Message, list: Reaction[]): void {
    const ts = entry.timestamp;
    this.deps.feed.changeEntries(
      (e) => e.timestamp === ts,
      (doc) => ({ ...doc, reactions: list }),
    );
  }

  /** Sets or changes the user's reaction to the message. */
  async react(entry: Message, emoji: string): Promise<void> {
    try {
      this.showReactions(entry, await setReaction(this.reactionDeps, this.chat, entry.doc, emoji));
    } catch (e) {
      this.deps.toast(errorText(e));
    }
  }

  /** Takes the user's reaction back; the peer's stays. */
  async removeReaction(entry: Message): Promise<void> {
    try {
      this.showReactions(entry, await removeReaction(this.reactionDeps, this.chat, entry.doc));
    } catch (e) {
      this.deps.toast(errorText(e));
    }
  }

  private get deletion() {
    const { scope, storage } = this.deps;
    return { db: scope.db, storage: storage ?? { remove: async () => {} } };
  }

  /** The message is gone from the screen and from the saved copies. */
  private dropLocally(record: MessageRecord, timestamp: number): void {
    const { host, deps } = this;
    deps.saved?.deleteMessage(deps.scope.peerNo, record).catch(() => {});
    host.setState(() => {
      host.messageRows = host.messageRows.filter((e) => e.timestamp !== timestamp);
      host.savedMessages = host.savedMessages.filter((m) => m.timestamp !== timestamp);
    });
  }

  /** The sender removes the message and its media for both sides. */
  async deleteForEveryone(entry: Message): Promise<void> {
    const { deps } = this;
    deps.toast(deps.translate('deleting'));
    try {
      if (!(await deleteForEveryone(this.deletion, this.chat, entry.doc))) {
        deps.toast(COULD_NOT_DELETE);
        return;
      }
    } catch (e) {
      console.warn('Message not deleted', e);
      deps.toast(COULD_NOT_DELETE);
      return;
    }
    this.dropLocally(entry.doc, entry.timestamp);
    deps.toast(deps.translate('deleted'));
  }

  /** The message goes for the user; the other side keeps it until he deletes it too. */
  async deleteForMe(entry: Message): Promise<void> {
    const { host, deps } = this;
    deps.toast(deps.translate('deleting'));
    let result;
    try {
      result = await deleteForMe(this.deletion, this.chat, entry.doc);
    } catch (e) {
      console.warn('Message not deleted', e);
      result = 'failed' as const;
    }
    switch (result) {
      case 'missing':
        deps.toast(RELOAD_SCREEN);
        return;
      case 'failed':
        deps.toast(COULD_NOT_DELETE);
        return;
      case 'removed':
        this.dropLocally(entry.doc, entry.timestamp);
        break;
      case 'hidden': {
        deps.saved?.deleteMessage(deps.scope.peerNo, entry.doc).catch(() => {});
        const ts = entry.timestamp;
        host.setState(
          () => (host.savedMessages = host.savedMessages.filter((m) => m.timestamp !== ts)),
        );
        // His own row shows the deleted placeholder at once and takes no more gestures; the
        // peer's message changes with the record the listener brings.
        if (entry.from === deps.scope.me) deps.feed.rebuildEntry(entry, { ...entry.doc, sd: true });
        break;
      }
    }
    deps.toast(deps.translate('deleted'));
  }

  /** Forwards the message to the targets the picker hands back, then leaves the chat. */
  async forward(entry: Message): Promise<void> {
    const { host, deps } = this;
    const sent = await forwardPicked(
      {
        db: deps.scope.db,
        me: deps.scope.me,
        nickname: () => (deps.model.currentUser?.['nickname'] as string | undefined) ?? null,
        secureStore: deps.secureStore,
        hasChatWith: (peer) => peer in deps.model.userData,
        registerWrite: (peer, ts, write) => deps.model.addMessage(peer, ts, write),
        now: deps.now,
        pickForwardTargets: deps.pickForwardTargets,
        mounted: () => host.mounted,
        setBusy: (busy) => host.setState(() => (host.busy = busy)),
        translate: deps.translate,
        toast: deps.toast,
      },
      entry.doc,
    );
    if (sent > 0) deps.close();
  }

  /** Translates a text message into the app's language; the row shows it under the text. */
  async translate(entry: Message): Promise<void> {
    const { deps } = this;
    if (!deps.outside) return;
    try {
      const translated = await translateMessage(
        { outside: deps.outside, prefs: deps.prefs },
        this.chat,
        entry.doc,
      );
      // The row reads the kept translation when it is drawn again.
      if (translated !== null) deps.feed.rebuildEntry(entry, entry.doc);
    } catch (e) {
      deps.toast(errorText(e));
    }
  }

  /** An own record both sides deleted for themselves: it goes with its objects, quietly. */
  removeDeletedByBoth(record: MessageRecord): void {
    deleteForEveryone(this.deletion, this.chat, record).catch((e) =>
      console.warn('A message both sides deleted is still stored', e),
    );
  }

  /** Leaves the broadcast list that delivered the message, and keeps it from sending again. */
  async blockBroadcast(entry: Message): Promise<void> {
    const { deps } = this;
    const listId = entry.doc['id'];
    if (typeof listId !== 'string' || listId === '') return;
    deps.toast(deps.translate('plswait'));
    await new Promise((r) => setTimeout(r, 200));
    const me = deps.scope.me;
    try {
      await blockBroadcast(deps.scope.db, listId, me);
      deps.toast(deps.translate('blockedbroadcast'));
    } catch (e) {
      deps.toast(`Error 45638: ${errorText(e)}`);
    }
  }
}
