/*
 * Replaces real sound in tests: calls only change recorded fields, and time passes only when the
 * test says so. The output keeps each player it makes, so a test can reach the one the tested code
 * asked for and drive it with `emit` and `finish`.
 */
import type { AudioOutput, PlayerState, SoundPlayer } from './types';

/** A player a test drives: `emit` a position, `finish` the file; addresses in `broken` fail. */
export class FakeSoundPlayer implements SoundPlayer {
  state: PlayerState = 'stopped';
  opened = false;
  closed = false;
  intervalMs: number | null = null;
  url: string | null = null;
  private finished: (() => void) | undefined;
  private readonly listeners = new Set<(ms: number) => void>();

  /**
   * The set is shared with the FakeAudio that made the player, so an address added later also
   * fails on existing players.
   */
  constructor(private readonly broken: ReadonlySet<string>) {}

  async open(): Promise<void> {
    this.opened = true;
  }
  async close(): Promise<void> {
    this.state = 'stopped';
    this.closed = true;
  }
  setProgressInterval(ms: number): void {
    this.intervalMs = ms;
  }
  onProgress(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async start(url: string, options: { onFinished?: () => void }): Promise<void> {
    // Thrown before any field changes, so the state and address of an earlier sound remain.
    if (this.broken.has(url)) throw new Error(`cannot play ${url}`);
    this.url = url;
    this.finished = options.onFinished;
    this.state = 'playing';
  }
  async stop(): Promise<void> {
    this.state = 'stopped';
  }
  async pause(): Promise<void> {
    if (this.state === 'playing') this.state = 'paused';
  }
  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'playing';
  }

  emit(ms: number): void {
    // Delivers whatever the state or interval is; the test decides when a position is due.
    for (const l of this.listeners) l(ms);
  }
  get listening(): number {
    return this.listeners.size;
  }
  finish(): void {
    // Set before the callback, so the callback sees a stopped player and may start another sound.
    this.state = 'stopped';
    this.finished?.();
  }
}

export class FakeAudio implements AudioOutput {
  readonly players: FakeSoundPlayer[] = [];
  readonly broken = new Set<string>();

  createPlayer(): FakeSoundPlayer {
    const p = new FakeSoundPlayer(this.broken);
    this.players.push(p);
    return p;
  }
}
