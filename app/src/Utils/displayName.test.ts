/*
 * Checks the order in which displayName falls back: alias or nickname, address book, formatted
 * number, empty text. The book is the contacts provider over an in-memory database, filled
 * directly through deviceContacts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../platform/database';
import { SmartContactProviderWithLocalStoreData } from '../Services/Providers/SmartContactProviderWithLocalStoreData';
import { displayName, formatPhoneNumber } from './displayName';

/**
 * The empty nickname makes a case fall through to the book or the number unless it sets a name
 * itself. The book entry under 91234567 has no country code, yet must be found for this user.
 */
const AMIRA = {
  phone: '+96891234567',
  nickname: '',
  phonenumbervariants: ['+96891234567', '96891234567', '91234567', '0091234567'],
};

function book(entries: readonly (readonly [string, string])[]) {
  const contacts = new SmartContactProviderWithLocalStoreData(createMemoryDatabase());
  contacts.deviceContacts = new Map(entries.map(([n, name]) => [n, name]));
  return contacts;
}

describe('displayName', () => {
  it.each([
    ['the nickname', { ...AMIRA, nickname: 'Amira' }, [], 'Amira'],
    ['an alias over the nickname', { ...AMIRA, nickname: 'Amira', aliasName: 'Mimi' }, [], 'Mimi'],
    ['the address book for an empty name', AMIRA, [['91234567', 'Amira (work)']], 'Amira (work)'],
    [
      'the address book for a blank name',
      { ...AMIRA, nickname: '  ' },
      [['+96891234567', 'A']],
      'A',
    ],
    ['the formatted number without a book entry', AMIRA, [['5550100', 'Zoe']], '+968 91234567'],
    [
      'the formatted number with no nickname at all',
      { phone: '+12015550123' },
      [],
      '+1 2015550123',
    ],
  ] as const)('shows %s', (_, user, entries, shown) => {
    expect(displayName(user, book(entries))).toBe(shown);
  });

  // Prefixes of three, two and one digits are tried; none of 999, 99 and 9 is a known calling
  // code, so the number comes back whole.
  it('keeps a number its country does not know as it is', () => {
    expect(formatPhoneNumber('+999123')).toBe('+999123');
    expect(displayName({ nickname: '' })).toBe('');
  });
});
