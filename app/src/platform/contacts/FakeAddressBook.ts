import type { AddressBook, AddressBookContact, ImportResult } from './types';
import { parseVCard } from './vcard';

/** An address book held in memory; counts its reads and can be made to fail. */
export class FakeAddressBook implements AddressBook {
  contacts: AddressBookContact[];
  reads = 0;
  canPick = false;
  /** The next read fails with this error. */
  failNextRead: Error | null = null;
  /** What `pick` hands over. */
  picked: AddressBookContact[] = [];

  constructor(contacts: AddressBookContact[] = []) {
    this.contacts = contacts;
  }

  async getContacts(): Promise<AddressBookContact[]> {
    this.reads++;
    const failure = this.failNextRead;
    this.failNextRead = null;
    if (failure) throw failure;
    return this.contacts.map((c) => ({ ...c, phones: [...c.phones] }));
  }

  async pick(): Promise<ImportResult> {
    return this.add(this.picked);
  }

  async importVCard(file: Blob): Promise<ImportResult> {
    const cards = parseVCard(await file.text());
    return this.add(cards.map((c) => ({ displayName: c.displayName, phones: c.phones })));
  }

  private add(cards: AddressBookContact[]): ImportResult {
    const withNumbers = cards.filter((c) => c.phones.length > 0);
    this.contacts.push(...withNumbers);
    return { added: withNumbers.length, total: this.contacts.length };
  }
}
