// How many distinct user numbers each caller has looked up lately: reading the users one knows
// again and again costs nothing more, while walking through the numbering plan soon stops.

/** Counts the distinct numbers each caller looks up within a window. */
export interface LookupCounter {
  /** Counts `numbers` for `caller`; false (nothing counted) when that would pass the allowance. */
  take(caller: string, numbers: readonly string[]): boolean | Promise<boolean>;
}

/** The allowance of one process, in its memory. */
export class LookupAllowance implements LookupCounter {
  /** Per caller: each number looked up, with the time it stops counting. */
  private readonly seen = new Map<string, Map<string, number>>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts `numbers` for `caller`; false (nothing counted) when that would pass the allowance. */
  take(caller: string, numbers: readonly string[]): boolean {
    const now = this.now();
    this.sweep(now);
    let mine = this.seen.get(caller);
    if (mine) {
      // Entries are kept in the order they were made, so the expired ones come first.
      for (const [n, until] of mine) {
        if (until > now) break;
        mine.delete(n);
      }
    }
    const fresh = new Set(numbers.filter((n) => !mine?.has(n)));
    if (fresh.size === 0) return true;
    if ((mine?.size ?? 0) + fresh.size > this.max) return false;
    if (!mine) this.seen.set(caller, (mine = new Map()));
    for (const n of fresh) mine.set(n, now + this.windowMs);
    return true;
  }

  /** Forgets callers whose every look-up has expired, now and then. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [caller, mine] of this.seen) {
      if ([...mine.values()].every((until) => until <= now)) this.seen.delete(caller);
    }
  }
}
