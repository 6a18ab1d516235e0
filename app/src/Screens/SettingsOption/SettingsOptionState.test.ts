/*
 * Exercises SettingsOptionState against in-memory and recording platform services, without
 * rendering the page. The open helper seeds the documents and preferences, builds the state,
 * starts it and waits for its first reads, then returns the state with the fakes so a test can act
 * and inspect what was stored, launched or opened. Created states are collected in a shared array
 * and disposed after each test, along with resets of the global language list, timers and spies.
 * Waiting relies on a real zero timeout, so a test that fakes timers must do so after opening and
 * restore them before settling again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, DatabaseError } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { DevicePlatform } from '../../platform/deviceinfo';
import { FakeHttp } from '../../platform/http';
import { FakeUrlLauncher } from '../../platform/launcher';
import { MemoryMessaging } from '../../platform/messaging';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeShareSheet } from '../../platform/share';
import { Observer } from '../../Services/Providers/Observer';
import { Language } from '../../Services/localization/Language';
import type { Locale } from '../../Services/localization/languages';
import { SettingsOptionState } from './SettingsOptionState';
import { RecordingNotifications } from '../../platform/notifications';

/**
 * Names the user document and stands in for a missing nickname. The personal push topic is the
 * same number without its plus sign, as the subscription test expects.
 */
const ME = '+96891234567';
/**
 * Stored as s3PublicSharing in the administration document; the logo address and the language
 * table addresses are built on it.
 */
const BASE = 'https://files.example';
/**
 * A valid table, with texts as its values. It stays a string because the test compares the stored
 * preference with the downloaded body character for character.
 */
const FR_TABLE = JSON.stringify({ ntm: 'Nouveau message', settingsoption: 'Réglages' });
const EN = new Language('🇺🇸', 'English', 'en', 'English');
const FR = new Language('🇫🇷', 'Français', 'fr', 'French');

const states: SettingsOptionState[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no state is disposed twice.
  // Disposal matters because initState follows the user document with a listener.
  states.splice(0).forEach((s) => s.dispose());
  // The language list is static and shared by the tests in this file; left filled, it would change
  // hasLanguageChoice and the displayed names in a later test.
  Language.languages = [];
  // Needed even though the language test restores the timers itself: if it fails before that
  // point, settle would hang in the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Resolves in a later timer task, by which time promise callbacks already queued have run. It
 * suits actions that return void, such as rateApp, whose promise a test cannot await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaving a field out means the usual case, while null or false asks for absence. For user, null
 * creates no document, and leaving it out creates one that holds another device's token.
 */
interface Setup {
  user?: Record<string, unknown> | null;
  prefs?: Record<string, string | boolean>;
  observer?: Partial<Observer>;
  settingsDoc?: Record<string, unknown>;
  token?: string | null;
  failingTopics?: string[];
  platform?: DevicePlatform;
  admin?: boolean;
  /**
   * Maps an address to the reply body, or to an Error for a request that fails.
   */
  http?: Record<string, string | Error>;
  now?: number;
}

/**
 * The order counts: documents are written before the state exists, so that its first reads find
 * them, and the state is started only after its dependencies are complete.
 */
async function open(setup: Setup = {}) {
  const db: Database = createMemoryDatabase();
  if (setup.user !== null) {
    await db.doc(`users/${ME}`).set(setup.user ?? { phone: ME, notificationTokens: ['other'] });
  }
  // With admin set to false the document is absent, so the state finds no base address for the
  // logo or the language tables.
  if (setup.admin !== false) await db.doc('appsettings/adminapp').set({ s3PublicSharing: BASE });
  await db.doc('appsettings/userapp').set(setup.settingsDoc ?? {});
  const observer = new Observer();
  Object.assign(observer, setup.observer);
  // Assigned after the overrides, as a snapshot of the document written just above; rateApp takes
  // its store links from here.
  observer.settingsDoc = await db.doc('appsettings/userapp').get();
  const prefs = new MemoryPreferences(setup.prefs);
  // The token is compared with undefined because null is meaningful: it stands for a device
  // without a push token, and ?? would replace it by "tok-me".
  const messaging = new MemoryMessaging({
    token: setup.token === undefined ? 'tok-me' : setup.token,
    failingTopics: setup.failingTopics,
  });
  const http = new FakeHttp(setup.http);
  const launcher = new FakeUrlLauncher();
  const share = new FakeShareSheet();
  const notifications = new RecordingNotifications();
  const opened: string[] = [];
  const locales: Locale[] = [];
  const theme = { darkTheme: false };
  let restarts = 0;
  const state = new SettingsOptionState(
    { phone: ME, openProfile: () => {}, signOut: async () => {} },
    {
      db,
      prefs,
      messaging,
      observer,
      platform: setup.platform ?? 'web',
      http,
      launcher,
      share,
      notifications,
      theme,
      root: { restart: () => void restarts++, setLocale: (l) => void locales.push(l) },
      // Brackets mark a text that went through translation, so an expected title such as "[tnc]"
      // shows that the right key was looked up.
      translate: (k) => `[${k}]`,
      // The text records how many locale switches had happened when it was read, which makes the
      // moment of reading visible to the language test.
      notificationTexts: () => ({ ntm: `texts after ${locales.length} switch(es)` }),
      pages: {
        // One string per opened page, holding its kind, title and address, lets a test check the
        // choice of page and its arguments in one comparison.
        webView: (title, address) => void opened.push(`web ${title} ${address}`),
        pdf: (title, address) => void opened.push(`pdf ${title} ${address}`),
        announcements: () => void opened.push('announcements'),
      },
      now: setup.now === undefined ? undefined : () => setup.now!,
    },
  );
  states.push(state);
  // Called by hand here. The wait that follows lets the user document, the push token and the
  // administration settings arrive before a test looks at the state.
  state.initState();
  await settle();
  // Reads the document anew at each call, so a test can compare it before and after a write.
  const user = async () => (await db.doc(`users/${ME}`).get()).data();
  return {
    db,
    state,
    prefs,
    notifications,
    messaging,
    http,
    launcher,
    share,
    opened,
    locales,
    theme,
    user,
    // A function, since a plain number would be copied now and stay at 0.
    restarts: () => restarts,
  };
}

describe('settings page entries', () => {
  // Tutorials are hidden and sign-out is shown with the observer's defaults; the other rows flip
  // one setting at a time.
  it.each([
    [{}, false, true],
    [{ showTutorials: true }, true, true],
    [{ isLogoutButtonShowInSettingsPage: false }, false, false],
  ])('with %j: tutorials %s, sign-out %s', async (observer, tutorials, logout) => {
    const { state } = await open({ observer });
    expect(state.entries.includes('tutorials')).toBe(tutorials);
    expect(state.entries.includes('logout')).toBe(logout);
    // With the two optional entries filtered out, the rest must come in exactly this order,
    // whatever the settings of the row are.
    expect(state.entries.filter((e) => e !== 'tutorials' && e !== 'logout')).toEqual([
      'editprofile',
      'feedback',
      'sounds',
      'rate',
      'language',
      'theme',
      'backup',
      'announcements',
      'tnc',
      'pp',
      'deleteaccount',
      'share',
    ]);
  });

  // The two accepted kinds differ when the link is missing: "url" falls back to the placeholder
  // address, while "file" opens nothing. The kind "pdf" is not one of the accepted values, so it
  // opens nothing even with a link.
  it.each([
    ['url', 'https://docs.example/t', 'web [tnc] https://docs.example/t'],
    ['url', undefined, 'web [tnc] YOUR_TNC'],
    ['file', 'https://docs.example/t.pdf', 'pdf [tnc] https://docs.example/t.pdf'],
    ['file', undefined, undefined],
    ['pdf', 'https://docs.example/t', undefined],
    [undefined, 'https://docs.example/t', undefined],
  ])('terms of kind %s with link %s open %s', async (tncType, tnc, expected) => {
    const { state, opened } = await open({ observer: { tncType, tnc } });
    state.openPolicy('tnc');
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('the privacy policy of kind url without a link opens its placeholder address', async () => {
    const { state, opened } = await open({ observer: { pplType: 'url' } });
    state.openPolicy('pp');
    expect(opened).toEqual(['web [pp] YOUR_PRIVACY_POLICY']);
  });

  it.each([
    ['help@quill.example', 'mailto:help@quill.example'],
    ['https://quill.example/feedback', 'https://quill.example/feedback'],
    ['quill.example/feedback', 'http://quill.example/feedback'],
    // The default is no address: treated as a web address, which opens nothing.
    ['', undefined],
  ])('feedback to %j opens %s', async (feedbackEmail, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, launcher } = await open({ observer: { feedbackEmail } });
    state.openFeedback();
    await settle();
    expect(launcher.launched).toEqual(expected ? [expected] : []);
  });

  // Android has its own link and the other platforms share the second one, which is why the web
  // opens the iOS address.
  it.each([
    ['android', 'https://store.example/android'],
    ['web', 'https://store.example/ios'],
  ] as const)('rating on %s opens %s', async (platform, link) => {
    const { state, launcher } = await open({
      platform,
      settingsDoc: {
        newapplinkandroid: 'https://store.example/android',
        newapplinkios: 'https://store.example/ios',
      },
    });
    state.rateApp();
    await settle();
    expect(launcher.launched).toEqual([link]);
  });

  it('tutorials open their link in the web page view; sharing sends the invitation', async () => {
    const { state, opened, share } = await open({
      observer: {
        tutorialLink: 'https://learn.example',
        newapplinkandroid: 'https://store.example',
      },
    });
    state.openTutorials();
    state.openAnnouncements();
    state.invite();
    await settle();
    expect(opened).toEqual(['web [tutorials] https://learn.example', 'announcements']);
    expect(share.shared[0].text).toContain('https://store.example');
  });

  // The clock is fixed and the first name is already taken, so creating the report under now fails
  // and now + 1 is tried. The time field must move along with the name, and the other user's
  // report must survive.
  it('the account-deletion request is one report named by its time, the next free one when taken', async () => {
    const now = 1_700_000_000_000;
    const { state, db } = await open({ now });
    await db.doc(`reports/${now}`).set({ title: 'Another user’s report' });
    expect(await state.requestAccountDeletion()).toBe(true);
    const reports = await db.collection('reports').get();
    expect(reports.docs.map((d) => d.id)).toEqual([String(now), String(now + 1)]);
    const doc = reports.docs[1];
    expect(doc.data()).toEqual({
      title: 'Account Deletion Request by User',
      desc: `User ${ME} has requested to Delete account. Delete it from User Profile page. User Personal Chat, Profile Details will be deleted.`,
      phone: ME,
      type: 'Account',
      time: now + 1,
      id: ME,
    });
  });

  it('an account-deletion request the database refuses is reported as not made', async () => {
    const { state, db } = await open();
    // Replaced only after open has finished, since starting the state needs the real collection.
    // The stub offers just the doc and create calls that the request makes, and its error is
    // "unavailable", not a name already taken.
    vi.spyOn(db, 'collection').mockReturnValue({
      doc: () => ({ create: () => Promise.reject(new DatabaseError('unavailable', 'offline')) }),
    } as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await state.requestAccountDeletion()).toBe(false);
  });

  it('the theme entry stores the opposite theme and starts the app again', async () => {
    // The mode in force is read from the preferences, so the dark start is set there.
    const { state, theme, restarts } = await open({ prefs: { THEMESTATUS: true } });
    state.toggleTheme();
    expect(theme.darkTheme).toBe(false);
    expect(restarts()).toBe(1);
  });

  // A choice counts as the app's sound unless false is stored, so a group never touched reads as
  // true.
  it('sound choices: unset is the app sound; a ticked box stays ticked; each group its own', async () => {
    const { state, prefs, notifications } = await open();
    expect([state.soundChoice('ringtone'), state.soundChoice('notification')]).toEqual([
      true,
      true,
    ]);
    // The ringtone already reads as true, so this write confirms that choosing it again stores
    // true and does not toggle it to false.
    await state.setSoundChoice('ringtone', true);
    await state.setSoundChoice('notification', false);
    expect(prefs.get('use_default_ringtone')).toBe(true);
    expect(prefs.get('use_default_notification')).toBe(false);
    expect([state.soundChoice('ringtone'), state.soundChoice('notification')]).toEqual([
      true,
      false,
    ]);
    // Kept for the pushes the worker shows while the app is closed.
    expect(notifications.soundChoices).toEqual({
      use_default_ringtone: true,
      use_default_notification: false,
    });
  });

  it('the version line and the about logo', async () => {
    const { state } = await open({ prefs: { app_version: '2.3.1' } });
    expect(state.versionText).toBe('v 2.3.1');
    expect(state.aboutLogoUrl).toBe(`${BASE}/zentiqgroups.png`);
    // Without the administration document there is no logo address, and without a stored version
    // the line is just the prefix with its trailing space.
    const bare = await open({ admin: false });
    expect(bare.state.versionText).toBe('v ');
    expect(bare.state.aboutLogoUrl).toBeNull();
  });
});

describe('profile header and notification switch', () => {
  // Covers the fallbacks in turn: no document gives the phone number and a translated placeholder;
  // a document without nickname and with an empty aboutMe gives the phone number twice; a filled
  // one gives its own texts.
  it.each([
    [null, { title: ME, subtitle: '[myprofile]', photoUrl: null }],
    [
      { phone: ME, nickname: null, aboutMe: '', photoUrl: 'https://p.example/me.jpg' },
      { title: ME, subtitle: ME, photoUrl: 'https://p.example/me.jpg' },
    ],
    [
      { phone: ME, nickname: 'Sami', aboutMe: 'Busy' },
      { title: 'Sami', subtitle: 'Busy', photoUrl: null },
    ],
  ])('user document %j shows %j', async (user, header) => {
    const { state } = await open({ user });
    expect(state.header).toEqual(header);
    // The switch stays replaced by the progress bar for as long as the user document does not
    // exist.
    expect(state.switchPending).toBe(user === null);
  });

  it('on and off follow the topics and change only this device’s token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, messaging, user } = await open({ failingTopics: ['USERS'] });
    // The document holds only the token "other", so this device counts as off although
    // notifications are on elsewhere.
    expect(state.notificationsOn).toBe(false);
    // Not awaited yet: the busy flag is set before the first subscription is awaited, so the
    // pending state can be checked on the next line.
    const turning = state.setNotifications(true);
    expect(state.switchPending).toBe(true);
    await turning;
    // Gives the document listener time to deliver the new token list, from which notificationsOn
    // is computed.
    await settle();
    // The failure of USERS in the middle must neither stop the platform topic after it nor leave
    // the switch busy.
    expect(state.switchPending).toBe(false);
    // A failed topic is logged and the rest goes on.
    expect(messaging.calls.filter((c) => c.startsWith('subscribe'))).toEqual([
      'subscribe 96891234567',
      'subscribe USERS',
      'subscribe USERS-WEB',
    ]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ERROR SUBSCRIBING NOTIFICATION.*USERS/),
    );
    expect((await user())!.notificationTokens).toEqual(['other', 'tok-me']);
    expect(state.notificationsOn).toBe(true);

    await state.setNotifications(false);
    await settle();
    expect([...messaging.topics]).toEqual([]);
    // Turning off removes "tok-me" alone, so the other device keeps receiving.
    expect((await user())!.notificationTokens).toEqual(['other']);
    expect(state.notificationsOn).toBe(false);
  });

  it('without a push token it follows the topics but writes nothing and stays off', async () => {
    const { state, messaging, user } = await open({ token: null });
    await state.setNotifications(true);
    await settle();
    // The personal topic, USERS and the platform topic are followed even without a token; the
    // document update is what gets skipped.
    expect(messaging.topics.size).toBe(3);
    expect((await user())!.notificationTokens).toEqual(['other']);
    expect(state.notificationsOn).toBe(false);
  });
});

describe('language switch', () => {
  // With nothing stored the name falls back to English while the stored code stays null, and an
  // unlisted code is shown as it is.
  it.each([
    [{}, 'English'],
    [{ languageCode: 'fr' }, 'Français'],
    [{ languageCode: 'xx' }, 'xx'],
  ])('with %j the entry shows %s', async (prefs, name) => {
    Language.languages = [EN, FR];
    const { state } = await open({ prefs });
    expect(state.currentLanguageName).toBe(name);
    expect(state.storedLanguageCode).toBe(
      (prefs as { languageCode?: string }).languageCode ?? null,
    );
  });

  it('a choice is offered only with two languages or more', async () => {
    Language.languages = [EN];
    const { state } = await open();
    expect(state.hasLanguageChoice).toBe(false);
    // The list is read at each access, so the same state notices the added language without being
    // rebuilt.
    Language.languages = [EN, FR];
    expect(state.hasLanguageChoice).toBe(true);
  });

  it('downloads and stores the table, switches the locale, then publishes the push texts', async () => {
    const url = `${BASE}/app_languages/fr.json`;
    const { state, prefs, locales, user } = await open({ http: { [url]: FR_TABLE } });
    // Faked after open, whose settle needs a real timeout, and limited to setTimeout so that only
    // the delayed publication is held back.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await state.changeLanguage(FR);
    expect(prefs.get('languageData')).toBe(FR_TABLE);
    expect(prefs.get('languageCode')).toBe('fr');
    expect(locales).toEqual([{ languageCode: 'fr', countryCode: 'FR' }]);
    // The locale has already changed here, but publishing waits on the held timer.
    expect((await user())!.notificationsMap).toBeUndefined();
    // The asynchronous form lets promise callbacks run between timers, which the publication needs
    // in order to read the texts and write them.
    await vi.advanceTimersByTimeAsync(800);
    // settle uses setTimeout too and would not resolve while it is faked.
    vi.useRealTimers();
    await settle();
    // "1 switch(es)" shows that the texts were read after the locale changed; texts captured
    // beforehand would say 0.
    expect((await user())!.notificationsMap).toEqual({ ntm: 'texts after 1 switch(es)' });
  });

  // The first reply is well-formed JSON whose value is a number where a text is required; the
  // second fails before there is a body.
  it.each([
    ['a reply that is not a table of texts', { ntm: 3 }],
    ['a failed request', new Error('offline')],
  ])('%s changes nothing', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const url = `${BASE}/app_languages/fr.json`;
    const body = reply instanceof Error ? reply : JSON.stringify(reply);
    const { state, prefs, locales } = await open({
      prefs: { languageCode: 'en' },
      http: { [url]: body },
    });
    await state.changeLanguage(FR);
    expect(prefs.get('languageData')).toBeNull();
    // The preference starts as "en" so that an early write of "fr" would show up here.
    expect(prefs.get('languageCode')).toBe('en');
    expect(locales).toEqual([]);
  });

  // Without a base address changeLanguage returns before it sends a request, hence the empty
  // request list.
  it('before the administration settings are read nothing is fetched', async () => {
    const { state, http, locales } = await open({ admin: false });
    await state.changeLanguage(FR);
    expect(http.requests).toEqual([]);
    expect(locales).toEqual([]);
  });
});
