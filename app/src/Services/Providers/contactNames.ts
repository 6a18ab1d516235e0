// How the group views name another user: his name in the address book (by any form of his
// number), else the name on his card, else his number with its country code set apart.
import { nameOrNumber } from '../../Utils/displayName';
import type { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';

type Contacts = Pick<
  SmartContactProviderWithLocalStoreData,
  'addressBookNameOf' | 'localUsersList'
>;

/** The name the address book holds a user under; null when it does not hold him. */
export function bookNameOf(contacts: Contacts, phone: string): string | null {
  return contacts.addressBookNameOf({ phone }) ?? null;
}

/** `cardName` is the name on his card when the caller has read it; else the cached card's. */
export function displayNameOf(
  contacts: Contacts,
  phone: string,
  cardName: string | null = contacts.localUsersList.find((c) => c.id === phone)?.name ?? null,
): string {
  return bookNameOf(contacts, phone) ?? nameOrNumber(phone, cardName);
}
