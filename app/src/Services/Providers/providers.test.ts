/*
 * Exercises the app-wide providers against an in-memory database. The first group covers the
 * registry: lazy creation, one instance per root, and live group and broadcast lists that end with
 * the root. The pager groups then load pages through fetchNextData and feed live snapshots through
 * followChanges, checking both the loaded records and how often listeners are told. The last
 * groups cover the countdown, the current peer and the user record. Tests with live lists wait for
 * deliveries before they assert, while the countdown runs on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { Database, Query } from '../../platform/database/types';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { AppProviders } from './AppProviders';
import { CurrentChatPeer } from './CurrentChatPeer';
import { BroadcastModelList } from './FirebaseBroadcastServices';
import { GroupModelList } from './FirebaseGroupServices';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from './FirestoreDataProviderMESSAGESforGROUPCHAT';
import { followChanges } from './pagerChanges';
import { Observer } from './Observer';
import { TimerProvider } from './TimerProvider';
import { UserProvider } from './UserProvider';

/**
 * Lets promise callbacks that are already queued run before the test goes on, which gives the live
 * queries time to deliver. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a phone the preferences are empty, which is the signed-out state.
 */
function providers(db: Database, phone?: string) {
  const prefs = new MemoryPreferences(phone ? { phone } : {});
  return new AppProviders({ db, prefs, secureStore: new MemorySecureStore() });
}

describe('AppProviders', () => {
  it('gives the same instance within a root and fresh defaults in a new root', () => {
    const db = createMemoryDatabase();
    const first = providers(db);
    const o = first.read(Observer);
    o.groupmemberslimit = 3;
    expect(first.read(Observer)).toBe(o);
    first.dispose();
    // A closed root refuses lookups instead of quietly creating a fresh provider that nobody would
    // dispose of.
    expect(() => first.read(Observer)).toThrow(/closed root/);
    // The limit of 3 was set on the first root's observer; the second root shows the default 500,
    // so no state passes between roots.
    expect(providers(db).read(Observer).groupmemberslimit).toBe(500);
  });

  it('creates a provider only when it is first looked up, in the registry order', () => {
    const p = providers(createMemoryDatabase());
    // Compares the first twelve types by name and order, so moving or inserting a provider among
    // them breaks this test, while additions further down do not.
    expect(p.types.slice(0, 12).map((t) => t.name)).toEqual([
      'FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE',
      'StatusProvider',
      'TimerProvider',
      'FirestoreDataProviderMESSAGESforGROUPCHAT',
      'FirestoreDataProviderMESSAGESforLAZYLOADINGCHAT',
      'DarkThemeProvider',
      'SmartContactProviderWithLocalStoreData',
      'Observer',
      'DownloadInfoprovider',
      'UserProvider',
      'FirestoreDataProviderCALLHISTORY',
      'CurrentChatPeer',
    ]);
    // Listing the types above must not have created any of them.
    expect(p.isCreated(Observer)).toBe(false);
    p.read(Observer);
    expect(p.isCreated(Observer)).toBe(true);
  });

  it('signed out, both live lists stay empty', async () => {
    const p = providers(createMemoryDatabase());
    await flush();
    expect(p.read(GroupModelList).value).toEqual([]);
    expect(p.read(BroadcastModelList).value).toEqual([]);
  });

  it("follows the signed-in user's groups and lists, newest first, until the root closes", async () => {
    const db = createMemoryDatabase();
    const me = '+96891234567';
    // g1 and g2 name the user as a member and g3 does not; the broadcast list is found by its
    // creator instead.
    await db.doc('groups/g1').set({ memberslist: [me], createdon: 1, name: 'old' });
    await db.doc('groups/g2').set({ memberslist: [me, '+1'], createdon: 2, name: 'new' });
    await db.doc('groups/g3').set({ memberslist: ['+1'], createdon: 3, name: 'not mine' });
    await db.doc('broadcasts/b1').set({ createdby: me, createdon: 1, name: 'list' });
    const p = providers(db, me);
    const groups = p.read(GroupModelList);
    const lists = p.read(BroadcastModelList);
    await flush();
    // createdon 2 comes before createdon 1, and 'not mine' is left out.
    expect(groups.value.map((g) => g.docmap.name)).toEqual(['new', 'old']);
    expect(lists.value.map((b) => b.docmap.name)).toEqual(['list']);

    await db.doc('groups/g4').set({ memberslist: [me], createdon: 4, name: 'newest' });
    await flush();
    expect(groups.value.map((g) => g.docmap.name)).toEqual(['newest', 'new', 'old']);
    // Closing the root must also end the live queries: g5 matches the user, yet the list read
    // before closing stays at three groups.
    p.dispose();
    await db.doc('groups/g5').set({ memberslist: [me], createdon: 5, name: 'after' });
    await flush();
    expect(groups.value).toHaveLength(3);
  });
});

describe('message pager', () => {
  const db = createMemoryDatabase();
  const records = db.collection('groups/g/groupChats');
  const query: Query = records.orderBy('timestamp', 'desc').limit(25);

  beforeEach(async () => {
    const batch = db.batch();
    // Thirty records against a page size of 25 give one full page and a short one of five. The
    // database is shared by this group, and setting the same ids again restores the same thirty.
    for (let t = 1; t <= 30; t++) batch.set(records.doc(`${t}`), { timestamp: t });
    await batch.commit();
  });

  it('loads the first page, appends the next after the last record, and stops at a short page', async () => {
    const pager = new FirestoreDataProviderMESSAGESforGROUPCHAT();
    const listener = vi.fn();
    pager.addListener(listener);
    await pager.fetchNextData(query, true);
    // The newest 25 records, with timestamps 30 down to 6.
    expect(pager.recievedDocs.map((d) => d.timestamp)).toEqual(
      Array.from({ length: 25 }, (_, i) => 30 - i),
    );
    // A full page leaves open whether more follow, so the pager has to ask again.
    expect(pager.hasMore).toBe(true);
    await pager.fetchNextData(query, false);
    // The second page holds five records, fewer than the limit of 25, which is how the pager
    // learns that it has reached the end.
    expect(pager.recievedDocs.slice(25).map((d) => d.timestamp)).toEqual([5, 4, 3, 2, 1]);
    expect(pager.hasMore).toBe(false);
    // With true the load starts over and replaces what was there: 30 loaded records become 25
    // instead of 55.
    await pager.fetchNextData(query, true);
    expect(pager.loadedDocs).toHaveLength(25);
    // Three finished loads make three notifications, counted before reset is called.
    expect(listener).toHaveBeenCalledTimes(3);
    pager.reset();
    expect([pager.loadedDocs.length, pager.hasMore]).toEqual([0, true]);
  });

  it('drops a request while one runs, and keeps what is loaded when one fails', async () => {
    const pager = new FirestoreDataProviderMESSAGESforGROUPCHAT();
    const get = vi.spyOn(query, 'get');
    // The second call comes while the first is still running; it is dropped, not queued, so the
    // query is read once.
    await Promise.all([pager.fetchNextData(query, true), pager.fetchNextData(query, true)]);
    expect(get).toHaveBeenCalledTimes(1);
    const failing = {
      ...query,
      // Returns the stub itself, so asking for the page after the last record still ends at the
      // get that rejects.
      startAfter: () => failing,
      get: () => Promise.reject(new Error('x')),
    };
    // Silences the logged error for this one load and is restored straight after it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pager.fetchNextData(failing as unknown as Query, false);
    error.mockRestore();
    // isFetching must be back to false after the failure, or later loads would be dropped as if
    // one were still running. hasMore stays true so that the page can be asked for again.
    expect([pager.loadedDocs.length, pager.hasMore, pager.isFetching]).toEqual([25, true, false]);
  });
});

describe("message pager: the conversation's live records", () => {
  it('knows records by id: two of one millisecond are two, each added once, quietly', async () => {
    const db = createMemoryDatabase();
    const records = db.collection('groups/g/groupChats');
    // Both records carry timestamp 5 and differ only in id, so a pager comparing timestamps would
    // take the second for a duplicate.
    await records.doc('5--+1').set({ timestamp: 5 });
    await records.doc('5--+2').set({ timestamp: 5 });
    const [one, two] = (await records.get()).docs;
    const pager = new FirestoreDataProviderMESSAGESforGROUPCHAT();
    const listener = vi.fn();
    pager.addListener(listener);
    pager.addDoc(one);
    pager.addDoc(two);
    pager.addDoc(one);
    // This record was not loaded, so deleting it changes nothing and must not notify.
    pager.deleteparticulardocinProvider((await records.doc('9--+1').get()) as never);
    expect(pager.loadedDocs.map((d) => d.id)).toEqual(['5--+2', '5--+1']);
    // Four calls but two notifications: the repeated add and the delete without a match stay
    // silent.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps a record the newest ones push out of the live window, and drops a deleted one', async () => {
    const db = createMemoryDatabase();
    const records = db.collection('groups/g/groupChats');
    for (let t = 1; t <= 3; t++) await records.doc(`${t}--+1`).set({ timestamp: t });
    const pager = new FirestoreDataProviderMESSAGESforGROUPCHAT();
    // The limit given to followChanges has to equal the query's own, since it decides from it
    // whether the window is full and a removed record may merely have been pushed out.
    const stop = records
      .orderBy('timestamp', 'desc')
      .limit(2)
      .onSnapshot((s) => followChanges(pager, s, 2));
    const ids = () => pager.loadedDocs.map((d) => d.id).join(' ');
    await vi.waitFor(() => expect(ids()).toBe('3--+1 2--+1'));
    await records.doc('4--+1').set({ timestamp: 4 });
    // Adding 4 turns the window into 4 and 3, and the query reports 2 as removed. The window is
    // full and 2 is older than its last record, 3, so 2 stays loaded.
    await vi.waitFor(() => expect(ids()).toBe('4--+1 3--+1 2--+1'));
    await records.doc('4--+1').update({ content: 'x' });
    await vi.waitFor(() => expect(pager.recievedDocs[0].content).toBe('x'));
    await records.doc('4--+1').delete();
    // Deleting 4 turns the window into 3 and 2. Record 4 is not older than 2, so it really is
    // dropped, and 2 coming back into the window is not added twice.
    await vi.waitFor(() => expect(ids()).toBe('3--+1 2--+1'));
    stop();
  });
});

describe('small providers', () => {
  // Fake time has to be in place before a provider starts its timer, or the countdown would run on
  // the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the resend countdown ticks from 49, restarts from 50 on reset, and runs only once', () => {
    const timer = new TimerProvider();
    timer.startTimer();
    timer.startTimer();
    vi.advanceTimersByTime(1000);
    // Two starts and one second give 49; a second running timer would have brought it to 48.
    expect([timer.secondsLeft, timer.isRunning, timer.canResend]).toEqual([49, true, false]);
    vi.advanceTimersByTime(9000);
    // Ten seconds have passed and 40 are left; the reset goes back to 50, so the next tick shows
    // 49 again.
    timer.resetTimer();
    vi.advanceTimersByTime(1000);
    expect(timer.secondsLeft).toBe(49);
    // Longer than the 49 seconds left, which also shows that the count stops at 0 instead of going
    // negative.
    vi.advanceTimersByTime(50_000);
    expect([timer.secondsLeft, timer.isRunning, timer.canResend]).toEqual([0, false, true]);
    // The finished countdown must clear its own timer, not just stop counting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('setpeer replaces only the values it is given', () => {
    const peer = new CurrentChatPeer();
    peer.setpeer({ newpeerid: '+1' });
    peer.setpeer({ newgroupChatId: 'g' });
    expect([peer.newpeerid, peer.newgroupChatId]).toEqual(['+1', 'g']);
    // An empty string counts as a given value and clears the peer, whereas an omitted one leaves
    // the old value alone.
    peer.setpeer({ newpeerid: '' });
    expect([peer.newpeerid, peer.newgroupChatId]).toEqual(['', 'g']);
  });
});

describe('UserProvider', () => {
  it('keeps the phone of an existing user, and stays unset and silent for a missing one', async () => {
    const db = createMemoryDatabase();
    await db.doc('users/+1').set({ phone: '+1', nickname: 'Ann', id: 'abc' });
    const p = new UserProvider(db);
    const listener = vi.fn();
    p.addListener(listener);
    // No record exists for this number, so the provider returns before it sets the user or
    // notifies.
    await p.getUserDetails('+2');
    expect([p.user, listener.mock.calls.length]).toEqual([undefined, 0]);
    await p.getUserDetails('+1');
    expect(p.user?.phone).toBe('+1');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
