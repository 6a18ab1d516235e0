/** A value that runs from 0 to 1 over a story's time, and can stop and go on where it stopped. */
export class StoryAnimation {
  private from = 0;
  private startedAt = 0;
  private spanMs = 0;
  private cancel: (() => void) | null = null;
  private completed = false;

  constructor(
    readonly durationMs: number,
    private readonly now: () => number,
    private readonly schedule: (fn: () => void, ms: number) => () => void,
    private readonly onComplete: () => void,
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  get value(): number {
    if (!this.running) return this.from;
    if (this.spanMs <= 0) return 1;
    const t = (this.now() - this.startedAt) / this.spanMs;
    return Math.min(1, this.from + (1 - this.from) * Math.max(0, t));
  }

  /** Runs on from where it stands, at the story's pace. */
  forward(): void {
    if (this.running || this.completed) return;
    this.run((1 - this.from) * this.durationMs);
  }

  /** Runs to the end within `ms`, whatever is left. */
  toEnd(ms: number): void {
    if (this.completed) return;
    this.stop();
    this.run(ms);
  }

  stop(): void {
    if (!this.running) return;
    this.from = this.value;
    this.cancel?.();
    this.cancel = null;
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.completed = true;
  }

  private run(spanMs: number): void {
    this.startedAt = this.now();
    this.spanMs = spanMs;
    this.cancel = this.schedule(() => {
      this.cancel = null;
      this.from = 1;
      this.completed = true;
      this.onComplete();
    }, spanMs);
  }
}
