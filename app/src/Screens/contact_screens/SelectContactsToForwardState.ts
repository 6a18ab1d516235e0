// The forward target picker: the user's groups and his registered contacts; he ticks up to the
// settings' number of them, and confirming hands the opener each chosen group's data and each
// chosen user's document, read fresh. The page writes nothing itself.
import type { Database } from '../../platform/database/types';
import type { ContactsContext } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { Preferences } from '../../platform/preferences';
import type {
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { ScreenState } from '../../Utils/state/ScreenState';
import { ContactSelection } from './ContactSelection';

export type GroupData = Record<string, unknown>;

export interface SelectContactsToForwardDeps {
  db: Database;
  /** The signed-in user: his row is hidden, the groups are his. */
  me: string;
  /** A user whose row is hidden (the open chat's peer). */
  hiddenId: string | null;
  /** A user who cannot be chosen. */
  unselectableId: string;
  prefs: Preferences;
  provider: Pick<
    SmartContactProviderWithLocalStoreData,
    | 'fetchFromFiretsoreAndReturnData'
    | 'isLoading'
    | 'availablePhoneAndNames'
    | 'fetchContacts'
    | 'setIsLoading'
  >;
  /** What matching the address book needs (consent, the book itself). */
  contacts: ContactsContext;
  /** Read at every tap: the settings may change while the page is open. */
  maxTargets: () => number;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Gets the chosen targets (groups first), after the page closed. */
  onChosen: (targets: Record<string, unknown>[]) => void;
  close: () => void;
}

export class SelectContactsToForwardState extends ScreenState {
  groupsLoading = true;
  joinedGroups: GroupData[] = [];
  readonly chosenUsers = new ContactSelection();
  chosenGroups: GroupData[] = [];
  /** Confirming reads the chosen users' documents. */
  confirming = false;

  constructor(private readonly deps: SelectContactsToForwardDeps) {
    super();
  }

  override initState(): void {
    void this.fetchJoinedGroups();
  }

  /** The user's groups, newest first, read once. */
  async fetchJoinedGroups(): Promise<void> {
    try {
      const snap = await this.deps.db
        .collection('groups')
        .where('memberslist', 'array-contains', this.deps.me)
        .orderBy('createdon', 'desc')
        .get();
      this.setState(() => (this.joinedGroups = snap.docs.map((d) => d.data())));
    } catch (e) {
      // Without its groups the page still forwards to users.
      console.warn('Groups not listed', e);
    } finally {
      this.setState(() => (this.groupsLoading = false));
    }
  }

  get loading(): boolean {
    return this.deps.provider.isLoading || this.groupsLoading;
  }

  /** The matched users a row is shown for: not the user himself, nor the hidden one. */
  get userIds(): string[] {
    const { me, hiddenId } = this.deps;
    return this.deps.provider.availablePhoneAndNames
      .map((c) => c.id)
      .filter((id) => id !== me && id !== hiddenId);
  }

  get chosenCount(): number {
    return this.chosenUsers.size + this.chosenGroups.length;
  }

  isGroupChosen(group: GroupData): boolean {
    return this.chosenGroups.some((g) => g['id'] === group['id']);
  }

  private full(): boolean {
    const max = this.deps.maxTargets();
    if (this.chosenCount < max) return false;
    this.deps.toast(`${this.deps.translate('maxallowed')} : ${max}`);
    return true;
  }

  tapUser(card: LocalUserData): void {
    if (this.chosenUsers.has(card.id)) {
      this.setState(() => this.chosenUsers.remove(card.id));
      return;
    }
    if (card.id === this.deps.unselectableId || this.full()) return;
    this.setState(() => this.chosenUsers.toggle(card));
  }

  tapGroup(group: GroupData): void {
    if (this.isGroupChosen(group)) {
      this.setState(
        () => (this.chosenGroups = this.chosenGroups.filter((g) => g['id'] !== group['id'])),
      );
      return;
    }
    if (this.full()) return;
    this.setState(() => (this.chosenGroups = [...this.chosenGroups, group]));
  }

  removeUser(id: string): void {
    this.setState(() => this.chosenUsers.remove(id));
  }

  /** The pull-down: the address book matched again; the choices stay. */
  async refresh(): Promise<void> {
    const { provider, contacts, me, prefs } = this.deps;
    await provider.fetchContacts(contacts, me, prefs, false).catch((e) => {
      console.warn('Contacts not matched again', e);
    });
  }

  /** The empty page's button: the book asked for again, consent offered again. */
  async refreshAll(): Promise<void> {
    const { provider, contacts, me, prefs } = this.deps;
    provider.setIsLoading(true);
    await provider
      .fetchContacts(contacts, me, prefs, true, { isRequestAgain: true })
      .catch((e) => console.warn('Contacts not matched again', e));
    this.setTimeout(() => provider.setIsLoading(false), 500);
    this.setState();
  }

  /**
   * The chosen groups, then each chosen user's document as it is now (a user whose document is
   * gone is left out). A failed read keeps the page open with its choices.
   */
  async confirm(): Promise<void> {
    if (this.confirming || this.chosenCount === 0) return;
    const { deps } = this;
    this.setState(() => (this.confirming = true));
    const targets: Record<string, unknown>[] = [...this.chosenGroups];
    try {
      for (const card of this.chosenUsers.cards) {
        let read = false;
        await deps.provider
          .fetchFromFiretsoreAndReturnData(deps.prefs, card.id, (doc) => {
            read = true;
            const data = doc.data();
            if (data) targets.push(data);
          })
          // Once the document is here, only the card cache could not take it.
          .catch((e) => {
            if (!read) throw e;
          });
      }
    } catch (e) {
      console.warn('Forward targets not read', e);
      deps.toast(e instanceof Error ? e.message : String(e));
      this.setState(() => (this.confirming = false));
      return;
    }
    deps.close();
    deps.onChosen(targets);
  }
}
