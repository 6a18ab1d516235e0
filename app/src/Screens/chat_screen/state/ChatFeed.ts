// The conversation as the chat screen shows it: the history loaded once, then kept current by
// the listeners on the own records (delivery marks), the peer's records and the reaction events
// of the pair, with the saved copies of the peer's messages following along.
import type {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../../platform/database/types';
import type { SavedMessage } from '../../../Utils/Save';
import type { SeenState } from '../../../Services/Providers/SeenState';
import { parseReactionEventId } from '@quillmora/protocol';
import { differsOnlyInDelivery } from '../../../Utils/conversation/deliveryMark';
import { deletedByBoth } from '../../../Services/helpers/messageDeletion';
import type { Message, MessageRecord } from '../ChatEntries';
import type { ChatScope } from './ChatScope';
import type { ConversationRows } from './ConversationRows';

/** The record's time: its `timestamp`, else its document name. */
export function timestampOf(doc: MessageRecord, id?: string): number {
  const t = doc['timestamp'];
  return typeof t === 'number' ? t : Number(id ?? t);
}

/** The local store of saved copies ("saved"). */
export interface SavedMessages {
  getSavedMessages(peer: string): Promise<SavedMessage[]>;
  deleteMessage(peer: string, message: { timestamp?: unknown; content?: unknown }): Promise<void>;
}

/** What the feed reads and changes of the chat screen's state. */
export interface FeedHost {
  readonly mounted: boolean;
  /** Oldest first; replaced (never edited) on every change. Setting it draws the list. */
  messageRows: readonly Message[];
  readonly conversation: ConversationRows;
  savedMessages: readonly SavedMessage[];
  isLoading: boolean;
  isHistoryEmpty: boolean;
  readonly deliveryMark: SeenState<unknown>;
  setState(change?: () => void): void;
  track(cancel: () => void): () => void;
}

export interface FeedDeps {
  scope: ChatScope;
  /** Removes a record both sides deleted for themselves (its sender's app does). */
  removeDeletedByBoth?(record: MessageRecord): void;
  saved?: SavedMessages;
  statusBar(): void;
  /** The entry of a local record, with the gestures of its row. */
  entryOf(doc: MessageRecord, id?: string): Message;
  /** The history cannot be shown without the chat secret, or could not be read. */
  failToLoad(): void;
}

/** The newest records, deciphered and drawn before the rest of the history. */
export const FIRST_PAGE = 40;
/** Records deciphered in one task while the older history loads. */
const DECIPHER_SLICE = 1000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class ChatFeed {
  /** The peer's snapshots, each applied once the one before it is. */
  private peerSnapshots: Promise<void> = Promise.resolve();
  /** The user cleared the chat for himself up to this time: earlier records are not shown. */
  private clearedUpTo = 0;
  /**
   * The stored form of each peer's record that arrived or changed while the chat was open, by
   * name: its delivery mark, which the user's device writes a moment after it arrives, leaves
   * nothing to decipher again.
   */
  private readonly arrived = new Map<string, MessageRecord>();

  constructor(
    private readonly host: FeedHost,
    private readonly deps: FeedDeps,
  ) {}

  loadSavedMessages(): void {
    const { host } = this;
    const saved = this.deps.saved;
    if (!saved || host.savedMessages.length > 0) return;
    saved
      .getSavedMessages(this.deps.scope.peerNo)
      .then((list) => host.setState(() => (host.savedMessages = list)))
      .catch((e) => console.warn('Saved messages could not be read', e));
  }

  /**
   * Loads the whole conversation once; false when it cannot be shown. The newest records are
   * drawn first, and the older ones join above them while `isLoading` still holds. The queries
   * leave at once; deciphering waits for the chat secret (`agreed`).
   */
  async loadHistory(agreed: Promise<unknown> = Promise.resolve()): Promise<boolean> {
    const { host, deps } = this;
    const byTime = deps.scope.records().orderBy('timestamp');
    let newest: QuerySnapshot;
    try {
      // The clear mark first, so that what the user cleared never shows, not even for a moment.
      const [page, chat] = await Promise.all([
        byTime.limitToLast(FIRST_PAGE).get(),
        deps.scope.chatDoc().get(),
      ]);
      newest = page;
      this.noteCleared(chat.get(`${deps.scope.me}-cleared`));
    } catch (e) {
      return this.failedToLoad(e);
    }
    const complete = newest.size < FIRST_PAGE;
    // The older records are on their way while the newest are deciphered and drawn.
    const older = complete
      ? null
      : byTime.where('timestamp', '<=', newest.docs[0].get('timestamp')).get();
    older?.catch(() => {});
    await agreed;
    if (!host.mounted) return false;
    const shown = await this.entriesOf(newest.docs);
    if (!shown || !host.mounted) return false;
    host.setState(() => {
      if (!newest.empty) host.isHistoryEmpty = false;
      host.messageRows = [...host.messageRows, ...shown];
      host.isLoading = !complete;
    });
    if (!older) return true;
    let rest: QuerySnapshot;
    try {
      rest = await older;
    } catch (e) {
      return this.failedToLoad(e);
    }
    if (!host.mounted) return false;
    // The cut is inclusive, so a record sharing the oldest shown time is not lost; the shown
    // ones themselves are left out.
    const inPage = new Set(newest.docs.map((d) => d.id));
    const earlier = await this.entriesOf(rest.docs.filter((d) => !inPage.has(d.id)));
    if (!earlier || !host.mounted) return false;
    // A clear mark may have come while they were deciphered.
    const kept = this.afterClear(earlier);
    host.setState(() => {
      host.messageRows = [...kept, ...host.messageRows];
      host.isLoading = false;
    });
    return true;
  }

  private failedToLoad(e: unknown): false {
    console.warn('History load failed', e);
    this.deps.failToLoad();
    return false;
  }

  /**
   * The entries of the records that show, oldest first; null when the chat secret is missing.
   * Deciphered in slices, each a task of its own, so the page stays drawn and answers meanwhile.
   */
  private async entriesOf(docs: readonly QueryDocumentSnapshot[]): Promise<Message[] | null> {
    const { deps } = this;
    const entries: Message[] = [];
    for (let at = 0; at < docs.length; at += DECIPHER_SLICE) {
      if (at > 0) await nextTask();
      const slice = docs.slice(at, at + DECIPHER_SLICE);
      const readings = await Promise.all(
        slice.map((doc) => deps.scope.decipher(doc.data(), doc.id)),
      );
      for (const [i, doc] of slice.entries()) {
        const reading = readings[i];
        if (!reading.ok) {
          if (reading.reason === 'noSecret') {
            deps.failToLoad();
            return null;
          }
          continue;
        }
        if (this.isCleared(reading.doc, doc.id)) continue;
        if (this.removedByBoth(reading.doc)) continue;
        entries.push(deps.entryOf(reading.doc, doc.id));
      }
    }
    return entries;
  }

  /** Keeps the loaded conversation current. */
  listen(): void {
    this.listenToOwnRecords();
    this.listenToPeerRecords();
    this.listenToReactions();
  }

  private noteCleared(mark: unknown): boolean {
    if (typeof mark !== 'number' || mark <= this.clearedUpTo) return false;
    this.clearedUpTo = mark;
    return true;
  }

  private isCleared(doc: MessageRecord, id?: string): boolean {
    return timestampOf(doc, id) <= this.clearedUpTo;
  }

  /** The entries the clear mark leaves shown. */
  private afterClear(entries: readonly Message[]): Message[] {
    return entries.filter((e) => e.timestamp > this.clearedUpTo);
  }

  /** An own record both sides deleted: its objects and the record go, it is not shown. */
  private removedByBoth(doc: MessageRecord): boolean {
    if (doc['from'] !== this.deps.scope.me || !deletedByBoth(doc)) return false;
    this.deps.removeDeletedByBoth?.(doc);
    return true;
  }

  /** The user cleared the chat up to `mark` (his clear mark in the chat document). */
  hideUpTo(mark: unknown): void {
    if (!this.noteCleared(mark)) return;
    const { host } = this;
    const rows = this.afterClear(host.messageRows);
    if (rows.length !== host.messageRows.length) host.setState(() => (host.messageRows = rows));
  }

  /** Draws an entry again from a changed record (its deletion, its translation). */
  rebuildEntry(entry: Message, doc: MessageRecord): void {
    this.changeEntries(
      (e) => e.timestamp === entry.timestamp && e.from === entry.from,
      () => doc,
    );
  }

  /** Replaces the entries matching `find` by entries of their changed records. */
  changeEntries(
    find: (e: Message) => boolean,
    change: (doc: MessageRecord) => MessageRecord,
  ): void {
    const { host } = this;
    let changed = false;
    const rows = host.messageRows.map((e) => {
      if (!find(e)) return e;
      changed = true;
      return this.deps.entryOf(change(e.doc));
    });
    if (changed) host.messageRows = rows;
  }

  private changeSaved(name: string, change: (m: SavedMessage) => SavedMessage): void {
    const { host } = this;
    const i = host.savedMessages.findIndex((m) => String(m.timestamp) === name);
    if (i < 0) return;
    const list = [...host.savedMessages];
    list[i] = change(list[i]);
    host.setState(() => (host.savedMessages = list));
  }

  /** Delivery marks of the user's own records. */
  private listenToOwnRecords(): void {
    const { host, deps } = this;
    const me = deps.scope.me;
    host.track(
      deps.scope
        .records()
        .where('from', '==', me)
        .onSnapshot(
          (snap) => {
            for (const change of snap.docChanges()) {
              if (change.type !== 'modified') continue;
              if (this.removedByBoth(change.doc.data())) {
                const name = change.doc.id;
                const rows = host.messageRows.filter((e) => String(e.timestamp) !== name);
                host.setState(() => (host.messageRows = rows));
                continue;
              }
              const received = change.doc.get('receivedNotification');
              if (received === undefined || received === null) continue;
              const name = change.doc.id;
              deps.statusBar();
              // The saved copy and the shown entry both follow, so neither shows a stale tick.
              this.changeSaved(name, (m) => ({ ...m, receivedNotification: received }));
              const first = host.messageRows.find(
                (e) => e.from === me && String(e.timestamp) === name,
              );
              if (first) {
                this.changeEntries(
                  (e) => e === first,
                  (doc) => ({ ...doc, receivedNotification: received }),
                );
              }
              host.deliveryMark.value = name;
            }
          },
          (e) => console.warn('Own records listener failed', e),
        ),
    );
  }

  /** New, changed and removed records of the peer. */
  private listenToPeerRecords(): void {
    this.host.track(
      this.deps.scope
        .records()
        .where('from', '==', this.deps.scope.peerNo)
        .onSnapshot(
          // Deciphering takes a moment; snapshots still apply one at a time, in order.
          (snap) => {
            this.peerSnapshots = this.peerSnapshots
              .then(() => this.onPeerRecords(snap))
              .catch((e) => console.warn('Peer records could not be shown', e));
          },
          (e) => console.warn('Peer records listener failed', e),
        ),
    );
  }

  private async onPeerRecords(snap: QuerySnapshot): Promise<void> {
    const { host, deps } = this;
    const peer = deps.scope.peerNo;
    const isPeers = (ts: number) => (e: Message) => e.from === peer && e.timestamp === ts;
    const shown = (ts: number) => host.messageRows.some(isPeers(ts));
    const onlyMarked = (id: string, stored: MessageRecord) => {
      const before = this.arrived.get(id);
      return before !== undefined && differsOnlyInDelivery(before, stored);
    };
    // Only records that will show are deciphered: the first snapshot repeats the history.
    const readings = await Promise.all(
      snap.docChanges().map((change) => {
        const stored = change.doc.data();
        const ts = timestampOf(stored, change.doc.id);
        const needed =
          (change.type === 'added' && !shown(ts)) ||
          (change.type === 'modified' && shown(ts) && !onlyMarked(change.doc.id, stored));
        return needed ? deps.scope.decipher(stored, change.doc.id) : null;
      }),
    );
    if (!host.mounted) return;
    let rows = [...host.messageRows];
    let saved = host.savedMessages;
    /** Some change shows; a delivery mark on a received message alone does not. */
    let drawn = false;
    for (const [k, change] of snap.docChanges().entries()) {
      // One record that cannot be read must not hold up the others.
      try {
        const stored = change.doc.data();
        const ts = timestampOf(stored, change.doc.id);
        if (change.type === 'added') {
          // The first snapshot repeats what the history load shows; only new records join.
          if (rows.some(isPeers(ts)) || ts <= this.clearedUpTo) continue;
          const reading = readings[k];
          if (!reading?.ok) {
            console.warn(`Record ${change.doc.id} could not be read`);
            continue;
          }
          rows.push(deps.entryOf(reading.doc, change.doc.id));
          this.arrived.set(change.doc.id, stored);
          drawn = true;
        } else if (change.type === 'removed') {
          this.arrived.delete(change.doc.id);
          drawn = true;
          const shown = rows.find(isPeers(ts));
          rows = rows.filter((e) => !isPeers(ts)(e));
          const store = deps.saved;
          if (store) {
            void store.deleteMessage(peer, stored).catch(() => {});
            if (shown) void store.deleteMessage(peer, shown.doc).catch(() => {});
          }
          saved = saved.filter((m) => m.timestamp !== ts);
        } else {
          const i = rows.findIndex(isPeers(ts));
          if (i < 0) continue;
          const before = rows[i];
          if (onlyMarked(change.doc.id, stored)) {
            // The clear form shown takes the mark; nothing was deciphered again.
            const doc = { ...before.doc, receivedNotification: stored['receivedNotification'] };
            rows[i] = deps.entryOf(doc, change.doc.id);
            this.arrived.set(change.doc.id, stored);
            continue;
          }
          const reading = readings[k];
          if (!reading?.ok) {
            // What is stored now does not open: the earlier text no longer stands for it.
            console.warn(`Record ${change.doc.id} could not be read`);
            this.arrived.delete(change.doc.id);
            rows.splice(i, 1);
            drawn = true;
            continue;
          }
          rows[i] = deps.entryOf(reading.doc, change.doc.id);
          this.arrived.set(change.doc.id, stored);
          if (!differsOnlyInDelivery(before.doc, reading.doc)) drawn = true;
        }
      } catch (e) {
        console.warn(`Change of record ${change.doc.id} failed`, e);
      }
    }
    if (!host.isHistoryEmpty || rows.length > 0)
      host.isHistoryEmpty = rows.length === 0 && host.isHistoryEmpty;
    // The user's own device marks each arriving message delivered a moment after drawing it;
    // the entries take the mark, but nothing is drawn again for what it does not show.
    if (!drawn) host.conversation.keep(rows);
    // The rows draw the list alone; the screen draws again only for the saved copies.
    else if (saved === host.savedMessages) host.messageRows = rows;
    else {
      host.setState(() => {
        host.messageRows = rows;
        host.savedMessages = saved;
      });
    }
  }

  /** Reaction events between the two users, in either direction. */
  private listenToReactions(): void {
    const { me, peerNo, db } = this.deps.scope;
    const reactions = db.collection('reactions');
    const pairs: [string, string][] = [
      [me, peerNo],
      [peerNo, me],
    ];
    for (const [from, to] of pairs) {
      this.host.track(
        reactions
          .where('from', '==', from)
          .where('to', '==', to)
          .onSnapshot(
            (snap) => {
              for (const change of snap.docChanges()) {
                // Events are named by the message's timestamp and more; earlier ones by it alone.
                const id = change.doc.id;
                const name = parseReactionEventId(id);
                if (name && name.conversation !== this.deps.scope.chatId) continue;
                void this.refreshReactions(name ? String(name.timestamp) : id);
              }
            },
            (e) => console.warn('Reactions listener failed', e),
          ),
      );
    }
  }

  private async refreshReactions(name: string): Promise<void> {
    let record: DocumentSnapshot;
    try {
      record = await this.deps.scope.records().doc(name).get();
    } catch (e) {
      console.warn(`Record ${name} could not be read for its reactions`, e);
      return;
    }
    if (!this.host.mounted || !record.exists) return;
    const list = record.get('reactions');
    const withReactions = <T extends Record<string, unknown>>(m: T): T => {
      const next = { ...m };
      if (list === undefined) delete next['reactions'];
      else (next as Record<string, unknown>)['reactions'] = list;
      return next;
    };
    this.changeSaved(name, withReactions);
    const first = this.host.messageRows.find((e) => String(e.timestamp) === name);
    if (first) this.changeEntries((e) => e === first, withReactions);
  }
}
