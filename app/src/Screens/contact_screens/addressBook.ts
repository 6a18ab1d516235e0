import type { AddressBook } from '../../platform/contacts';
import type { Permissions } from '../../platform/permissions';
import {
  addressBookMap,
  ERROR_PREFIX,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';

export interface AddressBookReadDeps {
  addressBook: AddressBook;
  permissions: Permissions;
  translate(key: string): string;
  toast(text: string): void;
  /** Replaces the reading screen with the permission page of the kind "contact". */
  openPermissionPage(): void;
  /** The signed-in user's own document data; null until it has arrived. */
  currentUser(): UserMap | null;
}

/** Whether the number is in the signed-in user's list of hidden chats. */
export function isHidden(currentUser: UserMap | null, number: string): boolean {
  const hidden = currentUser?.['hidden'];
  return Array.isArray(hidden) && hidden.includes(number);
}

/**
 * The address book of a list screen: normalised number -> display name, without empty numbers
 * and hidden chats. Null when the permission was refused (the permission page has replaced the
 * screen) or asking for it failed.
 */
export async function readAddressBook(
  deps: AddressBookReadDeps,
): Promise<Map<string, string> | null> {
  let granted: boolean;
  try {
    granted = await Quillmora.checkAndRequestPermission('contacts', deps.permissions);
  } catch (e) {
    deps.toast(ERROR_PREFIX + (e instanceof Error ? e.message : String(e)));
    return null;
  }
  if (!granted) {
    void Quillmora.showRationale(deps.translate('perm_contact'), deps.toast);
    deps.openPermissionPage();
    return null;
  }
  let book: Map<string, string>;
  try {
    book = addressBookMap(await deps.addressBook.getContacts(), true);
  } catch (e) {
    // Shown as an empty book, which pull-to-refresh can read again.
    deps.toast(ERROR_PREFIX + (e instanceof Error ? e.message : String(e)));
    return new Map();
  }
  const own = deps.currentUser();
  for (const number of [...book.keys()]) {
    if (isHidden(own, number)) book.delete(number);
  }
  return book;
}
