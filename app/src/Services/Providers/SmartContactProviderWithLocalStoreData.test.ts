/*
 * Exercises the matching of a device's address book against the users collection, and the cache of
 * user cards that goes with it. setup builds a provider on a memory database with a settable
 * clock, a fake address book and fake permissions, and spies on queries and notifications. A
 * matching test typically adds users, calls fetch, waits with settle where preference writes
 * matter, then compares the provider's lists and the stored texts. Later groups cover consent and
 * permission, the ageing and sorting of cards, and the exact stored formats.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAddressBook, type AddressBookContact } from '../../platform/contacts';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import {
  DeviceContactIdAndName,
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
  addressBookText,
  type ContactsContext,
} from './SmartContactProviderWithLocalStoreData';

const ME = '+96890000001';
const AMAL = '+96891234567';
const BO = '+4915112345678';
const DAY = 24 * 60 * 60 * 1000;
const T0 = 1_700_000_000_000;

/**
 * The phone number serves as both document id and phone field, and phonenumbervariants holds the
 * written forms by which the address book is matched. extra is spread last, so it can override any
 * field.
 */
async function addUser(db: Database, dial: string, national: string, extra: object = {}) {
  const phone = dial + national;
  await db
    .collection('users')
    .doc(phone)
    .set({
      phone,
      nickname: `user ${national}`,
      photoUrl: '',
      aboutMe: 'hi',
      phonenumbervariants: phoneNumberVariantsList(dial, national),
      joinedOn: T0,
      privateKey: 'never read by a peer',
      ...extra,
    });
  return phone;
}

const contact = (displayName: string | null, ...phones: string[]): AddressBookContact => ({
  displayName,
  phones,
});

function setup(
  contacts: AddressBookContact[] = [],
  prefsInit: Record<string, string | boolean> = {},
) {
  const db = createMemoryDatabase();
  let now = T0;
  // The provider reads the time through this closure, so setNow moves its clock without real
  // waiting.
  const provider = new SmartContactProviderWithLocalStoreData(db, { now: () => now });
  const prefs = new MemoryPreferences(prefsInit);
  const book = new FakeAddressBook(contacts);
  const toasts: string[] = [];
  const context = {
    addressBook: book,
    permissions: new FakePermissions(),
    observer: { showContactAccessDialog: false as boolean },
    // The brackets show in a toast that its text went through translate, as in '[perm_contact]'.
    translate: (key: string) => `[${key}]`,
    toast: (t: string) => toasts.push(t),
    askConsent: vi.fn(async (): Promise<boolean | undefined> => undefined),
    openPermissionPage: vi.fn(),
  } satisfies ContactsContext;
  // The spy still calls the real method, so queries are counted without changing their result;
  // single tests put a mock in its place.
  const queries = vi.spyOn(provider, 'getUsersUsingChunks');
  const notified = vi.fn();
  provider.addListener(notified);
  return {
    db,
    provider,
    prefs,
    book,
    toasts,
    context,
    queries,
    notified,
    setNow: (t: number) => (now = t),
    fetch: (force = false, isRequestAgain = false) =>
      provider.fetchContacts(context, ME, prefs, force, { isRequestAgain }),
  };
}

/** The preference writes of a run are started, not awaited. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('matching the address book', () => {
  it('finds users by any written form of their number, and stores the result', async () => {
    const s = setup([
      contact('Amal', '091 234-567'),
      contact('Bo', '+49 (151) 1234-5678', '555'),
      contact('Me', ME),
      contact(null, '0096891234567'),
    ]);
    await addUser(s.db, '+968', '91234567');
    await addUser(s.db, '+49', '15112345678');
    // The device owner is registered and also in the address book, so the owner's absence from the
    // results below comes from the provider leaving out its own number, not from a failed match.
    await addUser(s.db, '+968', '90000001');
    await s.fetch();
    await settle();

    const p = s.provider;
    // Spaces, dashes and brackets are stripped from the numbers, each number of Bo gets its own
    // entry, and the contact without a name is left out.
    expect([...p.deviceContacts]).toEqual([
      ['091234567', 'Amal'],
      ['+4915112345678', 'Bo'],
      ['555', 'Bo'],
      [ME, 'Me'],
    ]);
    // One chunk: its documents come in the query's order, by document id.
    expect(p.availablePhoneAndNames).toEqual([
      { id: BO, name: BO },
      { id: AMAL, name: AMAL },
    ]);
    // Two users with 14 number variants each give 28 entries.
    expect(p.availablePhoneVariants).toHaveLength(28);
    expect(p.availablePhoneVariants[0]).toEqual({ id: BO });
    expect(p.localUsersList.map((c) => [c.id, c.name])).toEqual([
      [BO, 'user 15112345678'],
      [AMAL, 'user 91234567'],
    ]);
    expect(p.isLoading).toBe(false);
    expect(s.prefs.getString('availablePhoneAndNameString')).toBe(
      `[{"id":"${BO}","name":"${BO}"},{"id":"${AMAL}","name":"${AMAL}"}]`,
    );
    // A later run compares the address book with this text to decide whether it has to query
    // again.
    expect(s.prefs.getString('lastTimeCheckedContactBookSavedCopy')).toBe(
      `{091234567: Amal, +4915112345678: Bo, 555: Bo, ${ME}: Me}`,
    );
    // Cards written during the run wait for the next insertion made outside one.
    expect(s.prefs.getString('localUsersSTRING')).toBeNull();
  });

  it.each([
    ['without joinedOn', (d: Record<string, unknown>) => delete d.joinedOn],
    ['without a nickname', (d: Record<string, unknown>) => delete d.nickname],
    ['whose phone is not a text', (d: Record<string, unknown>) => (d.phone = 968)],
  ])('skips a user document %s and still matches the others', async (_what, breakIt) => {
    const s = setup([contact('Amal', AMAL), contact('Bo', BO)]);
    await addUser(s.db, '+968', '91234567');
    const ref = s.db.collection('users').doc(AMAL);
    const data = (await ref.get()).data()!;
    breakIt(data);
    // Writing the whole altered data back replaces the document, so a deleted field is really
    // gone; an update would have kept it.
    await ref.set(data);
    await addUser(s.db, '+49', '15112345678');
    await s.fetch();
    expect(s.provider.availablePhoneAndNames.map((c) => c.id)).toEqual([BO]);
  });

  it('adds a user whose two numbers are in two chunks once', async () => {
    const filler = Array.from({ length: 9 }, (_, i) => contact(`f${i}`, `+1000${i}`));
    // Amal's first number and the nine fillers make up a chunk of 10, which pushes the second
    // number into a chunk of its own. Both queries then return the same document.
    const s = setup([contact('Amal', AMAL), ...filler, contact('Amal home', '0091234567')]);
    await addUser(s.db, '+968', '91234567');
    await s.fetch();
    expect(s.queries).toHaveBeenCalledTimes(2);
    expect(s.provider.availablePhoneAndNames).toEqual([{ id: AMAL, name: AMAL }]);
    expect(s.provider.availablePhoneVariants).toHaveLength(14);
  });

  // 25 numbers make chunks of 10, 10 and 5 in one group. 15010 numbers make 1501 chunks: ten
  // groups of 150 and one chunk left over, hence 11 groups.
  it.each([
    [25, [10, 10, 5], 1],
    [15_010, null, 11],
  ])(
    '%i numbers: chunks of 10, at most 150 queries at a time, groups one after another',
    async (count, sizes, groups) => {
      const s = setup([contact('Many', ...Array.from({ length: count }, (_, i) => `+${i}`))]);
      let inFlight = 0;
      let most = 0;
      let waves = 0;
      s.queries.mockImplementation(async () => {
        // A query that starts while none is running opens a new group. If groups overlapped,
        // inFlight would not fall to 0 between them and the count would come out lower.
        if (inFlight === 0) waves++;
        most = Math.max(most, ++inFlight);
        // Keeps the query open for a timer turn, so that the rest of its group has started before
        // it ends and most can reach the group's size.
        await settle();
        inFlight--;
        return null;
      });
      await s.fetch();
      const calls = s.queries.mock.calls.map(([chunk]) => chunk.length);
      if (sizes) expect(calls).toEqual(sizes);
      expect(calls.reduce((a, b) => a + b, 0)).toBe(count);
      expect(most).toBe(Math.min(150, calls.length));
      expect(waves).toBe(groups);
    },
  );

  it('asks nothing for an unchanged address book, and again when forced', async () => {
    const s = setup([contact('Amal', AMAL)]);
    await addUser(s.db, '+968', '91234567');
    await s.fetch();
    await settle();
    expect(s.queries).toHaveBeenCalledTimes(1);

    // A new start: fresh lists, reloaded from the preferences without a query.
    const again = new SmartContactProviderWithLocalStoreData(s.db);
    const spy = vi.spyOn(again, 'getUsersUsingChunks');
    const notified = vi.fn();
    await again.getContactsFromDevice(s.context, s.prefs);
    // Added only after the device read, so that the single notification expected below belongs to
    // the search.
    again.addListener(notified);
    await again.searchAvailableContactsInDb(ME, s.prefs, false);
    expect(spy).not.toHaveBeenCalled();
    expect(again.availablePhoneAndNames).toEqual([{ id: AMAL, name: AMAL }]);
    expect(again.availablePhoneVariants).toHaveLength(14);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(again.isLoading).toBe(false);

    await s.fetch(true);
    expect(s.queries).toHaveBeenCalledTimes(2);
    // The stored copy of the address book no longer equals this one, so a plain run queries again
    // without force.
    s.book.contacts.push(contact('New', '+1555'));
    await s.fetch();
    expect(s.queries).toHaveBeenCalledTimes(3);
  });

  it('an empty address book ends loading at once, and a forced run stores "{}"', async () => {
    const s = setup();
    await s.fetch(true);
    await settle();
    expect(s.provider.isLoading).toBe(false);
    expect(s.queries).not.toHaveBeenCalled();
    expect(s.prefs.getString('lastTimeCheckedContactBookSavedCopy')).toBe('{}');
  });

  it('removes an own entry loaded from the stored list at the end of a run', async () => {
    // The own entry comes in through the preferences and not through a query, so leaving the own
    // number out of the matching would not be enough to get rid of it.
    const s = setup([contact('Amal', AMAL)], {
      availablePhoneAndNameString: DeviceContactIdAndName.encode([{ id: ME, name: ME }]),
    });
    await addUser(s.db, '+968', '91234567');
    await s.fetch();
    expect(s.provider.availablePhoneAndNames).toEqual([{ id: AMAL, name: AMAL }]);
  });

  it('a failed query ends loading, reaches the caller and stores nothing', async () => {
    const s = setup([contact('Amal', AMAL)]);
    s.queries.mockRejectedValueOnce(new Error('unavailable'));
    await expect(s.fetch()).rejects.toThrow('unavailable');
    await settle();
    expect(s.provider.isLoading).toBe(false);
    // With no copy of the address book stored, the next run cannot mistake the book for one
    // already matched.
    expect(s.prefs.writes).toEqual([]);
  });

  it('stored lists that cannot be read are dropped and the book is matched again', async () => {
    // The stored copy equals the present address book, which would normally spare the query; the
    // unreadable list is the reason to match again.
    const s = setup([contact('Amal', AMAL)], {
      availablePhoneString: '{broken',
      lastTimeCheckedContactBookSavedCopy: addressBookText(new Map([[AMAL, 'Amal']])),
    });
    await addUser(s.db, '+968', '91234567');
    await s.fetch();
    await settle();
    expect(s.queries).toHaveBeenCalledTimes(1);
    expect(DeviceContactIdAndName.decode(s.prefs.getString('availablePhoneString')!)).toHaveLength(
      14,
    );
  });
});

describe('consent and permission', () => {
  // 'sheet' means that consent was asked for and left unanswered, so the book is not read. With
  // the dialog on, asking again shows the sheet even after a stored yes; with it off, asking again
  // passes over a stored no.
  it.each([
    // dialog setting, stored answer, isRequestAgain -> outcome
    [false, null, false, 'read'],
    [false, true, false, 'read'],
    [false, false, false, 'stopped'],
    [false, false, true, 'read'],
    [true, null, false, 'sheet'],
    [true, true, false, 'read'],
    [true, true, true, 'sheet'],
    [true, false, false, 'stopped'],
    [true, false, true, 'sheet'],
  ] as const)('dialog %s, stored %s, again %s: %s', async (dialog, stored, again, outcome) => {
    // null leaves the key out of the preferences altogether, which differs from a stored false:
    // without an answer the run goes on to read or ask, while false stops it unless isRequestAgain
    // is set.
    const s = setup([contact('Amal', AMAL)], stored === null ? {} : { 'allowed-contacts': stored });
    s.context.observer = { showContactAccessDialog: dialog };
    await s.fetch(false, again);
    expect(s.context.askConsent).toHaveBeenCalledTimes(outcome === 'sheet' ? 1 : 0);
    expect(s.book.reads).toBe(outcome === 'read' ? 1 : 0);
    if (outcome === 'stopped') expect(s.provider.isLoading).toBe(false);
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
  ])(
    'answering the sheet with agree=%s stores %s and reads %i times',
    async (agree, stored, reads) => {
      const s = setup([contact('Amal', AMAL)]);
      s.context.observer = { showContactAccessDialog: true };
      s.context.askConsent.mockResolvedValue(agree);
      await s.fetch();
      // The stored answer is polled for, so the test holds whether or not fetch waits for the
      // sheet; settle then lets the work that follows the answer finish.
      await vi.waitFor(() => expect(s.prefs.getBool('allowed-contacts')).toBe(stored));
      await settle();
      expect(s.book.reads).toBe(reads);
      expect(s.provider.isLoading).toBe(false);
    },
  );

  it('a first refusal stores false quietly; a later one sends the user to the permission page', async () => {
    const s = setup([contact('Amal', AMAL)]);
    s.context.permissions.answer('contacts', 'denied');
    await s.fetch();
    expect(s.prefs.getBool('allowed-contacts')).toBe(false);
    expect(s.provider.isLoading).toBe(false);
    expect(s.toasts).toEqual([]);

    // isRequestAgain is needed to get past the false stored by the first refusal; a plain fetch
    // would stop there without a toast.
    await s.fetch(false, true);
    expect(s.toasts).toEqual(['[perm_contact]']);
    expect(s.context.openPermissionPage).toHaveBeenCalledTimes(1);
    expect(s.book.reads).toBe(0);
  });

  it('an address book that cannot be read is reported and loading ends', async () => {
    const s = setup([contact('Amal', AMAL)]);
    s.book.failNextRead = new Error('store closed');
    // Unlike a failed query, which rejects fetch, a failed read of the address book ends in a
    // toast and fetch resolves.
    await s.fetch();
    expect(s.toasts).toEqual(['Error occured: store closed']);
    expect(s.provider.isLoading).toBe(false);
    expect(s.queries).not.toHaveBeenCalled();
  });
});

describe('the user-card cache', () => {
  async function cached() {
    const s = setup();
    // No run takes place here to end the loading state, and cards inserted during a run are not
    // written to the preferences.
    s.provider.isLoading = false;
    await addUser(s.db, '+968', '91234567');
    const card = await s.provider.fetchUserDataFromnLocalOrServer(s.prefs, AMAL);
    // Renamed after caching, so the name on the next returned card tells whether it came from the
    // cache or from the server.
    await s.db.collection('users').doc(AMAL).update({ nickname: 'Amal renamed' });
    return { s, card };
  }

  it('caches a card read from the server and stores the cache', async () => {
    const { s, card } = await cached();
    expect(card).toEqual({
      id: AMAL,
      about: 'hi',
      idVars: phoneNumberVariantsList('+968', '91234567'),
      name: 'user 91234567',
      url: '',
      bytes: null,
      type: 0,
      time: T0,
    });
    await settle();
    expect(LocalUserData.decode(s.prefs.getString('localUsersSTRING')!)).toEqual([card]);
    expect(s.notified).not.toHaveBeenCalled();
  });

  // Age counts from the card's time, T0. At 687600000 ms, 8 days less one hour, the cached name is
  // still given; at exactly 691200000 ms the document is read again.
  it.each([
    ['7 days 23 hours', 'kept', 8 * DAY - 3_600_000, 'user 91234567'],
    ['8 days', 'read again', 8 * DAY, 'Amal renamed'],
  ])('a card %s old is %s', async (_age, _outcome, age, name) => {
    const { s } = await cached();
    s.setNow(T0 + age);
    expect((await s.provider.fetchUserDataFromnLocalOrServer(s.prefs, AMAL))?.name).toBe(name);
  });

  it('a refreshed card with the same name and photo leaves the cache as it was', async () => {
    const { s } = await cached();
    await s.db.collection('users').doc(AMAL).update({ nickname: 'user 91234567', aboutMe: 'new' });
    s.setNow(T0 + 9 * DAY);
    const fresh = await s.provider.fetchUserDataFromnLocalOrServer(s.prefs, AMAL);
    expect(fresh?.about).toBe('new');
    // The caller gets the new about text, but the cached card keeps the old one together with its
    // time, so its age goes on counting from T0.
    expect(s.provider.localUsersList[0]).toMatchObject({ about: 'hi', time: T0 });
  });

  it.each([['+15550000'], [''], ['..']])(
    'an id %j without a user document gives none and caches nothing',
    async (id) => {
      const s = setup();
      expect(await s.provider.fetchUserDataFromnLocalOrServer(s.prefs, id)).toBeNull();
      expect(s.provider.localUsersList).toEqual([]);
    },
  );

  it('fetchFromFiretsoreAndReturnData hands the document over and caches its card', async () => {
    const s = setup();
    await addUser(s.db, '+968', '91234567');
    const seen: string[] = [];
    await s.provider.fetchFromFiretsoreAndReturnData(s.prefs, AMAL, (d) => seen.push(d.id));
    expect(seen).toEqual([AMAL]);
    expect(s.provider.localUsersList.map((c) => c.name)).toEqual(['user 91234567']);
    // Handing the document over notifies the listeners, which fetchUserDataFromnLocalOrServer does
    // not do when it caches a card.
    expect(s.notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the cards sorted by lower-cased name, by character codes', () => {
    const s = setup();
    // Lower-casing puts 'Zoe' after 'bo', where a plain comparison would put the capital Z first.
    // 'Émile' comes last because é has code 233, above z at 122; a locale-aware sort would place
    // it between 'bo' and 'Zoe'.
    for (const name of ['bo', 'Zoe', 'amal', 'Émile']) {
      s.provider.addORUpdateLocalUserDataMANUALLY(
        false,
        { id: name, about: '', idVars: [], name, url: '', bytes: null, type: 0, time: 0 },
        s.prefs,
      );
    }
    expect(s.provider.localUsersList.map((c) => c.name)).toEqual(['amal', 'bo', 'Zoe', 'Émile']);
  });
});

describe('stored formats', () => {
  it('writes a card with its keys in order and bytes as null', () => {
    // The keys are given in reverse order and the check below compares text, because toEqual on
    // objects would ignore key order.
    const card = LocalUserData.fromJson({
      time: 5,
      type: 0,
      bytes: null,
      url: '',
      name: 'A',
      idVars: ['+1'],
      about: '',
      id: '+1',
    });
    expect(LocalUserData.encode([card])).toBe(
      '[{"id":"+1","about":"","idVars":["+1"],"name":"A","url":"","bytes":null,"type":0,"time":5}]',
    );
    // A plain JSON.stringify would drop a missing name; the encoder has to write it as null.
    expect(DeviceContactIdAndName.encode([{ id: '1' }, { id: '2', name: 'x' }])).toBe(
      '[{"id":"1","name":null},{"id":"2","name":"x"}]',
    );
  });

  it.each([
    [
      'a card without a text name',
      '[{"id":"1","about":"","idVars":[],"name":3,"url":"","bytes":null}]',
    ],
    ['a card with bytes', '[{"id":"1","about":"","idVars":[],"name":"a","url":"","bytes":[1]}]'],
    ['not a list', '{}'],
  ])('refuses %s', (_what, text) => {
    // Each of these texts is valid JSON, so the refusal has to come from checks on shape and
    // types, not from the parser.
    expect(() => LocalUserData.decode(text)).toThrow();
  });
});
