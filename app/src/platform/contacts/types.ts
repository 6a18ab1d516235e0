/** One entry of the device's address book: its display name and its numbers as written. */
export interface AddressBookContact {
  displayName: string | null;
  phones: string[];
}

/** What one import brought: cards new to the book, and the book's size afterwards. */
export interface ImportResult {
  added: number;
  total: number;
}

/**
 * The address book the messenger may read. A browser gives a web app no address book of its
 * own, so this is the copy kept on the device of the contacts the user shared: chosen in the
 * browser's contact picker where there is one, otherwise imported from a vCard file.
 */
export interface AddressBook {
  /** Every contact kept, ordered by given name. */
  getContacts(): Promise<AddressBookContact[]>;
  /** True where the browser has a contact picker; imports then go through `pick`. */
  readonly canPick: boolean;
  /** Opens the contact picker (call it from a tap) and keeps the chosen contacts. */
  pick(): Promise<ImportResult>;
  /**
   * Keeps the contacts of a vCard file. A file that cannot be read fails with a `VCardError`
   * and leaves the kept contacts as they were.
   */
  importVCard(file: Blob): Promise<ImportResult>;
}
