import { afterEach, describe, expect, it, vi } from 'vitest';
import { Key, X25519 } from '../../Models/E2EE';
import { MemoryAuth, type CodeRoute } from '../../platform/auth';
import { Timestamp, createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { FakeDeviceInfo } from '../../platform/deviceinfo';
import { FakeHttp } from '../../platform/http';
import { FakeUrlLauncher } from '../../platform/launcher';
import { FakeDeviceLocale } from '../../platform/locale';
import { FakeOtpReader } from '../../platform/otp';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { DarkThemeProvider } from '../../Services/Providers/DarkThemeProvider';
import { TimerProvider } from '../../Services/Providers/TimerProvider';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import type { LoginNavigation } from './LoginScreenDeps';
import { LoginScreenState } from './LoginScreenState';
import { RecordingMessaging } from './SignInMessaging';

/**
 * The clock handed to the state, so `lastLogin` and `joinedOn` can be compared with an exact
 * value.
 */
const NOW = 1_700_000_000_000;
/**
 * The dial code +968 joined to the typed 91234567; it is also the key of the user's document in
 * `users`.
 */
const FULL = '+96891234567';
/**
 * Must equal the id that `MemoryAuth` gives a user signing in with `FULL`, because the new-user
 * test expects it in the document.
 */
const UID = 'uid-96891234567';

/**
 * What a test may change about the harness; a field left out gets its default in `make`. For
 * `token`, null is a value of its own and means the device has no push token.
 */
interface Options {
  route?: CodeRoute;
  signedUp?: string[];
  prefs?: Record<string, PreferenceValue>;
  locale?: string[];
  token?: string | null;
  db?: Database;
  blocked?: boolean;
  deviceId?: string;
}

/**
 * Builds a fresh state and returns it with its collaborators, so a test can act on the state and
 * inspect what reached them. `initState` is not called here: tests that need the start-up work
 * call it themselves.
 */
function make(o: Options = {}) {
  const db = o.db ?? createMemoryDatabase();
  const prefs = new MemoryPreferences(o.prefs ?? {});
  // 123456 is the one code the tests sign in with. Without `signedUp` the number passes the
  // sign-up check, while an empty list sends it to the invitation stage.
  const auth = new MemoryAuth({ code: '123456', route: o.route ?? 'sms', signedUp: o.signedUp });
  const secureStore = new MemorySecureStore();
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into the default token and defeat the tests without one.
  const messaging = new RecordingMessaging(o.token === undefined ? 'push-token-1' : o.token);
  const otp = new FakeOtpReader();
  const timer = new TimerProvider();
  const toasts: string[] = [];
  const calls: string[] = [];
  // Navigation is recorded as strings in call order, so a test can compare the whole list and
  // notice an extra page as well as a missing one.
  const nav: LoginNavigation = {
    openHomepage: (phone) => calls.push(`home ${phone}`),
    restart: () => calls.push('restart'),
    openLinkedDevices: async (phone) => void calls.push(`linked ${phone}`),
    openPdf: (url, title) => calls.push(`pdf ${url} ${title}`),
    applyLocale: (l) => calls.push(`locale ${l.languageCode}`),
    setStatusBarColor: () => calls.push('status bar'),
  };
  const state = new LoginScreenState({
    prefs,
    isblocknewlogins: o.blocked,
    db,
    auth,
    secureStore,
    deviceInfo: new FakeDeviceInfo('web', { deviceId: o.deviceId ?? 'device-A', model: 'Pixel' }),
    deviceLocale: new FakeDeviceLocale(o.locale ?? ['en-US']),
    otp,
    messaging,
    http: new FakeHttp(),
    launcher: new FakeUrlLauncher(),
    timer,
    theme: new DarkThemeProvider(prefs),
    terms: {},
    nav,
    toast: (t) => toasts.push(t),
    // Wrapping the key in «» tells a translated toast from one that carries the server's or an
    // error's own words.
    translate: (key) => `«${key}»`,
    now: () => NOW,
    // 240 minutes east of UTC, which the new-user document must show as the timezone
    // 4:00:00.000000.
    utcOffsetMinutes: () => 240,
  });
  return { state, db, prefs, auth, secureStore, messaging, otp, timer, toasts, calls };
}

type Harness = ReturnType<typeof make>;

/** Starts the screen, types the number and waits for code entry. */
async function atCodeEntry(h: Harness, number = '91234567') {
  h.state.initState();
  // The constructor has already preselected OM from the default en-US locale; this pins the +968
  // dial code that turns 91234567 into `FULL`.
  await vi.waitFor(() => expect(h.state.countryIsoCode).toBe('OM'));
  h.state.setPhoneText(number);
  await h.state.sendVerification();
  expect(h.state.step).toBe(2);
}

/**
 * Submits a code and waits until its check is over. The wait relies on `isVerifying` being raised
 * before `onCodeChanged` returns; otherwise it would pass before the check began.
 */
async function typeCode(h: Harness, code: string) {
  h.state.onCodeChanged(code);
  await vi.waitFor(() => expect(h.state.isVerifying).toBe(false), { timeout: 3000 });
}

/**
 * Submits the accepted code and returns at the first call that leaves the screen: home, restart or
 * linked devices. Work that the sign-in does after navigating may still be pending, so tests poll
 * for it.
 */
async function signsIn(h: Harness) {
  h.state.onCodeChanged('123456');
  await vi.waitFor(() => expect(h.calls.some((c) => /^(home|restart|linked)/.test(c))).toBe(true));
}

/**
 * A stored session of a device. Only the device id varies, and the tests identify sessions by it.
 */
function session(deviceId: string) {
  return { Model: 'Other', 'Device ID': deviceId, 'Device online Time': Timestamp.fromMillis(1) };
}

/**
 * Stores a user document under `FULL`, with `extra` laid over the defaults. `authenticationType`
 * starts at 1 so that the change to 0 at sign-in can be seen.
 */
async function returningUser(db: Database, extra: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = {
    id: UID,
    phone: FULL,
    phone_raw: '91234567',
    countryCode: '+968',
    nickname: 'Amal',
    privateKey: 'c2VjcmV0',
    authenticationType: 1,
    notificationTokens: ['push-token-1'],
    deviceDetails: {},
    ...extra,
  };
  // An override of undefined means the field is absent: `{ privateKey: undefined }` gives a
  // document without that key. `Object.keys` returns a separate array, so deleting during the loop
  // skips nothing.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  await db.collection('users').doc(FULL).set(data);
}

// Runs after failing tests too, so fake timers cannot leak into a later test whose waits need real
// time.
afterEach(() => vi.useRealTimers());

describe('LoginScreenState: preselected country', () => {
  // Columns: case name, device locales, stored preferences, expected country, expected dial code,
  // and whether the dial code is in the preferences afterwards.
  it.each<[string, string[], Record<string, PreferenceValue>, string, string, boolean]>([
    ['an English locale', ['en-GB'], {}, 'OM', '+968', true],
    ['a Vietnamese locale', ['vi-VN'], {}, 'VN', '+84', true],
    ['a Hindi locale', ['hi-IN'], {}, 'IN', '+91', true],
    ['a language without a table', ['sq-AL'], {}, 'OM', '+968', false],
    [
      'a stored choice',
      ['vi-VN'],
      { phonecode: '+44', autoDetectedCountryCode: 'GB' },
      'GB',
      '+44',
      true,
    ],
  ])(
    '%s preselects the country it names',
    async (_name, locale, stored, iso, dial, storesChoice) => {
      const h = make({ locale, prefs: stored });
      // Drawn with it from the first frame; the detection then stores it.
      expect([h.state.countryIsoCode, h.state.ownDialCode]).toEqual([iso, dial]);
      // Called directly instead of through `initState`, which starts the detection without
      // returning its promise.
      await h.state.detectLocale();
      expect([h.state.countryIsoCode, h.state.ownDialCode]).toEqual([iso, dial]);
      // sq-AL shows the same OM and +968 as English but leaves the preference empty, so a mere
      // fallback is not kept as a detected choice.
      expect(h.prefs.get('phonecode')).toBe(storesChoice ? dial : null);
    },
  );
});

describe('LoginScreenState: the number form', () => {
  // Columns: case name, dial code, typed number, expected toast, expected recipient. +968 with 13
  // more digits makes 16, one over the 15 that `FULL_NUMBER` allows, whereas +9680 has 4 and
  // passes. +810312345678 passes with its zero, which is cut only afterwards.
  it.each<[string, string, string, string | null, string | null]>([
    ['an empty number', '+968', '', '«entervalidmob»', null],
    ['13 digits after +968', '+968', '9123456789012', '«entervalidmob»', null],
    ['letters', '+968', '91a', '«entervalidmob»', null],
    ['a single 0', '+968', '0', null, '+9680'],
    ['a Japanese trunk zero', '+81', '0312345678', null, '+81312345678'],
    ['a Japanese number', '+81', '312345678', null, '+81312345678'],
  ])('%s', async (_name, dial, number, toast, sentTo) => {
    const h = make();
    h.state.ownDialCode = dial;
    h.state.setPhoneText(number);
    // Spied on before the send, so a skipped sign-up check can be told from one that was made.
    const check = vi.spyOn(h.auth, 'isSignedUp');
    await h.state.sendVerification();
    expect(h.toasts).toEqual(toast ? [toast] : []);
    expect(h.auth.sentTo).toEqual(sentTo ? [sentTo] : []);
    expect(h.state.step).toBe(sentTo ? 2 : 0);
    // The trunk zero leaves the field, and such a number skips the sign-up check.
    if (number === '0312345678') {
      expect(h.state.phoneText).toBe('312345678');
      expect(check).not.toHaveBeenCalled();
    } else if (sentTo) {
      // The check gets the full number with its dial code, the same string the code is then sent
      // to.
      expect(check).toHaveBeenCalledWith(sentTo);
    }
  });

  // The number is valid, so the refusal can only come from the block, which is tested before the
  // number is looked at.
  it('refuses every send while new sign-ins are blocked', async () => {
    const h = make({ blocked: true });
    h.state.setPhoneText('91234567');
    await h.state.sendVerification();
    expect(h.toasts).toEqual(['«logindisabled»']);
    expect(h.auth.sentTo).toEqual([]);
  });

  it('sends a new number through the invitation stage', async () => {
    const h = make({ signedUp: [] });
    h.state.setPhoneText('91234567');
    await h.state.sendVerification();
    // The invitation stage is part of the form, so the step stays 0; the send button, switched off
    // during the check, works again.
    expect([h.state.isInviteStage, h.state.step, h.state.isSendEnabled]).toEqual([true, 0, true]);

    // The name is checked before the inviter, so with both empty only the name is complained
    // about.
    await h.state.confirmInvite();
    expect(h.toasts.pop()).toBe('«nameem»');
    h.state.setNameText('  Amal ');
    // Blanks alone are trimmed to nothing and count as a missing inviter.
    h.state.setInviterText('  ');
    await h.state.confirmInvite();
    expect(h.toasts.pop()).toBe('«entervalidmob»');
    h.state.setInviterText('99887766');
    await h.state.confirmInvite();
    // The code goes to the user's own number, not to the inviter's.
    expect(h.auth.sentTo).toEqual([FULL]);
    expect([h.state.step, h.state.isCountdownShown]).toEqual([2, true]);
  });

  // The second row's error only marks the timeout case by its name; the test body swaps it for a
  // real `AuthError`.
  it.each([
    ['a refused send', new Error('x'), 'Authentication failed - x'],
    [
      'no answer in time',
      Object.assign(new Error('late'), { name: 'AuthError', code: 'timeout' }),
      'Authentication failed Timeout. please try again.',
    ],
  ])('returns to the form after %s', async (_name, error, toast) => {
    const h = make();
    const { AuthError } = await import('../../platform/auth');
    const e = error.name === 'AuthError' ? new AuthError('timeout', 'late') : error;
    vi.spyOn(h.auth, 'sendCode').mockRejectedValue(e);
    // Starts above zero so that the reset after a failed send is visible; from 0 the assertion
    // would hold without any reset.
    h.state.wrongCodeCount = 3;
    h.state.setPhoneText('91234567');
    await h.state.sendVerification();
    expect([h.state.step, h.state.isCountdownShown, h.state.wrongCodeCount]).toEqual([4, false, 0]);
    expect(h.toasts).toEqual([toast]);
  });
});

describe('LoginScreenState: code entry', () => {
  it('counts wrong codes: four return to code entry with an empty field, the fifth to the form', async () => {
    const h = make();
    await atCodeEntry(h);
    // Wrong codes 1 to 4 each lead back to step 2 with the field emptied and the count equal to
    // `i`.
    for (let i = 1; i <= 4; i++) {
      await typeCode(h, '000000');
      expect([h.state.step, h.state.codeFieldText, h.state.wrongCodeCount]).toEqual([2, '', i]);
    }
    // The fifth wrong code ends at step 4, which draws the number form again.
    await typeCode(h, '000000');
    expect(h.state.step).toBe(4);
    // The server's own words, with the attempts it has left.
    expect(h.toasts).toEqual([
      ...[4, 3, 2, 1].map((n) => `Wrong code. ${n} attempt(s) left.`),
      'Wrong code. Ask for a new code.',
    ]);
  });

  it('after five wrong codes the form shows the country it sends to, and a new code starts empty', async () => {
    const h = make();
    h.state.initState();
    await vi.waitFor(() => expect(h.state.countryIsoCode).toBe('OM'));
    // Picked after the start-up, so the preselected OM must give way to the user's choice.
    h.state.onOwnNumberChanged({ dialCode: '+1', isoCode: 'US' });
    h.state.setPhoneText('2015550123');
    await h.state.sendVerification();
    for (let i = 0; i < 5; i++) await typeCode(h, '000000');
    expect(h.state.step).toBe(4);
    // `onOwnNumberChanged` keeps country and dial code together; if only the dial code changed,
    // the redrawn form would show OM while sending to +1.
    expect([h.state.countryIsoCode, h.state.ownDialCode]).toEqual(['US', '+1']);

    // Nothing is typed again: the number survives the failed attempts, and only the code texts are
    // cleared.
    await h.state.sendVerification();
    expect(h.auth.sentTo.at(-1)).toBe('+12015550123');
    expect([h.state.step, h.state.codeFieldText, h.state.codeText]).toEqual([2, '', '']);
  });

  it('on a test number waits a second before taking a wrong code back', async () => {
    // Installed before the harness exists, so that timers started by the screen run on the fake
    // clock.
    vi.useFakeTimers();
    const h = make({ route: 'test' });
    await atCodeEntry(h);
    h.state.onCodeChanged('000000');
    // At 900 ms the wrong code is still being verified; 200 ms more passes the one-second mark and
    // brings code entry back.
    await vi.advanceTimersByTimeAsync(900);
    expect([h.state.step, h.state.isVerifying]).toEqual([3, true]);
    await vi.advanceTimersByTimeAsync(200);
    expect([h.state.step, h.state.isVerifying, h.toasts]).toEqual([
      2,
      false,
      ['Wrong code. 4 attempt(s) left.'],
    ]);
  });

  it('offers back and resend again after a wrong code once the countdown had run out', async () => {
    vi.useFakeTimers();
    const h = make();
    await atCodeEntry(h);
    // 51 seconds is enough for the countdown that began with code entry to run out.
    await vi.advanceTimersByTimeAsync(51_000);
    expect(h.timer.canResend).toBe(true);
    h.state.onCodeChanged('000000');
    // A few milliseconds let the pending promises of the rejected check settle without moving the
    // countdown noticeably.
    await vi.advanceTimersByTimeAsync(10);
    // The wrong code has taken resend away again, so it must come back through a new countdown,
    // which another 51 seconds completes.
    expect([h.timer.canResend, h.timer.isRunning]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(51_000);
    expect(h.timer.canResend).toBe(true);
  });

  // Columns: case name, the user's action, and the step right after it. Step 3 means the code was
  // submitted; step 2 means it was turned down on the spot.
  it.each([
    ['a full code in the field', (s: LoginScreenState) => s.onCodeChanged('123456'), 3],
    [
      'a short code with the done key',
      (s: LoginScreenState) => (s.onCodeChanged('123'), s.onCodeDone()),
      2,
    ],
    [
      'the verify button without a full code',
      (s: LoginScreenState) => (s.onCodeChanged('12345'), s.onVerifyPressed()),
      2,
    ],
  ])('%s', async (_name, act, step) => {
    const h = make();
    await atCodeEntry(h);
    const verify = vi.spyOn(h.auth, 'verify');
    act(h.state);
    // Nothing is awaited after the action, so the move to step 3 and the call to `verify` must
    // both happen before the handler returns.
    expect(h.state.step).toBe(step);
    expect(verify).toHaveBeenCalledTimes(step === 3 ? 1 : 0);
    expect(h.toasts).toEqual(step === 3 ? [] : ['«correctotp»']);
  });

  it('reads the code of an incoming message and signs in with it', async () => {
    const h = make();
    await atCodeEntry(h);
    // The reader has to be waiting before the message arrives, or the delivery below would have
    // nobody to take it.
    expect(h.otp.isWaiting).toBe(true);
    h.otp.deliver('Your code is 123456 @app #123456');
    await vi.waitFor(() => expect(h.calls).toContain(`home ${FULL}`));
    // The code from the message is also shown in the field, just as if it had been typed.
    expect(h.state.codeFieldText).toBe('123456');
  });

  it('shows the number in reading order for right-to-left languages', async () => {
    const h = make({ prefs: { languageCode: 'ar' } });
    // Awaited directly because `initState` starts this lookup without waiting, and the text
    // depends on `isRTL`.
    await h.state.checkAppRTl();
    h.state.setPhoneText('91234567');
    // The number comes first and the plus sign moves behind the digits: +968 becomes 968+, giving
    // 91234567-968+.
    expect(h.state.codeEntryText).toBe('«enter_verfcode» 91234567-968+');
  });

  it('offers resend once', async () => {
    const h = make();
    await atCodeEntry(h);
    await h.state.resend();
    // `resendCount` starts at 1, so one resend makes 2; `sentTo` holds the first send and the
    // repeat.
    expect([h.state.resendCount, h.state.step, h.auth.sentTo.length]).toEqual([2, 2, 2]);
  });
});

describe('LoginScreenState: the user document', () => {
  it('creates a new user with a key pair, this device, the variants and the topics', async () => {
    const db = createMemoryDatabase();
    // The notice is added to an existing document, so it must be there for the list to be checked
    // below.
    await db.doc('notifications/adminnotifications').set({ list: [] });
    const h = make({ db });
    await atCodeEntry(h);
    await signsIn(h);
    // A new user goes to the home shell with his number, unlike a returning one, for whom the app
    // restarts.
    expect(h.calls).toEqual([`home ${FULL}`]);

    const user = (await db.doc(`users/${FULL}`).get()).data()!;
    expect(user).toMatchObject({
      id: UID,
      phone: FULL,
      phone_raw: '91234567',
      countryCode: '+968',
      nickname: '',
      photoUrl: '',
      authenticationType: 0,
      lastLogin: NOW,
      joinedOn: NOW,
      mssgSent: 0,
      inviter: null,
      notificationTokens: ['push-token-1'],
      timezone: '4:00:00.000000',
      phonenumbervariants: phoneNumberVariantsList('+968', '91234567'),
    });
    // `toMatchObject` ignores extra fields, so a field that must be absent needs its own check.
    expect(user).not.toHaveProperty('accountstatus');
    // The online time belongs to the session entry only; `deviceDetails` holds the device record
    // without it.
    expect(user.sessions).toEqual([
      expect.objectContaining({ 'Device ID': 'device-A', 'Device online Time': expect.anything() }),
    ]);
    expect(user.deviceDetails).not.toHaveProperty('Device online Time');
    // The stored private key belongs to the published public key.
    const priv = await h.secureStore.read('privateKey');
    expect(priv).toBe(user.privateKey);
    // The X25519 base point is the number 9 in 32 little-endian bytes. Combining a private key
    // with it gives the matching public key, so the pair can be checked although it is random.
    const basePoint = new Uint8Array(32);
    basePoint[0] = 9;
    const derived = X25519.calculateSharedSecretSync(
      Key.fromBase64(priv!, false),
      new Key(basePoint, true),
    );
    expect(derived.toBase64()).toBe(user.publicKey);
    expect(h.prefs.get('phone')).toBe(FULL);
    expect(h.prefs.get('isd')).toBe(FULL);
    expect(h.prefs.get('isTokenGenerated')).toBe(true);
    // The number without its plus sign, the topic for all users, and the one for the web platform
    // that the harness reports.
    expect(h.messaging.topics).toEqual(['96891234567', 'USERS', 'USERS-WEB']);
    const notice = (await db.doc('notifications/adminnotifications').get()).data()!;
    expect(notice.list).toEqual([expect.objectContaining({ author: `${UID}XXXuserapp` })]);
    // The harness leaves the approval setting out, so the notice must not ask for an approval.
    expect(notice.desc).not.toContain('APPROVE');
  });

  it('signs a new user up even when the administrators have no notice document', async () => {
    const h = make();
    await atCodeEntry(h);
    await signsIn(h);
    expect(h.calls).toEqual([`home ${FULL}`]);
  });

  it("adds a new user to his inviter's list", async () => {
    const db = createMemoryDatabase();
    // The list already holds one number, which shows that the new user is appended and earlier
    // invitations are kept.
    await db.doc('users/+96899887766').set({ phone: '+96899887766', invitedUsers: ['+1555'] });
    // An empty `signedUp` list is needed here because an inviter is passed on only while the
    // invitation stage is open.
    const h = make({ db, signedUp: [] });
    h.state.initState();
    await vi.waitFor(() => expect(h.state.countryIsoCode).toBe('OM'));
    h.state.setPhoneText('91234567');
    await h.state.sendVerification();
    h.state.setNameText(' amal ');
    h.state.setInviterText('99887766');
    h.state.onInviterNumberChanged({ isoCode: 'OM', dialCode: '+968' });
    await h.state.confirmInvite();
    await signsIn(h);
    // Polled, since `signsIn` returns at the navigation and the inviter's document may be written
    // later.
    await vi.waitFor(async () =>
      expect((await db.doc('users/+96899887766').get()).get('invitedUsers')).toEqual([
        '+1555',
        FULL,
      ]),
    );
    const user = (await db.doc(`users/${FULL}`).get()).data()!;
    // The name is trimmed, and the search key is its first letter in upper case: ' amal ' gives
    // amal and A.
    expect([user.nickname, user.searchKey, user.inviter]).toEqual(['amal', 'A', '+96899887766']);
  });

  // Columns: case name, device ids before, device ids after. A device signing in again loses its
  // old entry and is put at the end, so A, B becomes B, A; with three others it becomes the
  // fourth.
  it.each([
    ['this device signing in again', ['device-A', 'device-B'], ['device-B', 'device-A']],
    ['three other devices', ['b', 'c', 'd'], ['b', 'c', 'd', 'device-A']],
  ])('keeps one session per device for %s', async (_name, before, after) => {
    const db = createMemoryDatabase();
    await returningUser(db, { sessions: before.map(session) });
    const h = make({ db });
    await atCodeEntry(h);
    await signsIn(h);
    expect(h.calls).toEqual(['restart']);
    expect(h.toasts).toEqual(['«welcomeback»']);
    const user = (await db.doc(`users/${FULL}`).get()).data()!;
    expect((user.sessions as Record<string, unknown>[]).map((s) => s['Device ID'])).toEqual(after);
    expect(user).toMatchObject({
      authenticationType: 0,
      lastLogin: NOW,
      // The token is added even when the list holds it already.
      notificationTokens: ['push-token-1', 'push-token-1'],
    });
    // A returning user gets the private key of his document into this device's store rather than a
    // new pair.
    expect(await h.secureStore.read('privateKey')).toBe('c2VjcmV0');
    expect(h.prefs.get('nickname')).toBe('Amal');
    expect(h.messaging.topics).toEqual(['96891234567', 'USERS', 'USERS-WEB']);
  });

  it('meets the device limit with four other devices and writes nothing', async () => {
    const db = createMemoryDatabase();
    // With four other devices this one would be the fifth; the case above shows that a fourth is
    // still accepted.
    await returningUser(db, { sessions: ['b', 'c', 'd', 'e'].map(session) });
    // A copy of the data taken before the sign-in, compared in full later to show that not even
    // the login time was written.
    const before = (await db.doc(`users/${FULL}`).get()).data();
    const h = make({ db });
    await atCodeEntry(h);
    const signOut = vi.spyOn(h.auth, 'signOut');
    await signsIn(h);
    expect(h.calls).toEqual([`linked ${FULL}`]);
    expect([h.state.step, h.state.wrongCodeCount, h.state.isVerifying]).toEqual([4, 0, false]);
    expect((await db.doc(`users/${FULL}`).get()).data()).toEqual(before);
    expect(h.prefs.get('phone')).toBeNull();
    // The sign-out may follow the opening of the linked-devices screen, so it is waited for.
    await vi.waitFor(() => expect(signOut).toHaveBeenCalled());
  });

  it('leaves no private key behind for a returning user whose document has none', async () => {
    const db = createMemoryDatabase();
    await returningUser(db, { privateKey: undefined });
    const h = make({ db });
    // A key left from an earlier sign-in; it must be removed, since it does not belong to this
    // user's document.
    await h.secureStore.write('privateKey', 'old');
    await atCodeEntry(h);
    await signsIn(h);
    expect(await h.secureStore.read('privateKey')).toBeNull();
  });

  it('gives an older document without device details its counters and join date', async () => {
    const db = createMemoryDatabase();
    await returningUser(db, { lastSeen: 1_600_000_000_000, deviceDetails: undefined });
    const h = make({ db });
    await atCodeEntry(h);
    await signsIn(h);
    const user = (await db.doc(`users/${FULL}`).get()).data()!;
    // Without device details the document is filled up: `lastSeen` serves as the join date and the
    // missing counters start at 0.
    expect(user).toMatchObject({ joinedOn: 1_600_000_000_000, videoCallMade: 0, mssgSent: 0 });
    expect(user).not.toHaveProperty('accountstatus');
  });

  it.each([
    ['a new user', false, '«failedtologin»'],
    ['a returning user', true, '«failedlogin»'],
  ])(
    'restarts without signing %s in when the device has no push token',
    async (_n, returning, toast) => {
      const db = createMemoryDatabase();
      if (returning) await returningUser(db);
      // Sign-in needs a push token. Without one both kinds of user end in a restart, differing
      // only in the toast.
      const h = make({ db, token: null });
      await atCodeEntry(h);
      await signsIn(h);
      expect(h.calls).toEqual(['restart']);
      expect(h.toasts).toEqual([toast]);
      // The number is not stored and the auth session is gone, so the restarted app finds nobody
      // signed in.
      expect(h.prefs.get('phone')).toBeNull();
      expect(h.auth.currentUser).toBeNull();
    },
  );
});
