// Where content shared from another app goes: the user's groups and the registered users among
// the address book; a tap replaces the picker by that conversation, which sends the content at
// once. The picker itself writes nothing.
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { SharedFile } from '../../platform/shareintake';
import { isMutedBy, joinedOnOf, maySend, type GroupData } from '../../Utils/groupRecords';
import { ERROR_PREFIX } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { ScreenOpener } from '../../Utils/state/Navigator';
import { matchContacts, retryEmptyBook, type ContactMatchDeps } from './contactMatching';
import { ContactsScreenState } from './ContactsScreenState';

export interface SelectContactToShareDeps extends ContactMatchDeps {
  model: DataModel;
  sharedFiles: readonly SharedFile[];
  sharedText: string | null;
  db: Database;
  navigator: Pick<ScreenOpener, 'pushReplacement'>;
}

export class SelectContactToShareState extends ContactsScreenState {
  constructor(private readonly deps: SelectContactToShareDeps) {
    super(deps);
  }

  /** True until the joined groups are read (once per opening). */
  groupsLoading = true;
  private joinedGroups: GroupData[] = [];

  override initState(): void {
    this.watchContacts();
    void this.fetchJoinedGroups();
  }

  get isLoading(): boolean {
    return this.deps.provider.isLoading || this.groupsLoading;
  }

  /**
   * The groups that can take the shared content, newest first: those the user may write into,
   * so an admin-only group is offered to its admins alone, as its composer is.
   */
  get groups(): readonly GroupData[] {
    return this.joinedGroups;
  }

  async fetchJoinedGroups(): Promise<void> {
    try {
      const snapshot = await this.deps.db
        .collection('groups')
        .where('memberslist', 'array-contains', this.deps.ownId)
        .orderBy('createdon', 'desc')
        .get();
      const me = this.deps.ownId;
      this.joinedGroups = snapshot.docs.map((d) => d.data()).filter((g) => maySend(g, me));
    } catch (e) {
      // The users can still be chosen.
      console.warn('The joined groups were not read', e);
    }
    this.setState(() => (this.groupsLoading = false));
  }

  /** Opens the group's conversation, which sends the shared content, in place of the picker. */
  openGroup(group: GroupData): void {
    const me = this.deps.ownId;
    void this.deps.navigator.pushReplacement('groupChat', {
      currentUserNo: me,
      groupId: String(group['id']),
      isMuted: isMutedBy(group, me),
      isFromShare: true,
      joinedOn: joinedOnOf(group, me),
      model: this.deps.model,
      prefs: this.deps.prefs,
      sharedText: this.deps.sharedText,
      sharedFiles: this.deps.sharedFiles,
    });
  }

  /** The matched registered users, in the provider's order. */
  get users(): readonly { id: string }[] {
    return this.deps.provider.availablePhoneAndNames;
  }

  /** Opens the chat with the user, which sends the shared content, in place of the picker. */
  async openUser(id: string): Promise<void> {
    const { db, model, navigator, toast } = this.deps;
    let doc;
    try {
      doc = await db.collection('users').doc(id).get();
    } catch (e) {
      if (this.mounted) toast(ERROR_PREFIX + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!this.mounted) return;
    if (!doc.exists) {
      toast('User Not Available !');
      return;
    }
    if (doc.get('accountstatus') === 'deleted') {
      toast('User Not Available. Account Deleted !');
      return;
    }
    model.addUser(doc);
    void navigator.pushReplacement('chat', {
      peerNo: id,
      currentUserNo: this.deps.ownId,
      model,
      unread: 0,
      prefs: this.deps.prefs,
      sharedFiles: this.deps.sharedFiles,
      fromSharing: true,
      sharedText: this.deps.sharedText,
    });
  }

  /** Pull to refresh: the address book is matched again, without forcing the server query. */
  refresh(): Promise<void> {
    return matchContacts(this.deps, () => this.mounted, false);
  }

  /** The empty view's retry. */
  async retry(): Promise<void> {
    await retryEmptyBook(this.deps, () => this.mounted);
    this.setState();
  }
}
