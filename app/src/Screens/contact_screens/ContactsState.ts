// The searchable list of every number of the address book. It reads the book itself on each
// opening; from the contacts provider it only takes the cards that name the rows.
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { readAddressBook, type AddressBookReadDeps } from './addressBook';
import { ContactsScreenState } from './ContactsScreenState';
import type { ScreenOpener } from '../../Utils/state/Navigator';
import { openChatWith } from './contactRoutes';

export interface ContactsDeps {
  ownId: string;
  model: DataModel;
  prefs: Preferences;
  provider: SmartContactProviderWithLocalStoreData;
  book: Omit<AddressBookReadDeps, 'currentUser'>;
  navigator: ScreenOpener;
  translate(key: string): string;
}

/** Whether the name holds the search text, both lower-cased and trimmed, as plain text. */
export function matchesSearch(name: string, query: string): boolean {
  return name.toLowerCase().trim().includes(query.toLowerCase().trim());
}

export class ContactsState extends ContactsScreenState {
  /** Number -> name; null until the first read has finished. */
  addressBook: Map<string, string> | null = null;
  shown: [number: string, name: string][] = [];
  query = '';
  searchText = '';
  /** The search field is open (its toggle shows the close icon). */
  searching = false;

  constructor(private readonly deps: ContactsDeps) {
    super(deps);
  }

  override initState(): void {
    this.watchContacts();
    void this.getContacts();
    // The page opens with the search field open and focused.
    this.searchPressed();
  }

  /** Reads the address book (also on pull-to-refresh); the shown entries start over. */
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

  searchPressed(): void {
    this.setState(() => {
      if (this.searching) {
        this.searching = false;
        this.searchText = '';
      } else {
        this.searching = true;
      }
    });
    if (!this.searching) this.onSearchChanged('');
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.query = text;
      const book = this.addressBook;
      if (!book) return;
      this.shown =
        text === '' ? [...book] : [...book].filter(([, name]) => matchesSearch(name, text));
    });
  }

  /** Opens the chat with the number, or the pre-chat screen above this list. */
  open(number: string, name: string): void {
    openChatWith(this.deps, { id: number, name }, 'push');
  }

  addNumber(): void {
    const { ownId, model, prefs, navigator } = this.deps;
    void navigator.pushReplacement('addUnsavedNumber', { currentUserNo: ownId, model, prefs });
  }
}
