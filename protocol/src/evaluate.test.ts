/*
 * Pins down how stored documents are selected, ordered and cut, using small in-memory collections
 * and tables of expected ids. The filter tests call matchesFilters directly, so their expected ids
 * keep the order of the input array. The ordering tests go through runQuery, which filters, drops
 * documents lacking an order field, applies the cursors, sorts, and only then limits. Three small
 * builders supply the documents, ids and queries, and the fixtures are only read, so the cases do
 * not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { effectiveOrder, getField, matchesFilters, runQuery, type StoredDoc } from './evaluate.ts';
import type { Filter, QueryDesc, WhereOp } from './query.ts';
import { Timestamp, type DocumentData, type Value } from './values.ts';

/**
 * The update time can be the same for all documents because evaluation never reads it.
 */
const doc = (id: string, data: DocumentData): StoredDoc => ({
  path: `c/${id}`,
  data,
  updateTime: new Timestamp(1, 0),
});
/**
 * Cuts exactly two characters, the "c/" prefix, so it only suits paths that doc builds.
 */
const ids = (docs: StoredDoc[]) => docs.map((d) => d.path.slice(2));
/**
 * The overrides are spread last, so a given orderBy or filters array replaces the empty default
 * whole.
 */
const query = (over: Partial<QueryDesc>): QueryDesc => ({
  collection: 'c',
  filters: [],
  orderBy: [],
  ...over,
});

describe('getField', () => {
  // Holds both a nested a → b and a literal key "a.b", which shows that segments are matched as
  // whole keys and never split at dots.
  const data = { a: { b: { c: 1 } }, 'a.b': 2, '+968-muted': true };
  // A path running past a scalar, such as d below c = 1, gives undefined rather than throwing.
  // Inherited names such as toString are undefined too, because only own properties count.
  it.each<[string[], Value | undefined]>([
    [['a', 'b', 'c'], 1],
    [['a.b'], 2],
    [['+968-muted'], true],
    [['a', 'x'], undefined],
    [['a', 'b', 'c', 'd'], undefined],
    [['constructor'], undefined],
    [['toString'], undefined],
  ])('%j → %j', (segments, expected) => {
    expect(getField(data, segments)).toEqual(expected);
  });
});

describe('filters', () => {
  // The same number appears as a number and as a string, next to a timestamp, so a range that
  // crossed types would show up as extra ids.
  const docs = [
    doc('missing', {}),
    doc('null', { v: null }),
    doc('true', { v: true }),
    doc('one', { v: 1 }),
    doc('two', { v: 2.5 }),
    doc('big', { v: 1800000000000 }),
    doc('nan', { v: NaN }),
    doc('ts', { v: new Timestamp(1800000000, 0) }),
    doc('str', { v: '1800000000000' }),
    doc('arr', { v: [1, 'x', { k: 1 }] }),
    doc('map', { v: { k: 1, j: 2 } }),
  ];
  const matching = (filters: Filter[]) => ids(docs.filter((d) => matchesFilters(d, filters)));

  // Expected ids follow the order of docs, not of the operand: "in" with [1, '1800000000000',
  // true] gives true, one, str. The missing field passes no operator, and null also fails "!=" and
  // "not-in". Map equality ignores key order.
  it.each<[WhereOp, Value, string[]]>([
    ['==', 1, ['one']],
    ['==', 1.0, ['one']],
    ['==', null, ['null']],
    ['==', NaN, ['nan']],
    ['==', { j: 2, k: 1 }, ['map']],
    ['!=', 1, ['true', 'two', 'big', 'nan', 'ts', 'str', 'arr', 'map']],
    ['!=', null, ['true', 'one', 'two', 'big', 'nan', 'ts', 'str', 'arr', 'map']],
    ['>', 1700000000000, ['big']],
    ['>=', 1, ['one', 'two', 'big']],
    ['<', 2.5, ['one']],
    ['<=', 2.5, ['one', 'two']],
    ['>', new Timestamp(0, 0), ['ts']],
    ['>=', '', ['str']],
    ['<', true, []],
    ['>', false, ['true']],
    ['array-contains', 'x', ['arr']],
    ['array-contains', { k: 1 }, ['arr']],
    ['array-contains-any', [2, 'x'], ['arr']],
    ['in', [1, '1800000000000', true], ['true', 'one', 'str']],
    ['not-in', [1, true], ['two', 'big', 'nan', 'ts', 'str', 'arr', 'map']],
  ])('v %s %j', (op, value, expected) => {
    expect(matching([{ field: ['v'], op, value }])).toEqual(expected);
  });

  it('never matches a boolean read mark with a time range', () => {
    const mark = [
      doc('a', { mark: true }),
      doc('b', { mark: 'x' }),
      doc('c', { mark: 1700000000001 }),
    ];
    // Only c passes: 1700000000001 is a number above the bound, while true and 'x' are of other
    // types and so lie outside any numeric range.
    const f: Filter = { field: ['mark'], op: '>', value: 1700000000000 };
    expect(ids(mark.filter((d) => matchesFilters(d, [f])))).toEqual(['c']);
  });

  // The range alone keeps one, two and big; the id list then removes two, and str falls to the
  // range despite being listed.
  it('combines filters with AND and filters by document id', () => {
    expect(
      matching([
        { field: ['v'], op: '>=', value: 1 },
        { field: ['__name__'], op: 'in', value: ['one', 'big', 'str'] },
      ]),
    ).toEqual(['one', 'big']);
  });
});

describe('order, cursors and limits', () => {
  // Stored out of id order, with b lacking n and e lacking s, so sorting by either field must also
  // drop a document.
  const docs = [
    doc('d', { n: 2, s: 'b' }),
    doc('a', { n: 1, s: 'b' }),
    doc('c', { n: 2, s: 'a' }),
    doc('b', { s: 'c' }),
    doc('e', { n: 3 }),
  ];

  // A cursor with fewer values than the order has fields compares only that prefix. Starting after
  // [2] therefore skips both c and d, whereas [2, 'c'] skips c and keeps d. On a descending order
  // the comparison is negated, so starting after 3 moves on to 2. With limitToLast the tail is
  // taken without reversing: ending before 3 leaves a, c, d, and a limit of 2 gives c, d.
  it.each<[string, Partial<QueryDesc>, string[]]>([
    ['by id without an order', {}, ['a', 'b', 'c', 'd', 'e']],
    [
      'by a field, ties by id, without documents lacking it',
      { orderBy: [{ field: ['n'], dir: 'asc' }] },
      ['a', 'c', 'd', 'e'],
    ],
    [
      'descending, ties by id descending',
      { orderBy: [{ field: ['n'], dir: 'desc' }] },
      ['e', 'd', 'c', 'a'],
    ],
    [
      'by two fields',
      {
        orderBy: [
          { field: ['s'], dir: 'asc' },
          { field: ['n'], dir: 'desc' },
        ],
      },
      ['c', 'd', 'a'],
    ],
    [
      'by an inequality field first',
      { filters: [{ field: ['n'], op: '!=', value: 1 }] },
      ['c', 'd', 'e'],
    ],
    ['limit', { orderBy: [{ field: ['n'], dir: 'asc' }], limit: 2 }, ['a', 'c']],
    [
      'limitToLast, in query order',
      { orderBy: [{ field: ['n'], dir: 'asc' }], limit: 2, limitToLast: true },
      ['d', 'e'],
    ],
    [
      'startAt a value',
      { orderBy: [{ field: ['n'], dir: 'asc' }], startAt: { values: [2], inclusive: true } },
      ['c', 'd', 'e'],
    ],
    [
      'startAfter a value',
      { orderBy: [{ field: ['n'], dir: 'asc' }], startAt: { values: [2], inclusive: false } },
      ['e'],
    ],
    [
      'startAfter a value and an id',
      { orderBy: [{ field: ['n'], dir: 'asc' }], startAt: { values: [2, 'c'], inclusive: false } },
      ['d', 'e'],
    ],
    [
      'endAt a value',
      { orderBy: [{ field: ['n'], dir: 'asc' }], endAt: { values: [2], inclusive: true } },
      ['a', 'c', 'd'],
    ],
    [
      'endBefore a value and an id',
      { orderBy: [{ field: ['n'], dir: 'asc' }], endAt: { values: [2, 'd'], inclusive: false } },
      ['a', 'c'],
    ],
    [
      'cursors on a descending order',
      {
        orderBy: [{ field: ['n'], dir: 'desc' }],
        startAt: { values: [3], inclusive: false },
        endAt: { values: [1], inclusive: false },
      },
      ['d', 'c'],
    ],
    [
      'a page after a cursor with limitToLast',
      {
        orderBy: [{ field: ['n'], dir: 'asc' }],
        endAt: { values: [3], inclusive: false },
        limit: 2,
        limitToLast: true,
      },
      ['c', 'd'],
    ],
  ])('%s', (_, over, expected) => {
    expect(ids(runQuery(docs, query(over)))).toEqual(expected);
  });

  it('orders values of mixed types by type', () => {
    const mixed = [
      doc('map', { v: {} }),
      doc('str', { v: 'a' }),
      doc('ts', { v: new Timestamp(0, 0) }),
      doc('num', { v: 5 }),
      doc('nan', { v: NaN }),
      doc('bool', { v: true }),
      doc('null', { v: null }),
      doc('arr', { v: [] }),
    ];
    // NaN sorts before other numbers, and every number sorts before a timestamp, whatever their
    // sizes.
    expect(ids(runQuery(mixed, query({ orderBy: [{ field: ['v'], dir: 'asc' }] })))).toEqual([
      'null',
      'bool',
      'nan',
      'num',
      'ts',
      'str',
      'arr',
      'map',
    ]);
  });

  it('leaves out documents of other collections', () => {
    const all = [
      doc('a', {}),
      { ...doc('x', {}), path: 'c/a/sub/x' },
      { ...doc('y', {}), path: 'other/y' },
    ];
    // Compares full paths, since the id helper's fixed cut would garble paths outside c. A
    // subcollection below c/a does not belong to c.
    expect(runQuery(all, query({})).map((d) => d.path)).toEqual(['c/a']);
  });

  it('appends the id in the direction of the last order', () => {
    expect(effectiveOrder(query({ orderBy: [{ field: ['n'], dir: 'desc' }] }))).toEqual([
      { field: ['n'], dir: 'desc' },
      { field: ['__name__'], dir: 'desc' },
    ]);
    // An explicit order by id already breaks ties, so no second id order is added.
    expect(effectiveOrder(query({ orderBy: [{ field: ['__name__'], dir: 'desc' }] }))).toHaveLength(
      1,
    );
  });
});
