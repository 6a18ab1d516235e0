// One group row of the chats tab: the group's last message (system records never count), the
// number of records after the user's read mark sent by anyone else (notices included), and the
// row menu's mute, leave and delete.
import type { Database, Unsubscribe } from '../../../platform/database/types';
import {
  deleteGroup,
  leaveGroup,
  setGroupMuted,
  type GroupActionsDeps,
  type LeaveOptions,
} from '../../../Services/helpers/groupActions';
import type { GroupData } from '../../../Utils/groupRecords';
import { ScreenState } from '../../../Utils/state/ScreenState';

/** Every message kind: a system record, whose `type` is a text, is never the last message. */
const MESSAGE_TYPES = [0, 1, 3, 6, 2, 5, 4];
const LEAVE_AFTER_MS = 300;
const DELETE_AFTER_MS = 500;

export interface GroupChatRowDeps extends GroupActionsDeps {
  db: Database;
  /** The name on a user's cached card; null when he has none. */
  cardName?: (phone: string) => Promise<string | null>;
  /** Waits, as the row menu's steps do after their dialog closed. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class GroupChatRowState extends ScreenState {
  unreadCount = 0;
  /** The last message record; null while none is known. */
  lastMessage: Record<string, unknown> | null = null;
  /** The card name of the last message's sender; null while it loads or when he has none. */
  senderName: string | null = null;
  private senderOf: unknown = undefined;
  private stopUnread: Unsubscribe | null = null;
  private stopLast: Unsubscribe | null = null;
  private unreadFor: { id: string; mark: unknown } | null = null;
  private lastFor: string | null = null;

  constructor(
    readonly me: string,
    private readonly deps: GroupChatRowDeps,
  ) {
    super();
  }

  override initState(): void {
    this.track(() => {
      this.stopUnread?.();
      this.stopLast?.();
    });
  }

  /** Follows the group of the entry; a new id or read mark opens the queries anew. */
  follow(group: GroupData): void {
    if (!this.mounted) return;
    const id = String(group['id']);
    const records = this.deps.db.collection('groups').doc(id).collection('groupChats');
    if (this.lastFor !== id) {
      this.stopLast?.();
      this.lastFor = id;
      this.stopLast = records
        .where('type', 'in', MESSAGE_TYPES)
        .orderBy('timestamp', 'desc')
        .limit(1)
        .onSnapshot(
          (s) => this.onLastMessage(s.docs[0]?.data() ?? null),
          (e) => console.warn(`The last message of group ${id} is not followed`, e),
        );
    }
    const mark = Object.hasOwn(group, this.me) ? group[this.me] : undefined;
    if (this.unreadFor?.id === id && this.unreadFor.mark === mark) return;
    this.stopUnread?.();
    this.unreadFor = { id, mark };
    const query = mark === undefined ? records : records.where('timestamp', '>', mark);
    this.stopUnread = query.onSnapshot(
      (s) => {
        const count = s.docs.filter((d) => d.get('sendby') !== this.me).length;
        this.setState(() => (this.unreadCount = count));
      },
      (e) => console.warn(`Unread messages of group ${id} not followed`, e),
    );
  }

  private onLastMessage(record: Record<string, unknown> | null): void {
    this.setState(() => (this.lastMessage = record));
    const sender = record?.['sendby'];
    if (sender === this.senderOf) return;
    this.senderOf = sender;
    this.setState(() => (this.senderName = null));
    if (typeof sender !== 'string' || sender === this.me || !this.deps.cardName) return;
    this.deps.cardName(sender).then(
      (name) => {
        if (this.senderOf === sender) this.setState(() => (this.senderName = name));
      },
      (e) => console.warn(`The card of ${sender} was not read`, e),
    );
  }

  /** The menu's mute entry; the row's mark follows the group as the list delivers it again. */
  toggleMute(group: GroupData, muted: boolean): Promise<boolean> {
    return setGroupMuted(this.deps, String(group['id']), this.me, !muted);
  }

  /** The menu's leave entry, after its confirmation; the group as the menu saw it. */
  async leave(group: GroupData, options: Omit<LeaveOptions, 'noticeNamedAfter'>): Promise<boolean> {
    await (this.deps.wait ?? sleep)(LEAVE_AFTER_MS);
    return leaveGroup(this.deps, group, this.me, { ...options, noticeNamedAfter: 'group' });
  }

  /** The creator's delete entry, after its confirmation. */
  async delete(group: GroupData): Promise<boolean> {
    await (this.deps.wait ?? sleep)(DELETE_AFTER_MS);
    return deleteGroup(this.deps, String(group['id']));
  }
}
