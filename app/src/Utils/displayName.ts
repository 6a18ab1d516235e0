// The name a peer is shown by. A new user is asked for no name, so his own may be empty; the
// address book's name for him comes next, then his number with its country code set apart.
import { countryTable } from '../widgets/PhoneField/countryTable';
import { Quillmora, type UserMap } from './Quillmora';

/** Country calling codes (the table's longer entries are area codes within +1 and +7). */
const CALLING_CODES = new Set(countryTable.map((c) => c.dial_code).filter((d) => d.length <= 3));

/** A full number with its country code set apart ("+968 91234567"); as given otherwise. */
export function formatPhoneNumber(phone: string): string {
  const digits = /^\+(\d+)$/.exec(phone)?.[1];
  if (!digits) return phone;
  for (let length = 3; length >= 1; length--) {
    const code = digits.slice(0, length);
    if (digits.length > length && CALLING_CODES.has(code)) {
      return `+${code} ${digits.slice(length)}`;
    }
  }
  return phone;
}

/** The name a user gave himself when it is not blank; else his number, its country code set apart. */
export function nameOrNumber(phone: string, ownName: string | null | undefined): string {
  return ownName?.trim() || formatPhoneNumber(phone);
}

/** Looks a user up in the address book by his numbers. */
export interface AddressBookNames {
  addressBookNameOf(user: UserMap): string | undefined;
}

/** The alias or nickname; else the address book's name; else the formatted number. */
export function displayName(user: UserMap, book?: AddressBookNames | null): string {
  const own = Quillmora.getNickname(user)?.trim();
  if (own) return own;
  const fromBook = book?.addressBookNameOf(user)?.trim();
  if (fromBook) return fromBook;
  const phone = user['phone'];
  return typeof phone === 'string' ? formatPhoneNumber(phone) : '';
}
