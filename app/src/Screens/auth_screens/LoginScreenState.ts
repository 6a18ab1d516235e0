import { X25519, type RandomSource } from '../../Models/E2EE';
import { AuthError, type AuthUser, type CodeRoute, type PhoneAuth } from '../../platform/auth';
import { FieldValue, Timestamp } from '../../platform/database';
import type { Database, DocumentData, DocumentSnapshot } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import type { HttpClient } from '../../platform/http';
import type { UrlLauncher } from '../../platform/launcher';
import type { DeviceLocale } from '../../platform/locale';
import type { OtpReader } from '../../platform/otp';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import { Thm, type DarkThemeProvider } from '../../Services/Providers/DarkThemeProvider';
import type { TimerProvider } from '../../Services/Providers/TimerProvider';
import { getLocale, switchLanguage } from '../../Services/localization';
import { languagelist, type Locale } from '../../Services/localization/languages';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { groupTopic, personalTopic, platformTopic } from '../../Utils/pushTopics';
import { ScreenState } from '../../Utils/state/ScreenState';
import { countryTable } from '../../widgets/PhoneField/countryTable';
import type { PhoneNumber } from '../../widgets/PhoneField/PhoneNumber';
import {
  MAX_SESSIONS,
  adminNoticeText,
  currentDeviceIdOf,
  makeDeviceRecord,
  searchKeyOf,
  timezoneText,
  type SessionRecord,
} from './signInRecords';
import type { SignInMessaging } from './SignInMessaging';

/** The full number a sign-in accepts: "+", a country code and the number, 2 to 15 digits. */
export const FULL_NUMBER = /^\+[1-9]\d{1,14}$/;
const DEFAULT_DIAL_CODE = '+968';
const DEFAULT_COUNTRY = 'OM';
const RTL_LANGUAGES = ['fa', 'ar', 'ur'];
const WRONG_CODE_DELAY_MS = 1000;

/** Steps of the screen: 0 form, 1 sending, 2 code entry, 3 verifying, 4 failed (form again). */
export type LoginStep = 0 | 1 | 2 | 3 | 4;

/** The settings links of the terms line. */
export interface TermsSettings {
  tnc?: string | null;
  tncType?: string | null;
  ppl?: string | null;
  pplType?: string | null;
}

/** Where the screen goes; the view builds the pages. */
export interface LoginNavigation {
  /** Replaces the screen with the home shell; without a number the shell opens a new sign-in. */
  openHomepage(phone: string | null): void;
  /** Starts the app afresh from a new root (the signed-in user is read from the preferences). */
  restart(): void;
  /** The linked-devices screen above sign-in; resolves when it closes. */
  openLinkedDevices(phone: string): Promise<void>;
  openPdf(url: string, title: string): void;
  /** Rebuilds the app in a new language. */
  applyLocale(locale: Locale): void;
  setStatusBarColor(): void;
}

export interface LoginScreenDeps {
  prefs: Preferences;
  /** True blocks every sign-in from this screen. */
  isblocknewlogins?: boolean | null;
  /** Only decides the wording of the administrators' notice; the server sets the status. */
  isaccountapprovalbyadminneeded?: boolean | null;
  db: Database;
  auth: PhoneAuth;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  deviceLocale: DeviceLocale;
  otp: OtpReader;
  messaging: SignInMessaging;
  http: HttpClient;
  launcher: UrlLauncher;
  timer: TimerProvider;
  /** The registered theme provider, which the theme button switches. */
  theme: DarkThemeProvider;
  terms: TermsSettings;
  nav: LoginNavigation;
  toast(text: string): void;
  translate(key: string): string;
  now?: () => number;
  /** Minutes east of UTC at the given time. */
  utcOffsetMinutes?: (at: number) => number;
  random?: RandomSource;
}

const WRONG_CODE_WORDS = ['invalid', 'code', 'verification'];

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * The sign-in screen: the number form with its invitation stage, the code routes as the user
 * sees them, code entry with the resend countdown and the wrong-code limit, and the sign-in
 * completion that writes the user document, the key pair and this device's session.
 */
export class LoginScreenState extends ScreenState {
  step: LoginStep = 0;
  phoneText = '';
  nameText = '';
  inviterText = '';
  ownDialCode = DEFAULT_DIAL_CODE;
  inviterDialCode = DEFAULT_DIAL_CODE;
  /** The country preselected in the number fields; the form is drawn once it is known. */
  countryIsoCode: string | undefined = undefined;
  /** What the code field shows. */
  codeFieldText = '';
  /** The code as submitted (typed in full or read from a message). */
  codeText = '';
  pendingVerificationId: string | undefined = undefined;
  /** The route the server chose for the last code sent. */
  route: CodeRoute | undefined = undefined;
  isRTL = false;
  isVerifying = false;
  isCountdownShown = false;
  isInviteStage = false;
  isSendEnabled = true;
  resendCount = 1;
  wrongCodeCount = 0;
  adminSettings: DocumentSnapshot | undefined = undefined;
  userSettings: DocumentSnapshot | undefined = undefined;
  deviceRecord: SessionRecord = {};
  thisDeviceId: string | undefined = undefined;
  currentDeviceID: string | undefined = undefined;
  signedInUser: AuthUser | undefined = undefined;

  private signingIn = false;
  private sendSeq = 0;
  private otpAbort: AbortController | null = null;
  private deviceReady: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LoginScreenDeps) {
    super();
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  /** The user's full number: dial code and the typed number, without surrounding blanks. */
  get fullNumber(): string {
    return `${this.ownDialCode}${this.phoneText}`.trim();
  }

  get isDark(): boolean {
    return Thm.isDarktheme(this.deps.prefs);
  }

  /** The form is drawn on steps 0 and 4, and on any step the machine does not know. */
  get showsForm(): boolean {
    return this.step !== 1 && this.step !== 2 && this.step !== 3;
  }

  get sendingText(): string {
    return `${this.t('sending_code')} ${this.ownDialCode}-${this.phoneText}`;
  }

  get codeEntryText(): string {
    const lead = this.t('enter_verfcode');
    return this.isRTL
      ? `${lead} ${this.phoneText}-${this.ownDialCode.slice(1)}+`
      : `${lead} ${this.ownDialCode}-${this.phoneText}`;
  }

  override initState(): void {
    this.deviceReady = this.setdeviceinfo();
    void this.detectLocale();
    void this.checkAppRTl();
  }

  override dispose(): void {
    this.otpAbort?.abort();
    super.dispose();
  }

  // ---- start ----

  async setdeviceinfo(): Promise<void> {
    try {
      const details = await this.deps.deviceInfo.getDetails();
      this.setState(() => {
        this.deviceRecord = makeDeviceRecord(details, this.now);
        this.thisDeviceId = details.deviceId;
        this.currentDeviceID = currentDeviceIdOf(details);
      });
    } catch (e) {
      console.error('Device information unavailable', e);
    }
  }

  async checkAppRTl(): Promise<void> {
    const locale = await getLocale(this.deps.prefs);
    this.setState(() => (this.isRTL = RTL_LANGUAGES.includes(locale.languageCode)));
  }

  /** Preselects the country: the stored choice, else one from the device's language. */
  async detectLocale(): Promise<void> {
    const { prefs } = this.deps;
    let localeText: string | null = null;
    try {
      localeText = this.deps.deviceLocale.current().name || null;
    } catch {
      localeText = null;
    }
    let iso = DEFAULT_COUNTRY;
    let dial = DEFAULT_DIAL_CODE;
    if (localeText !== null && prefs.get('phonecode') !== null) {
      iso = text(prefs.get('autoDetectedCountryCode'), DEFAULT_COUNTRY);
      dial = text(prefs.get('phonecode'), DEFAULT_DIAL_CODE);
    } else if (localeText !== null) {
      for (const lang of languagelist) {
        if (!localeText.startsWith(`${lang}_`) && !localeText.startsWith(`${lang}-`)) continue;
        const country = lang === 'vi' ? 'VN' : lang === 'hi' ? 'IN' : DEFAULT_COUNTRY;
        iso = country;
        dial = DEFAULT_DIAL_CODE;
        if (country !== DEFAULT_COUNTRY) {
          const row = countryTable.find((c) => c.code === country);
          if (row) dial = `+${row.dial_code}`;
        }
        await prefs.setString('phonecode', dial);
        await prefs.setString('autoDetectedCountryCode', iso);
      }
    }
    this.setState(() => {
      this.countryIsoCode = iso;
      this.ownDialCode = dial;
    });
  }

  // ---- header ----

  /** Switches the theme and redraws in the new colours. */
  toggleTheme(): void {
    this.deps.theme.darkTheme = !Thm.isDarktheme(this.deps.prefs);
    this.setState();
    this.setTimeout(() => this.deps.nav.setStatusBarColor(), 500);
  }

  /** Downloads the language's table and switches to it; a failed download changes nothing. */
  async changeLanguage(code: string): Promise<void> {
    const { db, prefs, http, nav } = this.deps;
    try {
      this.adminSettings ??= await db.collection('appsettings').doc('adminapp').get();
      const locale = await switchLanguage(code, {
        prefs,
        http,
        publicBaseUrl: text(this.adminSettings.get('s3PublicSharing')),
        applyLocale: (l) => nav.applyLocale(l),
        // Nobody is signed in yet, so there is no user document to publish into.
        publishNotificationsMap: async () => {},
        publishDelayMs: 0,
      });
      this.setState(() => (this.isRTL = RTL_LANGUAGES.includes(locale.languageCode)));
    } catch (e) {
      console.error('Language not switched', e);
    }
  }

  get currentLanguageCode(): string {
    return text(this.deps.prefs.get('languageCode'), 'en');
  }

  // ---- terms line ----

  openTerms(kind: 'tnc' | 'pp'): void {
    const s = this.deps.terms;
    const [type, url, fallback] =
      kind === 'tnc' ? [s.tncType, s.tnc, 'YOUR_TNC'] : [s.pplType, s.ppl, 'YOUR_PRIVACY_POLICY'];
    if (type === 'url') {
      custom_url_launcher(url ?? fallback, this.deps.launcher).catch((e) =>
        console.error('Link not opened', e),
      );
    } else if (type === 'file') {
      this.deps.nav.openPdf(url ?? fallback, this.t(kind));
    }
  }

  // ---- form ----

  setPhoneText(value: string): void {
    this.setState(() => (this.phoneText = value));
  }

  setNameText(value: string): void {
    this.setState(() => (this.nameText = value));
  }

  setInviterText(value: string): void {
    this.setState(() => (this.inviterText = value));
  }

  onOwnNumberChanged(n: PhoneNumber): void {
    this.setState(() => (this.ownDialCode = n.dialCode));
    void this.deps.prefs.setString('phonecode', n.dialCode || DEFAULT_DIAL_CODE);
    void this.deps.prefs.setString('autoDetectedCountryCode', n.isoCode ?? DEFAULT_COUNTRY);
  }

  onInviterNumberChanged(n: PhoneNumber): void {
    this.setState(() => (this.inviterDialCode = n.dialCode));
    void this.deps.prefs.setString('phonecode', n.dialCode || DEFAULT_DIAL_CODE);
    void this.deps.prefs.setString('autoDetectedCountryCode', n.isoCode ?? DEFAULT_COUNTRY);
  }

  leaveInviteStage(): void {
    this.setState(() => (this.isInviteStage = false));
  }

  /** The "sendverf" button. */
  async sendVerification(): Promise<void> {
    if (this.deps.isblocknewlogins === true) {
      this.deps.toast(this.t('logindisabled'));
      return;
    }
    if (!this.isSendEnabled) return;
    let number = this.phoneText.trim();
    if (number === '' || !FULL_NUMBER.test(this.ownDialCode + number)) {
      this.deps.toast(this.t('entervalidmob'));
      return;
    }
    if (number.startsWith('0') && this.ownDialCode === '+81') {
      // A Japanese trunk zero: sent without it, and without the sign-up check.
      number = number.slice(1);
      this.deps.timer.resetTimer();
      this.setState(() => {
        this.phoneText = number;
        this.step = 1;
        this.isCountdownShown = false;
      });
      await this.loadSettings().catch((e) => console.error('Settings not loaded', e));
      await this.chooseRoute();
      return;
    }
    this.setState(() => (this.isSendEnabled = false));
    let signedUp: boolean;
    try {
      signedUp = await this.checkIfUserAlreadySignUp(this.ownDialCode + number);
    } catch (e) {
      // The check could not be made: the button works again and the user may retry.
      this.setState(() => (this.isSendEnabled = true));
      if (this.mounted) this.deps.toast(`Authentication failed - ${(e as Error).message}`);
      return;
    }
    if (!this.mounted) return;
    if (!signedUp) {
      this.setState(() => {
        this.isSendEnabled = true;
        this.isInviteStage = true;
      });
      return;
    }
    this.deps.timer.resetTimer();
    this.setState(() => {
      this.isSendEnabled = true;
      this.step = 1;
      this.isCountdownShown = false;
    });
    await this.chooseRoute();
  }

  /** The "confirm" button of the invitation stage. */
  async confirmInvite(): Promise<void> {
    if (this.nameText.trim() === '') {
      this.deps.toast(this.t('nameem'));
      return;
    }
    let inviter = this.inviterText.trim();
    if (inviter === '' || !FULL_NUMBER.test(this.inviterDialCode + inviter)) {
      this.deps.toast(this.t('entervalidmob'));
      return;
    }
    if (inviter.startsWith('0') && this.inviterDialCode === '+81') inviter = inviter.slice(1);
    this.deps.timer.resetTimer();
    this.setState(() => {
      this.inviterText = inviter;
      this.step = 1;
      this.isCountdownShown = false;
    });
    await this.chooseRoute();
  }

  /** The "skip" button of the invitation stage. */
  async skipInvite(): Promise<void> {
    this.setState(() => (this.inviterText = ''));
    if (this.nameText.trim() === '') {
      this.deps.toast(this.t('nameem'));
      return;
    }
    if (this.phoneText.startsWith('0') && this.ownDialCode === '+81') {
      this.setState(() => (this.phoneText = this.phoneText.slice(1)));
    }
    this.deps.timer.resetTimer();
    this.setState(() => {
      this.step = 1;
      this.isCountdownShown = false;
    });
    await this.chooseRoute();
  }

  // ---- sign-up check and routes ----

  private async loadSettings(): Promise<void> {
    const settings = this.deps.db.collection('appsettings');
    const [admin, user] = await Promise.all([
      settings.doc('adminapp').get(),
      settings.doc('userapp').get(),
    ]);
    this.adminSettings = admin;
    this.userSettings = user;
  }

  /**
   * Whether the number may skip the invitation stage. The server answers it, since nobody is
   * signed in yet to read the user documents; the settings documents are loaded alongside.
   */
  async checkIfUserAlreadySignUp(phone: string): Promise<boolean> {
    const [signedUp] = await Promise.all([this.deps.auth.isSignedUp(phone), this.loadSettings()]);
    return signedUp;
  }

  /** Asks the server for a code; the server picks the route and sends it. */
  private async chooseRoute(): Promise<void> {
    const seq = ++this.sendSeq;
    this.otpAbort?.abort();
    try {
      const sent = await this.deps.auth.sendCode(this.fullNumber, { dialCode: this.ownDialCode });
      if (!this.mounted || seq !== this.sendSeq) return;
      this.deps.timer.startTimer();
      this.setState(() => {
        this.route = sent.route;
        this.pendingVerificationId = sent.verificationId;
        this.step = 2;
        this.isCountdownShown = true;
      });
      // Nothing is sent to a test number, so there is nothing to read.
      if (sent.route !== 'test') this.readCodeAutomatically();
    } catch (e) {
      if (!this.mounted || seq !== this.sendSeq) return;
      this.sendFailed(e);
    }
  }

  private sendFailed(e: unknown): void {
    this.deps.timer.resetTimer();
    this.setState(() => {
      this.step = 4;
      this.isCountdownShown = false;
      this.isVerifying = false;
      this.wrongCodeCount = 0;
    });
    const err = e instanceof AuthError ? e : null;
    const message = err?.message ?? (e as Error)?.message ?? String(e);
    if (err?.code === 'timeout') {
      this.deps.toast('Authentication failed Timeout. please try again.');
    } else if (err?.code === 'send-failed' || !err) {
      this.deps.toast(`Authentication failed - ${message}`);
    } else {
      this.deps.toast(`Authentication failed - ${message}  ${err.code}`);
    }
  }

  private readCodeAutomatically(): void {
    const { otp } = this.deps;
    if (!otp.supported) return;
    const abort = new AbortController();
    this.otpAbort = abort;
    void otp.read(abort.signal).then((message) => {
      if (message === null || abort.signal.aborted || !this.mounted || this.step !== 2) return;
      this.codeRead(message.replace(/\D/g, '').slice(0, 6));
    });
  }

  // ---- code entry ----

  /** Every change of the code field; six digits submit it. */
  onCodeChanged(value: string): void {
    const code = value.replace(/\D/g, '').slice(0, 6);
    this.setState(() => (this.codeFieldText = code));
    if (code.length === 6 && !this.signingIn) {
      this.setState(() => {
        this.codeText = code;
        this.step = 3;
      });
      void this.handleSignIn();
    }
  }

  /** The keyboard's done action. */
  onCodeDone(): void {
    if (this.signingIn) return;
    const code = this.codeFieldText;
    this.setState(() => (this.codeText = code));
    if (code.length === 6) {
      this.setState(() => (this.step = 3));
      void this.handleSignIn();
    } else {
      this.deps.toast(this.t('correctotp'));
    }
  }

  /** The "verify_otp" button: the step stays until the completion redraws. */
  onVerifyPressed(): void {
    if (this.signingIn) return;
    if (this.codeText.length === 6) void this.handleSignIn();
    else this.deps.toast(this.t('correctotp'));
  }

  /** A code read from an incoming message. */
  codeRead(code: string): void {
    if (this.signingIn) return;
    this.setState(() => {
      this.codeText = code;
      this.codeFieldText = code;
    });
    if (code.length === 6) {
      this.setState(() => (this.step = 3));
      void this.handleSignIn();
    } else {
      this.deps.toast(this.t('correctotp'));
    }
  }

  /** "back" of the countdown row: a fresh sign-in screen through the home shell. */
  goBack(): void {
    this.deps.timer.resetTimer();
    this.otpAbort?.abort();
    this.deps.nav.openHomepage(null);
  }

  /** "resend" of the countdown row. */
  async resend(): Promise<void> {
    this.deps.timer.resetTimer();
    this.setState(() => {
      this.resendCount += 1;
      this.isCountdownShown = false;
      this.step = 1;
    });
    await this.chooseRoute();
  }

  /** "Back" of the verifying card. */
  backFromVerifying(): void {
    this.setState(() => (this.step = 0));
  }

  /** After a wrong code or a failed sign-in: code entry again, or the form after four. */
  applyWrongCode(): void {
    const { timer } = this.deps;
    timer.resetTimer();
    this.signingIn = false;
    this.setState(() => {
      this.isVerifying = false;
      if (this.wrongCodeCount < 4) {
        this.step = 2;
        this.isCountdownShown = true;
        this.wrongCodeCount += 1;
        this.codeText = '';
        this.codeFieldText = '';
      } else {
        this.step = 4;
        this.isCountdownShown = false;
      }
    });
    // A countdown that had already run out would leave the row empty, with neither back nor
    // resend; it runs again so that both come back.
    if (this.step === 2 && !timer.isRunning) timer.startTimer();
  }

  private failedAfterCode(e: unknown): void {
    if (!this.mounted) return;
    this.applyWrongCode();
    const err = e as { code?: unknown; message?: unknown } | null;
    const words = `${String(err?.code ?? '')} ${String(err?.message ?? e)}`.toLowerCase();
    if (WRONG_CODE_WORDS.some((w) => words.includes(w))) {
      this.deps.toast(this.t('makesureotp'));
    }
  }

  // ---- sign-in completion ----

  /** Checks the code on the server, then records the returning or the new user. */
  async handleSignIn(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    this.setState(() => (this.isVerifying = true));
    const route = this.route;
    let user: AuthUser;
    try {
      if (!this.pendingVerificationId) {
        throw new AuthError('invalid-verification', 'Ask for a new code');
      }
      user = await this.deps.auth.verify(this.pendingVerificationId, this.codeText);
    } catch (e) {
      if (!this.mounted) return;
      const wrong = e instanceof AuthError && e.code === 'invalid-code';
      if (wrong && (route === 'test' || route === 'gateway')) {
        this.setTimeout(() => {
          this.applyWrongCode();
          this.deps.toast(this.t('makesureotp'));
        }, WRONG_CODE_DELAY_MS);
      } else {
        this.failedAfterCode(e);
      }
      return;
    }
    try {
      await this.completeSignIn(user);
    } catch (e) {
      console.error('Sign-in not completed', e);
      await this.endAttemptSession();
      this.failedAfterCode(e);
    }
  }

  private async completeSignIn(user: AuthUser): Promise<void> {
    const { db } = this.deps;
    const full = this.fullNumber;
    await this.deviceReady;
    const [found, keyPair] = await Promise.all([
      db.collection('users').where('id', '==', user.uid).get(),
      X25519.generateKeyPair(this.deps.random),
    ]);
    if (!found.empty) {
      await this.returningUser(found.docs[0].data(), full);
      return;
    }
    await this.newUser(user, full, keyPair.publicKey.toBase64(), keyPair.privateKey.toBase64());
  }

  private sessionRecord(): SessionRecord {
    return { ...this.deviceRecord, 'Device online Time': Timestamp.fromMillis(this.now) };
  }

  private othersSessions(data: DocumentData): unknown[] {
    const mine = this.deviceRecord['Device ID'];
    return list(data.sessions).filter(
      (s) => !(s && typeof s === 'object' && (s as SessionRecord)['Device ID'] === mine),
    );
  }

  private async returningUser(found: DocumentData, full: string): Promise<void> {
    const { db, secureStore, messaging, prefs, nav } = this.deps;
    if (this.othersSessions(found).length >= MAX_SESSIONS) {
      await this.deviceLimit(full);
      return;
    }
    const privateKey = found.privateKey;
    if (typeof privateKey === 'string' && privateKey !== '') {
      await secureStore.write('privateKey', privateKey);
    } else {
      await secureStore.delete('privateKey');
    }
    const token = await messaging.getToken();
    if (!token) {
      await this.endAttemptSession();
      nav.restart();
      this.deps.toast(this.t('failedlogin'));
      return;
    }
    const ref = db.collection('users').doc(full);
    const record = this.sessionRecord();
    const now = this.now;
    // One read-modify-write, so a session another device adds meanwhile is kept.
    const outcome = await db.runTransaction(async (tx) => {
      const data = (await tx.get(ref)).data() ?? found;
      const sessions = this.othersSessions(data);
      if (sessions.length >= MAX_SESSIONS) return null;
      const { deviceDetails, update } = this.deviceFields(record);
      const countryCode = text(data.countryCode) || this.ownDialCode;
      const phoneRaw = typeof data.phone_raw === 'string' ? data.phone_raw : this.phoneText;
      Object.assign(update, {
        lastLogin: now,
        sessions: [...sessions, record],
        authenticationType: 0,
        deviceDetails,
        phonenumbervariants: phoneNumberVariantsList(countryCode, phoneRaw),
        notificationTokens: [...list(data.notificationTokens), token],
        timezone: timezoneText(this.utcOffset(now)),
      });
      if (!('deviceDetails' in data)) {
        Object.assign(update, {
          joinedOn: data.lastSeen === true || data.lastSeen === undefined ? now : data.lastSeen,
          videoCallMade: 0,
          videoCallRecieved: 0,
          audioCallMade: 0,
          audioCallRecieved: 0,
          mssgSent: 0,
        });
      }
      tx.update(ref, update);
      return data;
    });
    if (outcome === null) {
      await this.deviceLimit(full);
      return;
    }
    await prefs.setString('id', text(outcome.id));
    await prefs.setString('nickname', text(outcome.nickname));
    await prefs.setString('photoUrl', text(outcome.photoUrl));
    await prefs.setString('aboutMe', text(outcome.aboutMe));
    await prefs.setString('phone', text(outcome.phone, full));
    await this.subscribeToNotification(text(outcome.phone, full), false);
    nav.restart();
    this.deps.toast(this.t('welcomeback'));
  }

  private async newUser(
    user: AuthUser,
    full: string,
    publicKey: string,
    privateKey: string,
  ): Promise<void> {
    const { db, secureStore, messaging, prefs, nav } = this.deps;
    const token = await messaging.getToken();
    if (!token) {
      await this.endAttemptSession();
      nav.restart();
      this.deps.toast(this.t('failedtologin'));
      return;
    }
    const record = this.sessionRecord();
    await secureStore.write('privateKey', privateKey);
    const now = this.now;
    const name = this.nameText.trim();
    const inviterNumber = this.inviterText.trim();
    const inviter =
      this.isInviteStage && inviterNumber !== '' ? this.inviterDialCode + inviterNumber : null;
    const phoneRaw = this.phoneText.trim();
    const ref = db.collection('users').doc(full);
    const { deviceDetails, update } = this.deviceFields(record);
    // The account status and the sign-up counters are set by the server.
    await ref.set(
      {
        ...update,
        publicKey,
        privateKey,
        countryCode: this.ownDialCode,
        nickname: name,
        photoUrl: user.photoURL ?? '',
        id: user.uid,
        phone: full,
        phone_raw: phoneRaw,
        sessions: [record],
        authenticationType: 0,
        aboutMe: '',
        lastLogin: now,
        joinedOn: now,
        searchKey: searchKeyOf(name),
        videoCallMade: 0,
        videoCallRecieved: 0,
        audioCallMade: 0,
        audioCallRecieved: 0,
        mssgSent: 0,
        groupsCreated: 0,
        blockeduserslist: [],
        invitedUsers: [],
        inviter,
        deviceDetails,
        phonenumbervariants: phoneNumberVariantsList(this.ownDialCode, phoneRaw),
      },
      { merge: true },
    );
    this.signedInUser = user;
    if (inviter !== null) void this.recordInvitation(inviter, full);
    await this.noticeAdministrators(name, user.uid, now);
    await prefs.setString('id', user.uid);
    await prefs.setString('nickname', name);
    await prefs.setString('photoUrl', user.photoURL ?? '');
    await prefs.setString('phone', full);
    await prefs.setString('countryCode', this.ownDialCode);
    await ref.set(
      { notificationTokens: [token], timezone: timezoneText(this.utcOffset(now)) },
      { merge: true },
    );
    await prefs.setBool('isTokenGenerated', true);
    await prefs.setString('isd', full);
    await this.subscribeToNotification(full, true);
    nav.openHomepage(full);
  }

  /** `deviceDetails` (the record without its online time) and `currentDeviceID`. */
  private deviceFields(record: SessionRecord): {
    deviceDetails: SessionRecord;
    update: Record<string, unknown>;
  } {
    const { 'Device online Time': _online, ...deviceDetails } = record;
    return { deviceDetails, update: { currentDeviceID: this.currentDeviceID ?? null } };
  }

  private utcOffset(at: number): number {
    return this.deps.utcOffsetMinutes
      ? this.deps.utcOffsetMinutes(at)
      : -new Date(at).getTimezoneOffset();
  }

  /** Adds the new user to his inviter's list; runs on without being waited for. */
  private async recordInvitation(inviter: string, full: string): Promise<void> {
    try {
      const doc = await this.deps.db.collection('users').doc(inviter).get();
      if (doc.exists) await doc.ref.update({ invitedUsers: FieldValue.arrayUnion(full) });
    } catch (e) {
      console.error('Inviter not updated', e);
    }
  }

  /** The administrators' notice; its failure does not fail the sign-up. */
  private async noticeAdministrators(name: string, uid: string, now: number): Promise<void> {
    const desc = adminNoticeText(name, this.deps.isaccountapprovalbyadminneeded === true);
    const title = 'New User Joined';
    const lastupdated = Timestamp.fromMillis(now);
    try {
      await this.deps.db
        .collection('notifications')
        .doc('adminnotifications')
        .update({
          action: 'PUSH',
          desc,
          title,
          imageurl: null,
          lastupdated,
          list: FieldValue.arrayUnion({
            docid: String(now),
            desc,
            title,
            imageurl: null,
            lastupdated,
            author: `${uid}XXXuserapp`,
          }),
        });
    } catch (e) {
      console.error('Administrators not noticed of the new user', e);
    }
  }

  /** The personal, "USERS" and platform topics in turn; a returning user's groups besides. */
  async subscribeToNotification(phone: string, isNewUser: boolean): Promise<void> {
    const { messaging, db, deviceInfo } = this.deps;
    for (const topic of [personalTopic(phone), 'USERS', platformTopic(deviceInfo.platform)]) {
      try {
        await messaging.subscribeToTopic(topic);
      } catch (e) {
        console.error('ERROR SUBSCRIBING NOTIFICATION', e);
      }
    }
    if (isNewUser) return;
    db.collection('groups')
      .where('memberslist', 'array-contains', phone)
      .get()
      .then((groups) => {
        for (const g of groups.docs) {
          const data = g.data();
          if (list(data.muted).includes(phone)) continue;
          messaging
            .subscribeToTopic(groupTopic(text(data.id, g.id)))
            .catch((e) => console.error('ERROR SUBSCRIBING NOTIFICATION', e));
        }
      })
      .catch((e) => console.error('Groups not read for their topics', e));
  }

  /** Four other devices are signed in: the form, with the linked-devices screen above it. */
  private async deviceLimit(full: string): Promise<void> {
    this.deps.timer.resetTimer();
    this.signingIn = false;
    this.setState(() => {
      this.step = 4;
      this.codeText = '';
      this.codeFieldText = '';
      this.isCountdownShown = false;
      this.isVerifying = false;
      this.wrongCodeCount = 0;
    });
    await this.deps.nav.openLinkedDevices(full);
    // That screen ends other devices' sessions with this attempt's session; it ends with it.
    await this.endAttemptSession();
  }

  /** Ends the server session an unfinished sign-in opened, so none is left behind. */
  private async endAttemptSession(): Promise<void> {
    try {
      await this.deps.auth.signOut();
    } catch (e) {
      console.error('Session of the attempt not ended', e);
    }
  }
}
