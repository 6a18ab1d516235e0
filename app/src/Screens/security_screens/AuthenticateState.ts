import type { Biometrics } from '../../platform/biometrics';
import type { Preferences } from '../../platform/preferences';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { Quillmora } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import { ResultStream } from '../../widgets/Passcode/ResultStream';
import type { PasscodeScreenOptions } from '../../widgets/Passcode/PasscodeScreenState';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Wrong passcodes allowed before the waits begin. */
const FREE_TRIES = 3;

export interface AuthenticateDeps {
  type: AuthenticationType;
  /** The user document's `passcode`: the digest of the chosen passcode, if one was ever set. */
  passcode?: string | null;
  /** The reason shown with the device's own check. */
  caption: string;
  onSuccess: () => void;
  prefs: Preferences;
  biometrics: Biometrics;
  /** Replaces this screen with the passcode pad. */
  showPasscodeScreen: (options: PasscodeScreenOptions) => void;
  /** Closes the top page of the opener's navigator (the pad). */
  closeTop: () => void;
  toast: (text: string) => void;
  translate: (key: string) => string;
  now?: () => number;
}

/** How long to wait after `tries` wrong passcodes in a row: none up to 3, then 2, 4, 8… minutes. */
export function lockWaitMs(tries: number): number {
  return tries <= FREE_TRIES ? 0 : 2 ** (tries - FREE_TRIES) * MINUTE;
}

/**
 * Stands between the user and a locked chat: the passcode pad, or the device's own check, with a
 * growing wait after repeated wrong passcodes. The counter and the time of the last wrong try
 * are kept in the preferences, so they hold across reloads and for every locked chat.
 */
export class AuthenticateState extends ScreenState {
  passcodeTries = 0;
  readonly results = new ResultStream();

  constructor(private readonly deps: AuthenticateDeps) {
    super();
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Whether the user may try now. */
  get passcodeVisible(): boolean {
    if (this.passcodeTries <= FREE_TRIES) return true;
    const stored = this.deps.prefs.get('lastAttempt');
    const lastAttempt = typeof stored === 'number' ? stored : this.now - DAY;
    return this.now > lastAttempt + lockWaitMs(this.passcodeTries);
  }

  override initState(): void {
    const stored = this.deps.prefs.get('passcodeTries');
    this.setState(() => (this.passcodeTries = typeof stored === 'number' ? stored : 0));
    // After the first frame, as the page is then on screen to be replaced.
    this.setTimeout(() => void this.start(), 0);
  }

  private async start(): Promise<void> {
    if (!this.passcodeVisible) return;
    if (this.deps.type === AuthenticationType.biometric) {
      if (await this.deps.biometrics.isAvailable()) {
        await this.biometricAuthentication();
        return;
      }
    }
    if (this.mounted) this.showLockScreen();
  }

  showLockScreen(): void {
    const t = this.deps.translate;
    this.deps.showPasscodeScreen({
      title: t('enterpass'),
      cancelLabel: t('cancel'),
      deleteLabel: t('delete'),
      onEntered: (entry) => this.onPasscodeEntered(entry),
      verificationResults: this.results,
      countTries: true,
      setupMode: false,
      shouldPop: false,
      prefs: this.deps.prefs,
    });
  }

  /** Only the entry's digest is compared, with the stored digest. */
  onPasscodeEntered(entry: string): void {
    if (entry.length !== 4) return;
    const stored = this.deps.passcode;
    const right = typeof stored === 'string' && Quillmora.getHashedAnswer(entry) === stored;
    this.results.add(right);
    const { prefs } = this.deps;
    if (right) {
      this.passcodeTries = 0;
      void prefs.setInt('passcodeTries', 0);
      this.deps.onSuccess();
      return;
    }
    this.passcodeTries += 1;
    void prefs.setInt('passcodeTries', this.passcodeTries);
    void prefs.setInt('lastAttempt', this.now);
    if (this.passcodeTries > FREE_TRIES) {
      // One toast shows at a time, so the wait and the refusal share one.
      const minutes = 2 ** (this.passcodeTries - FREE_TRIES);
      this.deps.toast(`Try after ${minutes} minutes\n${this.deps.translate('authfailed')}`);
      this.deps.closeTop();
    }
  }

  async biometricAuthentication(): Promise<void> {
    try {
      const answer = await this.deps.biometrics.authenticate(this.deps.caption);
      if (answer === 'passed') this.deps.onSuccess();
      else this.deps.toast(this.deps.translate('authfailed'));
    } catch (e) {
      // The check could not run; the user leaves by going back.
      console.error('Device check failed', e);
    }
  }
}
