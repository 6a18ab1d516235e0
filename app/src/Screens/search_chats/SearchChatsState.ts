// The search tab: the user's one-to-one chats, the most recently active first, narrowed by the
// peers' own names as the user types; hidden chats only once the list has been pulled down.
// Each listed chat's unread count follows its chat document and its records.
import type { DataModel } from '../../Models/DataModel';
import type { Database, Unsubscribe } from '../../platform/database/types';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';

export interface SearchChatsDeps {
  /** The home shell's chat-list model; the shell keeps it open and closes it. */
  model: DataModel;
  db: Database;
  checkConnectivity(): Promise<void>;
}

/** What the list area shows. */
export type SearchList =
  { kind: 'rows'; entries: UserMap[] } | { kind: 'nochats' } | { kind: 'nomatch' };

const phoneOf = (entry: UserMap) => String(entry['phone'] ?? '');

/** The text a name is matched by: lower case, without surrounding blanks. */
const folded = (text: unknown) => (typeof text === 'string' ? text : '').toLowerCase().trim();

/**
 * One chat's unread count: the user's read mark in the chat document, and the records after it
 * (whoever sent them). While the mark is not a time (the chat is open on another device) the
 * count stays as it was.
 */
class UnreadFeed {
  count = 0;
  private mark: number | null = null;
  private stopRecords: Unsubscribe | null = null;
  private readonly stopChat: Unsubscribe;

  constructor(db: Database, me: string, peer: string, changed: () => void) {
    const chatId = Quillmora.getChatId(me, peer);
    const records = db.collection('messages').doc(chatId).collection(chatId);
    const warn = (what: string) => (e: unknown) => console.warn(`${what} of ${chatId}`, e);
    this.stopChat = db
      .collection('messages')
      .doc(chatId)
      .onSnapshot((snap) => {
        const mark = snap.exists ? snap.get(me) : undefined;
        if (!Number.isInteger(mark) || mark === this.mark) return;
        this.mark = mark as number;
        this.stopRecords?.();
        this.stopRecords = records.where('timestamp', '>', mark).onSnapshot((s) => {
          this.count = s.size;
          changed();
        }, warn('Unread records not followed'));
      }, warn('Chat document not followed'));
  }

  stop(): void {
    this.stopChat();
    this.stopRecords?.();
  }
}

export class SearchChatsState extends ScreenState {
  showHidden = false;
  searchText = '';
  /** The field has reported a change; from then on the list is always matched. */
  searched = false;
  private readonly feeds = new Map<string, UnreadFeed>();

  constructor(
    readonly currentUserNo: string,
    private readonly deps: SearchChatsDeps,
  ) {
    super();
  }

  override initState(): void {
    this.deps.checkConnectivity().catch((e) => console.warn('Connectivity check failed', e));
    this.listenTo(this.getModel(), () => this.setState());
    this.track(() => {
      for (const feed of this.feeds.values()) feed.stop();
      this.feeds.clear();
    });
  }

  getModel(): DataModel {
    return this.deps.model;
  }

  /** Whether the own user document lists the peer among the hidden chats. */
  isHidden(phone: string): boolean {
    const hidden = this.getModel().currentUser?.['hidden'];
    return Array.isArray(hidden) && hidden.includes(phone);
  }

  /** Every peer with a chat status, newest chat first; hidden ones only once pulled down. */
  get chats(): UserMap[] {
    const model = this.getModel();
    const spoken = (e: UserMap) => model.lastSpokenAt[phoneOf(e)] ?? 0;
    return Object.values(model.userData)
      .filter((e) => Object.hasOwn(e, 'chatStatus'))
      .sort((a, b) => spoken(b) - spoken(a))
      .filter((e) => this.showHidden || !this.isHidden(phoneOf(e)));
  }

  get list(): SearchList {
    const entries = this.chats;
    if (entries.length === 0) return { kind: 'nochats' };
    if (!this.searched && this.searchText === '') return { kind: 'rows', entries };
    const text = folded(this.searchText);
    // The peer's own name only: an alias the user gave does not take part.
    const found = entries.filter((e) => folded(e['nickname']).includes(text));
    return found.length > 0 ? { kind: 'rows', entries: found } : { kind: 'nomatch' };
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.searched = true;
    });
  }

  /** The pull lists the hidden chats for as long as the tab lives. */
  onRefresh(): void {
    if (!this.showHidden) this.setState(() => (this.showHidden = true));
  }

  /** Whether the entry is the user himself, who gets no row. */
  isOwn(entry: UserMap): boolean {
    return phoneOf(entry) === this.currentUserNo;
  }

  /** The chat's unread count; its feed starts with its first row and lives with the tab. */
  unreadOf(phone: string): number {
    let feed = this.feeds.get(phone);
    if (!feed && this.mounted) {
      feed = new UnreadFeed(this.deps.db, this.currentUserNo, phone, () => this.setState());
      this.feeds.set(phone, feed);
    }
    return feed?.count ?? 0;
  }
}
