// Commits that arrive together on the SQLite store: one transaction, one sync, each
// acknowledged and heard by the hooks only once committed.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, type FieldUpdate, type Value, type Write } from '@quillmora/protocol';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';

let dir: string;
let store: SqliteDocumentStore;
/**
 * Runs on across the tests, so every call of commit() has a mutation id of its own and is not
 * taken for a retry of an earlier one.
 */
let seq = 0;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-store-'));
  // A real file, since committedCount() opens the same database through a second connection.
  store = new SqliteDocumentStore({ file: join(dir, 'db.sqlite'), synchronous: 'normal' });
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function fields(data: Record<string, Value>): FieldUpdate[] {
  return Object.entries(data).map(([k, value]) => ({ field: [k], value }));
}

function set(path: string, data: Record<string, Value>): Write {
  return { kind: 'set', path, fields: fields(data), merge: false };
}

function commit(...writes: Write[]) {
  return store.commit({ mutationId: `m${++seq}`, writes });
}

describe('commits that arrive together', () => {
  /** Documents another connection to the file sees: what is committed, not what is under way. */
  function committedCount(): number {
    // Opened afresh for each count and apart from the store's own connection, so writes of a
    // transaction still open are not counted.
    const reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
    try {
      return reader.prepare('SELECT count(*) FROM documents').pluck().get() as number;
    } finally {
      // Also runs when the query throws, so no reader is left open on a file that afterEach
      // removes.
      reader.close();
    }
  }

  it('share one transaction; each is acknowledged, and heard by the hooks in commit order, once it is committed', async () => {
    const heard: [string, number][] = [];
    store.afterCommit((e) => {
      heard.push([e.changes[0].path, committedCount()]);
    });
    const acked: number[] = [];
    // All twenty calls are made in one synchronous pass, before any result is awaited; awaiting
    // each in turn would give every commit a transaction of its own.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        commit(set(`c/k${String(i).padStart(2, '0')}`, { i })).then((r) => {
          acked.push(committedCount());
          return r;
        }),
      ),
    );
    // All twenty were committed together, before any was heard of or acknowledged.
    expect(heard.map(([path]) => path)).toEqual(
      Array.from({ length: 20 }, (_, i) => `c/k${String(i).padStart(2, '0')}`),
    );
    // One distinct value means that no hook and no acknowledgement ran while fewer than twenty
    // documents were visible to the reader.
    expect(new Set([...heard.map(([, n]) => n), ...acked])).toEqual(new Set([20]));
    // Microseconds as one number: 2 seconds and 5000 nanoseconds give 2000005. Being in sorted
    // order and all distinct, the times rise strictly even within one transaction.
    const micros = results.map((r) => r.commitTime.seconds * 1e6 + r.commitTime.nanoseconds / 1e3);
    expect(micros).toEqual([...micros].sort((a, b) => a - b));
    expect(new Set(micros).size).toBe(20);
  });

  it('a refused one takes back only its own writes; a retry waits for its first try', async () => {
    await commit(set('c/base', { n: 0 }));
    const writes = [set('c/retried', { n: 1 })];
    // Two of the six are meant to be rejected, so allSettled is used to see the outcome of each.
    const settled = await Promise.allSettled([
      commit(set('c/a', { n: 1 })),
      commit({ kind: 'update', path: 'c/missing', fields: fields({ n: 1 }) }),
      store.commit({ mutationId: 'twice', writes }),
      store.commit({ mutationId: 'twice', writes }),
      store.commit({ mutationId: 'twice', writes: [set('c/other', { n: 1 })] }),
      commit(set('c/b', { n: 1 }), set('c/base', { n: 1 })),
    ]);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const [, missing, , retry, reused] = settled;
    expect(((missing as PromiseRejectedResult).reason as DatabaseError).code).toBe('not-found');
    // An id that comes back with different writes is an error, not a duplicate: answering it with
    // the first result would hide that c/other was never written.
    expect(((reused as PromiseRejectedResult).reason as DatabaseError).code).toBe(
      'invalid-argument',
    );
    expect((retry as PromiseFulfilledResult<{ duplicate: boolean }>).value.duplicate).toBe(true);
    // The four are base, retried, a and b: the retry adds nothing, and the last commit overwrites
    // base.
    expect(committedCount()).toBe(4);
    expect((await store.get('c/base'))?.data).toEqual({ n: 1 });
    expect(await store.get('c/other')).toBeNull();
  });
});
