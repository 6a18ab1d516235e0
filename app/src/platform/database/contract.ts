// The behaviour every Database must show, run against each implementation. It uses only the
// Database interface and waits for nothing but snapshots, so it holds for an in-process database
// and for a client of a real server alike. Each test works under its own "contract/{id}" document,
// in the sub-collection "items" (collection name "contract/items").
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  DatabaseError,
  FieldPath,
  FieldValue,
  GeoPoint,
  Reference,
  Timestamp,
  type WhereOp,
} from '@quillmora/protocol';
import { randomId } from './api';
import type {
  CollectionReference,
  Database,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from './types';

/**
 * Supplied anew for each test: the suite calls its setup function before a test and this cleanup
 * after it, so an implementation may start and stop a whole server per test or hand out the same
 * database again.
 */
export interface ContractSetup {
  db: Database;
  cleanup(): Promise<void>;
}

/** Longest wait for one snapshot before a test fails. */
const SNAPSHOT_TIMEOUT_MS = 5000;

/** Collects a listener's snapshots; `next()` waits for the following one. */
class Recorder<S> {
  /**
   * At most one of these two queues holds anything. onNext fills ready only when no one waits, and
   * next() joins waiting only when ready is empty. That keeps snapshots in arrival order and hands
   * each one to exactly one caller.
   */
  private readonly ready: S[] = [];
  private readonly waiting: { resolve: (s: S) => void; reject: (e: Error) => void }[] = [];
  error: DatabaseError | null = null;

  /**
   * An arrow property rather than a method, because listen and listenDoc pass it to onSnapshot
   * detached from its object and it must still find this recorder's queues.
   */
  readonly onNext = (s: S): void => {
    const w = this.waiting.shift();
    if (w) w.resolve(s);
    else this.ready.push(s);
  };

  /**
   * The error is kept as well as passed on: current waiters are rejected at once, and a later
   * next() that finds no buffered snapshot is rejected straight away instead of running into the
   * timeout.
   */
  readonly onError = (e: DatabaseError): void => {
    this.error = e;
    for (const w of this.waiting.splice(0)) w.reject(e);
  };

  /**
   * Takes a buffered snapshot first, then reports a stored error, and only then waits. Snapshots
   * that arrived before a failure can therefore still be read after it.
   */
  next(): Promise<S> {
    const s = this.ready.shift();
    // undefined marks an empty queue, so S must not be a type whose values can be undefined.
    if (s !== undefined) return Promise.resolve(s);
    if (this.error) return Promise.reject(this.error);
    return new Promise<S>((resolve, reject) => {
      // The callback may name entry before its declaration because it runs only after this
      // function has finished. It must take the entry out of the queue: a timed-out entry left
      // there would be the first one shifted by the next snapshot, and that snapshot would vanish
      // into a promise already rejected.
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(entry);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new Error(`No snapshot within ${SNAPSHOT_TIMEOUT_MS} ms`));
      }, SNAPSHOT_TIMEOUT_MS);
      // Both ways out clear the timer, so a wait that has ended leaves no timer running for the
      // rest of the five seconds.
      const entry = {
        resolve: (v: S) => {
          clearTimeout(timer);
          resolve(v);
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.waiting.push(entry);
    });
  }
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Writes each change as type, id and old→new index, so that a whole change list compares as plain
 * strings. The index is -1 on the side where the document is not in the result: "added a -1→0",
 * "removed c 0→-1".
 */
const changes = (s: QuerySnapshot) =>
  s.docChanges().map((c: DocumentChange) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`);

/**
 * Turns each outcome into a string, so one toBe covers them all: the code of a DatabaseError, the
 * text of any other error, or "no error" when the work succeeds. A wrong outcome then shows in the
 * assertion message instead of ending the test with a stray exception.
 */
async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return e instanceof DatabaseError ? e.code : `not a DatabaseError: ${String(e)}`;
  }
  return 'no error';
}

/**
 * Registers the suite with vitest and runs nothing itself, so it has to be called while a test
 * file is being collected. setup runs later, once before each test.
 */
export function describeDatabaseContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`${name} (database contract)`, () => {
    let db: Database;
    let cleanup: () => Promise<void>;
    let items: CollectionReference;
    let stops: Unsubscribe[];

    beforeEach(async () => {
      ({ db, cleanup } = await setup());
      // A fresh random parent keeps tests apart even when they share one database, so a test can
      // expect exact result lists without first emptying anything.
      items = db.collection(`contract/${randomId()}/items`);
      stops = [];
    });

    afterEach(async () => {
      // Listeners end before cleanup runs, so none is still attached while the implementation is
      // being torn down.
      stops.forEach((stop) => stop());
      await cleanup();
    });

    // Writes all documents in a single batch and waits for its commit, so a listener opened
    // afterwards finds them together in its first snapshot rather than one by one.
    async function seed(docs: Record<string, DocumentData>): Promise<void> {
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(items.doc(id), data);
      await batch.commit();
    }

    // Starts listening at once and files the stop function in stops, where afterEach finds it. The
    // stops stay in the order of the calls, which a test relies on when it ends only its first
    // listener.
    function listen(q: Query): Recorder<QuerySnapshot> {
      const r = new Recorder<QuerySnapshot>();
      stops.push(q.onSnapshot(r.onNext, r.onError));
      return r;
    }

    function listenDoc(id: string): Recorder<DocumentSnapshot> {
      const r = new Recorder<DocumentSnapshot>();
      stops.push(items.doc(id).onSnapshot(r.onNext, r.onError));
      return r;
    }

    async function data(id: string): Promise<DocumentData | undefined> {
      return (await items.doc(id).get()).data();
    }

    describe('values and filters', () => {
      // Each id names the kind of value under v. big, ts and str carry the same digits or the same
      // instant as a number, a timestamp and a string (1800000000 s is 1800000000000 ms), so a
      // filter that compares across types returns extra ids.
      const values: Record<string, DocumentData> = {
        missing: { other: 1 },
        null: { v: null },
        true: { v: true },
        one: { v: 1 },
        float: { v: 2.5 },
        big: { v: 1800000000000 },
        ts: { v: new Timestamp(1800000000, 0) },
        str: { v: '1800000000000' },
        arr: { v: [1, 'x', { k: 1, j: 2 }] },
        map: { v: { k: 1 } },
      };

      // Ranges stay within the operand's type: "< 2.5" finds one but neither null nor true. "!="
      // and "not-in" leave out the null value as well as the document without v. Maps compare by
      // content whatever their key order, so { j: 2, k: 1 } is found inside arr.
      it.each<[WhereOp, unknown, string[]]>([
        ['==', 1, ['one']],
        ['==', null, ['null']],
        ['==', { k: 1 }, ['map']],
        ['!=', 1, ['arr', 'big', 'float', 'map', 'str', 'true', 'ts']],
        ['<', 2.5, ['one']],
        ['<=', 2.5, ['one', 'float']],
        ['>', 1700000000000, ['big']],
        ['>=', new Timestamp(0, 0), ['ts']],
        ['>', '', ['str']],
        ['array-contains', { j: 2, k: 1 }, ['arr']],
        ['array-contains-any', [2, 'x'], ['arr']],
        ['in', [1, '1800000000000', true], ['one', 'str', 'true']],
        ['not-in', [1, true, 2.5], ['arr', 'big', 'map', 'str', 'ts']],
      ])('where v %s %j', async (op, operand, expected) => {
        await seed(values);
        const result = ids(await items.where('v', op, operand).get());
        // Both sides are sorted because this table checks only which documents match. Result order
        // has tests of its own below.
        expect([...result].sort()).toEqual([...expected].sort());
      });

      it('never matches a read mark that is true or a string with a time range', async () => {
        await seed({ a: { mark: true }, b: { mark: 'x' }, c: { mark: 1700000000001 }, d: {} });
        expect(ids(await items.where('mark', '>', 1700000000000).get())).toEqual(['c']);
      });

      it('orders values of mixed types by type, then within the type', async () => {
        // The type ranking expected is null, boolean, number, timestamp, string, bytes, reference,
        // geo point, array, map. Within a type, NaN comes before -3, "B" before "b", and [1]
        // before [1, 2], which it begins.
        await seed({
          k: { v: { a: 1 } },
          j: { v: [1, 2] },
          i: { v: [1] },
          h: { v: new GeoPoint(1, 1) },
          g: { v: new Reference('users/+1') },
          f: { v: new Bytes(Uint8Array.of(1)) },
          e: { v: 'b' },
          d: { v: 'B' },
          c: { v: new Timestamp(5, 0) },
          b: { v: -3 },
          a2: { v: NaN },
          a1: { v: false },
          a0: { v: null },
        });
        const asc = ids(await items.orderBy('v').get());
        expect(asc).toEqual(['a0', 'a1', 'a2', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']);
        expect(ids(await items.orderBy('v', 'desc').get())).toEqual([...asc].reverse());
      });

      it('keeps values of every type through a write and a read', async () => {
        // These values are easily lost in a text encoding: JSON has no NaN or infinity and writes
        // -0 as 0. The map with a $ts key looks like an encoded timestamp but must come back as a
        // plain map, and "a.b" must stay one key.
        const stored: DocumentData = {
          nan: NaN,
          negativeZero: -0,
          inf: -Infinity,
          at: new Timestamp(1700000000, 123456789),
          bytes: new Bytes(Uint8Array.of(0, 255, 7)),
          ref: new Reference('users/+96891234567'),
          geo: new GeoPoint(23.6, 58.5),
          nested: { list: [{ $ts: 'not a tag' }, null, true], 'a.b': 'dots', '+968-muted': 1 },
        };
        await items.doc('all').set(stored);
        const back = await data('all');
        expect(back).toEqual(stored);
        expect(Object.is(back?.negativeZero, -0)).toBe(true);
      });

      it('converts a Date to a timestamp and refuses undefined', async () => {
        await items.doc('d').set({ when: new Date(1700000000123) });
        expect(await data('d')).toEqual({ when: Timestamp.fromMillis(1700000000123) });
        expect(await errorCode(items.doc('d').set({ a: undefined }))).toBe('invalid-argument');
      });

      it('combines an equality with a range on another field', async () => {
        await seed({
          a: { to: 'x', t: 1 },
          b: { to: 'y', t: 2 },
          c: { to: 'x', t: 3 },
          d: { to: 'x', t: 5 },
        });
        // a has the right "to" but t is 1, which is not above 1. With no explicit order the range
        // field sets it, so c (3) comes before d (5). q is used again with an order added, so
        // building on a query must not disturb it.
        const q = items.where('to', '==', 'x').where('t', '>', 1);
        expect(ids(await q.get())).toEqual(['c', 'd']);
        expect(ids(await q.orderBy('t', 'desc').get())).toEqual(['d', 'c']);
      });
    });

    describe('order, limits and cursors', () => {
      // Runs after the outer beforeEach, which has set items. c and d tie on n, b lacks it, and
      // the ids are listed backwards so that insertion order cannot pass for id order.
      beforeEach(async () => {
        await seed({
          e: { n: 3 },
          d: { n: 2 },
          c: { n: 2 },
          b: { other: true },
          a: { n: 1 },
        });
      });

      // In n order the documents are a 1, c 2, d 2, e 3. A cursor with only a value covers the
      // whole tie: startAfter(2) skips c and d and leaves e. Adding the id narrows it:
      // startAfter(2, "c") skips c alone and leaves d and e.
      it.each<[string, (q: CollectionReference) => Query, string[]]>([
        ['by id without an order', (q) => q, ['a', 'b', 'c', 'd', 'e']],
        ['without documents lacking the order field', (q) => q.orderBy('n'), ['a', 'c', 'd', 'e']],
        [
          'ties by id in the direction of the order',
          (q) => q.orderBy('n', 'desc'),
          ['e', 'd', 'c', 'a'],
        ],
        ['by a range field first', (q) => q.where('n', '>=', 2), ['c', 'd', 'e']],
        ['limit', (q) => q.orderBy('n').limit(2), ['a', 'c']],
        ['limitToLast, in query order', (q) => q.orderBy('n').limitToLast(2), ['d', 'e']],
        ['startAt a value', (q) => q.orderBy('n').startAt(2), ['c', 'd', 'e']],
        ['startAfter a value', (q) => q.orderBy('n').startAfter(2), ['e']],
        ['endAt a value', (q) => q.orderBy('n').endAt(2), ['a', 'c', 'd']],
        ['endBefore a value', (q) => q.orderBy('n').endBefore(2), ['a']],
        ['startAfter a value and an id', (q) => q.orderBy('n').startAfter(2, 'c'), ['d', 'e']],
        [
          'a descending range between cursors',
          (q) => q.orderBy('n', 'desc').startAfter(3).endAt(1),
          ['d', 'c', 'a'],
        ],
      ])('%s', async (_, build, expected) => {
        expect(ids(await build(items).get())).toEqual(expected);
      });

      it('pages by document snapshots', async () => {
        const first = await items.orderBy('n').limit(2).get();
        expect(ids(first)).toEqual(['a', 'c']);
        const last = first.docs[first.docs.length - 1];
        // A snapshot cursor stands for the exact position, id included. last is c with n 2, so d,
        // which also has n 2, still follows it; the bare value 2 would have skipped d and lost it
        // between pages.
        expect(ids(await items.orderBy('n').startAfter(last).get())).toEqual(['d', 'e']);
        expect(ids(await items.orderBy('n').startAt(last).limit(2).get())).toEqual(['c', 'd']);
        expect(ids(await items.orderBy('n').endBefore(last).get())).toEqual(['a']);
        const newest = await items.orderBy('n', 'desc').limit(1).get();
        expect(ids(await items.orderBy('n', 'desc').startAfter(newest.docs[0]).get())).toEqual([
          'd',
          'c',
          'a',
        ]);
      });
    });

    describe('writes', () => {
      it('merges maps deeply and replaces arrays with set and merge', async () => {
        const ref = items.doc('u');
        await ref.set({
          name: 'A',
          profile: { photo: 'p', about: { text: 'hi', lang: 'en' } },
          list: [1, 2],
        });
        await ref.set(
          { profile: { about: { text: 'yo' } }, list: [3], added: true },
          { merge: true },
        );
        expect(await data('u')).toEqual({
          name: 'A',
          profile: { photo: 'p', about: { text: 'yo', lang: 'en' } },
          list: [3],
          added: true,
        });
        // Without merge, set replaces the whole document, so the fields merged above must all be
        // gone.
        await ref.set({ only: 1 });
        expect(await data('u')).toEqual({ only: 1 });
      });

      it('updates nested fields by dotted path and replaces a map value whole', async () => {
        const ref = items.doc('u');
        await ref.set({ profile: { photo: 'p', about: 'hi' }, status: { '+1': 3, '+2': 4 } });
        // In update a dotted string is a path, so only photo changes and about survives. A map
        // given as a value is not merged: "+1" and "+2" disappear from status.
        await ref.update({ 'profile.photo': 'q', status: { '+3': 2 } });
        expect(await data('u')).toEqual({
          profile: { photo: 'q', about: 'hi' },
          status: { '+3': 2 },
        });
        await ref.update('profile.about', 'yo', new FieldPath('profile', 'x'), 1);
        expect(await data('u')).toEqual({
          profile: { photo: 'q', about: 'yo', x: 1 },
          status: { '+3': 2 },
        });
      });

      it('keeps user ids and dotted names as single field names', async () => {
        const ref = items.doc('chat');
        // Keys of the object given to set are literal names, so "a.b" here is one field. In update
        // and where the same string would mean b inside a, which is why the later calls need new
        // FieldPath("a.b") and the plain string finds nothing.
        await ref.set({ '+96891234567': true, 'a.b': 0 });
        await ref.update({ '+96891234567-muted': true, '+96891234567': 1700000000000 });
        await ref.update(new FieldPath('a.b'), 1);
        expect(await data('chat')).toEqual({
          '+96891234567': 1700000000000,
          '+96891234567-muted': true,
          'a.b': 1,
        });
        expect(ids(await items.where('+96891234567-muted', '==', true).get())).toEqual(['chat']);
        expect(ids(await items.where(new FieldPath('a.b'), '==', 1).get())).toEqual(['chat']);
        expect(ids(await items.where('a.b', '==', 1).get())).toEqual([]);
      });

      // Columns are title, document before, data written and document after; null before means the
      // document is not created. Equality is by type and value: arrayUnion skips { b: 2, a: 1 } as
      // already present but adds the string "1" beside the number 1.
      it.each<[string, DocumentData | null, Record<string, unknown>, DocumentData]>([
        ['increment adds to a number', { n: 2 }, { n: FieldValue.increment(3) }, { n: 5 }],
        ['increment sets n on a missing field', {}, { n: FieldValue.increment(3) }, { n: 3 }],
        [
          'increment sets n on a non-number',
          { n: 'x' },
          { n: FieldValue.increment(-1) },
          { n: -1 },
        ],
        ['increment on a missing document', null, { n: FieldValue.increment(1) }, { n: 1 }],
        [
          'arrayUnion adds elements not present, maps by value',
          { l: [1, { a: 1, b: 2 }] },
          { l: FieldValue.arrayUnion({ b: 2, a: 1 }, 2, '1') },
          { l: [1, { a: 1, b: 2 }, 2, '1'] },
        ],
        [
          'arrayUnion makes an array of a non-array',
          { l: 5 },
          { l: FieldValue.arrayUnion('x') },
          { l: ['x'] },
        ],
        [
          'arrayRemove removes every equal element',
          { l: [1, { a: 1 }, 1, 2] },
          { l: FieldValue.arrayRemove(1, { a: 1 }) },
          { l: [2] },
        ],
        ['arrayRemove makes an empty array', {}, { l: FieldValue.arrayRemove(1) }, { l: [] }],
        ['delete removes a field', { a: 1, b: 2 }, { a: FieldValue.delete() }, { b: 2 }],
        [
          'transforms nest inside merged maps',
          { m: { n: 1, keep: true } },
          { m: { n: FieldValue.increment(1), gone: FieldValue.delete() } },
          { m: { n: 2, keep: true } },
        ],
      ])('%s', async (_, before, write, after) => {
        const ref = items.doc('t');
        if (before) await ref.set(before);
        // Merging lets the same call serve the missing document, where update would fail with
        // not-found, and keeps fields the write does not name, such as b in the delete case.
        await ref.set(write, { merge: true });
        expect(await data('t')).toEqual(after);
      });

      it('applies transforms in update', async () => {
        const ref = items.doc('t');
        await ref.set({ n: 1, l: ['a'], gone: 1 });
        await ref.update({
          n: FieldValue.increment(2),
          l: FieldValue.arrayUnion('b'),
          gone: FieldValue.delete(),
        });
        expect(await data('t')).toEqual({ n: 3, l: ['a', 'b'] });
      });

      it('writes the commit time for serverTimestamp', async () => {
        const ref = items.doc('t');
        await ref.set({ a: FieldValue.serverTimestamp(), m: { b: FieldValue.serverTimestamp() } });
        const snap = await ref.get();
        expect(snap.get('a')).toBeInstanceOf(Timestamp);
        // Both transforms must resolve to the very time the commit gave the document, not to
        // separate clock readings.
        expect(snap.get('a')).toEqual(snap.updateTime);
        expect(snap.get('m.b')).toEqual(snap.updateTime);
      });

      it('fails update on a missing document and create on an existing one', async () => {
        expect(await errorCode(items.doc('none').update({ a: 1 }))).toBe('not-found');
        expect((await items.doc('none').get()).exists).toBe(false);
        await items.doc('new').create({ a: 1 });
        expect(await errorCode(items.doc('new').create({ a: 2 }))).toBe('already-exists');
        expect(await data('new')).toEqual({ a: 1 });
      });

      it('deletes whether or not the document exists', async () => {
        await items.doc('x').set({ a: 1 });
        await items.doc('x').delete();
        await items.doc('never').delete();
        expect((await items.doc('x').get()).exists).toBe(false);
      });

      it('adds documents under new random ids', async () => {
        const a = await items.add({ n: 1 });
        const b = items.doc();
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(b.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        expect(a.parent.path).toBe(items.path);
        expect(await data(a.id)).toEqual({ n: 1 });
      });

      it('commits a batch atomically: one failing write leaves every document as it was', async () => {
        await items.doc('a').set({ n: 1 });
        // The failing update stands last, behind two writes that would succeed alone, so neither
        // may show afterwards.
        const batch = db
          .batch()
          .set(items.doc('a'), { n: 2 })
          .set(items.doc('b'), { n: 2 })
          .update(items.doc('missing'), { n: 2 });
        expect(await errorCode(batch.commit())).toBe('not-found');
        expect(await data('a')).toEqual({ n: 1 });
        expect((await items.doc('b').get()).exists).toBe(false);
      });
    });

    describe('transactions', () => {
      it('lets two concurrent read-modify-write transactions both land', async () => {
        const ref = items.doc('counter');
        await ref.set({ n: 0 });
        const bump = () =>
          db.runTransaction(async (tx) => {
            const snap = await tx.get(ref);
            tx.update(ref, { n: (snap.get('n') as number) + 1 });
          });
        await Promise.all([bump(), bump(), bump()]);
        expect(await data('counter')).toEqual({ n: 3 });
      });

      it('runs again when a document it read changed before it committed', async () => {
        const ref = items.doc('counter');
        await ref.set({ n: 0 });
        let attempts = 0;
        const result = await db.runTransaction(async (tx) => {
          attempts++;
          const n = (await tx.get(ref)).get('n') as number;
          // Written through ref, outside the transaction, and on the first attempt only. Attempt
          // one read 0 and would write 1, but its read is now stale; attempt two reads 10, writes
          // 11, and its return value becomes the result.
          if (attempts === 1) await ref.set({ n: 10 });
          tx.set(ref, { n: n + 1 });
          return n + 1;
        });
        expect(result).toBe(11);
        expect(attempts).toBe(2);
        expect(await data('counter')).toEqual({ n: 11 });
      });

      it('gives up after five attempts', async () => {
        const ref = items.doc('busy');
        await ref.set({ n: 0 });
        let attempts = 0;
        const code = await errorCode(
          db.runTransaction(async (tx) => {
            attempts++;
            await tx.get(ref);
            // Each attempt spoils its own read, so none can commit. The outside writes leave n at
            // 5 after the fifth attempt, and -1 must never be stored.
            await ref.set({ n: attempts });
            tx.set(ref, { n: -1 });
          }),
        );
        expect(['failed-precondition', 'aborted']).toContain(code);
        expect(attempts).toBe(5);
        expect(await data('busy')).toEqual({ n: 5 });
      });

      it('guards a document read as missing', async () => {
        const ref = items.doc('fresh');
        let attempts = 0;
        await db.runTransaction(async (tx) => {
          attempts++;
          const exists = (await tx.get(ref)).exists;
          // The first attempt saw no document, so its set must not overwrite the one created here.
          // The second attempt finds it and commits without writing.
          if (attempts === 1) await ref.set({ by: 'other' });
          if (!exists) tx.set(ref, { by: 'tx' });
        });
        expect(attempts).toBe(2);
        expect(await data('fresh')).toEqual({ by: 'other' });
      });
    });

    describe('listeners', () => {
      it('reports every document as added first, then each change', async () => {
        await seed({ b: { n: 2 }, a: { n: 1 } });
        const r = listen(items.orderBy('n'));
        const first = await r.next();
        expect(ids(first)).toEqual(['a', 'b']);
        expect(changes(first)).toEqual(['added a -1→0', 'added b -1→1']);

        await items.doc('c').set({ n: 0 });
        expect(changes(await r.next())).toEqual(['added c -1→0']);

        // The list was c, a, b, so a moves from 1 to 2. b slides from 2 to 1 as a result, but only
        // the document that changed is reported.
        await items.doc('a').update({ n: 5 });
        const moved = await r.next();
        expect(ids(moved)).toEqual(['c', 'b', 'a']);
        expect(changes(moved)).toEqual(['modified a 1→2']);

        await items.doc('b').update({ note: 'x' });
        expect(changes(await r.next())).toEqual(['modified b 1→1']);

        await items.doc('c').delete();
        const removed = await r.next();
        expect(changes(removed)).toEqual(['removed c 0→-1']);
        expect(ids(removed)).toEqual(['b', 'a']);
      });

      it('orders the changes of one commit: removed, added, then modified', async () => {
        await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const r = listen(items.orderBy('n'));
        await r.next();
        await db
          .batch()
          .update(items.doc('a'), { n: 4 })
          .set(items.doc('d'), { n: 0 })
          .delete(items.doc('b'))
          .commit();
        // Each index refers to the list with the earlier changes already applied. From a, b, c:
        // removing b at 1 leaves a, c; adding d at 0 gives d, a, c; a then moves from 1 to 2,
        // giving d, c, a.
        expect(changes(await r.next())).toEqual([
          'removed b 1→-1',
          'added d -1→0',
          'modified a 1→2',
        ]);
      });

      it('reports a document leaving and one entering a limited window', async () => {
        await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
        const r = listen(items.orderBy('n').limit(2));
        expect(ids(await r.next())).toEqual(['a', 'b']);

        await items.doc('a').update({ n: 10 });
        const out = await r.next();
        expect(ids(out)).toEqual(['b', 'c']);
        // c was not written to; it counts as added because it moves up into the window. Its index
        // 1 is its place after a has been removed.
        expect(changes(out)).toEqual(['removed a 0→-1', 'added c -1→1']);

        await items.doc('a').update({ n: 0 });
        const back = await r.next();
        expect(ids(back)).toEqual(['a', 'b']);
        expect(changes(back)).toEqual(['removed c 1→-1', 'added a -1→0']);
      });

      it('is not woken by writes elsewhere and serves identical queries to each listener', async () => {
        const other = db.collection(`contract/${randomId()}/items`);
        const r1 = listen(items.where('n', '>', 0));
        const r2 = listen(items.where('n', '>', 0));
        expect((await r1.next()).empty).toBe(true);
        expect((await r2.next()).empty).toBe(true);

        await other.doc('x').set({ n: 1 });
        await items.doc('skip').set({ n: 0 });
        await items.doc('a').set({ n: 1 });
        // The next snapshot is the write that matches, not one for the writes before it.
        expect(changes(await r1.next())).toEqual(['added a -1→0']);
        expect(changes(await r2.next())).toEqual(['added a -1→0']);

        // The first stop belongs to r1. Taking it out of the list also keeps afterEach from
        // calling it again. r2 has an identical query and must go on receiving snapshots.
        stops.shift()!();
        await items.doc('b').set({ n: 2 });
        expect(ids(await r2.next())).toEqual(['a', 'b']);
      });

      it('follows one document, missing or not', async () => {
        const r = listenDoc('d');
        const missing = await r.next();
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
        expect(missing.id).toBe('d');

        await items.doc('d').set({ a: 1 });
        const created = await r.next();
        expect(created.exists).toBe(true);
        expect(created.data()).toEqual({ a: 1 });

        // This write must not wake the listener: a snapshot for it would be the one the next
        // r.next() returns, still with a at 1 instead of 3.
        await items.doc('sibling').set({ a: 2 });
        await items.doc('d').update({ a: 3 });
        expect((await r.next()).data()).toEqual({ a: 3 });

        await items.doc('d').delete();
        expect((await r.next()).exists).toBe(false);
      });

      it('hands out copies: changing snapshot data changes nothing stored', async () => {
        await items.doc('a').set({ m: { n: 1 }, l: [1] });
        const snap = await items.doc('a').get();
        const copy = snap.data()!;
        // Changes a nested map and a nested array, since a shallow copy would still share both
        // with the snapshot.
        (copy.m as DocumentData).n = 2;
        (copy.l as unknown[]).push(2);
        expect(snap.data()).toEqual({ m: { n: 1 }, l: [1] });
        expect(await data('a')).toEqual({ m: { n: 1 }, l: [1] });
      });
    });
  });
}
