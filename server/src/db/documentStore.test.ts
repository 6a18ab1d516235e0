// The contract of every document store, run against each of them.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  runQuery,
  Timestamp,
  type Commit,
  type DocumentData,
  type FieldUpdate,
  type QueryDesc,
  type Value,
  type Write,
} from '@quillmora/protocol';
import { indexPolicy } from './indexPolicy.ts';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';
import { storeKinds, type CommonStoreOptions, type StorePlace } from './testStores.ts';
import type { DocumentStore, StoredDoc } from './types.ts';

/**
 * One counter serves the whole run and is not reset between tests, so each call of the commit
 * helper sends a mutation id not used before. A repeated id would be taken for a retry: the same
 * writes would come back as a duplicate with no changes, and different writes would be refused.
 */
let seq = 0;

/**
 * Each key becomes a path of one segment, so a dot in a key stays part of the name: { 'a.b': 1 }
 * gives field ['a.b'], not b inside a. Only plain values pass through here; the tests write
 * transforms out by hand.
 */
function fields(data: Record<string, Value>): FieldUpdate[] {
  return Object.entries(data).map(([k, value]) => ({ field: [k], value }));
}

/**
 * Without merge the write replaces the document, so fields it does not name are gone afterwards;
 * with merge they are kept.
 */
function set(path: string, data: Record<string, Value>, merge = false): Write {
  return { kind: 'set', path, fields: fields(data), merge };
}

/**
 * The rest is spread last, so a test's own filters or orderBy replace the empty lists instead of
 * adding to them.
 */
function q(collection: string, rest: Partial<QueryDesc> = {}): QueryDesc {
  return { collection, filters: [], orderBy: [], ...rest };
}

function paths(docs: StoredDoc[]): string[] {
  return docs.map((d) => d.path);
}

/**
 * The call is made and awaited inside the try, so an error thrown at once and a rejected promise
 * are caught alike. If nothing fails, error stays undefined and the instance check below fails the
 * test, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function expectCode(fn: () => unknown, code: string) {
  let error: unknown;
  try {
    await fn();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(DatabaseError);
  expect((error as DatabaseError).code).toBe(code);
}

// The tests share the two variables below. A test that needs other options closes the store, opens
// another and assigns it to the same variable, because the helpers and the cleanup use whatever
// store is held there when they run.
describe.each(storeKinds)('the $name store', (kind) => {
  let place: StorePlace;
  let store: DocumentStore;
  // Opens at the current place, so closing and opening again within a test acts as a restart over
  // the same stored data.
  const open = (options: CommonStoreOptions = {}) => place.open(options);
  const commit = (...writes: Write[]) => store.commit({ mutationId: `m${++seq}`, writes });

  beforeEach(async () => {
    place = kind.place();
    store = await open();
  });

  // The store is closed before its place is removed, so nothing is still open on the storage being
  // deleted. A test that reopens without assigning to store would leave its new store open here.
  afterEach(async () => {
    await store.close();
    await place.remove();
  });

  describe('documents and paths', () => {
    // The collection is what stands before the last slash:
    // 'messages/911--12/911--12/1700000000000' belongs to 'messages/911--12/911--12' and has the
    // id '1700000000000'. Equal names at different depths therefore have to stay apart.
    it('keeps sub-collections named like their parent, and ids with "+" and "--"', async () => {
      await commit(
        set('users/+96891234567', { name: 'A' }),
        set('users/+96891234567/chatsWith/chatsWith', { '+96871111111': 3 }),
        set('messages/911--12/911--12/1700000000000', { content: 'hi' }),
      );
      // Deleting a document does not delete what lies below it: the chatsWith document must still
      // be readable although its parent path now holds nothing.
      await commit({ kind: 'delete', path: 'users/+96891234567' });
      expect(await store.get('users/+96891234567')).toBeNull();
      expect((await store.get('users/+96891234567/chatsWith/chatsWith'))?.data).toEqual({
        '+96871111111': 3,
      });
      expect(paths(await store.query(q('messages/911--12/911--12')))).toEqual([
        'messages/911--12/911--12/1700000000000',
      ]);
      // A collection's query never returns documents of its sub-collections.
      expect(paths(await store.query(q('users')))).toEqual([]);
    });

    it('keeps every value type through storage', async () => {
      // Several of these do not survive plain JSON: NaN would become null and a Timestamp an
      // ordinary object. The key with a dollar sign and the key with a dot check that names which
      // look special come back as ordinary names.
      const data: DocumentData = {
        n: null,
        b: true,
        i: 7,
        f: -0.5,
        nan: NaN,
        t: new Timestamp(1_700_000_000, 123_000),
        s: '+968-muted',
        a: [1, 'x', { y: [] }],
        m: { $weird: { 'a.b': 1 } },
      };
      // Read back without decoding when nothing in it is tagged: "__proto__" stays a field.
      const plain = JSON.parse('{"__proto__": {"x": 1}, "list": [1, "a"]}') as DocumentData;
      await commit(set('c/d', data), set('c/plain', plain));
      // Reopening makes the reads below depend on what was stored, not on anything the first store
      // still held in memory.
      await store.close();
      store = await open();
      expect((await store.get('c/d'))?.data).toEqual(data);
      const back = (await store.get('c/plain'))!.data;
      // JSON.parse makes "__proto__" an own field, but copying it by plain assignment would set
      // the object's prototype and lose the key. The prototype and the key list together show that
      // this did not happen, and the last check shows that the x inside it did not leak to other
      // objects.
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.keys(back)).toEqual(['__proto__', 'list']);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    });

    // The cases cover an empty segment, dot segments, and paths with an odd number of segments,
    // which name a collection: 'a/b/c' is the collection c below the document a/b. Reads and
    // writes must both refuse them.
    it.each(['a//b', '../x', 'a/..', 'a', '', 'a/b/c'])('refuses the path "%s"', async (path) => {
      await expectCode(() => store.get(path), 'invalid-argument');
      await expectCode(() => commit(set(path, { x: 1 })), 'invalid-argument');
    });
    it.runIf(kind.name === 'sqlite')(
      'brings a store of the first layout up to date, documents and indexes whole',
      async () => {
        // The store opened before the test is closed first, because the variable is about to hold
        // another one and the cleanup closes just that one.
        await store.close();
        const file = join(place.folder!, 'old.sqlite');
        const old = new Database(file);
        // The document is inserted without any row in field_index, and that table has no doc
        // column yet. The array-contains query below can find c/a only if opening the file built
        // the index rows from the stored documents.
        old.exec(`
        CREATE TABLE collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
        CREATE TABLE documents (cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
          update_us INTEGER NOT NULL, PRIMARY KEY (cid, id));
        CREATE TABLE field_index (cid INTEGER NOT NULL, field TEXT NOT NULL, kind INTEGER NOT NULL,
          value BLOB NOT NULL, id TEXT NOT NULL, PRIMARY KEY (cid, field, kind, value, id)) WITHOUT ROWID;
        CREATE TABLE mutations (scope TEXT NOT NULL, id TEXT NOT NULL, digest TEXT NOT NULL,
          commit_us INTEGER NOT NULL, PRIMARY KEY (scope, id)) WITHOUT ROWID;
        INSERT INTO collections VALUES (1, 'c');
        INSERT INTO documents VALUES (1, 'a', '{"tags":["x"],"n":1}', 1700000000000000);
        INSERT INTO mutations VALUES ('', 'm0', 'd', 1700000000000000);
      `);
        old.close();
        store = new SqliteDocumentStore({ file, synchronous: 'normal' });
        expect((await store.get('c/a'))?.data).toEqual({ tags: ['x'], n: 1 });
        const tagged = q('c', { filters: [{ field: ['tags'], op: 'array-contains', value: 'x' }] });
        expect(paths(await store.query(tagged))).toEqual(['c/a']);
        // The old rows hold microseconds, so 1700000000000000 is second 1_700_000_000. A new
        // commit must be later than that, and it must be found by the same query as the document
        // carried over.
        expect((await commit(set('c/b', { tags: ['x'] }))).commitTime.seconds).toBeGreaterThan(
          1_700_000_000,
        );
        expect(paths(await store.query(tagged))).toEqual(['c/a', 'c/b']);
        expect(await store.checkIntegrity()).toEqual([]);
      },
    );

    it('finds its index rows whole after documents were written, changed and deleted', async () => {
      await commit(
        set('c/a', { tags: ['x', 'y'], n: 1 }),
        set('c/b', { n: 2 }),
        set('d/a', { m: { k: 1 } }),
      );
      // The rewrite drops the tag x and moves n from 1 to 3, and the delete removes c/b, so the
      // rows for those old values have to go while the row for the tag y stays valid.
      await commit(set('c/a', { tags: ['y'], n: 3 }), { kind: 'delete', path: 'c/b' });
      // A field the index policy leaves out has no rows, and that is whole too.
      await commit(set('notifications/usersnotifications', { list: [{ title: 't' }] }));
      expect(await store.checkIntegrity()).toEqual([]);
    });

    it.runIf(kind.name === 'sqlite')(
      'finds index rows that disagree with their documents',
      async () => {
        await commit(set('c/a', { tags: ['y'], n: 3 }), set('d/a', { m: { k: 1 } }));
        // The file is changed behind the store's back through a second connection, so the store is
        // closed first and opened again once that connection is closed. The statements address c
        // by the number 1, which relies on it being the first collection written to a fresh store.
        await store.close();
        const raw = new Database(join(place.folder!, 'db.sqlite'));
        // One row lost, one left behind by a deleted document, one pointing at the wrong document.
        raw.exec(`
        DELETE FROM field_index WHERE id = 'a' AND field = '["n"]' AND cid = 1;
        INSERT INTO field_index SELECT cid, field, kind, value, 'gone', doc FROM field_index
          WHERE id = 'a' AND field = '["tags"]' AND kind = 1 AND cid = 1;
        UPDATE field_index SET doc = doc + 100 WHERE field = '["m","k"]';
      `);
        raw.close();
        // Opening with an unchanged index policy must leave the damaged rows alone; if it rebuilt
        // them, the check would have nothing to find.
        store = await open();
        const problems = await store.checkIntegrity();
        // Three changes make four problems, because the row moved to another document number
        // counts twice: d/a lacks its row, and the moved row belongs to no document. The row named
        // 'gone' still carries the number of c/a, so it is reported as a stray row of c/a.
        expect(problems).toHaveLength(4);
        expect(problems.filter((p) => p.startsWith('c/a: index row missing'))).toHaveLength(1);
        expect(problems.filter((p) => p.startsWith('c/a: stray index row'))).toHaveLength(1);
        expect(problems.filter((p) => p.startsWith('d/a: index row missing'))).toHaveLength(1);
        expect(problems.filter((p) => p.startsWith('index row without its document'))).toHaveLength(
          1,
        );
      },
    );

    // The rows here name their document by collection and id, so the copied row 'gone' is one
    // without its document, unlike in the SQLite case. Changing the indexed value of d/a gives two
    // problems: the expected row is missing and the changed one is stray.
    it.runIf(kind.name === 'postgres')(
      'finds rows that disagree with their documents, and data it cannot read',
      async () => {
        await commit(set('c/a', { tags: ['y'], n: 3 }), set('d/a', { m: { k: 1 } }));
        await commit(set('e/a', {}));
        // One row lost, one left behind by a deleted document, one changed under its document,
        // and a document whose text is no longer data.
        await place.exec!(`
          DELETE FROM field_index WHERE collection = 'c' AND id = 'a' AND field = '["n"]';
          INSERT INTO field_index SELECT collection, field, kind, value, 'gone' FROM field_index
            WHERE collection = 'c' AND id = 'a' AND field = '["tags"]' AND kind = 1;
          UPDATE field_index SET value = value || '\\x00'::bytea WHERE field = '["m","k"]';
          UPDATE documents SET data = '{' WHERE collection = 'e';
        `);
        const problems = await store.checkIntegrity();
        // The details in brackets are cut off and the list is sorted, so the test depends neither
        // on their wording nor on the order in which problems are found.
        expect(problems.map((p) => p.replace(/ \(.*/, '')).sort()).toEqual([
          'c/a: index row missing',
          'd/a: index row missing',
          'd/a: stray index row',
          'e/a: its data cannot be read',
          'index row without its document',
        ]);
      },
    );
  });

  describe('queries', () => {
    // Documents of mixed types and shapes, written, then partly changed and deleted, so that the
    // index rows of old versions must be gone.
    const long = 'z'.repeat(2000);
    // The position in the list becomes the id, padded to two digits so that text order equals
    // number order. Position 7, for example, gives items/07 with v 2, group 1, tags ['odd'], rank
    // 12, 'dotted.key' 3 and sometimes 7. Positions 0, 5, 10 and 15 have no field sometimes.
    async function seed() {
      const values: Value[] = [
        null,
        false,
        true,
        -3,
        0,
        1,
        1.5,
        2,
        NaN,
        new Timestamp(5, 0),
        new Timestamp(6, 1),
        '',
        'a',
        'b',
        long + 'a',
        long + 'b',
        [1, 2],
        ['a', 1],
        { k: 1 },
      ];
      const writes: Write[] = values.map((v, i) =>
        set(`items/${String(i).padStart(2, '0')}`, {
          v,
          group: i % 3,
          tags: i % 2 === 0 ? ['even', i] : ['odd'],
          nested: { rank: values.length - i, 'dotted.key': i % 4 },
          ...(i % 5 === 0 ? {} : { sometimes: i }),
        }),
      );
      await commit(...writes);
      // The merge moves items/03 from group 0 to 1 and from v -3 to 'moved' but keeps its nested
      // field; items/04 goes, and items/05 loses its tags. The document under items/other/sub also
      // has v 1, so it would show up if a query on items reached into sub-collections.
      await commit(
        set('items/03', { v: 'moved', group: 1, tags: ['odd', 'late'] }, true),
        { kind: 'delete', path: 'items/04' },
        {
          kind: 'update',
          path: 'items/05',
          fields: [{ field: ['tags'], transform: { kind: 'delete' } }],
        },
        set('items/other/sub/x', { v: 1, group: 0 }),
      );
      // The list still names the deleted items/04, so a caller has to expect null for it.
      return values.map((_, i) => `items/${String(i).padStart(2, '0')}`);
    }

    // No expected result is written down; the reference evaluation supplies it. Cursors and id
    // filters take the bare id, not the path. 'id in' asks for '04', which was deleted, and
    // 'nope', which never existed, so 01 and 09 are left.
    const queries: [string, Partial<QueryDesc>][] = [
      ['all, by id', {}],
      ['== number', { filters: [{ field: ['v'], op: '==', value: 1 }] }],
      ['== long string', { filters: [{ field: ['v'], op: '==', value: long + 'a' }] }],
      ['== array', { filters: [{ field: ['v'], op: '==', value: [1, 2] }] }],
      ['== map', { filters: [{ field: ['v'], op: '==', value: { k: 1 } }] }],
      ['== null', { filters: [{ field: ['v'], op: '==', value: null }] }],
      ['== NaN', { filters: [{ field: ['v'], op: '==', value: NaN }] }],
      ['!= ', { filters: [{ field: ['v'], op: '!=', value: 1 }] }],
      ['> number', { filters: [{ field: ['v'], op: '>', value: 0 }] }],
      ['<= string', { filters: [{ field: ['v'], op: '<=', value: 'b' }] }],
      ['>= long string', { filters: [{ field: ['v'], op: '>', value: long + 'a' }] }],
      ['< timestamp', { filters: [{ field: ['v'], op: '<', value: new Timestamp(6, 1) }] }],
      ['in', { filters: [{ field: ['v'], op: 'in', value: [true, 'a', 2, [1, 2]] }] }],
      ['not-in', { filters: [{ field: ['v'], op: 'not-in', value: [true, 'a'] }] }],
      ['array-contains', { filters: [{ field: ['tags'], op: 'array-contains', value: 'odd' }] }],
      [
        'array-contains-any',
        { filters: [{ field: ['tags'], op: 'array-contains-any', value: [4, 'late', 'none'] }] },
      ],
      ['nested field', { filters: [{ field: ['nested', 'rank'], op: '>=', value: 10 }] }],
      ['dotted name', { filters: [{ field: ['nested', 'dotted.key'], op: '==', value: 1 }] }],
      ['missing field', { filters: [{ field: ['sometimes'], op: '>', value: 3 }] }],
      ['order desc', { orderBy: [{ field: ['v'], dir: 'desc' }] }],
      ['order, limit', { orderBy: [{ field: ['v'], dir: 'asc' }], limit: 5 }],
      ['order desc, limit', { orderBy: [{ field: ['v'], dir: 'desc' }], limit: 4 }],
      ['limitToLast', { orderBy: [{ field: ['v'], dir: 'asc' }], limit: 3, limitToLast: true }],
      ['id order, limit', { limit: 3 }],
      [
        'id desc, limitToLast',
        { orderBy: [{ field: ['__name__'], dir: 'desc' }], limit: 2, limitToLast: true },
      ],
      [
        'ties broken by a second order',
        {
          orderBy: [
            { field: ['group'], dir: 'asc' },
            { field: ['nested', 'rank'], dir: 'asc' },
          ],
          limit: 4,
        },
      ],
      [
        'ties at the end of a limitToLast window',
        {
          orderBy: [
            { field: ['group'], dir: 'desc' },
            { field: ['nested', 'rank'], dir: 'desc' },
          ],
          limit: 3,
          limitToLast: true,
        },
      ],
      [
        'equality with order and limit',
        {
          filters: [{ field: ['group'], op: '==', value: 1 }],
          orderBy: [{ field: ['v'], dir: 'desc' }],
          limit: 2,
        },
      ],
      ['range with limit', { filters: [{ field: ['v'], op: '>=', value: 0 }], limit: 3 }],
      [
        'startAfter / endAt values',
        {
          orderBy: [{ field: ['v'], dir: 'asc' }],
          startAt: { values: [1], inclusive: false },
          endAt: { values: ['a'], inclusive: true },
        },
      ],
      [
        'startAt a document position, desc',
        {
          orderBy: [{ field: ['group'], dir: 'desc' }],
          startAt: { values: [1, '07'], inclusive: true },
          limit: 4,
        },
      ],
      [
        'id range and cursor',
        {
          filters: [{ field: ['__name__'], op: '>', value: '03' }],
          startAt: { values: ['05'], inclusive: false },
          limit: 4,
        },
      ],
      [
        'id in',
        { filters: [{ field: ['__name__'], op: 'in', value: ['01', '04', '09', 'nope'] }] },
      ],
      [
        'empty range',
        {
          filters: [
            { field: ['v'], op: '>', value: 5 },
            { field: ['v'], op: '<', value: 2 },
          ],
        },
      ],
    ];

    // Cap 1 makes limited queries walk their order index instead of reading equality matches.
    it.each(queries.flatMap(([name, rest]) => [1000, 1].map((cap) => [name, cap, rest] as const)))(
      '%s (equality read cap %i): the same result as the reference evaluation',
      async (_name, cap, rest) => {
        // The cap is set on opening, so the store is reopened before the seed. As an example of
        // the two settings, group == 1 matches six documents (01, 03, 07, 10, 13 and 16), which is
        // over a cap of 1 and far below 1000.
        await store.close();
        store = await open({ equalityReadCap: cap });
        // The reference gets its documents one by one by path, not through a query, so a fault in
        // the index rows cannot affect both sides of the comparison.
        const all = (await Promise.all((await seed()).map((p) => store.get(p)))).filter(
          (d): d is StoredDoc => d !== null,
        );
        const query = q('items', rest);
        // The path lists are compared in order, so a wrong sort, a wrong tie-break or a window cut
        // at the wrong end fails as surely as a wrong set of documents.
        expect(paths(await store.query(query))).toEqual(paths(runQuery(all, query)));
      },
    );

    it('walks page after page past documents that do not match', async () => {
      await store.close();
      store = await open({ equalityReadCap: 1 });
      const writes: Write[] = [];
      // The field rare is true for just four of the 1500 documents (3, 403, 803 and 1203), so a
      // walk in another field's order passes long runs without a match. The long strings share
      // 1600 characters and differ in the last one, so an order that looked at only their
      // beginning would see them all as equal.
      for (let i = 0; i < 1500; i++) {
        const id = String(i).padStart(4, '0');
        writes.push(
          set(`many/${id}`, { n: i % 7, rare: i % 400 === 3, long: `${'y'.repeat(1600)}${i % 5}` }),
        );
      }
      for (let i = 0; i < writes.length; i += 500) await commit(...writes.slice(i, i + 500));
      // The reference input comes from an unfiltered query here, so this test relies on plain
      // listing being right, which the first case of the table above checks.
      const all = await store.query(q('many'));
      const rare = { field: ['rare'], op: '==' as const, value: true };
      // With limit 700 the window ends inside a tie: each of the five long values has 300
      // documents, so it takes all that end in 4 and in 3 and then 100 of those that end in 2,
      // where n decides which ones.
      for (const rest of [
        { filters: [rare], orderBy: [{ field: ['n'], dir: 'desc' as const }], limit: 3 },
        { filters: [rare], orderBy: [{ field: ['long'], dir: 'asc' as const }], limit: 2 },
        { filters: [rare], limit: 3, orderBy: [], limitToLast: false },
        {
          orderBy: [
            { field: ['long'], dir: 'desc' as const },
            { field: ['n'], dir: 'asc' as const },
          ],
          limit: 700,
        },
      ]) {
        const query = q('many', rest);
        expect(paths(await store.query(query))).toEqual(paths(runQuery(all, query)));
      }
    });

    it('answers a query on an unknown collection with nothing', async () => {
      expect(await store.query(q('nothing'))).toEqual([]);
    });

    // The cast gets an unknown operator past the type checker, as an untyped client could send it;
    // the store has to refuse it at run time instead of returning an empty result.
    it('refuses a bad query', async () => {
      await expectCode(
        () =>
          store.query(q('items', { filters: [{ field: ['v'], op: 'like' as never, value: 1 }] })),
        'invalid-argument',
      );
    });
  });

  describe('commits', () => {
    it('applies a batch atomically: one failing write leaves everything as it was', async () => {
      await commit(set('c/a', { n: 1 }));
      // The failing write comes last, after two that are valid on their own, so a store that saved
      // writes as it went would already have changed c/a and created c/b.
      await expectCode(
        () =>
          commit(set('c/a', { n: 2 }), set('c/b', { n: 2 }), {
            kind: 'update',
            path: 'c/missing',
            fields: fields({ n: 1 }),
          }),
        'not-found',
      );
      expect((await store.get('c/a'))?.data).toEqual({ n: 1 });
      expect(await store.get('c/b')).toBeNull();
      // The index is checked as well as the documents: a row left over from the refused writes
      // would make this query find something.
      expect(
        paths(await store.query(q('c', { filters: [{ field: ['n'], op: '==', value: 2 }] }))),
      ).toEqual([]);
    });

    it('applies transforms at the commit time, later writes of a batch seeing earlier ones', async () => {
      // The update finds the document that the set just before it created: 1 + 2 gives 3, and the
      // union skips the 1 already in the list and adds the other two elements. The server
      // timestamp and the update time are both the commit time that the call returns.
      const { commitTime } = await commit(set('c/a', { n: 1, list: [1] }), {
        kind: 'update',
        path: 'c/a',
        fields: [
          { field: ['n'], transform: { kind: 'increment', by: 2 } },
          { field: ['list'], transform: { kind: 'arrayUnion', elements: [1, 2, { x: 1 }] } },
          { field: ['at'], transform: { kind: 'serverTimestamp' } },
        ],
      });
      const doc = (await store.get('c/a'))!;
      expect(doc.data).toEqual({ n: 3, list: [1, 2, { x: 1 }], at: commitTime });
      expect(doc.updateTime).toEqual(commitTime);
    });

    it.each<[string, Write, string]>([
      [
        'update of a missing document',
        { kind: 'update', path: 'c/none', fields: fields({ a: 1 }) },
        'not-found',
      ],
      [
        'create of an existing one',
        { kind: 'create', path: 'c/a', fields: fields({ a: 1 }) },
        'already-exists',
      ],
      [
        'a stale update time',
        {
          kind: 'set',
          path: 'c/a',
          fields: [],
          merge: true,
          precondition: { updateTime: new Timestamp(1, 0) },
        },
        'failed-precondition',
      ],
      [
        'a document over 1 MiB',
        {
          kind: 'set',
          path: 'c/a',
          fields: [
            {
              field: ['big'],
              transform: {
                kind: 'arrayUnion',
                elements: Array.from({ length: 1100 }, (_, i) => `${i}`.padEnd(1000, 'x')),
              },
            },
          ],
          merge: true,
        },
        'invalid-argument',
      ],
    ])('refuses %s', async (_name, write, code) => {
      // The document must exist for the cases to mean what they say: create collides with it, and
      // its update time cannot be the Timestamp(1, 0) asked for. The large case adds 1100 strings
      // of 1000 characters, about 1.1 million bytes against a limit of 1,048,576.
      await commit(set('c/a', { a: 0 }));
      await expectCode(() => commit(write), code);
      expect((await store.get('c/a'))?.data).toEqual({ a: 0 });
    });

    it('applies several writes to one document in turn, leaving its stored version as it was', async () => {
      await commit(set('c/a', { n: 1, keep: 'k', list: [1] }));
      const seen: unknown[] = [];
      // Before and after are taken from the event because a mistake in copying shows there: if a
      // later write changed the stored version in place, before would already hold the new values.
      store.afterCommit((e) => {
        seen.push(e.changes.map((c) => [c.before?.data, c.after?.data]));
      });
      // In DocWork the first update clones the stored data and marks the copy as owned; the two
      // writes after it change that copy in place. The list is the field to watch, since a shallow
      // copy would share it with the stored version.
      await commit(
        {
          kind: 'update',
          path: 'c/a',
          fields: [{ field: ['n'], transform: { kind: 'increment', by: 1 } }],
        },
        {
          kind: 'update',
          path: 'c/a',
          fields: [{ field: ['list'], transform: { kind: 'arrayUnion', elements: [2] } }],
        },
        set('c/a', { extra: true }, true),
      );
      const after = { n: 2, keep: 'k', list: [1, 2], extra: true };
      // Three writes to one path give one event with a single change, from the stored version
      // straight to the final one, with no steps between.
      expect(seen).toEqual([[[{ n: 1, keep: 'k', list: [1] }, after]]]);
      // The unchanged field is still found through its index rows, the changed ones by their new values.
      const by = async (field: string, op: '==' | 'array-contains', value: Value) =>
        paths(await store.query(q('c', { filters: [{ field: [field], op, value }] })));
      expect([
        await by('keep', '==', 'k'),
        await by('n', '==', 2),
        await by('list', 'array-contains', 2),
      ]).toEqual([['c/a'], ['c/a'], ['c/a']]);
      expect(await by('n', '==', 1)).toEqual([]);
    });

    it('keeps a field of the index policy out of the indexes, and refuses queries on it', async () => {
      await store.close();
      store = await open({ indexPolicy: indexPolicy({ c: [['seen']] }) });
      await commit(set('c/a', { seen: ['+1', '+2'], title: 'news' }));
      // Indexed fields are reported as the JSON text of their path, so title appears as
      // '["title"]'.
      expect(await place.indexedFields()).toEqual(['["title"]']);
      expect(
        paths(
          await store.query(q('c', { filters: [{ field: ['title'], op: '==', value: 'news' }] })),
        ),
      ).toEqual(['c/a']);
      // Without index rows the query would look like one that matches nothing, so it has to fail
      // openly instead of returning an empty list.
      await expectCode(
        () =>
          store.query(
            q('c', { filters: [{ field: ['seen'], op: 'array-contains', value: '+1' }] }),
          ),
        'failed-precondition',
      );
    });

    it('rebuilds the index rows of documents written under another index policy', async () => {
      await commit(set('c/a', { seen: ['+1'], title: 'news' }));
      const byTitle = q('c', { filters: [{ field: ['title'], op: '==', value: 'news' }] });
      const bySeen = q('c', { filters: [{ field: ['seen'], op: 'array-contains', value: '+1' }] });
      // Left out since: its rows go, and queries on it are refused.
      await store.close();
      store = await open({ indexPolicy: indexPolicy({ c: [['seen']] }) });
      expect(await place.indexedFields()).toEqual(['["title"]']);
      await expectCode(() => store.query(bySeen), 'failed-precondition');
      // Indexed again after a change made meanwhile: the rows follow the stored documents.
      await commit(set('c/a', { seen: ['+2'], title: 'news' }));
      await store.close();
      store = await open();
      expect(await place.indexedFields()).toEqual(['["seen"]', '["title"]']);
      // The value '+1' was replaced while the field was not indexed. A rebuild that brought back
      // earlier rows would still find it, so this shows that the rows were made from the current
      // documents.
      expect(paths(await store.query(bySeen))).toEqual([]);
      expect(
        paths(await store.query({ ...bySeen, filters: [{ ...bySeen.filters[0], value: '+2' }] })),
      ).toEqual(['c/a']);
      expect(paths(await store.query(byTitle))).toEqual(['c/a']);
      expect(await store.checkIntegrity()).toEqual([]);
    });

    it('accepts an update-time precondition that holds', async () => {
      // The returned commit time has to equal the stored update time exactly; any loss of
      // precision on the way to storage would make the precondition fail.
      const { commitTime } = await commit(set('c/a', { a: 0 }));
      await commit({
        kind: 'set',
        path: 'c/a',
        fields: fields({ a: 1 }),
        merge: false,
        precondition: { updateTime: commitTime },
      });
      expect((await store.get('c/a'))?.data).toEqual({ a: 1 });
    });

    it('applies a retried mutation once, in its scope, and remembers it across a restart', async () => {
      // An increment shows a double application, which a plain set would hide: n goes from 0 to 1,
      // stays 1 on the retry, and becomes 2 only through the commit in the other scope.
      const retried: Commit = {
        mutationId: 'same',
        writes: [
          {
            kind: 'update',
            path: 'c/a',
            fields: [{ field: ['n'], transform: { kind: 'increment', by: 1 } }],
          },
        ],
      };
      await commit(set('c/a', { n: 0 }));
      const first = await store.commit(retried, { scope: 'alice' });
      await store.close();
      store = await open();
      const again = await store.commit(retried, { scope: 'alice' });
      // The retry is answered with the time of the first commit and no changes, although the store
      // was reopened in between, so the record of applied mutations has to be stored with the
      // data.
      expect(again).toMatchObject({ duplicate: true, commitTime: first.commitTime, changes: [] });
      expect((await store.get('c/a'))?.data).toEqual({ n: 1 });
      // Another caller's commit with the same id is a commit of its own.
      expect((await store.commit(retried, { scope: 'bob' })).duplicate).toBe(false);
      expect((await store.get('c/a'))?.data).toEqual({ n: 2 });
      // The same id in the same scope but with other writes is not a retry. Answering it as a
      // duplicate would drop the new write without telling the caller.
      await expectCode(
        () =>
          store.commit({ mutationId: 'same', writes: [set('c/a', { n: 9 })] }, { scope: 'alice' }),
        'invalid-argument',
      );
      expect((await store.get('c/a'))?.data).toEqual({ n: 2 });
    });

    it('gives strictly increasing commit times, also when the clock goes back', async () => {
      let now = 1_700_000_000_000;
      await store.close();
      // The clock reads the variable at each call, so setting it back takes effect in the open
      // store without reopening.
      store = await open({ clock: () => now });
      const a = (await commit(set('c/a', {}))).commitTime;
      now -= 60_000;
      const b = (await commit(set('c/a', {}))).commitTime;
      await store.close();
      // The clock is still a minute behind after the restart, so the last commit time has to come
      // from storage; a store that began from its clock again would give c an earlier time than a.
      store = await open({ clock: () => now });
      const c = (await commit(set('c/a', {}))).commitTime;
      expect(a.valueOf() < b.valueOf() && b.valueOf() < c.valueOf()).toBe(true);
    });

    it('runs the write hooks, then the access check on each document, inside the transaction', async () => {
      const seen: string[] = [];
      // A hook that returns a write replaces the one being applied, and undefined leaves it as it
      // is. The returned function removes the hook again, which the end of the test checks with a
      // document that gets no stamp.
      const stop = store.beforeWrite((p) =>
        p.write.kind === 'set'
          ? { ...p.write, fields: [...p.write.fields, { field: ['stamped'], value: true }] }
          : undefined,
      );
      await commit(set('c/a', { n: 1 }));
      expect((await store.get('c/a'))?.data).toEqual({ n: 1, stamped: true });
      await expectCode(
        () =>
          store.commit(
            { mutationId: 'x', writes: [set('c/b', { n: 1 }), set('c/secret', { n: 1 })] },
            {
              // The documents are checked in the order they were first written, and the stamped
              // field in each shows that the hooks have already run. The first passes and the
              // second throws, which must also keep c/b from being stored.
              check: (p) => {
                seen.push(`${p.path}:${p.before === null}:${JSON.stringify(p.after?.data)}`);
                if (p.path === 'c/secret') throw new DatabaseError('permission-denied', 'no');
              },
            },
          ),
        'permission-denied',
      );
      expect(seen).toEqual([
        'c/b:true:{"n":1,"stamped":true}',
        'c/secret:true:{"n":1,"stamped":true}',
      ]);
      expect(await store.get('c/b')).toBeNull();
      stop();
      await commit(set('c/c', { n: 1 }));
      expect((await store.get('c/c'))?.data).toEqual({ n: 1 });
    });

    it('judges every document against the state before the commit, whatever it writes first', async () => {
      await commit(set('c/a', { v: 1 }));
      const readA: unknown[] = [];
      await store.commit(
        { mutationId: 'both', writes: [set('c/a', { v: 2 }), set('c/b', { v: 2 })] },
        {
          // The check runs once for each of the two documents, and both times c/a is read as v 1,
          // although the commit has already worked out v 2 for it. A check that saw the new value
          // would give answers that depend on the order of the writes.
          check: async (p) => {
            readA.push((await p.read('c/a'))?.data);
          },
        },
      );
      expect(readA).toEqual([{ v: 1 }, { v: 1 }]);
      expect((await store.get('c/a'))?.data).toEqual({ v: 2 });
    });

    it('hands commits made by a hook to every hook after the one that caused them', async () => {
      const seen: string[] = [];
      let counted: Promise<unknown> | undefined;
      // This hook starts a second commit while the first is still being handed round. It ignores
      // that commit's own event, since the path is not users/a, so it does not set itself off
      // again.
      store.afterCommit((e) => {
        if (e.changes.some((c) => c.path === 'users/a'))
          counted = commit(set('counters/users', { n: 1 }));
      });
      store.afterCommit((e) => {
        seen.push(e.changes.map((c) => c.path).join());
      });
      await commit(set('users/a', {}));
      // The first commit does not wait for the one started by the hook, so the test does. The
      // second hook must then have seen the cause before its effect, although the second commit
      // began before that hook had its turn.
      await counted;
      expect(seen).toEqual(['users/a', 'counters/users']);
    });

    it('tells after-commit hooks what changed, and survives a hook that throws', async () => {
      const events: unknown[] = [];
      const errors: unknown[] = [];
      await store.close();
      store = await open({ onHookError: (e) => errors.push(e) });
      // It is registered first, so the second hook receives its events only if the error is caught
      // for this hook alone.
      store.afterCommit(() => {
        throw new Error('boom');
      });
      store.afterCommit((e) => {
        events.push(e.changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null]));
      });
      await commit(set('c/a', { n: 1 }));
      // Deleting a document that does not exist changes nothing, so the event for this commit
      // lists c/a and leaves c/none out.
      await commit(set('c/a', { n: 2 }), { kind: 'delete', path: 'c/none' });
      await commit({ kind: 'delete', path: 'c/a' });
      expect(events).toEqual([
        [['c/a', null, { n: 1 }]],
        [['c/a', { n: 1 }, { n: 2 }]],
        [['c/a', { n: 2 }, null]],
      ]);
      // There is one error for each of the three commits: the hook stays registered after failing,
      // and the commits still succeed because their data was stored before the hooks ran.
      expect(errors).toHaveLength(3);
    });
  });
});
