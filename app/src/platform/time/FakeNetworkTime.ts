/*
 * Answers a preset offset without asking any source; `now()` follows only the copy made by a
 * successful `getOffset`, so setting `offset` alone changes nothing.
 */
import type { NetworkTime } from './types';

export class FakeNetworkTime implements NetworkTime {
  queries = 0;
  /** The offset answered; null makes `getOffset` fail. */
  offset: number | null = 0;
  private applied = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  async getOffset(): Promise<number> {
    this.queries++;
    if (this.offset === null) throw new Error('No network time');
    this.applied = this.offset;
    return this.offset;
  }

  now(): number {
    return this.clock() + this.applied;
  }
}
