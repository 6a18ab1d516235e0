// One process's reading of the change log: every commit, whichever process made it, handed to
// the hooks in the log's order, each once. A NOTIFY wakes the reader, a slow poll covers a lost
// one, and a reader that lost its connection reads on from the last number it handed over.
import pg from 'pg';
import type { CommitEvent } from './types.ts';

export interface FeedRow {
  seq: number;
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
  /** This process's commits, by number, from just before they commit until handed over. */
  private readonly local = new Map<number, CommitEvent>();
  /** The hooks' promises of local commits handed over before anyone asked for them. */
  private readonly handed = new Map<number, Promise<void>[]>();
  private readonly waiting = new Map<number, (hooks: Promise<void>[]) => void>();
  private pulling: Promise<void> | null = null;
  private again = false;
  private listener: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: FeedOptions) {}

  async start(): Promise<void> {
    this.last = await this.options.head();
    await this.connect();
    this.timer = setInterval(() => this.wake(), this.options.pollMs ?? 1000);
    this.timer.unref();
  }

  /** A commit of this process about to be committed as number `event.seq`. */
  expect(event: CommitEvent): void {
    this.local.set(event.seq, event);
  }

  /** It was not committed after all. */
  forget(seq: number): void {
    this.local.delete(seq);
  }

  /** Resolves once commit `seq` of this process was handed over, with its hooks' promises. */
  through(seq: number): Promise<Promise<void>[]> {
    const done = this.handed.get(seq);
    if (done) {
      this.handed.delete(seq);
      return Promise.resolve(done);
    }
    const promise = new Promise<Promise<void>[]>((resolve) => this.waiting.set(seq, resolve));
    this.wake();
    return promise;
  }

  private wake(): void {
    this.pull().catch((e) => console.error('Reading the change log failed:', e));
  }

  /** Reads the log on from the last commit handed over; one reader at a time. */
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
      const rows = await this.options.read(this.last, PAGE);
      for (const row of rows) {
        const own = this.local.get(row.seq);
        this.local.delete(row.seq);
        const hooks = this.options.dispatch(own ?? row.event(), own !== undefined);
        this.last = row.seq;
        if (!own) continue;
        const waiter = this.waiting.get(row.seq);
        this.waiting.delete(row.seq);
        if (waiter) waiter(hooks);
        else this.handed.set(row.seq, hooks);
      }
      if (rows.length < PAGE) return;
    }
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', () => this.wake());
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
      this.wake();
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
