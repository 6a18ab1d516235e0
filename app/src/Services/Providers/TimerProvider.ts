import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

const START = 50;

/** The countdown before a one-time code may be sent again. */
export class TimerProvider extends ChangeNotifier {
  isRunning = false;
  secondsLeft = START;
  canResend = false;
  private ticker: ReturnType<typeof setInterval> | undefined;

  /** Starts ticking once a second; a countdown already ticking stays the only one. */
  startTimer(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  /** Back to 50 and no resend; a running countdown goes on from 50. */
  resetTimer(): void {
    this.secondsLeft = START;
    this.canResend = false;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    super.dispose();
  }

  private tick(): void {
    if (this.secondsLeft !== 0) {
      this.secondsLeft -= 1;
      this.isRunning = true;
    } else {
      clearInterval(this.ticker);
      this.ticker = undefined;
      this.isRunning = false;
      this.canResend = true;
    }
    this.notifyListeners();
  }
}
