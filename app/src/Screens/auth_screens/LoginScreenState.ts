import type { AuthUser, CodeRoute } from '../../platform/auth';
import type { DocumentSnapshot } from '../../platform/database/types';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getLocale, switchLanguage } from '../../Services/localization';
import { isRightToLeft } from '../../Services/localization/languages';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { PhoneNumber } from '../../widgets/PhoneField/PhoneNumber';
import {
  DEFAULT_COUNTRY,
  DEFAULT_DIAL_CODE,
  keepDetectedCountry,
  preselectedCountry,
} from './loginCountry';
import { CodeSender } from './CodeSender';
import { CodeVerification } from './CodeVerification';
import type { LoginScreenDeps, LoginStep } from './LoginScreenDeps';
import { SignInCompletion, type SignInForm } from './SignInCompletion';
import { currentDeviceIdOf, makeDeviceRecord, type SessionRecord } from './signInRecords';

/** The full number a sign-in accepts: "+", a country code and the number, 2 to 15 digits. */
export const FULL_NUMBER = /^\+[1-9]\d{1,14}$/;

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * The sign-in screen: the number form with its invitation stage, the header and the terms line.
 * Its parts do the rest, through their own views of this state: asking for a code
 * (CodeSender), the code entry with the wrong-code limit (CodeVerification), and what a
 * verified sign-in writes (SignInCompletion).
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

  private deviceReady: Promise<void> = Promise.resolve();
  private readonly sender: CodeSender;
  private readonly entry: CodeVerification;

  constructor(private readonly deps: LoginScreenDeps) {
    super();
    // Known without waiting, so the first frame already draws the form.
    const country = preselectedCountry(deps.prefs, deps.deviceLocale);
    this.countryIsoCode = country.iso;
    this.ownDialCode = country.dial;
    const completion = new SignInCompletion({ ...deps, now: () => this.now });
    this.entry = new CodeVerification(this, {
      ...deps,
      completion,
      device: async () => {
        await this.deviceReady;
        return { record: this.deviceRecord, currentDeviceID: this.currentDeviceID };
      },
      form: () => this.form(),
    });
    this.sender = new CodeSender(this, { ...deps, onCodeRead: (code) => this.codeRead(code) });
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
    this.sender.stopReading();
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
    this.setState(() => (this.isRTL = isRightToLeft(locale.languageCode)));
  }

  /**
   * Keeps a country preselected from the device's language for the next start. The form shows
   * it from the start, so nothing is redrawn, and a country the user picked meanwhile stays.
   */
  async detectLocale(): Promise<void> {
    await keepDetectedCountry(this.deps.prefs, this.deps.deviceLocale);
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
      this.setState(() => (this.isRTL = isRightToLeft(locale.languageCode)));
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
    this.setState(() => {
      this.ownDialCode = n.dialCode;
      // The form drawn again (after wrong codes) shows the country the next send uses.
      if (n.isoCode) this.countryIsoCode = n.isoCode;
    });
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
      await this.sender.loadSettings().catch((e) => console.error('Settings not loaded', e));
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

  /** Whether the number may skip the invitation stage; the settings are loaded alongside. */
  checkIfUserAlreadySignUp(phone: string): Promise<boolean> {
    return this.sender.checkIfUserAlreadySignUp(phone);
  }

  private chooseRoute(): Promise<void> {
    return this.sender.chooseRoute();
  }

  // ---- code entry ----

  /** Every change of the code field; six digits submit it. */
  onCodeChanged(value: string): void {
    this.entry.onCodeChanged(value);
  }

  /** The keyboard's done action. */
  onCodeDone(): void {
    this.entry.onCodeDone();
  }

  /** The "verify_otp" button: the step stays until the completion redraws. */
  onVerifyPressed(): void {
    this.entry.onVerifyPressed();
  }

  /** A code read from an incoming message. */
  codeRead(code: string): void {
    this.entry.codeRead(code);
  }

  /** "back" of the countdown row: a fresh sign-in screen through the home shell. */
  goBack(): void {
    this.deps.timer.resetTimer();
    this.sender.stopReading();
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
    this.entry.applyWrongCode();
  }

  /** Checks the code on the server, then records the returning or the new user. */
  handleSignIn(): Promise<void> {
    return this.entry.handleSignIn();
  }

  /** What the user entered, as the completion writes it. */
  private form(): SignInForm {
    const inviter = this.inviterText.trim();
    return {
      fullNumber: this.fullNumber,
      ownDialCode: this.ownDialCode,
      phoneText: this.phoneText,
      nameText: this.nameText,
      inviter: this.isInviteStage && inviter !== '' ? this.inviterDialCode + inviter : null,
    };
  }
}
