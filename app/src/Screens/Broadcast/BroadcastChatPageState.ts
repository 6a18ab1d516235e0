// One broadcast list's conversation, which only its creator sees: the master copies and notices
// in the application-wide pager, kept live; the composer, whose send goes out to every
// recipient with progress; delete for everyone; and the search in the loaded messages.
import { broadcastMediaFolder } from '@quillmora/protocol';
import type { ConversationMediaDeps } from '../../Services/media/conversationMedia';
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { ObjectStorage } from '../../platform/storage';
import type { BroadcastModel } from '../../Services/Providers/FirebaseBroadcastServices';
import type { FanOutOutcome } from '../../Services/Providers/broadcastFanOut';
import { NothingToSend, type BroadcastMessage } from '../../Services/Providers/broadcastFanOut';
import type { LiveList } from '../../Services/Providers/LiveList';
import type { MessagePager } from '../../Services/Providers/MessagePager';
import { COULD_NOT_DELETE } from '../../Services/helpers/messageDeletion';
import { broadcastIn, recipientsOf, type BroadcastData } from '../../Utils/broadcastRecords';
import type { BroadcastConversation } from '../../Utils/conversation/Conversation';
import {
  FeedPageState,
  newestRecords,
  type SendOptions,
} from '../../widgets/conversation/FeedPageState';
import { deleteForEveryone, type DeletionOutcome } from './broadcastDeletion';

export interface BroadcastChatPageArgs {
  currentUserNo: string;
  broadcastId: string;
}

export interface BroadcastChatPageDeps {
  db: Database;
  model: Pick<DataModel, 'currentUser' | 'addMessage'>;
  pager: MessagePager;
  broadcasts: LiveList<BroadcastModel>;
  /** The list's send: master copy, then every recipient's copy. */
  send: (
    message: BroadcastMessage,
    onProgress: (done: number, total: number) => void,
  ) => Promise<FanOutOutcome>;
  translate: (key: string) => string;
  toast: (text: string) => void;
  close: () => void;
  listenAfterMs?: number;
  /** The object store and the picture encoder for media messages; none sends only text. */
  media?: ConversationMediaDeps;
  /** The object store, which removes the media objects of a message deleted for everyone. */
  storage?: Pick<ObjectStorage, 'remove'>;
  now?: () => number;
}

/** A send going out: how many recipients are done of how many. */
export interface SendProgress {
  done: number;
  total: number;
}

export class BroadcastChatPageState extends FeedPageState {
  /** The sends going out now, in the order they started. */
  sending: SendProgress[] = [];

  constructor(
    readonly args: BroadcastChatPageArgs,
    private readonly deps: BroadcastChatPageDeps,
  ) {
    super({
      ...deps,
      me: args.currentUserNo,
      query: newestRecords(
        deps.db.collection('broadcasts').doc(args.broadcastId).collection('broadcastChats'),
      ),
      what: `list ${args.broadcastId}`,
      // The list's media lie in its own folder, where every recipient's copy points.
      folder: broadcastMediaFolder(args.broadcastId),
    });
  }

  get me(): string {
    return this.args.currentUserNo;
  }

  /** The list as the user's list stream has it; null once it is gone. */
  get list(): BroadcastData | null {
    return broadcastIn(this.deps.broadcasts.value, this.args.broadcastId);
  }

  override initState(): void {
    this.listenTo(this.deps.broadcasts, () => this.setState());
    super.initState();
  }

  /** The system back: the emoji panel closes first. */
  onBack(): boolean {
    if (this.isEmojiPickerShown) {
      this.setState(() => (this.isEmojiPickerShown = false));
      return false;
    }
    return true;
  }

  /**
   * Sends one message to every recipient. The composer is cleared once the master copy is
   * stored, and only while it still holds the text sent: a failed send keeps what was typed.
   * When all recipients are done, a toast says how many got it.
   */
  async onSendMessage(content: string, type: number, options: SendOptions = {}): Promise<void> {
    const { translate, toast } = this.deps;
    const list = this.list;
    if (content.trim() === '') return;
    if (list === null) {
      toast(translate('failedsending'));
      return;
    }
    const progress: SendProgress = { done: 0, total: recipientsOf(list).length };
    this.setState(() => (this.sending = [...this.sending, progress]));
    try {
      const outcome = await this.deps.send(
        {
          listId: this.args.broadcastId,
          content,
          sender: this.me,
          type,
          isAttachment: options.isAttachment ?? false,
          mediaObjects: options.mediaObjects,
          recipients: recipientsOf(list),
        },
        (done, total) => this.setState(() => Object.assign(progress, { done, total })),
      );
      if (options.typed !== undefined && this.composer.text === options.typed) {
        this.composer.clear();
      }
      this.messageScrollController.jumpTo(0);
      toast(this.outcomeText(outcome));
    } catch (e) {
      if (e instanceof NothingToSend) toast(e.message);
      else {
        console.warn('Broadcast message not sent', e);
        toast(translate('failedsending'));
      }
    } finally {
      this.setState(() => (this.sending = this.sending.filter((p) => p !== progress)));
    }
  }

  /** "Sent to n of m", and the failures, when there were. */
  outcomeText(o: FanOutOutcome): string {
    const t = this.deps.translate;
    const total = o.sent.length + o.blocked.length + o.failed.length;
    const line = `${t('senttorecp')} ${o.sent.length} / ${total}`;
    return o.failed.length === 0 ? line : `${line}. ${t('notdeliveredto')} ${o.failed.length}`;
  }

  /** Deletes an own message for everyone and says truthfully what went. */
  async deleteForEveryone(recordId: string): Promise<DeletionOutcome | null> {
    const t = this.deps.translate;
    const list: BroadcastConversation = {
      kind: 'broadcast',
      me: this.me,
      listId: this.args.broadcastId,
    };
    try {
      const outcome = await deleteForEveryone(
        this.deps.db,
        list,
        recordId,
        this.deps.storage ?? { remove: async () => {} },
      );
      const line = `${t('deletedforrecp')} ${outcome.copiesDeleted}`;
      if (outcome.copiesLeft > 0) {
        this.deps.toast(`${line}. ${t('copiesstay')} ${outcome.copiesLeft}`);
      } else {
        this.deps.toast(outcome.masterDeleted ? line : `${line}. ${COULD_NOT_DELETE}`);
      }
      return outcome;
    } catch (e) {
      console.warn('Broadcast message not deleted', e);
      this.deps.toast(t('failedsending'));
      return null;
    }
  }
}
