/*
 * Plays sounds through an HTML audio element, with a separate player for each createPlayer call.
 * Starting a sound first tears down the previous one, then sets a timer that reports the position
 * to the listeners. Pausing leaves that timer running but silent, while stopping or reaching the
 * end clears it. The element is reused from sound to sound until the player is closed.
 */
import type { AudioOutput, PlayerState, SoundPlayer } from './types';

/** One audio element; positions are sampled by a timer, as media events come too rarely. */
class ElementPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;
  private _state: PlayerState = 'stopped';
  private intervalMs = 100;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(ms: number) => void>();

  get state(): PlayerState {
    return this._state;
  }

  async open(): Promise<void> {
    this.audio ??= new Audio();
  }

  async close(): Promise<void> {
    // Stopping needs the element, so it has to come before the reference is dropped.
    await this.stop();
    this.audio = null;
    this.listeners.clear();
  }

  setProgressInterval(ms: number): void {
    this.intervalMs = ms;
    // A running timer is restarted so the new interval applies at once; otherwise the value waits
    // for the next start.
    if (this.timer !== undefined) this.tick();
  }

  onProgress(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(
    url: string,
    options: { onFinished?: () => void; volume?: number } = {},
  ): Promise<void> {
    await this.stop();
    const audio = (this.audio ??= new Audio());
    audio.src = url;
    audio.volume = options.volume ?? 1;
    audio.onended = () => {
      this.halt();
      options.onFinished?.();
    };
    // If play rejects, the state stays 'stopped' and no timer is started.
    await audio.play();
    this._state = 'playing';
    this.tick();
  }

  async stop(): Promise<void> {
    const audio = this.audio;
    this.halt();
    if (audio) {
      // Detached first, so an end event from the old sound cannot call its onFinished.
      audio.onended = null;
      audio.pause();
      audio.removeAttribute('src');
      // Loading with no source makes the element let go of the old media.
      audio.load();
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing' || !this.audio) return;
    this.audio.pause();
    this._state = 'paused';
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused' || !this.audio) return;
    await this.audio.play();
    this._state = 'playing';
  }

  private tick(): void {
    // Clearing first keeps at most one timer per player.
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this._state !== 'playing' || !this.audio) return;
      // Whole milliseconds, rounded down: 1.2345 seconds is reported as 1234.
      const ms = Math.floor(this.audio.currentTime * 1000);
      for (const l of this.listeners) l(ms);
    }, this.intervalMs);
  }

  private halt(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this._state = 'stopped';
  }
}

export class BrowserAudio implements AudioOutput {
  createPlayer(): SoundPlayer {
    return new ElementPlayer();
  }
}
