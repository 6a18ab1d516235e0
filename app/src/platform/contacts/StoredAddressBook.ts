import type { JsonValue, LocalJsonStore } from '../localstore';
import type { AddressBook, AddressBookContact, ImportResult } from './types';
import { decodeVCardFile, parseVCard, VCardError, type VCardContact } from './vcard';

/** The name of the local store that keeps the shared contacts. */
export const ADDRESS_BOOK_STORE = 'contacts';
const BOOK_KEY = 'book';
/** Far above any real address book; keeps a wrong file from being read into memory whole. */
const MAX_VCARD_BYTES = 20 * 1024 * 1024;

/** One contact as the browser's contact picker hands it over. */
export interface PickedContact {
  name?: string[];
  tel?: string[];
}

/** The browser's contact picker: asks the user on each call. */
export interface ContactPickerPort {
  select(properties: ['name', 'tel'], options: { multiple: true }): Promise<PickedContact[]>;
}

interface NavigatorWithContacts {
  contacts?: ContactPickerPort;
}

/** The Contact Picker API of this browser, or null where it has none. */
export function browserContactPicker(): ContactPickerPort | null {
  if (typeof navigator === 'undefined') return null;
  const contacts = (navigator as unknown as NavigatorWithContacts).contacts;
  return contacts && typeof contacts.select === 'function' ? contacts : null;
}

interface StoredContact {
  name: string | null;
  given: string | null;
  phones: string[];
}

function isStoredContact(v: unknown): v is StoredContact {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    (c.name === null || typeof c.name === 'string') &&
    (c.given === null || typeof c.given === 'string') &&
    Array.isArray(c.phones) &&
    c.phones.every((p) => typeof p === 'string')
  );
}

const sortKey = (c: StoredContact) => (c.given ?? c.name ?? '').toLowerCase();
const identity = (c: StoredContact) => JSON.stringify([c.name, c.phones]);

/** The contacts the user shared, kept on the device in a local JSON store. */
export class StoredAddressBook implements AddressBook {
  constructor(
    private readonly store: LocalJsonStore,
    private readonly picker: ContactPickerPort | null = null,
  ) {}

  get canPick(): boolean {
    return this.picker !== null;
  }

  async getContacts(): Promise<AddressBookContact[]> {
    return (await this.read()).map((c) => ({ displayName: c.name, phones: [...c.phones] }));
  }

  async pick(): Promise<ImportResult> {
    if (!this.picker) throw new Error('This browser has no contact picker');
    const picked = await this.picker.select(['name', 'tel'], { multiple: true });
    return this.keep(
      picked.map((p) => ({
        displayName: p.name?.find((n) => n.trim() !== '')?.trim() ?? null,
        givenName: null,
        phones: (p.tel ?? []).map((t) => t.trim()).filter((t) => t !== ''),
      })),
    );
  }

  async importVCard(file: Blob): Promise<ImportResult> {
    if (file.size > MAX_VCARD_BYTES) {
      throw new VCardError(`the file is larger than ${MAX_VCARD_BYTES / 1024 / 1024} MB`);
    }
    const text = decodeVCardFile(new Uint8Array(await file.arrayBuffer()));
    // Parsed whole before anything is stored: a bad file changes nothing.
    return this.keep(parseVCard(text));
  }

  private async read(): Promise<StoredContact[]> {
    if (!(await this.store.ready)) {
      throw new Error('The contacts kept on this device cannot be opened');
    }
    const value = this.store.getItem(BOOK_KEY);
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every(isStoredContact)) {
      throw new Error('The contacts kept on this device are unreadable');
    }
    return value as unknown as StoredContact[];
  }

  /** Adds the cards not kept yet (same name and numbers), then orders the book by given name. */
  private async keep(cards: VCardContact[]): Promise<ImportResult> {
    const book = await this.read();
    const known = new Set(book.map(identity));
    let added = 0;
    for (const card of cards) {
      if (card.phones.length === 0) continue;
      const entry: StoredContact = {
        name: card.displayName,
        given: card.givenName,
        phones: card.phones,
      };
      const id = identity(entry);
      if (known.has(id)) continue;
      known.add(id);
      book.push(entry);
      added++;
    }
    if (added > 0) {
      book.sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
      await this.store.setItem(BOOK_KEY, book as unknown as JsonValue);
    }
    return { added, total: book.length };
  }
}
