// Picks one entry of the address book for a contact message; the opener sends it.
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { readAddressBook, type AddressBookReadDeps } from './addressBook';
import { ContactsScreenState } from './ContactsScreenState';

export interface ContactsSelectDeps {
  model: DataModel;
  prefs: Preferences;
  provider: SmartContactProviderWithLocalStoreData;
  book: Omit<AddressBookReadDeps, 'currentUser'>;
  /** Closes the picker. */
  close(): void;
  /** Gets the chosen contact after the picker has closed. */
  onSelect(name: string | null, phone: string): void;
  translate(key: string): string;
}

export class ContactsSelectState extends ContactsScreenState {
  addressBook: Map<string, string> | null = null;
  shown: [number: string, name: string][] = [];
  title = '';
  private chosen = false;

  constructor(private readonly deps: ContactsSelectDeps) {
    super(deps);
  }

  override initState(): void {
    this.watchContacts();
    this.setState(() => (this.title = this.deps.translate('selectcontact')));
    void this.getContacts();
  }

  async getContacts(): Promise<Map<string, string> | null> {
    const book = await readAddressBook({
      ...this.deps.book,
      currentUser: () => this.deps.model.currentUser,
    });
    if (book && this.mounted) {
      this.setState(() => {
        this.addressBook = book;
        this.shown = [...book];
      });
    }
    return book;
  }

  /** The address-book name (not the card's) and the normalised number, once. */
  select(number: string, name: string): void {
    if (this.chosen) return;
    this.chosen = true;
    this.deps.close();
    this.deps.onSelect(name, number);
  }
}
