/*
 * Runs the real HomepageState against an in-memory database and fakes for messaging, lifecycle,
 * sharing and the UI. `start` seeds the documents, builds the dependencies, calls `initState` and
 * lets the asynchronous start run out before it returns a harness. Tests then act on the state,
 * the database or a fake, flush again, and compare stored documents with the calls the harness
 * recorded. Each state is registered for disposal after its test, so its listeners do not reach
 * into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, DatabaseError, Timestamp } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { FakeDeviceInfo } from '../../platform/deviceinfo';
import { FakeHttp } from '../../platform/http';
import { FakeLifecycle } from '../../platform/lifecycle';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeShareIntake, type SharedContent } from '../../platform/shareintake';
import type { DataModel } from '../../Models/DataModel';
import { Observer } from '../../Services/Providers/Observer';
import { Language } from '../../Services/localization/Language';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { Quillmora } from '../../Utils/Quillmora';
import type { LoginArgs, ProfileSettingArgs, SettingsArgs } from '../../routeTypes';
import type { HomepageDeps } from './HomepageDeps';
import { HomepageState } from './HomepageState';
import type { HomeMessaging, LocalNotificationRequest, PushMessage } from './pushMessages';
import { userAppSettings as settings } from '../../Utils/userAppSettingsForTests';

/**
 * Serves as user id and as document key under `users`. The topic expectations use it without the
 * plus sign, so `ME.slice(1)` is '96891234567'.
 */
const ME = '+96891234567';
/**
 * Matches the second session in `userDoc` and the id given to FakeDeviceInfo. The first session,
 * 'device-0', stands for another device that must be left untouched.
 */
const DEVICE = 'device-1';

/**
 * A user document that passes the start checks, with `change` laid over it. Giving a field as
 * undefined removes it: `userDoc({ sessions: undefined })` has no `sessions` key at all.
 */
function userDoc(change: Record<string, unknown> = {}): Record<string, unknown> {
  const data: Record<string, unknown> = {
    phone: ME,
    phone_raw: '91234567',
    countryCode: '+968',
    nickname: 'Salim',
    photoUrl: null,
    currentDeviceID: 'Android Test Phone 14',
    accountstatus: 'allowed',
    actionmessage: 'Welcome',
    notificationTokens: ['token-mine', 'token-other'],
    sessions: [
      { 'Device ID': 'device-0', 'Device online Time': Timestamp.fromMillis(1) },
      { 'Device ID': DEVICE, 'Device online Time': Timestamp.fromMillis(1) },
    ],
    lastSeen: 5,
    ...change,
  };
  // The spread above leaves such keys present with the value undefined. Deleting them makes the
  // stored document really lack the field, which is the case those tests are about.
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
  return data;
}

class FakeMessaging implements HomeMessaging {
  /**
   * Equal to the first entry of `notificationTokens`, so sign-out has something to remove. Tests
   * may set it to null to act as a device without a push token.
   */
  token: string | null = 'token-mine';
  /**
   * Topics in the order they were left; the tests compare the whole list, so both order and
   * repeats count.
   */
  readonly left: string[] = [];
  private readonly foreground = new Set<(m: PushMessage) => void>();
  async requestPermission() {
    return true;
  }
  async getToken() {
    return this.token;
  }
  async unsubscribeFromTopic(topic: string) {
    this.left.push(topic);
  }
  onMessage(l: (m: PushMessage) => void) {
    this.foreground.add(l);
    // Returning the removal lets the state stop listening when it is disposed, as with the real
    // service.
    return () => this.foreground.delete(l);
  }
  onMessageOpenedApp() {
    return () => {};
  }
  async getInitialMessage() {
    return null;
  }
  /**
   * Hands a message to the current foreground listeners synchronously. The work they start is
   * asynchronous, so callers flush before looking at the result.
   */
  deliver(m: PushMessage) {
    for (const l of this.foreground) l(m);
  }
}

/** The database as the server answers a session it has ended: the own document is refused. */
function refuseOwnDocument(db: Database): void {
  const users = db.collection('users');
  const own = users.doc(ME);
  // The copy inherits everything from the real reference and overrides `get` alone, so writes and
  // other members still behave normally while reading is rejected.
  const refusing = Object.assign(Object.create(own), {
    get: () => Promise.reject(new DatabaseError('unauthenticated', 'The session has ended')),
  });
  // Bound before `db.collection` is replaced. Looking it up later would find the replacement and
  // call itself without end.
  const collection = db.collection.bind(db);
  db.collection = (path) =>
    path === 'users'
      ? Object.assign(Object.create(users), {
          // Other users' documents still come from the real collection, so only the signed-in
          // user's own read fails.
          doc: (id?: string) => (id === ME ? refusing : users.doc(id)),
        })
      : collection(path);
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one flush lets a chain of
 * settled promises advance. Work that spans several timer turns needs several flushes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Harness {
  state: HomepageState;
  db: Database;
  prefs: MemoryPreferences;
  messaging: FakeMessaging;
  observer: Observer;
  lifecycle: FakeLifecycle;
  /**
   * What the state asked of its surroundings, recorded by the fakes in `start`. Lists keep the
   * arguments; plain counters are enough where only the number of calls matters.
   */
  calls: {
    login: LoginArgs[];
    /** The language codes in place when the sign-in screen was opened. */
    languagesAtLogin: string[][];
    errors: string[];
    updateDialogs: number;
    restarts: number;
    signOuts: number;
    toasts: string[];
    shown: LocalNotificationRequest[];
    contactsMatched: string[];
  };
}

const states: HomepageState[] = [];
afterEach(() => {
  // `splice(0)` empties the array while returning its content, so a state is disposed once and the
  // next test begins with an empty list.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Builds a harness and returns it after the start has run. Options left out give a signed-in,
 * allowed user on version 1.0.0 with no share and no announcement, which ends on the tabs.
 */
async function start(
  opts: {
    settings?: Record<string, unknown>;
    user?: Record<string, unknown> | null;
    /**
     * Null means nobody is signed in and is passed on as it is; leaving it out means ME. That is
     * why the code below compares with undefined instead of using `??`.
     */
    phone?: string | null;
    version?: string;
    /** The server refuses this device's session from the start. */
    sessionEnded?: boolean;
    /** Sees every screen the shell opens, by route name. */
    onPush?: (route: string, params: unknown) => void;
    biometrics?: boolean;
    model?: Partial<DataModel>;
    /** The announcement document the server gives the user; none when absent. */
    announcements?: { list: unknown[] };
    /** The share that opened the app. */
    share?: SharedContent;
  } = {},
): Promise<Harness> {
  const db = createMemoryDatabase();
  await db.doc('appsettings/userapp').set(opts.settings ?? settings());
  await db.doc('appsettings/adminapp').set({ s3PublicSharing: 'https://files.example' });
  // Null leaves the user document out altogether, while undefined stores the default one.
  if (opts.user !== null) await db.doc(`users/${ME}`).set(opts.user ?? userDoc());
  // A mix of keys that sign-out removes and keys it keeps, so the settings-page test can tell the
  // two apart.
  const prefs = new MemoryPreferences({
    phone: ME,
    'allowed-contacts': true,
    use_default_ringtone: false,
    languageData: '{}',
  });
  const messaging = new FakeMessaging();
  const observer = new Observer();
  const lifecycle = new FakeLifecycle();
  const calls: Harness['calls'] = {
    login: [],
    languagesAtLogin: [],
    errors: [],
    updateDialogs: 0,
    restarts: 0,
    signOuts: 0,
    toasts: [],
    shown: [],
    contactsMatched: [],
  };
  const deps: HomepageDeps = {
    db,
    prefs,
    deviceInfo: new FakeDeviceInfo('android', { deviceId: DEVICE }),
    messaging,
    notifications: {
      show: async (n) => void calls.shown.push(n),
      cancelAll: async () => {},
      endAllCalls: async () => {},
    },
    auth: { signOut: async () => void calls.signOuts++ },
    http: new FakeHttp(),
    lifecycle,
    observer,
    announcements: {
      load: async () => opts.announcements ?? null,
      markSeen: async () => true,
    },
    shareIntake: new FakeShareIntake(opts.share ?? null),
    loadUserDetails: async () => {},
    openChatPeer: () => '',
    // The cast allows a model with nothing but `dispose` and what a test adds, such as a `settled`
    // promise. Anything else the state reads from it is undefined.
    createModel: () => ({ dispose() {}, ...opts.model }) as unknown as DataModel,
    // Brackets keep the key visible in the output, so '[disabled]' proves both which string was
    // asked for and that it went through translation.
    translate: (k) => `[${k}]`,
    notificationTexts: () => ({ ntm: 'New message' }),
    reloadStrings: async () => {},
    root: { restart: () => void calls.restarts++, setLocale: () => {} },
    navigator: {
      push: async (route, params) => void opts.onPush?.(route, params),
      pushReplacement: async (_route, params) => {
        // Copied at the moment the sign-in screen opens. Reading the static list after the start
        // could not show whether the languages were there in time.
        calls.languagesAtLogin.push(Language.languages.map((l) => l.languageCode));
        calls.login.push(params as LoginArgs);
        return undefined;
      },
    },
    toast: (t) => void calls.toasts.push(t),
    showBanner: () => {},
    showUpdateDialog: () => void calls.updateDialogs++,
    showErrorSheet: (_code, message) => void calls.errors.push(message),
    launchUrl: async () => {},
    checkConnectivity: async () => {},
    isBiometricsAvailable: opts.biometrics === undefined ? undefined : async () => opts.biometrics!,
    hooks: { fetchContacts: async (phone) => void calls.contactsMatched.push(phone) },
    appVersion: opts.version ?? '1.0.0',
  };
  // Done after seeding and before the state is created, so the start itself meets the refusal.
  if (opts.sessionEnded) refuseOwnDocument(db);
  const state = new HomepageState(
    {
      currentUserNo: opts.phone === undefined ? ME : opts.phone,
      doc: await db.doc('appsettings/userapp').get(),
      isShowOnlySpinner: false,
    },
    deps,
  );
  // Registered before `initState`, so a state whose start throws is still disposed.
  states.push(state);
  state.initState();
  // `initState` is not awaited and the start goes through many database steps, so ten timer turns
  // give it room to finish. A longer start chain may need more.
  for (let i = 0; i < 10; i++) await flush();
  return { state, db, prefs, messaging, observer, lifecycle, calls };
}

describe('start checks', () => {
  // Each row is one outcome of the start checks. `left` lists the topics expected to be left, and
  // `update` is present only where the update dialog should appear.
  it.each([
    {
      name: 'maintenance switch on',
      opts: { settings: settings({ isappunderconstructionweb: true }) },
      view: 'maintenance',
      left: [ME.slice(1), 'USERS', 'USERS-ANDROID'],
      signedOut: false,
    },
    {
      name: 'installed version too old',
      opts: { version: '1.0.0', settings: settings({ latestappversionweb: '1.0.1' }) },
      view: 'splash',
      update: true,
      left: [],
      signedOut: false,
    },
    { name: 'session valid, account allowed', opts: {}, view: 'tabs', left: [], signedOut: false },
    {
      name: 'session valid, account not allowed',
      opts: { user: userDoc({ accountstatus: 'deleted', actionmessage: 'Removed by admin' }) },
      view: 'accountBlocked',
      left: [],
      signedOut: false,
    },
    {
      name: 'no sessions at all',
      opts: { user: userDoc({ sessions: undefined }) },
      view: 'splash',
      left: [ME.slice(1), 'USERS', 'USERS-ANDROID'],
      signedOut: true,
    },
    {
      name: "this device's entry without currentDeviceID",
      opts: { user: userDoc({ currentDeviceID: undefined }) },
      view: 'splash',
      left: [ME.slice(1), 'USERS', 'USERS-ANDROID'],
      signedOut: true,
    },
    {
      name: 'a session the server has ended',
      opts: { sessionEnded: true },
      view: 'splash',
      left: [ME.slice(1), 'USERS', 'USERS-ANDROID'],
      signedOut: true,
    },
    {
      name: 'no account status',
      opts: { user: userDoc({ accountstatus: undefined }) },
      view: 'splash',
      left: [],
      signedOut: true,
    },
  ])('$name', async ({ opts, view, left, signedOut, ...rest }) => {
    const h = await start(opts);
    expect(h.state.view).toBe(view);
    // Compared separately from the sign-out count because they do not always go together:
    // maintenance leaves the topics without signing out, and a missing account status signs out
    // without leaving them.
    expect(h.messaging.left).toEqual(left);
    expect(h.calls.signOuts).toBe(signedOut ? 1 : 0);
    // A sign-out is expected to restart the app exactly once; the other outcomes must not restart
    // it.
    expect(h.calls.restarts).toBe(signedOut ? 1 : 0);
    // Most rows have no `update` key, so its presence in the remaining fields is tested rather
    // than its value.
    expect(h.calls.updateDialogs).toBe('update' in rest ? 1 : 0);
    // These outcomes are decisions, not failures, so even the refused session must pass without an
    // error sheet.
    expect(h.calls.errors).toEqual([]);
  });

  it('shows the maintenance text and the blocking account texts', async () => {
    const down = await start({ settings: settings({ isappunderconstructionweb: true }) });
    expect(down.state.maintainanceMessage).toBe('Back soon');
    const blocked = await start({
      user: userDoc({ accountstatus: 'deleted', actionmessage: 'Removed by admin' }),
    });
    expect([blocked.state.accountApprovalStatus, blocked.state.accountActionMessage]).toEqual([
      'deleted',
      'Removed by admin',
    ]);
  });

  it('copies the settings into Observer and hands the sign-in flags on when nobody is signed in', async () => {
    // Hiding calls and removing one flag checks two things in one start: the flag reaches
    // Observer, and the absent one arrives at sign-in as null instead of failing the start.
    const h = await start({
      phone: null,
      settings: settings({ isCallFeatureTotallyHide: true, isblocknewlogins: undefined }),
    });
    expect(h.observer.isCallFeatureTotallyHide).toBe(true);
    // Calls would be the fourth tab; with the feature hidden the list ends at status.
    expect(h.state.tabs).toEqual(['search', 'chats', 'status']);
    expect(h.calls.login).toHaveLength(1);
    expect(h.calls.login[0]).toMatchObject({
      isblocknewlogins: null,
      isaccountapprovalbyadminneeded: false,
      accountApprovalMessage: 'Account Approved',
    });
    // The sign-in screen is drawn with the settings' languages already in place.
    expect(h.calls.languagesAtLogin).toEqual([['en']]);
  });

  // Broken input must stop the start before it has effects. The pattern checks that the message
  // names the cause, so an unrelated error would not pass.
  it.each([
    ['a missing settings key', { settings: settings({ tnc: undefined }) }, /tnc/],
    [
      'a mistyped settings key',
      { settings: settings({ groupmemberslimit: 'many' }) },
      /groupmembers/,
    ],
    ['a missing user document', { user: null }, /does not exist/],
    ['a version of two parts', { version: '1.0' }, /three parts/],
  ])('%s shows the error sheet and changes nothing', async (_name, opts, message) => {
    const h = await start(opts);
    expect(h.calls.errors).toHaveLength(1);
    expect(h.calls.errors[0]).toMatch(message);
    // The view stays on the splash and the user stays signed in: unreadable data is not taken as a
    // reason to end the session.
    expect(h.state.view).toBe('splash');
    expect(h.calls.signOuts).toBe(0);
  });
});

describe('presence and visits', () => {
  it('an accepted start marks the user present, stamps only this device and counts one visit', async () => {
    const h = await start();
    const user = (await h.db.doc(`users/${ME}`).get()).data()!;
    // The seeded value is 5, a time; true is the value for being online.
    expect(user.lastSeen).toBe(true);
    const sessions = user.sessions as Record<string, unknown>[];
    // The seeded stamp of 1 ms must survive on the other device's entry, while this device's entry
    // gets a later one. Rewriting the whole list with new stamps would fail here.
    expect((sessions[0]['Device online Time'] as Timestamp).toMillis()).toBe(1);
    expect((sessions[1]['Device online Time'] as Timestamp).toMillis()).toBeGreaterThan(1);
    expect(user.totalvisitsANDROID).toBe(1);
    expect(user.isMultiLangNotifEnabled).toBe(true);
    expect(user.notificationsMap).toEqual({ ntm: 'New message' });
    // Comparing the whole document shows that the counter is created from nothing and that no
    // other field is written beside it.
    expect((await h.db.doc('dashboard/userscount').get()).data()).toEqual({
      totalvisitsANDROID: 1,
    });
    expect(h.calls.contactsMatched).toEqual([ME]);
  });

  it('marks the user present and counts the visit only once the chat list has settled', async () => {
    let settle = () => {};
    // The promise constructor runs its callback at once, so `settle` is already the real resolver
    // when the next line runs.
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const h = await start({ model: { settled } });
    const user = async () => (await h.db.doc(`users/${ME}`).get()).data()!;
    // The tabs are shown while the list is still loading. Only the presence and visit writes wait,
    // so `lastSeen` is still 5 and no counter exists yet.
    expect(h.state.view).toBe('tabs');
    expect((await user()).lastSeen).toBe(5);
    expect((await h.db.doc('dashboard/userscount').get()).exists).toBe(false);
    settle();
    for (let i = 0; i < 10; i++) await flush();
    expect((await user()).lastSeen).toBe(true);
    expect((await user()).totalvisitsANDROID).toBe(1);
  });

  it('leaving the foreground writes the time, coming back writes true', async () => {
    const h = await start();
    h.lifecycle.set('hidden');
    await flush();
    // A number is a last-seen time, as opposed to true for online, so checking the type is enough
    // without fixing the clock.
    expect(typeof (await h.db.doc(`users/${ME}`).get()).get('lastSeen')).toBe('number');
    h.lifecycle.set('resumed');
    await flush();
    await flush();
    expect((await h.db.doc(`users/${ME}`).get()).get('lastSeen')).toBe(true);
  });

  it('in the foreground says "online" again when the server took it back; hidden, not', async () => {
    const h = await start();
    const lastSeen = async () => (await h.db.doc(`users/${ME}`).get()).get('lastSeen');
    // The server ends the presence of a connection that closed.
    await h.db.doc(`users/${ME}`).update({ lastSeen: 5 });
    for (let i = 0; i < 3; i++) await flush();
    expect(await lastSeen()).toBe(true);
    h.lifecycle.set('hidden');
    for (let i = 0; i < 3; i++) await flush();
    // The same outside write while hidden must stand: 6 stays 6, where in the foreground 5 was
    // turned back into true.
    await h.db.doc(`users/${ME}`).update({ lastSeen: 6 });
    for (let i = 0; i < 3; i++) await flush();
    expect(await lastSeen()).toBe(6);
  });
});

describe('sign-out', () => {
  it('from the settings page: this device leaves sessions and tokens, the rest stays', async () => {
    const h = await start();
    await h.state.signOutFromSettings();
    const user = (await h.db.doc(`users/${ME}`).get()).data()!;
    // Only the entry of DEVICE goes, so 'device-0' stays signed in. The token list follows the
    // same rule and keeps 'token-other'.
    expect((user.sessions as Record<string, unknown>[]).map((s) => s['Device ID'])).toEqual([
      'device-0',
    ]);
    expect(user.notificationTokens).toEqual(['token-other']);
    expect(h.calls.signOuts).toBe(1);
    expect(h.calls.restarts).toBe(1);
    // `phone` and `languageData` are gone, the two device preferences stay, and `isTokenGenerated`
    // has been added. Both sides are sorted because key order does not matter.
    expect(h.prefs.getKeys().sort()).toEqual(
      ['allowed-contacts', 'isTokenGenerated', 'use_default_ringtone'].sort(),
    );
    expect(h.prefs.getBool('isTokenGenerated')).toBe(false);
  });

  it('without a push token the tokens are not written', async () => {
    const h = await start();
    // Set after the start, so only the sign-out meets the missing token. Without knowing its own
    // token the device cannot tell which entry to remove, so both must stay.
    h.messaging.token = null;
    await h.state.logout();
    expect((await h.db.doc(`users/${ME}`).get()).get('notificationTokens')).toEqual([
      'token-mine',
      'token-other',
    ]);
  });

  it('signs out at once when another device removes this session', async () => {
    const h = await start();
    // Makes sure the start itself did not restart the app, so the single restart below comes from
    // the removed session.
    expect(h.calls.restarts).toBe(0);
    // Acts as the other device: it reads the sessions the start has just stamped and writes them
    // back without this one.
    await h.db.runTransaction(async (tx) => {
      const ref = h.db.doc(`users/${ME}`);
      const sessions = (await tx.get(ref)).get('sessions') as Record<string, unknown>[];
      tx.update(ref, { sessions: sessions.filter((s) => s['Device ID'] !== DEVICE) });
    });
    for (let i = 0; i < 10; i++) await flush();
    expect(h.calls.restarts).toBe(1);
    expect(h.messaging.left).toEqual([ME.slice(1), 'USERS', 'USERS-ANDROID']);
  });
});

describe('home shell', () => {
  it('opens on the chats tab and scrolls its tabs only for long-label languages', async () => {
    const h = await start();
    // Search comes first in the list, so chats has index 1.
    expect(h.state.tabIndex).toBe(1);
    expect(h.state.tabsScroll).toBe(false);
    // Changed after the start and seen without a new state, so the value is worked out from the
    // preferences at each read.
    await h.prefs.setString('languageCode', 'fr');
    expect(h.state.tabsScroll).toBe(true);
  });

  it('draws the chats tab first, the others once chosen or once the list has settled', async () => {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const h = await start({ model: { settled } });
    const drawn = () => h.state.tabs.map((_, i) => h.state.isTabDrawn(i));
    expect(drawn()).toEqual([false, true, false, false]);
    // Going to search and back shows that a tab once chosen stays drawn: index 0 remains true
    // after chats is selected again.
    h.state.selectTab(0);
    h.state.selectTab(1);
    expect(drawn()).toEqual([true, true, false, false]);
    // Settling releases the tabs nobody has opened, here status and calls, so loading them does
    // not compete with the first chat list.
    settle();
    await flush();
    expect(drawn()).toEqual([true, true, true, true]);
  });

  it('a back press within 3 s leaves; a single one only shows the toast', async () => {
    // Only Date is faked. With fake timers as well, the timeouts in `flush` would never fire and
    // `start` would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const h = await start();
      // Moves the clock well past the 3 s window, so the first press cannot be paired with
      // anything from the start. The second press comes 2 s later, inside the window.
      vi.setSystemTime(Date.now() + 5000);
      expect(h.state.onWillPop()).toBe(false);
      expect(h.calls.toasts).toEqual(['[doubletaptogoback]']);
      vi.setSystemTime(Date.now() + 2000);
      expect(h.state.onWillPop()).toBe(true);
    } finally {
      // Restored even when an expectation fails, since a frozen clock would disturb the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('refuses disabled creations with the toast', async () => {
    const h = await start({
      settings: settings({ isAllowCreatingGroups: false, isAllowCreatingBroadcasts: false }),
    });
    // Both entries are tried on one state, and two equal toasts show that each was refused by its
    // own setting.
    h.state.onMenuSelected('group');
    h.state.onMenuSelected('broadcast');
    expect(h.calls.toasts).toEqual(['[disabled]', '[disabled]']);
  });

  it('opens group creation from the menu when the settings allow it', async () => {
    const opened: [string, unknown][] = [];
    const h = await start({
      settings: settings({ isAllowCreatingGroups: true }),
      onPush: (route, params) => opened.push([route, params]),
    });
    h.state.onMenuSelected('group');
    expect(h.calls.toasts).toEqual([]);
    // Names only the parameters that matter here, so the route may carry others without breaking
    // the test.
    expect(opened).toEqual([
      ['addContactsToGroup', expect.objectContaining({ isCreating: true, currentUserNo: ME })],
    ]);
  });

  // The user's own choice is biometric in both rows. What differs is whether the device offers it,
  // and without it the lock falls back to the passcode.
  it.each([
    [true, AuthenticationType.biometric],
    [false, AuthenticationType.passcode],
  ])('settings open the profile editor with the lock kind (biometrics %s)', async (bio, kind) => {
    let openProfile = () => {};
    const locks: AuthenticationType[] = [];
    const h = await start({
      biometrics: bio,
      model: { currentUser: { authenticationType: AuthenticationType.biometric } },
      onPush: (route, params) => {
        // Keeps the callback the settings screen would call from its profile entry, so the test
        // can press it without drawing that screen. If settings never opens, the empty default
        // leaves `locks` empty and the test fails.
        if (route === 'settings') openProfile = (params as SettingsArgs).onOpenProfile;
        if (route === 'profileSetting')
          locks.push((params as ProfileSettingArgs).authenticationType);
      },
    });
    Language.languages = [new Language('🇺🇸', 'English', 'en')];
    h.state.onMenuSelected('settings');
    openProfile();
    expect(locks).toEqual([kind]);
  });

  it('rings the bell for an unseen announcement, opens it from the bell, and asks again after', async () => {
    // Fits any user: it is open to all countries and languages, expires in a minute and has been
    // seen by nobody. What turns the bell on is therefore the empty `seenusers`.
    const entry = {
      docid: '1',
      title: 'News',
      expiredate: Timestamp.fromMillis(Date.now() + 60_000),
      countrycode: 'all',
      language: 'all',
      specialusers: [],
      seenusers: [] as string[],
    };
    const opened: unknown[] = [];
    const h = await start({
      announcements: { list: [entry] },
      onPush: (route, params) => void (route === 'announcements' && opened.push(params)),
    });
    expect(h.state.showBell).toBe(true);
    // The fake source hands out this same object on each load, so the change plays the part of the
    // server having recorded the user as seen.
    entry.seenusers.push(ME);
    h.state.openAnnouncements(true);
    for (let i = 0; i < 5; i++) await flush();
    expect(opened).toEqual([{ prefs: h.prefs, currentUserNo: ME, openFirstUnseen: true }]);
    // The bell goes out only because the state loads the announcements again after the screen has
    // been opened; the first answer still counted as unseen.
    expect(h.state.showBell).toBe(false);
  });

  it('marks a pushed message delivered while the app is in the foreground', async () => {
    const h = await start();
    const chatId = Quillmora.getChatId(ME, '+4915112345678');
    // The chat id appears twice in the path, as document and as collection, and the message is
    // stored under its timestamp. The push below carries the same two people and timestamp, so the
    // state can find it.
    const chat = `messages/${chatId}/${chatId}/1700000000000`;
    await h.db.doc(chat).set({ receivedNotification: false });
    h.messaging.deliver({
      data: {
        title: 'You have new message(s)',
        chatTimestamp: '1700000000000',
        userid: ME,
        peerid: '+4915112345678',
      },
    });
    for (let i = 0; i < 5; i++) await flush();
    expect((await h.db.doc(chat).get()).get('receivedNotification')).toBe(true);
  });
});

describe('share intake', () => {
  // The reported size and the real blob length agree, so a check on either gives the same answer.
  const file = (name: string, size = 10) => ({ name, size, data: new Blob(['x'.repeat(size)]) });
  // Starts with a share under small limits, two files of 1 MB each, and collects the parameters of
  // each picker opened. `change` can override the limits.
  const picked = async (share: SharedContent, change: Record<string, unknown> = {}) => {
    const pickers: unknown[] = [];
    const h = await start({
      settings: settings({ maxNoOfFilesInMultiSharing: 2, maxFileSizeAllowedInMB: 1, ...change }),
      share,
      onPush: (route, params) => void (route === 'selectContactToShare' && pickers.push(params)),
    });
    return { h, pickers };
  };

  it('hands the share that opened the app to the picker once the contacts are matched', async () => {
    const files = [file('a.jpg'), file('b.pdf')];
    const { h, pickers } = await picked({ files, text: null });
    // The picker needs matched contacts to offer, so the matching must have run by the time it
    // opens.
    expect(h.calls.contactsMatched).toEqual([ME]);
    expect(pickers).toEqual([
      expect.objectContaining({ currentUserNo: ME, sharedFiles: files, sharedText: null }),
    ]);
  });

  // Three files exceed the limit of two, and 3,000,000 bytes exceed 1 MB. The toast states the
  // limit that was broken, and in the second case also the size found.
  it.each([
    ['more files than allowed', [file('a'), file('b'), file('c')], ['[maxnooffiles] 2']],
    [
      'a file over the size limit',
      [file('big.mp4', 3_000_000)],
      ['[maxfilesize] 1MB\n\n[selectedfilesize] 3MB'],
    ],
  ])('refuses %s with the reason and opens no picker', async (_what, files, toasts) => {
    const { h, pickers } = await picked({ files, text: null });
    // Checked as a pair, so a refusal that shows the toast but still opens the picker fails too.
    expect([pickers, h.calls.toasts]).toEqual([[], toasts]);
  });

  it('sends shared text whatever the files, and opens nothing without a share', async () => {
    const many = [file('a'), file('b'), file('c')];
    // The same three files that are refused by themselves do not block the share when text comes
    // with them: the picker opens once.
    expect((await picked({ files: many, text: 'hello' })).pickers).toHaveLength(1);
    const pickers: unknown[] = [];
    // Without a share the start must not open the picker by itself, even though the contacts are
    // matched as usual.
    await start({ onPush: (route) => void (route === 'selectContactToShare' && pickers.push(1)) });
    expect(pickers).toEqual([]);
  });
});
