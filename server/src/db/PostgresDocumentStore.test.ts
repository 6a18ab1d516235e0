// What only a store shared by several server processes must do: two stores on one database
// stand for two processes, each with its own connections and its own reading of the change log.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, type Commit, type Value, type Write } from '@quillmora/protocol';
import { postgresKind, postgresUrl, type StorePlace } from './testStores.ts';
import type { CommitEvent, DocumentStore } from './types.ts';

function set(path: string, data: Record<string, Value>): Write {
  return {
    kind: 'set',
    path,
    fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
    merge: false,
  };
}

function bump(path: string): Write {
  return {
    kind: 'update',
    path,
    fields: [{ field: ['n'], transform: { kind: 'increment', by: 1 } }],
  };
}

let seq = 0;
const commitOn = (store: DocumentStore, ...writes: Write[]) =>
  store.commit({ mutationId: `p${++seq}`, writes });

/** Resolves once `count` callers arrived, so their transactions overlap. */
function barrier(count: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const all = new Promise<void>((r) => (open = r));
  return () => {
    if (++arrived >= count) open();
    return Promise.race([all, new Promise<void>((r) => setTimeout(r, 2000))]);
  };
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('two processes on one PostgreSQL store', () => {
  let place: StorePlace;
  let a: DocumentStore;
  let b: DocumentStore;

  beforeEach(async () => {
    place = postgresKind.place();
    a = await place.open();
    b = await place.open();
  });

  afterEach(async () => {
    await a.close();
    await b.close();
    await place.remove();
  });

  it('loses no increment made through both at once', async () => {
    await commitOn(a, set('c/n', { n: 0 }));
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => commitOn(i % 2 === 0 ? a : b, bump('c/n'))),
    );
    expect((await b.get('c/n'))?.data).toEqual({ n: 40 });
  });

  it('lets two commits that each read what the other writes through one at a time', async () => {
    // Each may leave the rota only while the other is on it: together they never both leave.
    await commitOn(a, set('rota/x', { on: true }), set('rota/y', { on: true }));
    const overlap = barrier(2);
    const leave = (store: DocumentStore, me: string, other: string) =>
      store.commit(
        { mutationId: `leave-${me}-${++seq}`, writes: [set(`rota/${me}`, { on: false })] },
        {
          check: async (p) => {
            const peer = await p.read(`rota/${other}`);
            await overlap();
            if (peer?.data.on !== true) throw new DatabaseError('permission-denied', 'last one');
          },
        },
      );
    const results = await Promise.allSettled([leave(a, 'x', 'y'), leave(b, 'y', 'x')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const on = [(await a.get('rota/x'))?.data.on, (await a.get('rota/y'))?.data.on];
    expect(on.filter((v) => v === true)).toHaveLength(1);
  });

  it('applies one mutation id sent to both at once exactly once', async () => {
    await commitOn(a, set('c/n', { n: 0 }));
    const retried: Commit = { mutationId: 'twice', writes: [bump('c/n')] };
    const results = await Promise.all([
      a.commit(retried, { scope: 'alice' }),
      b.commit(retried, { scope: 'alice' }),
    ]);
    expect(results.map((r) => r.duplicate).sort()).toEqual([false, true]);
    expect(results[0].commitTime).toEqual(results[1].commitTime);
    expect((await a.get('c/n'))?.data).toEqual({ n: 1 });
  });

  it('tells the hooks of every commit in the other process, in commit order, once each', async () => {
    const everywhere: CommitEvent[] = [];
    const localOnly: CommitEvent[] = [];
    b.afterCommit((e) => void everywhere.push(e), { everyProcess: true });
    b.afterCommit((e) => void localOnly.push(e));
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => commitOn(i % 3 === 0 ? b : a, set(`c/${i}`, { i }))),
    );
    await until(() => everywhere.length === 30);
    const increasing = (events: CommitEvent[]) =>
      events.every((e, i) => i === 0 || e.seq > events[i - 1].seq);
    expect(increasing(everywhere)).toBe(true);
    expect(new Set(everywhere.map((e) => e.changes[0].path)).size).toBe(30);
    expect(increasing(localOnly)).toBe(true);
    expect(
      localOnly.map((e) => e.changes[0].after?.data.i as number).sort((x, y) => x - y),
    ).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27]);
  });

  it('hands over commits too large for a notice, and past notices it cannot read, in order', async () => {
    const heard: { path: string; size: number }[] = [];
    b.afterCommit(
      (e) =>
        void heard.push({
          path: e.changes[0].path,
          size: String(e.changes[0].after?.data.text).length,
        }),
      { everyProcess: true },
    );
    await commitOn(a, set('c/small', { text: 'x' }));
    await commitOn(a, set('c/large', { text: 'y'.repeat(12_000) }));
    await place.exec!("SELECT pg_notify('quillmora_changes_' || current_schema(), 'not a notice')");
    await commitOn(a, set('c/after', { text: 'z' }));
    await until(() => heard.length === 3);
    expect(heard).toEqual([
      { path: 'c/small', size: 1 },
      { path: 'c/large', size: 12_000 },
      { path: 'c/after', size: 1 },
    ]);
  });

  it('catches up from the change log after losing its connection to the database', async () => {
    const heard: string[] = [];
    b.afterCommit((e) => void heard.push(e.changes[0].path), { everyProcess: true });
    const admin = new pg.Client({ connectionString: postgresUrl() });
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %'",
      );
      await commitOn(a, set('c/while-away', {}));
      await commitOn(a, set('c/after', {}));
    } finally {
      await admin.end();
    }
    await until(() => heard.length === 2);
    expect(heard).toEqual(['c/while-away', 'c/after']);
  });
});
