// One process's reading of the change log: every commit, whichever process made it, handed to
// the hooks in the log's order, each once. A commit's NOTIFY carries it whole when it fits, so a
// process that has handed over the commit before it needs no read; a gap, a notice too large to
// carry the commit, a slow poll and a lost connection read the log on from the last number handed
// over.
import pg from 'pg';
import type { CommitEvent } from './types.ts';

export interface FeedRow {
  seq: number;
  /** The attempt that wrote it: a process knows its own commits by it. */
  origin: string;
  /** The commit as the log holds it. */
  event(): CommitEvent;
}

export interface FeedOptions {
  url: string;
  /** The channel the committing transactions notify. */
  channel: string;
  /** Rows after `after`, in order, at most `limit`. */
  read(after: number, limit: number): Promise<FeedRow[]>;
  /** A notice's number, and the commit itself when the notice carries it. */
  notice(payload: string): { seq: number; row: FeedRow | null };
  /** The highest number the log no longer holds. */
  floor(): Promise<number>;
  /** The number of the last commit in the log. */
  head(): Promise<number>;
  /** Hands one commit to the hooks; `local` when made through this process. */
  dispatch(event: CommitEvent, local: boolean): Promise<void>[];
  /** The log lost commits this process had not read: what follows every commit starts over. */
  missed(): void;
  pollMs?: number;
}

const PAGE = 500;

export class ChangeFeed {
  private last = 0;
  /** The highest number known to be committed. */
  private known = 0;
  /** Read the log even when nothing is known to be missing: a notice may have been lost. */
  private force = false;
  /** Commits that notices brought, by number, until their turn comes. */
  private readonly ahead = new Map<number, FeedRow>();
  /** This process's commits, by attempt, from just before they commit until handed over. */
  private readonly local = new Map<string, Omit<CommitEvent, 'seq'>>();
  /** The hooks' promises of local commits handed over before anyone asked for them. */
  private readonly handed = new Map<string, Promise<void>[]>();
  private readonly waiting = new Map<string, (hooks: Promise<void>[]) => void>();
  private pulling: Promise<void> | null = null;
  private again = false;
  private listener: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: FeedOptions) {}

  async start(): Promise<void> {
    this.last = this.known = await this.options.head();
    await this.connect();
    // A commit between reading the head and listening sent its notice to no one.
    this.poll();
    this.timer = setInterval(() => this.poll(), this.options.pollMs ?? 1000);
    this.timer.unref();
  }

  /** A commit of this process about to be committed, known by its attempt's `origin`. */
  expect(origin: string, event: Omit<CommitEvent, 'seq'>): void {
    this.local.set(origin, event);
  }

  /** It was not committed after all. */
  forget(origin: string): void {
    this.local.delete(origin);
    this.handed.delete(origin);
  }

  /**
   * It committed as number `seq`. Every lower number committed before it did (the numbers are
   * taken under a lock held to the end of the transaction), so when this process has handed
   * over the one before, it hands this one over at once.
   */
  committed(origin: string, seq: number): Promise<Promise<void>[]> {
    const done = this.handed.get(origin);
    if (done) {
      this.handed.delete(origin);
      return Promise.resolve(done);
    }
    const promise = new Promise<Promise<void>[]>((resolve) => this.waiting.set(origin, resolve));
    const event = this.local.get(origin);
    if (event && seq > this.last)
      this.ahead.set(seq, { seq, origin, event: () => ({ ...event, seq }) });
    this.known = Math.max(this.known, seq);
    this.wake();
    return promise;
  }

  private poll(): void {
    this.force = true;
    this.wake();
  }

  private wake(): void {
    this.pull().catch((e) => console.error('Reading the change log failed:', e));
  }

  private heard(payload: string): void {
    let notice: { seq: number; row: FeedRow | null };
    try {
      notice = this.options.notice(payload);
    } catch {
      // Not a notice this process can read: the log can.
      this.poll();
      return;
    }
    if (notice.row && notice.seq > this.last) this.ahead.set(notice.seq, notice.row);
    this.known = Math.max(this.known, notice.seq);
    this.wake();
  }

  /** Hands over what follows on; one reader at a time. */
  private pull(): Promise<void> {
    if (this.pulling) {
      this.again = true;
      return this.pulling;
    }
    this.pulling = (async () => {
      do {
        this.again = false;
        await this.drain();
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.pulling = null;
    });
    return this.pulling;
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      for (let row = this.ahead.get(this.last + 1); row; row = this.ahead.get(this.last + 1)) {
        this.ahead.delete(row.seq);
        this.hand(row);
      }
      for (const seq of this.ahead.keys()) if (seq <= this.last) this.ahead.delete(seq);
      if (!this.force && this.known <= this.last) return;
      this.force = false;
      const rows = await this.options.read(this.last, PAGE);
      for (const row of rows) if (row.seq > this.last) this.hand(row);
      if (rows.length === PAGE) this.force = true;
      // A number taken by a transaction that then rolled back is never in the log; what is
      // still missing beyond it the next poll reads.
      else this.known = Math.min(this.known, this.last);
    }
  }

  private hand(row: FeedRow): void {
    const own = this.local.get(row.origin);
    this.local.delete(row.origin);
    const hooks = this.options.dispatch(
      own ? { ...own, seq: row.seq } : row.event(),
      own !== undefined,
    );
    this.last = row.seq;
    if (!own) return;
    const waiter = this.waiting.get(row.origin);
    this.waiting.delete(row.origin);
    if (waiter) waiter(hooks);
    else this.handed.set(row.origin, hooks);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', (n) => this.heard(n.payload ?? ''));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${this.options.channel}`);
    this.listener = client;
  }

  private lost(client: pg.Client): void {
    if (this.stopped || client !== this.listener) return;
    this.listener = null;
    client.end().catch(() => undefined);
    setTimeout(() => void this.reconnect(), 500).unref();
  }

  /** Listens again, then reads on from where it was, unless the log moved past that. */
  private async reconnect(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.connect();
      const floor = await this.options.floor();
      if (floor > this.last) {
        this.last = floor;
        this.options.missed();
      }
      this.poll();
    } catch (e) {
      console.error('Listening to the change log failed; trying again:', (e as Error).message);
      setTimeout(() => void this.reconnect(), 1000).unref();
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
    await this.pulling?.catch(() => undefined);
  }
}
