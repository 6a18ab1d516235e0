/*
 * Checks the change list between two results of one query, and the text key that identifies a
 * query. Small documents are built with a number to sort by and a version as update time, then
 * passed to `diffResults` directly or after `runQuery` has cut them to a window. The changes are
 * flattened to short strings so that type, document and both indexes are compared in one go. The
 * key tests compare variants of one base query.
 */
import { describe, expect, it } from 'vitest';
import { diffResults, queryKey, type DocChange } from './diff.ts';
import { runQuery, type StoredDoc } from './evaluate.ts';
import type { QueryDesc } from './query.ts';
import { Timestamp, type DocumentData } from './values.ts';

/**
 * The version becomes the update time in seconds, so raising it alone makes a document count as
 * modified, even with equal data.
 */
const doc = (id: string, data: DocumentData, version = 1): StoredDoc => ({
  path: `c/${id}`,
  data,
  updateTime: new Timestamp(version, 0),
});
const byN: QueryDesc = { collection: 'c', filters: [], orderBy: [{ field: ['n'], dir: 'asc' }] };
/**
 * Drops the "c/" prefix of the path, so an added `b` at position 1 reads "added b -1→1".
 */
const brief = (changes: DocChange[]) =>
  changes.map((c) => `${c.type} ${c.doc.path.slice(2)} ${c.oldIndex}→${c.newIndex}`);

describe('diffResults', () => {
  const a = doc('a', { n: 1 });
  const b = doc('b', { n: 2 });
  const c = doc('c', { n: 3 });

  it.each<[string, StoredDoc[], StoredDoc[], string[]]>([
    [
      'a first result: everything added',
      [],
      [a, b, c],
      ['added a -1→0', 'added b -1→1', 'added c -1→2'],
    ],
    ['nothing changed', [a, b], [a, b], []],
    ['a change of data in place', [a, b], [a, doc('b', { n: 2, x: 1 }, 2)], ['modified b 1→1']],
    ['a new version with equal data', [a, b], [a, doc('b', { n: 2 }, 2)], ['modified b 1→1']],
    ['a removal', [a, b, c], [a, c], ['removed b 1→-1']],
    ['a move to the end', [a, b, c], [b, c, doc('a', { n: 9 }, 2)], ['modified a 0→2']],
    [
      // Each index counts the changes before it: removed first, then added, then modified.
      'removals, additions and moves at once',
      [a, b, c],
      [doc('d', { n: 0 }), c, doc('a', { n: 4 }, 2), doc('e', { n: 5 })],
      ['removed b 1→-1', 'added d -1→0', 'added e -1→3', 'modified a 1→2'],
    ],
  ])('%s', (_, before, after, expected) => {
    // In the mixed row, removing b leaves a, c; adding d and e gives d, a, c, e; then a is taken
    // from 1 and put back at 2, after c.
    expect(brief(diffResults(before, after, byN))).toEqual(expected);
  });

  it('reports a document leaving and one entering a limited window', () => {
    // With two places, raising a to 10 pushes it out and lets c in. The removal comes first, so c
    // is added at 1 of a list holding only b.
    const limited: QueryDesc = { ...byN, limit: 2 };
    const all = [a, b, c];
    const before = runQuery(all, limited);
    const after = runQuery([doc('a', { n: 10 }, 2), b, c], limited);
    expect(brief(diffResults(before, after, limited))).toEqual(['removed a 0→-1', 'added c -1→1']);
    const back = runQuery([doc('a', { n: 0 }, 3), b, c], limited);
    expect(brief(diffResults(after, back, limited))).toEqual(['removed c 1→-1', 'added a -1→0']);
  });

  it('places additions by the query order, not by id', () => {
    // With n descending, b (2) belongs between c (3) and a (1). A search by path or by ascending n
    // would end at 2 instead.
    const desc: QueryDesc = { ...byN, orderBy: [{ field: ['n'], dir: 'desc' }] };
    expect(brief(diffResults([c, a], [c, b, a], desc))).toEqual(['added b -1→1']);
  });
});

describe('queryKey', () => {
  const base: QueryDesc = {
    collection: 'c',
    filters: [{ field: ['m'], op: '==', value: { a: 1, b: 2 } }],
    orderBy: [],
  };

  it('is the same for equal queries', () => {
    const reordered: QueryDesc = {
      ...base,
      filters: [{ field: ['m'], op: '==', value: { b: 2, a: 1 } }],
    };
    expect(queryKey(reordered)).toBe(queryKey(base));
    // `limitToLast` counts only beside a limit, so an explicit false and a missing one give the
    // same key.
    expect(queryKey({ ...base, limitToLast: false })).toBe(queryKey(base));
  });

  it.each<[string, QueryDesc]>([
    ['another collection', { ...base, collection: 'd' }],
    ['another value type', { ...base, filters: [{ field: ['m'], op: '==', value: '1' }] }],
    [
      'a field path instead of a dotted name',
      { ...base, filters: [{ field: ['m.a'], op: '==', value: 1 }] },
    ],
    ['a limit', { ...base, limit: 5 }],
    ['limitToLast', { ...base, limit: 5, limitToLast: true }],
    ['a cursor', { ...base, startAt: { values: ['x'], inclusive: true } }],
    ['an exclusive cursor', { ...base, startAt: { values: ['x'], inclusive: false } }],
    ['an order', { ...base, orderBy: [{ field: ['n'], dir: 'asc' }] }],
  ])('differs for %s', (_, other) => {
    // Equal keys may share a listener, so a difference that can change the result or its order has
    // to show in the key.
    expect(queryKey(other)).not.toBe(queryKey(base));
  });
});
