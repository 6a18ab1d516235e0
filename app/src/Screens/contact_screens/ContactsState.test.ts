/*
 * Checks the two address-book screens through their state objects, without rendering anything. The
 * helpers build a fresh world for each test, with a database, permissions, a navigator and a
 * provider, and the tests then drive the state by hand. Reads are asynchronous, so settle has to
 * run after initState and after card requests before anything is expected.
 */
import { describe, expect, it } from 'vitest';
import type { AddressBookContact } from '../../platform/contacts';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { ContactsSelectState } from './ContactsSelectState';
import { ContactsState } from './ContactsState';
import { addUser, chatModel, ME, settle, world } from './testFixtures';

/**
 * One entry per case: punctuation to strip, two numbers under one name, the same number twice
 * ("0933" and "09-33"), regular-expression characters in a name, a hidden number, a missing name
 * and a contact without numbers. Five rows are left of these, and the expectations below depend on
 * that count.
 */
const BOOK: AddressBookContact[] = [
  { displayName: 'Amal Said', phones: ['+968 (9123) 4567', '0911'] },
  { displayName: 'Sam', phones: ['0922'] },
  { displayName: 'Old name', phones: ['0933'] },
  { displayName: 'New name', phones: ['09-33'] },
  { displayName: 'Dr. (Who)', phones: ['0944'] },
  { displayName: 'Hidden', phones: ['+96895555555'] },
  { displayName: null, phones: ['0955'] },
  { displayName: 'No number', phones: [] },
];

async function setup(contacts = BOOK) {
  // The own user's document with its hidden number is stored before chatModel is built from the
  // same database.
  const w = world(contacts);
  await w.db
    .collection('users')
    .doc(ME)
    .set({ phone: ME, hidden: ['+96895555555'] });
  const model = await chatModel(w.db);
  const provider = new SmartContactProviderWithLocalStoreData(w.db);
  // Puts a screen above home, so the permission test can see it being replaced.
  void w.navigator.push('list');
  return { ...w, model, provider };
}

async function contactsPage(contacts = BOOK) {
  const s = await setup(contacts);
  const state = new ContactsState({
    ownId: ME,
    model: s.model,
    prefs: s.prefs,
    provider: s.provider,
    book: s.book,
    navigator: s.navigator,
    translate: s.translate,
  });
  state.initState();
  await settle();
  return { ...s, state };
}

describe('address-book list', () => {
  it('lists every number digits-and-plus only, the last name of a number, no hidden chats', async () => {
    const { state } = await contactsPage();
    expect(state.searching).toBe(true);
    expect(state.shown).toEqual([
      ['+96891234567', 'Amal Said'],
      ['0911', 'Amal Said'],
      ['0922', 'Sam'],
      ['0933', 'New name'],
      ['0944', 'Dr. (Who)'],
    ]);
  });

  // Rows are per number, so "mal" gives Amal Said twice. "(who" and "." show that the query is
  // plain text: as a pattern the first would be invalid and the second would match every name.
  // Three spaces trim to an empty query, which every name contains.
  it.each([
    ['mal', ['Amal Said', 'Amal Said']],
    ['sa', ['Amal Said', 'Amal Said', 'Sam']],
    ['  SAID ', ['Amal Said', 'Amal Said']],
    ['(who', ['Dr. (Who)']],
    ['.', ['Dr. (Who)']],
    ['   ', ['Amal Said', 'Amal Said', 'Sam', 'New name', 'Dr. (Who)']],
    ['hidden', []],
    ['', ['Amal Said', 'Amal Said', 'Sam', 'New name', 'Dr. (Who)']],
  ])('search %j shows %j', async (text, names) => {
    const { state } = await contactsPage();
    state.onSearchChanged(text);
    expect(state.shown.map(([, name]) => name)).toEqual(names);
  });

  it('closing the search clears it', async () => {
    const { state } = await contactsPage();
    state.onSearchChanged('sam');
    state.searchPressed();
    expect(state.searching).toBe(false);
    expect(state.shown).toHaveLength(5);
  });

  it('a refused permission replaces the list with the permission page', async () => {
    const s = await setup();
    // The refusal must be in place before initState, because that call starts the read.
    s.permissions.answer('contacts', 'denied');
    const state = new ContactsState({ ...s, ownId: ME, book: s.book });
    state.initState();
    await settle();
    // The screen pushed by setup is gone from the stack, so the permission page took its place
    // instead of opening above it.
    expect(s.stack()).toEqual(['home', 'permission page']);
    expect(s.toasts).toEqual(['[perm_contact]']);
    expect(state.addressBook).toBeNull();
  });

  it('names a row by the user card when there is one', async () => {
    const s = await contactsPage();
    // The user is added before the request because ContactCards asks once per number; an earlier
    // request would have stored null until a refresh.
    await addUser(s.db, '+968', '91234567', { nickname: 'Amal (card)' });
    s.state.cards.request('+96891234567');
    s.state.cards.request('0922');
    await settle();
    expect(s.state.cards.get('+96891234567')?.name).toBe('Amal (card)');
    // Null means the look-up finished without a user; undefined would mean that no answer had come
    // yet.
    expect(s.state.cards.get('0922')).toBeNull();
  });
});

describe('single-contact picker', () => {
  it('hands over the address-book name and the normalised number once, after closing', async () => {
    const s = await setup();
    await addUser(s.db, '+968', '91234567', { nickname: 'Card name' });
    // Both callbacks write to one list, so the order of closing and handing over can be compared.
    const events: string[] = [];
    const state = new ContactsSelectState({
      model: s.model,
      prefs: s.prefs,
      provider: s.provider,
      book: s.book,
      translate: s.translate,
      close: () => events.push('closed'),
      onSelect: (name, phone) => events.push(`${name} ${phone}`),
    });
    state.initState();
    await settle();
    expect(state.title).toBe('[selectcontact]');
    expect(state.shown.map(([n]) => n)).not.toContain('+96895555555');
    const [number, name] = state.shown[0];
    state.select(number, name);
    // The second call must add no event. The expected name is the one from the book, although a
    // user card with another name exists.
    state.select(number, name);
    expect(events).toEqual(['closed', 'Amal Said +96891234567']);
  });
});
