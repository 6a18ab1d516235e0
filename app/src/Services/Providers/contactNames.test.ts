/*
 * Checks which name wins for another user, from the address book through the card to the bare
 * number, by filling a contacts provider by hand and asking displayNameOf.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { displayNameOf } from './contactNames';
import {
  SmartContactProviderWithLocalStoreData,
  type LocalUserData,
} from './SmartContactProviderWithLocalStoreData';

const AMIRA = '+96891234567';

/**
 * Leaving cardName out caches no card at all, while an empty string caches a card without a name;
 * the two are separate cases below.
 */
function contacts(book: [string, string][], cardName?: string) {
  const c = new SmartContactProviderWithLocalStoreData(createMemoryDatabase());
  c.deviceContacts = new Map(book);
  if (cardName !== undefined) {
    const card: LocalUserData = {
      id: AMIRA,
      name: cardName,
      url: '',
      about: '',
      idVars: [AMIRA, '91234567'],
      bytes: null,
      type: 0,
      time: 0,
    };
    c.localUsersList = [card];
  }
  return c;
}

describe('the name the group views give another user', () => {
  // The first row stores the number without its country code, so it passes only if the book is
  // searched by other forms of the number.
  it.each([
    ['the address book by another form of his number', [['91234567', 'Mum']], 'Amira', 'Mum'],
    ['the name on his card outside the book', [], 'Amira', 'Amira'],
    ['his number, country code set apart, for a card without a name', [], '', '+968 91234567'],
    ['his number before his card is read', [], undefined, '+968 91234567'],
  ] as [string, [string, string][], string | undefined, string][])(
    'is %s',
    (_, book, cardName, shown) => {
      expect(displayNameOf(contacts(book, cardName), AMIRA)).toBe(shown);
    },
  );

  it('takes the card name the caller has just read over the cached one', () => {
    expect(displayNameOf(contacts([], ''), AMIRA, 'Amira H.')).toBe('Amira H.');
    // A blank name passed in still replaces the cached 'Amira', so the result falls through to the
    // number.
    expect(displayNameOf(contacts([], 'Amira'), AMIRA, ' ')).toBe('+968 91234567');
  });
});
