// The voice call screen's state: the call logic, and the stopwatch that runs from the moment
// the other party is in the call.
import { CallSessionState } from './CallSessionState';

const pad = (n: number) => String(n).padStart(2, '0');

/** The stopwatch text of a number of seconds: hours, minutes and seconds of two digits each. */
export function stopwatchText(seconds: number): string {
  const h = Math.floor(seconds / 3600) % 60;
  const m = Math.floor(seconds / 60) % 60;
  return `${pad(h)}:${pad(m)}:${pad(seconds % 60)}`;
}

export class AudioCallState extends CallSessionState {
  hoursText = '00';
  minutesText = '00';
  secondsText = '00';
  private stopStopwatch: (() => void) | null = null;

  get stopwatch(): string {
    return `${this.hoursText}:${this.minutesText}:${this.secondsText}`;
  }

  /** Every user-joined event starts the count anew. */
  protected override remoteJoined(): void {
    this.startTimerNow();
  }

  startTimerNow(): void {
    this.stopStopwatch?.();
    let n = 0;
    this.stopStopwatch = this.setInterval(() => {
      n += 1;
      const [h, m, s] = stopwatchText(n).split(':');
      this.setState(() => {
        this.hoursText = h;
        this.minutesText = m;
        this.secondsText = s;
      });
    }, 1000);
  }
}
