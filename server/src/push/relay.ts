// Pushes across server processes on one PostgreSQL database. Each process notes the devices
// whose push stream it holds open; a push for a device whose stream another process holds goes
// into a hand-off row, and that process is woken by a NOTIFY naming the row. The holder takes
// the row (deleting it), hands the push to its socket and answers the sender. A row nobody took
// in time the sender takes back, and the push goes by Web Push. Only one side can delete a row,
// so a push is neither lost nor delivered twice; the rows are the server's alone.
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { SharedTables } from '../postgres/SharedTables.ts';
import type { PushMessage } from './types.ts';
import type { RemoteStreams } from './service.ts';

export interface PushRelayOptions {
  url: string;
  /** How long a sender waits for the holder before it takes the push back. */
  answerTimeoutMs?: number;
  /** How often this process says its streams are still open. */
  heartbeatMs?: number;
}

/** A holder not heard from for this long has stopped; its streams no longer count. */
const HOLDER_STALE = "interval '30 seconds'";

const channelOf = (process: string) => `quillmora_push_${process}`;

export class PushRelay implements RemoteStreams {
  /** This process's name in the tables and its channel. */
  readonly process = randomUUID().replace(/-/g, '');
  private readonly tables: SharedTables;
  private listener: pg.Client | null = null;
  private deliverLocal: (token: string, message: PushMessage) => boolean = () => false;
  /** Senders waiting for the holder's answer, by hand-off row. */
  private readonly waiting = new Map<string, (taken: boolean) => void>();
  /** Changes to this process's holder rows, and hand-offs it takes, go one after another. */
  private presence: Promise<unknown> = Promise.resolve();
  private taking: Promise<unknown> = Promise.resolve();
  /** Hand-offs of this process not yet settled, which stopping waits for. */
  private readonly handing = new Set<Promise<boolean>>();
  private heartbeat: NodeJS.Timeout | null = null;
  private stopped = false;

  private constructor(private readonly options: PushRelayOptions) {
    this.tables = new SharedTables({ url: options.url, poolSize: 4 });
  }

  static async start(options: PushRelayOptions): Promise<PushRelay> {
    const relay = new PushRelay(options);
    try {
      await relay.migrate();
      await relay.listen();
    } catch (e) {
      await relay.tables.close();
      throw e;
    }
    relay.heartbeat = setInterval(() => relay.beat(), options.heartbeatMs ?? 10_000);
    relay.heartbeat.unref();
    return relay;
  }

  private async migrate(): Promise<void> {
    await this.tables.migrate(`
      CREATE TABLE IF NOT EXISTS push_holders (
        token text NOT NULL, process text NOT NULL,
        seen_at timestamptz NOT NULL DEFAULT now(), PRIMARY KEY (token, process));
      CREATE INDEX IF NOT EXISTS push_holders_by_process ON push_holders (process);
      CREATE TABLE IF NOT EXISTS push_handoffs (
        id bigserial PRIMARY KEY, process text NOT NULL, sender text NOT NULL,
        token text NOT NULL, message text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now());
    `);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on('notification', (n) => this.received(n.payload ?? ''));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${channelOf(this.process)}`);
    if (this.stopped) await client.end();
    else this.listener = client;
  }

  /** Hand-offs meant for this process meanwhile are taken back by their senders. */
  private lost(client: pg.Client): void {
    if (this.stopped || client !== this.listener) return;
    this.listener = null;
    client.end().catch(() => {});
    const again = (): void => {
      if (this.stopped) return;
      this.listen().catch((e: Error) => {
        console.error('Listening for relayed pushes failed; trying again:', e.message);
        setTimeout(again, 1000).unref();
      });
    };
    setTimeout(again, 500).unref();
  }

  /** What takes a push relayed to this process: true when a socket of the device took it. */
  serve(deliver: (token: string, message: PushMessage) => boolean): void {
    this.deliverLocal = deliver;
  }

  opened(token: string): void {
    this.note(
      `INSERT INTO push_holders (token, process) VALUES ($1, $2)
       ON CONFLICT (token, process) DO UPDATE SET seen_at = now()`,
      [token, this.process],
    );
  }

  closed(token: string): void {
    this.note('DELETE FROM push_holders WHERE token = $1 AND process = $2', [token, this.process]);
  }

  private note(sql: string, values: unknown[]): void {
    this.presence = this.presence
      .then(() => this.tables.pool.query(sql, values))
      .catch((e: Error) => console.error('Noting an open push stream failed:', e.message));
  }

  private beat(): void {
    this.note('UPDATE push_holders SET seen_at = now() WHERE process = $1', [this.process]);
    // What stopped processes left behind.
    void this.tables.pool
      .query(
        `DELETE FROM push_holders WHERE seen_at < now() - interval '10 minutes';
         DELETE FROM push_handoffs WHERE created_at < now() - interval '10 minutes'`,
      )
      .catch(() => {});
  }

  async hand(token: string, message: PushMessage): Promise<boolean> {
    const { rows } = await this.tables.pool.query<{ process: string }>(
      `SELECT process FROM push_holders
       WHERE token = $1 AND process <> $2 AND seen_at > now() - ${HOLDER_STALE}`,
      [token, this.process],
    );
    const taken = await Promise.all(
      rows.map((r) => {
        const handing = this.handTo(r.process, token, message);
        this.handing.add(handing);
        return handing.finally(() => this.handing.delete(handing));
      }),
    );
    return taken.some(Boolean);
  }

  private async handTo(holder: string, token: string, message: PushMessage): Promise<boolean> {
    const { rows } = await this.tables.pool.query<{ id: string }>(
      `INSERT INTO push_handoffs (process, sender, token, message) VALUES ($1, $2, $3, $4)
       RETURNING id`,
      [holder, this.process, token, JSON.stringify(message)],
    );
    const id = rows[0].id;
    let timer: NodeJS.Timeout | undefined;
    const answer = new Promise<boolean | null>((resolve) => {
      this.waiting.set(id, resolve);
      timer = setTimeout(() => resolve(null), this.options.answerTimeoutMs ?? 2000);
    });
    try {
      await this.tables.pool.query('SELECT pg_notify($1, $2)', [channelOf(holder), `d${id}`]);
      const taken = await answer;
      if (taken !== null) return taken;
      // No answer: whoever deletes the row has the push.
      const back = await this.tables.pool.query('DELETE FROM push_handoffs WHERE id = $1', [id]);
      return back.rowCount === 0;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(id);
    }
  }

  private received(payload: string): void {
    const kind = payload[0];
    const id = payload.slice(1);
    if (!/^\d{1,19}$/.test(id)) return;
    if (kind === 'a' || kind === 'n') {
      this.waiting.get(id)?.(kind === 'a');
      return;
    }
    // In the order they were sent, as pushes from one process are.
    if (kind === 'd') this.taking = this.taking.then(() => this.take(id)).catch(() => {});
  }

  private async take(id: string): Promise<void> {
    const { rows } = await this.tables.pool.query<{
      token: string;
      sender: string;
      message: string;
    }>(
      'DELETE FROM push_handoffs WHERE id = $1 AND process = $2 RETURNING token, sender, message',
      [id, this.process],
    );
    const row = rows[0];
    // Already taken back by its sender, who sent it by Web Push.
    if (!row) return;
    let handed = false;
    try {
      handed = this.deliverLocal(row.token, JSON.parse(row.message) as PushMessage);
    } finally {
      await this.tables.pool.query('SELECT pg_notify($1, $2)', [
        channelOf(row.sender),
        `${handed ? 'a' : 'n'}${id}`,
      ]);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    await Promise.allSettled(this.handing);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.presence;
    await this.taking;
    await this.tables.pool
      .query('DELETE FROM push_holders WHERE process = $1', [this.process])
      .catch(() => {});
    await this.tables.close();
  }
}
