// How the group views name another user: his name in the address book (by any form of his
// number), else his cached card's, else his number.
import type { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';

type Contacts = Pick<SmartContactProviderWithLocalStoreData, 'deviceContacts' | 'localUsersList'>;

/** The name the address book holds a user under; null when it does not hold him. */
export function bookNameOf(contacts: Contacts, phone: string): string | null {
  const direct = contacts.deviceContacts.get(phone);
  if (direct !== undefined) return direct;
  const card = contacts.localUsersList.find((c) => c.id === phone);
  for (const variant of card?.idVars ?? []) {
    const name = contacts.deviceContacts.get(variant);
    if (name !== undefined) return name;
  }
  return null;
}

export function displayNameOf(contacts: Contacts, phone: string): string {
  return (
    bookNameOf(contacts, phone) ??
    contacts.localUsersList.find((c) => c.id === phone)?.name ??
    phone
  );
}
