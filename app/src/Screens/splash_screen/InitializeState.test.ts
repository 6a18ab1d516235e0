/*
 * Drives `InitializeState` without drawing anything and checks where a start ends: handed over,
 * showing the error sheet, or at the sign-in screen. The first group uses a hand-made database
 * that can fail on demand and gives no `signIn`, so its starts go to the home shell; the second
 * uses the memory database with a settings document and the sign-in helpers. Starts run as promise
 * chains, so a test acts, awaits `flush()` and then reads the counters and the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, DatabaseError } from '../../platform/database';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import { FakeConnectivity } from '../../platform/connectivity';
import { FakeDevices } from '../../platform/devices';
import { FakeHttp } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import type { RouteName } from '../../routeTypes';
import { Observer } from '../../Services/Providers/Observer';
import { Language } from '../../Services/localization/Language';
import { APP_VERSION } from '../../Utils/appVersion';
import { userAppSettings } from '../../Utils/userAppSettingsForTests';
import { Navigator } from '../../Utils/state/Navigator';
import { InitializeState } from './InitializeState';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so one flush carries a start as far as it can go without outside help.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A start whose settings read fails `failures` times, then answers; the next screen's code
 * arrives when `nextScreen` settles.
 */
function start(
  failures: DatabaseError[],
  nextScreen: Promise<void> = Promise.resolve(),
  settingsRead?: Promise<DocumentSnapshot>,
) {
  let reads = 0;
  const snapshot = { exists: true } as DocumentSnapshot;
  const db = {
    collection: () => ({
      doc: () => ({
        get: async () => {
          reads++;
          // Takes the next failure off the caller's array; once that is empty, reads succeed. With
          // two failures, the first two reads throw and the third answers.
          const e = failures.shift();
          if (e) throw e;
          return snapshot;
        },
      }),
    }),
  } as unknown as Database;
  const preloaded: string[] = [];
  const navigator = new Navigator('splash', null, {
    routes: {
      has: (_name): _name is RouteName => true,
      render: () => null,
      preload: (name) => {
        preloaded.push(name);
        return nextScreen;
      },
    },
  });
  const connectivity = new FakeConnectivity();
  let started = 0;
  const state = new InitializeState({
    db,
    prefs: new MemoryPreferences(),
    devices: new FakeDevices(),
    navigator,
    connectivity,
    settingsCollection: 'appsettings',
    settingsDocument: 'userapp',
    settingsRead,
    onStarted: () => started++,
  });
  state.initState();
  const sheets = () => navigator.entries.filter((e) => e.kind === 'sheet');
  return {
    state,
    navigator,
    connectivity,
    sheets,
    reads: () => reads,
    snapshot,
    preloaded,
    started: () => started,
  };
}

/**
 * The state takes the code `unavailable` as being offline, so the sheet carries the no-internet
 * text instead of this message.
 */
const offline = () => new DatabaseError('unavailable', 'No connection to the server');

describe('InitializeState', () => {
  it('after a start without a network, the network coming back starts it again', async () => {
    const s = start([offline()]);
    await flush();
    expect(s.sheets()).toHaveLength(1);
    expect(s.state.isLoaded).toBe(false);
    // Going offline must not start a read: the listener acts only when the network is up after a
    // failure.
    s.connectivity.setOnline(false);
    await flush();
    expect(s.reads()).toBe(1);
    // Now the retry pops the sheet itself. The sheet's closing also asks for a retry, but `failed`
    // has been cleared by then, so the count goes from 1 to 2 and not to 3.
    s.connectivity.setOnline(true);
    await flush();
    expect(s.reads()).toBe(2);
    expect(s.sheets()).toHaveLength(0);
    expect(s.state.isLoaded).toBe(true);
    expect(s.state.doc).toBe(s.snapshot);
  });

  it('closing the sheet tries again, and shows it again while the start still fails', async () => {
    const s = start([offline(), offline()]);
    await flush();
    // Closing by hand leaves `failed` set, so the sheet's promise runs the start again.
    s.navigator.pop();
    await flush();
    expect(s.reads()).toBe(2);
    expect(s.sheets()).toHaveLength(1);
    s.navigator.pop();
    await flush();
    expect(s.reads()).toBe(3);
    expect(s.sheets()).toHaveLength(0);
    expect(s.state.isLoaded).toBe(true);
  });

  it('a start that works is not run again when the network changes', async () => {
    const s = start([]);
    await flush();
    s.connectivity.setOnline(false);
    s.connectivity.setOnline(true);
    await flush();
    expect(s.reads()).toBe(1);
  });

  it("hands over once the next screens' code is here too, so that they draw at once", async () => {
    // The promise's executor runs at once, so `arrive` is the real resolver by the time the test
    // calls it.
    let arrive = () => {};
    const s = start([], new Promise<void>((r) => (arrive = r)));
    await flush();
    expect(s.preloaded).toEqual(['login']);
    expect([s.reads(), s.state.isLoaded]).toEqual([1, false]);
    arrive();
    await flush();
    // Signed out, the home shell opens sign-in here: its code is fetched once that is known.
    expect([s.preloaded, s.state.isLoaded]).toEqual([['login', 'homepage'], true]);
  });

  it('takes the read begun at the start, and reads again when that one failed', async () => {
    const early = { exists: true } as DocumentSnapshot;
    const s = start([], undefined, Promise.resolve(early));
    await flush();
    expect([s.reads(), s.state.doc]).toEqual([0, early]);

    // The early read is given up when the first attempt takes it, so the retry asks the database;
    // otherwise it would await the same rejected promise again.
    const failed = start([], undefined, Promise.reject(offline()));
    await flush();
    expect(failed.sheets()).toHaveLength(1);
    failed.navigator.pop();
    await flush();
    expect([failed.reads(), failed.state.doc]).toEqual([1, failed.snapshot]);
  });

  // The third value is the number of reads by the end: 1 for a clean start, 2 when the first read
  // fails. One less is the number of sheets after the first flush, 0 or 1.
  it.each([
    ['handed over', [], 1],
    ['shown the error sheet', [offline()], 2],
  ])('tells the page once it has %s, and not again', async (_, failures, reads) => {
    const s = start(failures);
    expect(s.started()).toBe(0);
    await flush();
    expect([s.started(), s.sheets().length]).toEqual([1, reads - 1]);
    s.navigator.pop();
    await flush();
    expect([s.reads(), s.state.isLoaded, s.started()]).toEqual([reads, true, 1]);
  });
});

describe('a signed-out start', () => {
  /** With `given`, the settings come already read, as when they were in before the first draw. */
  async function signedOut(
    change: Record<string, unknown>,
    prefs = new MemoryPreferences(),
    given = false,
  ) {
    const db = createMemoryDatabase();
    await db
      .doc('appsettings/userapp')
      .set(userAppSettings({ latestappversionweb: '0.0.1', ...change }));
    const settings = given ? await db.doc('appsettings/userapp').get() : undefined;
    const preloaded: string[] = [];
    const navigator = new Navigator('splash', null, {
      routes: {
        has: (_name): _name is RouteName => true,
        render: () => null,
        preload: async (name) => void preloaded.push(name),
      },
    });
    const observer = new Observer();
    const setObserver = vi.spyOn(observer, 'setObserver');
    const checkConnectivity = vi.fn(async () => {});
    // A start before the first draw leaves the rest to after it.
    const afterDraw: (() => void)[] = [];
    const state = new InitializeState({
      db,
      prefs,
      devices: new FakeDevices(),
      navigator,
      settingsCollection: 'appsettings',
      settingsDocument: 'userapp',
      settings,
      signIn: {
        observer,
        http: new FakeHttp(),
        reloadStrings: async () => {},
        checkConnectivity,
        afterFirstDraw: given ? (task) => void afterDraw.push(task) : undefined,
      },
    });
    // Read before `initState`, so true means that the constructor alone took the settings and the
    // first draw needs no splash.
    const loadedAtOnce = state.isLoaded;
    state.initState();
    await flush();
    return { state, preloaded, setObserver, checkConnectivity, prefs, loadedAtOnce, afterDraw };
  }

  it('opens sign-in itself, set up as the home shell would, when its checks would let it through', async () => {
    // The list is static and outlives a test, so it is emptied to show that this start filled it.
    Language.languages = [];
    // Blocked new logins do not keep the start from the sign-in screen; the gate carries the flag
    // on to it.
    const s = await signedOut({ isblocknewlogins: true, groupmemberslimit: 7 });
    expect(s.state.isLoaded).toBe(true);
    expect(s.state.signInGate).toEqual({
      newLoginsBlocked: true,
      approvalNeeded: false,
      approvalMessage: 'Account Approved',
      maintenance: null,
    });
    expect(s.preloaded).toEqual(['login']);
    expect(s.setObserver).toHaveBeenCalledWith(
      expect.objectContaining({ groupmemberslimit: 7 }),
      s.state.doc,
    );
    expect(Language.languages.map((l) => l.languageCode)).toEqual(['en']);
    expect(s.prefs.get('app_version')).toBe(APP_VERSION);
    expect(s.checkConnectivity).toHaveBeenCalledTimes(1);
  });

  it('with the settings already read, is the sign-in screen from its first draw, set up the same', async () => {
    Language.languages = [];
    const s = await signedOut({ groupmemberslimit: 7 }, new MemoryPreferences(), true);
    // `initState` returns before any preload when the constructor has loaded, hence the empty
    // list.
    expect([s.loadedAtOnce, s.state.signInGate?.newLoginsBlocked, s.preloaded]).toEqual([
      true,
      false,
      [],
    ]);
    expect(s.setObserver).toHaveBeenCalledWith(
      expect.objectContaining({ groupmemberslimit: 7 }),
      s.state.doc,
    );
    expect(Language.languages.map((l) => l.languageCode)).toEqual(['en']);
    // The observer and the languages are set without waiting for the first draw, while the rest
    // stays in `afterDraw` until the test runs it.
    expect([s.checkConnectivity.mock.calls.length, s.prefs.get('app_version')]).toEqual([0, null]);
    s.afterDraw.forEach((task) => task());
    expect([s.checkConnectivity.mock.calls.length, s.prefs.get('app_version')]).toEqual([
      1,
      APP_VERSION,
    ]);
  });

  it('with the settings already read but under maintenance, goes the usual way to the home shell', async () => {
    const s = await signedOut({ isappunderconstructionweb: true }, new MemoryPreferences(), true);
    // The constructor finds no gate and no phone, so it does not load; the start then reads the
    // document from the database and fetches the code of both screens.
    expect([s.loadedAtOnce, s.state.isLoaded, s.state.signInGate, s.preloaded]).toEqual([
      false,
      true,
      null,
      ['login', 'homepage'],
    ]);
  });

  it.each([
    ['maintenance', { isappunderconstructionweb: true }],
    ['a version below the lowest allowed', { latestappversionweb: '99.0.0' }],
    ['settings missing a key', { isaccountapprovalbyadminneeded: undefined }],
  ])('leaves %s to the home shell, and fetches its code', async (_, change) => {
    // An error thrown while reading the settings gives no gate either, so unsound settings are
    // left to the home shell and not shown as a failed start.
    const s = await signedOut(change);
    expect([s.state.isLoaded, s.state.signInGate, s.preloaded]).toEqual([
      true,
      null,
      ['login', 'homepage'],
    ]);
    expect(s.setObserver).not.toHaveBeenCalled();
    expect(s.checkConnectivity).not.toHaveBeenCalled();
  });

  it('leaves a start from an incoming-call notification to the home shell', async () => {
    // The flag is checked before the settings, which would open the sign-in screen on their own.
    const s = await signedOut({}, new MemoryPreferences({ is_from_call_notification: true }));
    expect([s.state.isLoaded, s.state.signInGate]).toEqual([true, null]);
  });
});
