/*
 * Runs the public facade against the in-memory backend, except for one listener test that supplies
 * a hand-written failing backend. The first suite checks what the facade refuses, by message and
 * by error code, and then ids, batches, transactions and id filters. Its tests share one database
 * and one document reference, so data stored by one test is visible to the next. The listener
 * tests each build their own database and check the timing of callbacks: order, nesting, failure
 * and unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, FieldValue, type Target } from '@quillmora/protocol';
import { createDatabase, randomId } from './api';
import { createMemoryDatabase } from './MemoryDatabase';
import type { DatabaseBackend, QuerySnapshot } from './types';

/**
 * Awaiting the call inside the try catches a synchronous throw as well as a rejected promise.
 * Success gives undefined, and a foreign error gives a descriptive string, so a failed comparison
 * shows what was really thrown.
 */
async function codeOf(work: () => unknown): Promise<string | undefined> {
  try {
    await work();
  } catch (e) {
    return e instanceof DatabaseError ? e.code : `not a DatabaseError: ${String(e)}`;
  }
  return undefined;
}

describe('caller data', () => {
  const db = createMemoryDatabase();
  const ref = db.doc('users/+968');

  // Each row holds a function rather than a result, so its error arises inside the test and not
  // while the table is being built.
  it.each<[string, () => unknown, RegExp]>([
    [
      'undefined in a nested map',
      () => ref.set({ a: { b: undefined } }),
      /undefined \(found in field a\.b\)/,
    ],
    ['undefined in an array', () => ref.set({ a: [1, undefined] }), /undefined/],
    [
      'a sentinel inside an array',
      () => ref.set({ a: [FieldValue.increment(1)] }),
      /inside an array/,
    ],
    ['delete() in a replacing set', () => ref.set({ a: FieldValue.delete() }), /merge/],
    [
      'delete() nested in update',
      () => ref.update({ a: { b: FieldValue.delete() } }),
      /whole value/,
    ],
    ['a class instance', () => ref.set({ a: new Map() }), /object of type Map/],
    ['an invalid Date', () => ref.set({ a: new Date(NaN) }), /invalid Date/],
    ['an empty key', () => ref.set({ a: { '': 1 } }), /must not be empty/],
    ['an empty segment in update', () => ref.update({ 'a..b': 1 }), /not a valid field path/],
    ['odd update arguments', () => ref.update('a', 1, 'b'), /pairs/],
    [
      'a cycle',
      () =>
        ref.set(
          (() => {
            // The map contains itself, so walking it would never end; the parser's depth limit is
            // what stops it, hence the message about nesting.
            const a: Record<string, unknown> = {};
            a.self = a;
            return { a };
          })(),
        ),
      /nest at most/,
    ],
    [
      'a sentinel in a query',
      () => db.collection('c').where('a', '==', FieldValue.delete()),
      /query/,
    ],
    ['a document path as a collection', () => db.collection('users/+968'), /odd number/],
    ['an id with a slash in a path', () => db.doc('users//x'), /must not be empty/],
    [
      '"in" with too many values',
      () =>
        db.collection('c').where(
          'a',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      /at most 30/,
    ],
    [
      'a cursor from a missing document',
      async () =>
        db
          .collection('c')
          .orderBy('a')
          .startAfter(await db.doc('c/none').get()),
      /missing document/,
    ],
  ])('refuses %s with a clear invalid-argument', async (_, work, message) => {
    // Some rows throw at once, as where() does, and others return a rejecting promise; the async
    // wrapper turns both into rejections. The work runs a second time for its code, which is fine
    // because a refused write is never committed.
    const run = async () => work();
    await expect(run()).rejects.toThrow(message);
    expect(await codeOf(work)).toBe('invalid-argument');
  });

  it('makes 20-character ids of letters and digits', () => {
    // A Set drops duplicates, so a size of 200 proves that no id came up twice.
    const seen = new Set(Array.from({ length: 200 }, () => randomId()));
    expect(seen.size).toBe(200);
    for (const id of seen) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('refuses to reuse a committed batch and a read after a write in a transaction', async () => {
    const batch = db.batch().set(ref, { a: 1 });
    await batch.commit();
    expect(() => batch.set(ref, { a: 2 })).toThrow(/already been committed/);
    const code = await codeOf(() =>
      db.runTransaction(async (tx) => {
        // The write is only buffered, and the get() after it throws before any commit, so the
        // document still holds the batch's value of 1 at the end.
        tx.set(ref, { a: 3 });
        await tx.get(ref);
      }),
    );
    expect(code).toBe('invalid-argument');
    expect((await ref.get()).data()).toEqual({ a: 1 });
  });

  it('takes references for document id filters', async () => {
    const col = db.collection('people');
    await col.doc('+1').set({ n: 1 });
    await col.doc('+2').set({ n: 2 });
    // References and plain ids may be mixed in one list. The results come in id order, not in the
    // order of the list.
    const byRef = await col.where('__name__', 'in', [col.doc('+2'), '+1']).get();
    expect(byRef.docs.map((d) => d.id)).toEqual(['+1', '+2']);
    expect(() => col.where('__name__', '==', db.doc('other/+1'))).toThrow(/not a document of/);
  });
});

describe('listeners', () => {
  it('delivers snapshots one at a time, in commit order, even when a callback writes', async () => {
    const db = createMemoryDatabase();
    const col = db.collection('c');
    const seen: number[] = [];
    // Counts the callbacks now running; it would reach 2 if a write made inside a callback
    // delivered its snapshot on the same stack.
    let depth = 0;
    const done = new Promise<void>((resolve) => {
      col.onSnapshot((s: QuerySnapshot) => {
        depth++;
        expect(depth).toBe(1);
        seen.push(s.size);
        // Each snapshot triggers the next write from inside the callback.
        if (s.size < 3) void col.doc(String(s.size)).set({ n: s.size });
        else resolve();
        depth--;
      });
    });
    await done;
    // The first snapshot is of the empty collection; documents 0, 1 and 2 then raise the size by
    // one each.
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('never calls back from inside onSnapshot itself', () => {
    const db = createMemoryDatabase();
    let called = false;
    const stop = db.collection('c').onSnapshot(() => {
      called = true;
    });
    // Nothing has been awaited yet, so a delivery queued as a microtask cannot have run by this
    // point.
    expect(called).toBe(false);
    stop();
  });

  it('passes a backend failure to the error callback as a DatabaseError, with no snapshot', async () => {
    const failing: DatabaseBackend = {
      getDoc: async () => null,
      runQuery: async () => [],
      commit: async () => {},
      listen: (_: Target, _next, onError) => {
        // The error arrives while listen() is still running, before the facade has been handed the
        // function that stops the backend.
        onError(new DatabaseError('permission-denied', 'Missing or insufficient permissions'));
        return () => {};
      },
    };
    const db = createDatabase(failing);
    let snapshots = 0;
    const error = await new Promise<DatabaseError>((resolve) => {
      db.collection('c').onSnapshot(() => snapshots++, resolve);
    });
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error.code).toBe('permission-denied');
    expect(snapshots).toBe(0);
  });

  it('stops delivering after unsubscribe', async () => {
    const db = createMemoryDatabase();
    const col = db.collection('c');
    let count = 0;
    const stop = col.onSnapshot(() => count++);
    // Stopping in the same turn also has to drop the initial snapshot, which may already be
    // queued. The awaited write and query below then give a stray delivery time to show up in the
    // count.
    stop();
    await col.doc('a').set({ n: 1 });
    await col.get();
    expect(count).toBe(0);
  });
});
