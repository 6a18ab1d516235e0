// The group's contact picker: the user chooses matched contacts and creates a group with them,
// or adds them to a group he administers. Every write of a run waits for the one before it.
import { FieldValue, Timestamp } from '../../platform/database';
import type { GroupModel } from '../../Services/Providers/FirebaseGroupServices';
import type { LiveList } from '../../Services/Providers/LiveList';
import {
  adminsOf,
  filteredGroupId,
  groupIdOf,
  groupIn,
  GroupType,
  idsOf,
  membersOf,
  systemRecordEntry,
  UNNAMED_GROUP,
  type GroupData,
} from '../../Utils/groupRecords';
import { ContactMultiPickerState } from './ContactMultiPickerState';
import type { PickerDeps } from './usePickerDeps';

export interface AddContactsToGroupArgs {
  /** The group members are added to; null when a group is created. */
  groupId: string | null;
  currentUserNo: string;
  /** True: create a new group; false: add to the group of `groupId`. */
  isCreating: boolean;
}

export interface AddContactsToGroupDeps extends PickerDeps {
  groups: LiveList<GroupModel>;
  now?: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** The join time of the creation's "addeduser" record follows the creation by a second. */
const ADDED_AFTER_CREATION_MS = 1000;

export class AddContactsToGroupState extends ContactMultiPickerState {
  private readonly now: () => number;

  constructor(
    readonly args: AddContactsToGroupArgs,
    private readonly deps: AddContactsToGroupDeps,
  ) {
    super(deps, args.currentUserNo, args.isCreating);
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    this.watchContacts();
    this.listenTo(this.deps.groups, () => this.setState());
  }

  get me(): string {
    return this.args.currentUserNo;
  }

  /** The group members are added to, as the user's list has it. */
  get group(): GroupData | null {
    return this.args.groupId === null ? null : groupIn(this.deps.groups.value, this.args.groupId);
  }

  /** When adding, those already in the group are left out. */
  protected override excluded(): Set<string> {
    if (this.args.isCreating) return new Set();
    const group = this.group;
    return new Set([...membersOf(group), ...adminsOf(group)]);
  }

  /** The own device's push token, for the subscribe job. */
  private ownTokens(): string[] {
    const tokens = idsOf(this.deps.model.currentUser?.['notificationTokens']);
    return tokens.length > 0 ? [tokens[tokens.length - 1]] : [];
  }

  /**
   * Creates the group with the chosen contacts and the user last: the group document, then
   * "createdgroup", then "addeduser", then the subscribe job, then the picker closes. Any
   * failure ends the busy view with the error, and the picker stays with its choice.
   */
  async createGroup(name: string, description: string): Promise<void> {
    const added = await this.signedUp();
    const me = this.me;
    const members = [...added, me];
    const createdAt = this.now();
    const addedAt = this.now() + ADDED_AFTER_CREATION_MS;
    const groupId = groupIdOf(me, createdAt);
    const db = this.deps.db;
    const group: Record<string, unknown> = {
      description: description.trim(),
      createdon: Timestamp.fromMillis(createdAt),
      createdby: me,
      name: name.trim() === '' ? UNNAMED_GROUP : name.trim(),
      iDfltrd: filteredGroupId(groupId),
      istypingID: '',
      adminlist: [me],
      id: groupId,
      photourl: null,
      memberslist: members,
      latesttimestamp: createdAt,
      type: GroupType.everyone,
    };
    for (const m of members) {
      group[m] = createdAt;
      group[`${m}-joinedOn`] = createdAt;
    }
    this.setState(() => (this.busy = true));
    try {
      const ref = db.collection('groups').doc(groupId);
      await ref.set(group);
      for (const { id, record } of [
        systemRecordEntry('createdgroup', me, createdAt, added),
        systemRecordEntry('addeduser', me, addedAt, members),
      ]) {
        await ref.collection('groupChats').doc(id).set(record);
      }
      await this.writeSubscribeJob(groupId);
      this.deps.close();
    } catch (e) {
      this.setState(() => (this.busy = false));
      this.deps.toast(`Error Creating group. ${errorText(e)}`);
    }
  }

  /**
   * Adds the chosen contacts who have a user document and are not members yet, with their join
   * time: the update, then "addeduser", then the subscribe job, then the picker closes.
   */
  async addMembers(): Promise<void> {
    const groupId = this.args.groupId;
    if (groupId === null) return;
    const members = membersOf(this.group);
    const added = (await this.signedUp()).filter((p) => !members.includes(p));
    const at = this.now();
    this.setState(() => (this.busy = true));
    const db = this.deps.db;
    const job = db.collection('tempUnsubscribeTokens').doc(groupId);
    try {
      if (added.length === 0) throw new Error('Nobody to add');
      const update: Record<string, unknown> = { memberslist: FieldValue.arrayUnion(...added) };
      for (const p of added) {
        update[p] = at;
        update[`${p}-joinedOn`] = at;
      }
      await job.delete().catch(() => {});
      const ref = db.collection('groups').doc(groupId);
      await ref.update(update);
      const { id, record } = systemRecordEntry('addeduser', this.me, at, added);
      await ref.collection('groupChats').doc(id).set(record);
      await this.writeSubscribeJob(groupId);
      this.deps.close();
    } catch (e) {
      console.warn('Members not added', e);
      this.setState(() => (this.busy = false));
      this.deps.toast(this.deps.translate('errorcreatinggroup'));
    }
  }

  /** The server keeps the group's topic itself; the job is kept for the record. */
  private writeSubscribeJob(groupId: string): Promise<void> {
    return this.deps.db
      .collection('tempUnsubscribeTokens')
      .doc(groupId)
      .set({
        iDfltrd: filteredGroupId(groupId),
        notificationTokens: this.ownTokens(),
        type: 'subscribe',
      });
  }
}
