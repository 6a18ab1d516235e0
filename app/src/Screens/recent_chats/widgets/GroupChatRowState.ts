// The unread count of one group row: the group's messages after the time the user last left
// its conversation, sent by anyone else (notices included).
import type { Database, Unsubscribe } from '../../../platform/database/types';
import { ScreenState } from '../../../Utils/state/ScreenState';

export class GroupChatRowState extends ScreenState {
  unreadCount = 0;
  private stop: Unsubscribe | null = null;
  private openedFor: { id: string; mark: unknown } | null = null;

  constructor(
    readonly me: string,
    private readonly db: Database,
  ) {
    super();
  }

  override initState(): void {
    this.track(() => this.stop?.());
  }

  /** Follows the group of the entry; a new id or read time opens the query anew. */
  follow(group: Record<string, unknown>): void {
    const id = String(group['id']);
    const mark = Object.hasOwn(group, this.me) ? group[this.me] : undefined;
    if (this.openedFor?.id === id && this.openedFor.mark === mark) return;
    this.stop?.();
    this.openedFor = { id, mark };
    const all = this.db.collection('groups').doc(id).collection('groupChats');
    const query = mark === undefined ? all : all.where('timestamp', '>', mark);
    this.stop = query.onSnapshot(
      (s) => {
        const count = s.docs.filter((d) => d.get('sendby') !== this.me).length;
        this.setState(() => (this.unreadCount = count));
      },
      (e) => console.warn(`Unread messages of group ${id} not followed`, e),
    );
  }
}
