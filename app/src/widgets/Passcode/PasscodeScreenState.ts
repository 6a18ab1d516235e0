import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { ResultStream } from './ResultStream';
import { ShakeCurve } from './ShakeCurve';

export const PASSCODE_LENGTH = 4;
const SHAKE_MS = 500;
const SHAKE_HEIGHT = 10;
const FRAME_MS = 16;

export interface PasscodeScreenOptions {
  title: string;
  cancelLabel: string;
  deleteLabel: string;
  /** Called with the whole entry after every key. */
  onEntered: (entry: string) => void;
  verificationResults: ResultStream;
  /** Consults the preference "passcodeTries" for the lock-out notice. */
  countTries: boolean;
  /** Collects a new passcode instead of checking one. */
  setupMode: boolean;
  /** Whether a true result closes the screen; true by default. */
  shouldPop?: boolean;
  prefs: Preferences;
}

export interface PasscodeScreenDeps extends PasscodeScreenOptions {
  /** Asks the navigator to close this screen. */
  close: () => void;
  now?: () => number;
}

function tries(prefs: Preferences): number {
  const v = prefs.get('passcodeTries');
  return typeof v === 'number' ? v : 0;
}

/** Four circles and a keypad; knows nothing of the right passcode, only what the owner answers. */
export class PasscodeScreenState extends ScreenState {
  entry = '';
  /** How far the circles jump, 0 to 10, while the shake runs. */
  shake = 0;
  lastResult = false;
  tryCount = 0;
  lockedOut = false;
  private stopShake: (() => void) | null = null;

  constructor(private readonly deps: PasscodeScreenDeps) {
    super();
  }

  get shouldPop(): boolean {
    return this.deps.shouldPop ?? true;
  }

  override initState(): void {
    if (this.deps.countTries) {
      this.tryCount = tries(this.deps.prefs);
      this.lockedOut = this.tryCount > 2;
    }
    this.track(this.deps.verificationResults.listen((ok) => this.showValidation(ok)));
  }

  onKeyboardButtonPressed(digit: string): void {
    if (this.entry.length >= PASSCODE_LENGTH) return;
    this.setState(() => (this.entry += digit));
    this.deps.onEntered(this.entry);
    if (
      this.entry.length === PASSCODE_LENGTH &&
      this.deps.countTries &&
      tries(this.deps.prefs) > 2
    ) {
      this.setState(() => (this.lockedOut = true));
    }
  }

  onDeleteCancelButtonPressed(): void {
    if (this.entry.length === 0) {
      this.deps.close();
      return;
    }
    this.setState(() => (this.entry = this.entry.slice(0, -1)));
    this.deps.onEntered(this.entry);
  }

  showValidation(ok: boolean): void {
    if (!this.mounted) return;
    this.setState(() => (this.lastResult = ok));
    if (this.deps.setupMode) return;
    if (ok && this.shouldPop) {
      this.deps.close();
      return;
    }
    this.startShake();
  }

  private startShake(): void {
    this.stopShake?.();
    const now = this.deps.now ?? Date.now;
    const start = now();
    this.stopShake = this.setInterval(() => {
      const t = Math.min(1, (now() - start) / SHAKE_MS);
      if (t < 1) {
        this.setState(() => (this.shake = ShakeCurve(t) * SHAKE_HEIGHT));
        return;
      }
      this.stopShake?.();
      this.stopShake = null;
      this.setState(() => {
        this.shake = 0;
        this.entry = '';
      });
    }, FRAME_MS);
  }
}
