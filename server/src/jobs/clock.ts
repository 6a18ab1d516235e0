/** The clock of the server's jobs. In test mode a test sets it, to see what the jobs do later. */
export class JobClock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offsetMs;
  }

  /** From now on the clock reads `ms` and runs on from there. */
  set(ms: number): void {
    this.offsetMs = ms - this.base();
  }
}
