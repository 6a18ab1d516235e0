// The broadcast list's contact picker: the user chooses matched contacts and creates a list
// with them, or adds them to one of his lists. Each write waits for the one before it.
import { FieldValue, Timestamp } from '../../platform/database';
import type { BroadcastModel } from '../../Services/Providers/FirebaseBroadcastServices';
import type { LiveList } from '../../Services/Providers/LiveList';
import {
  blacklistedOf,
  broadcastIn,
  broadcastNotice,
  recipientsOf,
  UNNAMED_BROADCAST,
  type BroadcastData,
} from '../../Utils/broadcastRecords';
import { broadcastIdOf } from '@quillmora/protocol';
import { ContactMultiPickerState } from './ContactMultiPickerState';
import type { PickerDeps } from './usePickerDeps';

export interface AddContactsToBroadcastArgs {
  /** The list recipients are added to; null when a list is created. */
  broadcastId: string | null;
  currentUserNo: string;
  isCreating: boolean;
}

export interface AddContactsToBroadcastDeps extends PickerDeps {
  broadcasts: LiveList<BroadcastModel>;
  now?: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** The creation's "addeduser" notice follows the creation by a second. */
const ADDED_AFTER_CREATION_MS = 1000;

export class AddContactsToBroadcastState extends ContactMultiPickerState {
  private readonly now: () => number;

  constructor(
    readonly args: AddContactsToBroadcastArgs,
    private readonly deps: AddContactsToBroadcastDeps,
  ) {
    super(deps, args.currentUserNo, args.isCreating);
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    this.watchContacts();
    this.listenTo(this.deps.broadcasts, () => this.setState());
  }

  get me(): string {
    return this.args.currentUserNo;
  }

  get list(): BroadcastData | null {
    const id = this.args.broadcastId;
    return id === null ? null : broadcastIn(this.deps.broadcasts.value, id);
  }

  /** Neither the user himself nor, when adding, those on the list or who took themselves out. */
  protected override excluded(): Set<string> {
    const list = this.list;
    return new Set([this.me, ...recipientsOf(list), ...blacklistedOf(list)]);
  }

  /** Creates the list with the chosen users who signed up, then its "addeduser" notice. */
  async createBroadcast(name: string, description: string): Promise<void> {
    const members = (await this.signedUp()).filter((p) => p !== this.me);
    const me = this.me;
    const createdAt = this.now();
    const noticeAt = this.now() + ADDED_AFTER_CREATION_MS;
    const id = broadcastIdOf(me, createdAt);
    const list: Record<string, unknown> = {
      description: description.trim(),
      createdon: Timestamp.fromMillis(createdAt),
      createdby: me,
      // A name of blanks only would show as nothing at all.
      name: name.trim() === '' ? UNNAMED_BROADCAST : name.trim(),
      adminlist: [me],
      id,
      memberslist: members,
      timestamplatest: createdAt,
      blacklisted: [],
    };
    for (const m of members) {
      list[m] = createdAt;
      list[`${m}-joinedOn`] = createdAt;
    }
    this.setState(() => (this.busy = true));
    try {
      const ref = this.deps.db.collection('broadcasts').doc(id);
      await ref.set(list);
      const notice = broadcastNotice('addeduser', me, noticeAt, members);
      await ref.collection('broadcastChats').doc(notice.id).set(notice.record);
      this.deps.close();
    } catch (e) {
      console.warn('Broadcast not created', e);
      this.setState(() => (this.busy = false));
      this.deps.toast(`Error Creating Broadcast. ${errorText(e)}`);
    }
  }

  /** Adds the chosen users who signed up and are not on the list, then the notice. */
  async addRecipients(): Promise<void> {
    const id = this.args.broadcastId;
    if (id === null) return;
    const out = this.excluded();
    const added = (await this.signedUp()).filter((p) => !out.has(p));
    const at = this.now();
    this.setState(() => (this.busy = true));
    try {
      if (added.length === 0) throw new Error('Nobody to add');
      const update: Record<string, unknown> = { memberslist: FieldValue.arrayUnion(...added) };
      for (const p of added) update[`${p}-joinedOn`] = at;
      const ref = this.deps.db.collection('broadcasts').doc(id);
      await ref.update(update);
      const notice = broadcastNotice('addeduser', this.me, at, added);
      await ref.collection('broadcastChats').doc(notice.id).set(notice.record);
      this.deps.close();
    } catch (e) {
      console.warn('Recipients not added', e);
      this.setState(() => (this.busy = false));
      this.deps.toast(this.deps.translate('erroraddingbroadcast'));
    }
  }
}
