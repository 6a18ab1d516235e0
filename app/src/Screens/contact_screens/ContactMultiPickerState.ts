// What every contact multi-picker shares (creating a group or a broadcast list, adding to one):
// the matched contacts offered, the choice, the refresh, and which chosen users signed up.
import type { Preferences } from '../../platform/preferences';
import type {
  ContactsContext,
  DeviceContactIdAndName,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { DataModel } from '../../Models/DataModel';
import { ContactSelection } from './ContactSelection';
import { ContactsScreenState } from './ContactsScreenState';

export interface ContactMultiPickerDeps {
  model: DataModel;
  prefs: Preferences;
  provider: SmartContactProviderWithLocalStoreData;
  contactsContext: ContactsContext;
  translate: (key: string) => string;
}

const REFRESH_SETTLE_MS = 500;

export abstract class ContactMultiPickerState extends ContactsScreenState {
  readonly selection = new ContactSelection();
  /** A run is writing: the loading view shows. */
  busy = false;

  constructor(
    private readonly pickerDeps: ContactMultiPickerDeps,
    private readonly chooser: string,
    /** True: the choice makes something new; false: it is added to something that exists. */
    readonly isCreating: boolean,
  ) {
    super(pickerDeps);
  }

  /** Users who cannot be chosen (already in, or the user himself). */
  protected abstract excluded(): Set<string>;

  get isLoading(): boolean {
    return this.pickerDeps.provider.isLoading || this.busy;
  }

  /** The matched contacts offered. */
  get rows(): DeviceContactIdAndName[] {
    const all = this.pickerDeps.provider.availablePhoneAndNames;
    const out = this.excluded();
    return out.size === 0 ? all : all.filter((c) => !out.has(c.id));
  }

  /** The line under the title while contacts are chosen. */
  subtitle(): string {
    const n = this.selection.size;
    if (n === 0) return '';
    return this.isCreating
      ? `${n} / ${this.pickerDeps.provider.availablePhoneAndNames.length}`
      : `${n} ${this.pickerDeps.translate('selected')}`;
  }

  toggle(id: string): void {
    const card = this.cards.get(id);
    if (!card) return;
    this.selection.toggle(card);
    this.setState();
  }

  removeChip(id: string): void {
    this.selection.remove(id);
    this.setState();
  }

  /** Pull to refresh: the address book is matched again. */
  refresh(): Promise<void> {
    const { provider, contactsContext, prefs } = this.pickerDeps;
    return provider.fetchContacts(contactsContext, this.chooser, prefs, false);
  }

  /** The refresh button of an empty list: asks again, with a query of the server. */
  async refreshAgain(): Promise<void> {
    const { provider, contactsContext, prefs } = this.pickerDeps;
    provider.setIsLoading(true);
    try {
      await provider.fetchContacts(contactsContext, this.chooser, prefs, true, {
        isRequestAgain: true,
      });
    } finally {
      this.setTimeout(() => provider.setIsLoading(false), REFRESH_SETTLE_MS);
    }
  }

  /** The chosen contacts who have a user document, in the order they were chosen. */
  protected async signedUp(): Promise<string[]> {
    const found: string[] = [];
    for (const card of this.selection.cards) {
      await this.pickerDeps.provider
        .fetchFromFiretsoreAndReturnData(
          this.pickerDeps.prefs,
          card.id,
          () => void found.push(card.id),
        )
        .catch((e) => console.warn(`The user document of ${card.id} was not read`, e));
    }
    return found;
  }
}
