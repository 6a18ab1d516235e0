// The code entry: a code typed in full, confirmed or read from a message is checked on the
// server, and a verified sign-in is completed; wrong codes bring the entry back, four of them
// the form.
import { AuthError, type AuthUser, type CodeRoute } from '../../platform/auth';
import type { LoginScreenDeps, LoginStep } from './LoginScreenDeps';
import type { SignInCompletion, SignInDevice, SignInForm } from './SignInCompletion';

const WRONG_CODE_DELAY_MS = 1000;
const WRONG_CODE_WORDS = ['invalid', 'code', 'verification'];

/** What the code entry reads and changes of the sign-in screen's state. */
export interface CodeEntryHost {
  readonly mounted: boolean;
  readonly fullNumber: string;
  step: LoginStep;
  /** What the code field shows. */
  codeFieldText: string;
  /** The code as submitted (typed in full or read from a message). */
  codeText: string;
  isVerifying: boolean;
  isCountdownShown: boolean;
  wrongCodeCount: number;
  readonly pendingVerificationId: string | undefined;
  readonly route: CodeRoute | undefined;
  signedInUser: AuthUser | undefined;
  setState(change?: () => void): void;
  setTimeout(fn: () => void, ms: number): () => void;
}

export type CodeVerificationDeps = Pick<
  LoginScreenDeps,
  'auth' | 'timer' | 'toast' | 'translate' | 'nav'
> & {
  completion: SignInCompletion;
  /** This device's record, once it has been read. */
  device(): Promise<SignInDevice>;
  /** What the user entered on the form. */
  form(): SignInForm;
};

export class CodeVerification {
  private signingIn = false;

  constructor(
    private readonly host: CodeEntryHost,
    private readonly deps: CodeVerificationDeps,
  ) {}

  private t(key: string): string {
    return this.deps.translate(key);
  }

  /** Every change of the code field; six digits submit it. */
  onCodeChanged(value: string): void {
    const { host } = this;
    const code = value.replace(/\D/g, '').slice(0, 6);
    host.setState(() => (host.codeFieldText = code));
    if (code.length === 6 && !this.signingIn) {
      host.setState(() => {
        host.codeText = code;
        host.step = 3;
      });
      void this.handleSignIn();
    }
  }

  /** The keyboard's done action. */
  onCodeDone(): void {
    if (this.signingIn) return;
    this.submit(this.host.codeFieldText);
  }

  /** The "verify_otp" button: the step stays until the completion redraws. */
  onVerifyPressed(): void {
    if (this.signingIn) return;
    if (this.host.codeText.length === 6) void this.handleSignIn();
    else this.deps.toast(this.t('correctotp'));
  }

  /** A code read from an incoming message. */
  codeRead(code: string): void {
    if (this.signingIn) return;
    this.host.setState(() => (this.host.codeFieldText = code));
    this.submit(code);
  }

  /** Submits the code: six digits are checked, anything else asks for the right code. */
  private submit(code: string): void {
    const { host } = this;
    host.setState(() => (host.codeText = code));
    if (code.length === 6) {
      host.setState(() => (host.step = 3));
      void this.handleSignIn();
    } else {
      this.deps.toast(this.t('correctotp'));
    }
  }

  /** After a wrong code or a failed sign-in: code entry again, or the form after four. */
  applyWrongCode(): void {
    const { host } = this;
    const { timer } = this.deps;
    timer.resetTimer();
    this.signingIn = false;
    host.setState(() => {
      host.isVerifying = false;
      if (host.wrongCodeCount < 4) {
        host.step = 2;
        host.isCountdownShown = true;
        host.wrongCodeCount += 1;
        host.codeText = '';
        host.codeFieldText = '';
      } else {
        host.step = 4;
        host.isCountdownShown = false;
      }
    });
    // A countdown that had already run out would leave the row empty, with neither back nor
    // resend; it runs again so that both come back.
    if (host.step === 2 && !timer.isRunning) timer.startTimer();
  }

  private failedAfterCode(e: unknown): void {
    if (!this.host.mounted) return;
    this.applyWrongCode();
    const err = e as { code?: unknown; message?: unknown } | null;
    const words = `${String(err?.code ?? '')} ${String(err?.message ?? e)}`.toLowerCase();
    if (WRONG_CODE_WORDS.some((w) => words.includes(w))) {
      this.deps.toast(this.wrongCodeText(e));
    }
  }

  /** The server's own words on a wrong code (how many attempts are left), when it gave any. */
  private wrongCodeText(e: unknown): string {
    return e instanceof AuthError && e.message.trim() !== '' ? e.message : this.t('makesureotp');
  }

  /** Checks the code on the server, then records the returning or the new user. */
  async handleSignIn(): Promise<void> {
    const { host } = this;
    if (this.signingIn) return;
    this.signingIn = true;
    host.setState(() => (host.isVerifying = true));
    const route = host.route;
    let user: AuthUser;
    try {
      if (!host.pendingVerificationId) {
        throw new AuthError('invalid-verification', 'Ask for a new code');
      }
      user = await this.deps.auth.verify(host.pendingVerificationId, host.codeText);
    } catch (e) {
      if (!host.mounted) return;
      const wrong = e instanceof AuthError && e.code === 'invalid-code';
      if (wrong && (route === 'test' || route === 'gateway')) {
        host.setTimeout(() => {
          this.applyWrongCode();
          this.deps.toast(this.wrongCodeText(e));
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
      await this.deps.completion.endAttemptSession();
      this.failedAfterCode(e);
    }
  }

  private async completeSignIn(user: AuthUser): Promise<void> {
    const { completion } = this.deps;
    const device = await this.deps.device();
    const outcome = await completion.complete(user, this.deps.form(), device);
    if (outcome.kind === 'deviceLimit') await this.deviceLimit(this.host.fullNumber);
    else if (outcome.newUser) this.host.signedInUser = outcome.newUser;
  }

  /** Four other devices are signed in: the form, with the linked-devices screen above it. */
  private async deviceLimit(full: string): Promise<void> {
    const { host } = this;
    this.deps.timer.resetTimer();
    this.signingIn = false;
    host.setState(() => {
      host.step = 4;
      host.codeText = '';
      host.codeFieldText = '';
      host.isCountdownShown = false;
      host.isVerifying = false;
      host.wrongCodeCount = 0;
    });
    await this.deps.nav.openLinkedDevices(full);
    // That screen ends other devices' sessions with this attempt's session; it ends with it.
    await this.deps.completion.endAttemptSession();
  }
}
