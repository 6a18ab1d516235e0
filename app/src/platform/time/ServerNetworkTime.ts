/*
 * Reads a server's time over HTTP and keeps its difference to the device clock. `getOffset`
 * measures and stores that difference, and `now()` adds it without a request. A failed attempt
 * throws before the store, so the previous offset stays in force.
 */
import type { NetworkTime } from './types';

export interface ServerNetworkTimeOptions {
  /** Answers `{ "now": milliseconds }`. */
  url?: string;
  timeoutMs?: number;
  clock?: () => number;
}

/** Network time from our own server's time endpoint, corrected for half the round trip. */
export class ServerNetworkTime implements NetworkTime {
  private offset = 0;
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly clock: () => number;

  constructor(options: ServerNetworkTimeOptions = {}) {
    this.url = options.url ?? '/api/time';
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.clock = options.clock ?? Date.now;
  }

  now(): number {
    return this.clock() + this.offset;
  }

  async getOffset(): Promise<number> {
    const abort = new AbortController();
    // The timer runs until the body is read, so a stalled body is aborted too.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const sent = this.clock();
      const res = await fetch(this.url, { cache: 'no-store', signal: abort.signal });
      if (!res.ok) throw new Error(`Time endpoint answered ${res.status}`);
      const body: unknown = await res.json();
      const received = this.clock();
      const server = (body as { now?: unknown } | null)?.now;
      if (typeof server !== 'number' || !Number.isFinite(server)) {
        throw new Error('Time endpoint answered without a numeric "now"');
      }
      // The server's reading is taken to fall midway between sending and receiving: sent 1000,
      // received 1200 and server 5100 give 5100 - 1100 = 4000.
      this.offset = Math.round(server - (sent + received) / 2);
      return this.offset;
    } finally {
      clearTimeout(timer);
    }
  }
}
