// Asking for a one-time code: the sign-up check with the settings, the code sent on the route
// the server chooses, and the code read from the incoming message where the browser can.
import { AuthError, type CodeRoute } from '../../platform/auth';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { LoginScreenDeps, LoginStep } from './LoginScreenDeps';

/** What asking for a code reads and changes of the sign-in screen's state. */
export interface CodeSenderHost {
  readonly mounted: boolean;
  readonly fullNumber: string;
  readonly ownDialCode: string;
  step: LoginStep;
  isCountdownShown: boolean;
  isVerifying: boolean;
  wrongCodeCount: number;
  codeText: string;
  codeFieldText: string;
  pendingVerificationId: string | undefined;
  /** The route the server chose for the last code sent. */
  route: CodeRoute | undefined;
  adminSettings: DocumentSnapshot | undefined;
  userSettings: DocumentSnapshot | undefined;
  setState(change?: () => void): void;
}

export type CodeSenderDeps = Pick<LoginScreenDeps, 'auth' | 'db' | 'otp' | 'timer' | 'toast'> & {
  /** A code read from an incoming message. */
  onCodeRead(code: string): void;
};

export class CodeSender {
  private sendSeq = 0;
  private otpAbort: AbortController | null = null;

  constructor(
    private readonly host: CodeSenderHost,
    private readonly deps: CodeSenderDeps,
  ) {}

  async loadSettings(): Promise<void> {
    const settings = this.deps.db.collection('appsettings');
    const [admin, user] = await Promise.all([
      settings.doc('adminapp').get(),
      settings.doc('userapp').get(),
    ]);
    this.host.adminSettings = admin;
    this.host.userSettings = user;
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
  async chooseRoute(): Promise<void> {
    const { host, deps } = this;
    const seq = ++this.sendSeq;
    this.otpAbort?.abort();
    try {
      const sent = await deps.auth.sendCode(host.fullNumber, { dialCode: host.ownDialCode });
      if (!host.mounted || seq !== this.sendSeq) return;
      deps.timer.startTimer();
      host.setState(() => {
        host.route = sent.route;
        host.pendingVerificationId = sent.verificationId;
        host.step = 2;
        host.isCountdownShown = true;
        // A new code is typed afresh: nothing of an earlier attempt stays in the field.
        host.codeText = '';
        host.codeFieldText = '';
      });
      // Nothing is sent to a test number, so there is nothing to read.
      if (sent.route !== 'test') this.readCodeAutomatically();
    } catch (e) {
      if (!host.mounted || seq !== this.sendSeq) return;
      this.sendFailed(e);
    }
  }

  /** Stops waiting for a code in an incoming message. */
  stopReading(): void {
    this.otpAbort?.abort();
  }

  private sendFailed(e: unknown): void {
    const { host, deps } = this;
    deps.timer.resetTimer();
    host.setState(() => {
      host.step = 4;
      host.isCountdownShown = false;
      host.isVerifying = false;
      host.wrongCodeCount = 0;
    });
    const err = e instanceof AuthError ? e : null;
    const message = err?.message ?? (e as Error)?.message ?? String(e);
    if (err?.code === 'timeout') {
      deps.toast('Authentication failed Timeout. please try again.');
    } else if (err?.code === 'send-failed' || !err) {
      deps.toast(`Authentication failed - ${message}`);
    } else {
      deps.toast(`Authentication failed - ${message}  ${err.code}`);
    }
  }

  private readCodeAutomatically(): void {
    const { otp } = this.deps;
    if (!otp.supported) return;
    const abort = new AbortController();
    this.otpAbort = abort;
    void otp.read(abort.signal).then((message) => {
      if (message === null || abort.signal.aborted || !this.host.mounted || this.host.step !== 2)
        return;
      this.deps.onCodeRead(message.replace(/\D/g, '').slice(0, 6));
    });
  }
}
