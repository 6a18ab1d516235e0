// Pushes handed between two processes' relays on one PostgreSQL database: the holder of the
// stream takes each push once, and a push nobody takes comes back to its sender.
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchDatabase } from '../db/testStores.ts';
import { until } from '../wholeServer.ts';
import { PushRelay } from './relay.ts';
import type { PushMessage } from './types.ts';

/**
 * Only the id differs between pushes, and `data.n` repeats it, so the tests can tell them apart by
 * `messageId` alone.
 */
const push = (id: string): PushMessage => ({ messageId: id, sentTime: 1, data: { n: id } });

describe('the push relay between processes', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let db: pg.Client;
  let sender: PushRelay;
  let holder: PushRelay;
  /** What the holder's sockets received, and whether they could take more. */
  let received: { token: string; id: string }[];
  let socketsTake: boolean;

  const rows = async (table: string) => (await db.query(`SELECT * FROM ${table}`)).rows;
  // `opened` only queues the insert and returns at once, so a test polls for the row. Without the
  // wait, `hand` could look before the row exists, find no holder and return false.
  const holds = (process: string, token: string) =>
    until(async () => {
      const { rowCount } = await db.query(
        'SELECT 1 FROM push_holders WHERE process = $1 AND token = $2',
        [process, token],
      );
      return rowCount === 1;
    });

  beforeAll(async () => {
    database = await scratchDatabase();
    // Each relay draws its own random process name, so two in one test process act as two servers.
    // The 300 ms wait replaces the default of 2000, which the case with the stopped holder sits
    // out in full.
    [sender, holder] = await Promise.all(
      [0, 1].map(() => PushRelay.start({ url: database.url, answerTimeoutMs: 300 })),
    );
    holder.serve((token, message) => {
      if (socketsTake) received.push({ token, id: message.messageId });
      return socketsTake;
    });
    db = new pg.Client({ connectionString: database.url });
    await db.connect();
  });

  afterAll(async () => {
    // The relays delete their holder rows while stopping, so they finish before the database is
    // dropped. The optional calls cover a setup that failed halfway.
    await Promise.all([sender?.stop(), holder?.stop(), db?.end()]);
    await database?.drop();
  });

  beforeEach(() => {
    received = [];
    socketsTake = true;
  });

  it('hands a push to the process holding the stream, once, and keeps no copy', async () => {
    holder.opened('tok-a');
    await holds(holder.process, 'tok-a');
    // The holder calls `deliverLocal` before it answers, so once `hand` gives true the push is
    // already in `received`.
    expect(await sender.hand('tok-a', push('m1'))).toBe(true);
    expect(await sender.hand('tok-a', push('m2'))).toBe(true);
    expect(received).toEqual([
      { token: 'tok-a', id: 'm1' },
      { token: 'tok-a', id: 'm2' },
    ]);
    expect(await rows('push_handoffs')).toEqual([]);
    // A process does not hand its own streams to itself.
    expect(await holder.hand('tok-a', push('m3'))).toBe(false);
    expect(received).toHaveLength(2);
  });

  it.each([
    ['no process holds a stream of the device', async () => {}],
    [
      'the holder closed the stream',
      async () => {
        holder.opened('tok-b');
        await holds(holder.process, 'tok-b');
        holder.closed('tok-b');
        await until(async () => (await rows('push_holders')).every((r) => r.token !== 'tok-b'));
      },
    ],
    [
      "the holder's socket cannot take it",
      async () => {
        holder.opened('tok-b');
        await holds(holder.process, 'tok-b');
        // The holder still takes the row, but its callback returns false and it answers `n`, so
        // `hand` gives false without waiting for the timeout.
        socketsTake = false;
      },
    ],
    [
      'the holder stopped without saying so',
      async () => {
        // `seen_at` defaults to now, so the row counts as a live holder. Nobody listens on that
        // channel: after 300 ms the sender deletes its own hand-off, one row goes, and `hand`
        // gives false.
        await db.query("INSERT INTO push_holders (token, process) VALUES ('tok-b', 'gone')");
      },
    ],
  ])('reports a push as not taken, for Web Push, when %s', async (_when, arrange) => {
    // The cases share `tok-b`. A holder row left by the socket case would let the real holder take
    // the push in the next one, as `socketsTake` is true again.
    await db.query('DELETE FROM push_holders');
    await arrange();
    expect(await sender.hand('tok-b', push('x'))).toBe(false);
    expect(received).toEqual([]);
    expect(await rows('push_handoffs')).toEqual([]);
  });
});
