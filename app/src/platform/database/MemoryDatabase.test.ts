/*
 * Runs the shared database contract against the in-memory database, then checks behaviour that is
 * easiest to reach on the backend itself. Tests that pin the clock, repeat a mutation id or pass
 * malformed requests call `MemoryBackend` directly, while reads and writes of plain data go
 * through the wrapper from `createDatabase`. Each test builds its own backend, so no documents,
 * clock state or remembered mutation ids carry over.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type Commit } from '@quillmora/protocol';
import { describeDatabaseContract } from './contract';
import { createDatabase } from './api';
import { MemoryBackend, createMemoryDatabase } from './MemoryDatabase';

describeDatabaseContract('MemoryDatabase', async () => ({
  db: createMemoryDatabase(),
  cleanup: async () => {},
}));

describe('MemoryBackend', () => {
  const set = (mutationId: string, n: number): Commit => ({
    mutationId,
    writes: [{ kind: 'set', path: 'c/a', merge: false, fields: [{ field: ['n'], value: n }] }],
  });

  it('stamps every commit later than the one before, even when the clock stands still', async () => {
    const backend = new MemoryBackend({ now: () => new Timestamp(100, 999_999_500) });
    await backend.commit(set('m1', 1));
    const first = (await backend.getDoc('c/a'))!.updateTime;
    await backend.commit(set('m2', 2));
    const second = (await backend.getDoc('c/a'))!.updateTime;
    expect(first).toEqual(new Timestamp(100, 999_999_500));
    // The clock repeats itself, so the last time is moved on by 1000 ns: 999,999,500 + 1000 =
    // 1,000,000,500, which carries into second 101 and leaves 500 ns.
    expect(second).toEqual(new Timestamp(101, 500));
  });

  it('applies a commit retried with the same mutation id once', async () => {
    const backend = new MemoryBackend();
    const db = createDatabase(backend);
    const inc: Commit = {
      mutationId: 'same',
      writes: [
        {
          kind: 'set',
          path: 'c/a',
          merge: true,
          fields: [{ field: ['n'], transform: { kind: 'increment', by: 1 } }],
        },
      ],
    };
    await backend.commit(inc);
    await backend.commit(inc);
    // An increment shows a double application where a plain value would not: were the second
    // commit evaluated, `n` would be 2.
    expect((await db.doc('c/a').get()).data()).toEqual({ n: 1 });
  });

  it('refuses a write that would grow a document past 1 MiB, changing nothing', async () => {
    const db = createMemoryDatabase();
    const ref = db.doc('c/big');
    await ref.set({ a: 'x'.repeat(600_000) });
    // Either field fits alone; merged they hold 1,200,000 characters against a limit of 1,048,576
    // bytes. The size is checked on the staged copy, so `a` survives.
    await expect(ref.set({ b: 'y'.repeat(600_000) }, { merge: true })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(Object.keys((await ref.get()).data()!)).toEqual(['a']);
  });

  it('refuses malformed commits from any caller', async () => {
    const backend = new MemoryBackend();
    await expect(
      backend.commit({ mutationId: 'x', writes: [{ kind: 'delete', path: 'c' }] }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      backend.runQuery({ collection: 'c', filters: [], orderBy: [], limit: -1 }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
