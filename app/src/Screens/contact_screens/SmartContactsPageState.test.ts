/*
 * Runs the new-chat page's state against the real contact provider and an in-memory world of
 * database, preferences, address book and navigator from the shared fixtures. Each test builds its
 * own setup, usually triggers a match, and then reads the state's items, the navigator's stack or
 * the recorded toasts. Rows are compared by id or number, so the tests check selection and order
 * without drawing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressBookContact } from '../../platform/contacts';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { SmartContactsPageState, type NewChatItem } from './SmartContactsPageState';
import { addUser, chatModel, ME, settle, world } from './testFixtures';

const AMAL = '+96891234567';
const vcard = (name: string, tel: string) =>
  `BEGIN:VCARD\r\nFN:${name}\r\nTEL:${tel}\r\nEND:VCARD\r\n`;

/**
 * Leaving out allowed keeps the preference unset, which is a different case from storing false.
 */
async function setup(
  contacts: AddressBookContact[],
  opts: { allowed?: boolean; webCompatible?: boolean } = {},
) {
  const w = world(contacts);
  if (opts.allowed !== undefined) await w.prefs.setBool('allowed-contacts', opts.allowed);
  const provider = new SmartContactProviderWithLocalStoreData(w.db);
  const model = await chatModel(w.db);
  const invites: number[] = [];
  const webSyncs: number[] = [];
  const state = new SmartContactsPageState({
    ownId: ME,
    model,
    prefs: w.prefs,
    provider,
    contacts: w.contactsContext,
    navigator: w.navigator,
    translate: w.translate,
    toast: w.toast,
    invite: async () => void invites.push(1),
    observer: { is_web_compatible: opts.webCompatible ?? false },
    openWebSync: () => void webSyncs.push(1),
  });
  state.initState();
  // The spies are set after initState, so their counts start with what the test itself does. They
  // wrap the provider's methods without replacing them, and matching really runs.
  const fetches = vi.spyOn(provider, 'fetchContacts');
  const queries = vi.spyOn(provider, 'getUsersUsingChunks');
  // Calls the provider directly, not through the state, so a test can fill the lists without
  // depending on the page's own fetch path.
  const match = async () => {
    await provider.fetchContacts(w.contactsContext, ME, w.prefs, false);
    await settle();
  };
  return { ...w, provider, model, state, fetches, queries, invites, webSyncs, match };
}

/**
 * Action, gap and heading entries are filtered out first; the empty string only satisfies the type
 * checker.
 */
const rows = (items: readonly NewChatItem[], kind: 'registered' | 'invite') =>
  items
    .filter((i) => i.kind === kind)
    .map((i) => ('id' in i ? i.id : 'number' in i ? i.number : ''));

describe('new-chat page', () => {
  it('lists registered users, and invites the rest of the first 30 address-book entries', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      displayName: `c${i}`,
      phones: [`+1${i}`],
    }));
    // The book writes the number in local form with a leading 0 and spaces, yet it has to match
    // the user stored under +968. Amal comes first and so lies within the first 30 entries.
    const s = await setup([{ displayName: 'Amal', phones: ['0 9123 4567'] }, ...many]);
    await addUser(s.db, '+968', '91234567');
    await addUser(s.db, '+968', '95555555', { nickname: 'DELETED user' });
    // This entry is put straight into the provider's list to show that the name filter in items
    // drops it.
    s.provider.availablePhoneAndNames.push({ id: '+96895555555', name: 'DELETED' });
    await s.match();

    expect(s.state.isLoading).toBe(false);
    expect(rows(s.state.items, 'registered')).toEqual([AMAL]);
    // The registered number takes one of the 30 places without a row of its own.
    const invites = rows(s.state.items, 'invite');
    expect(invites).toHaveLength(29);
    expect(invites[0]).toBe('+10');

    // Half of 300 is 150, so an offset of 100 leaves the list as it is.
    s.state.scrollListener({ offset: 100, maxExtent: 300, outOfRange: false });
    expect(rows(s.state.items, 'invite')).toHaveLength(29);
    // An offset of 400 is past half but marked as a bounce, and bounces must not load more rows.
    s.state.scrollListener({ offset: 400, maxExtent: 300, outOfRange: true });
    expect(rows(s.state.items, 'invite')).toHaveLength(29);
    // Exactly half is enough. The limit grows from 30 to 280, which covers all 41 book entries:
    // Amal, who gets no invitation, and the 40 others.
    s.state.scrollListener({ offset: 150, maxExtent: 300, outOfRange: false });
    expect(rows(s.state.items, 'invite')).toHaveLength(40);
  });

  it('a tap on a registered user without a chat opens the pre-chat screen in its place', async () => {
    const s = await setup([{ displayName: 'Amal', phones: [AMAL] }]);
    await addUser(s.db, '+968', '91234567');
    // Puts the page itself on the stack; its absence from the result proves that the chat replaced
    // it.
    void s.navigator.push('new chat');
    await s.match();
    s.state.openRegistered({ id: AMAL, name: AMAL });
    expect(s.stack()).toEqual(['home', `prechat ${AMAL} ${AMAL}`]);
  });

  // Only a stored true counts as consent; an unset preference behaves like false.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with "allowed-contacts" %s, search and pull-to-refresh are on: %s', async (allowed, on) => {
    const s = await setup([], { allowed });
    expect(s.state.allowed).toBe(on);
    await s.state.refresh();
    expect(s.fetches).toHaveBeenCalledTimes(on ? 1 : 0);
    // Unlike the pull, the sync action fetches even without consent, and then sets isRequestAgain.
    await s.state.sync();
    expect(s.fetches).toHaveBeenLastCalledWith(s.contactsContext, ME, s.prefs, true, {
      isRequestAgain: !on,
    });
  });

  it('the add-number and search entries replace the page; group creation not offered says so', async () => {
    const s = await setup([]);
    // The setup passes no createGroup, so the tap falls through to the toast.
    s.state.tapAction('creategroup');
    expect(s.toasts).toEqual(['[disabled]']);
    void s.navigator.push('new chat');
    s.state.addNumber();
    expect(s.stack()).toEqual(['home', 'add number']);
    s.state.search();
    expect(s.stack()).toEqual(['home', 'contacts']);
  });

  it('offers the sync to the web client only while the settings allow the web client', async () => {
    const actions = (items: readonly NewChatItem[]) =>
      items.flatMap((i) => (i.kind === 'action' ? [i.action] : []));
    expect(actions((await setup([])).state.items)).toEqual([
      'share',
      'creategroup',
      'newbroadcast',
    ]);
    const s = await setup([], { webCompatible: true });
    expect(actions(s.state.items)).toContain('synctoweb');
    s.state.tapAction('synctoweb');
    expect(s.webSyncs).toEqual([1]);
  });

  it('an imported vCard is matched at once; a bad file is reported and changes nothing', async () => {
    const s = await setup([]);
    await addUser(s.db, '+968', '91234567');
    await s.match();
    expect(s.state.bookIsEmpty).toBe(true);

    // The reader's error message is appended below the translated line, and the early return keeps
    // the match from starting.
    await s.state.importContacts(() => s.addressBook.importVCard(new Blob(['oops'])));
    expect(s.toasts.at(-1)).toMatch(/^\[vcardunreadable\]\n.*no contact card/);
    expect(s.addressBook.contacts).toEqual([]);

    const file = vcard('Amal', '+968 9123 4567') + vcard('Zed', '+1 555');
    await s.state.importContacts(() => s.addressBook.importVCard(new Blob([file])));
    await settle();
    expect(s.toasts.at(-1)).toBe('[contactsimported]');
    // The earlier match ran on an empty book and made no query, so this one call belongs to the
    // import.
    expect(s.queries).toHaveBeenCalledTimes(1);
    expect(rows(s.state.items, 'registered')).toEqual([AMAL]);
    expect(rows(s.state.items, 'invite')).toEqual(['+1555']);
  });

  it('the refresh button of an empty book stops the progress view 500 ms after its run', async () => {
    const s = await setup([]);
    // The consent sheet waits for an answer: the run ends without one.
    s.contactsContext.observer = { showContactAccessDialog: true };
    s.contactsContext.askConsent = () => new Promise(() => {});
    // With faked timers the delay can be checked to the millisecond: still loading at 499,
    // finished at 500.
    vi.useFakeTimers();
    try {
      await s.state.refreshEmptyBook();
      expect(s.state.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(499);
      expect(s.state.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.state.isLoading).toBe(false);
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
