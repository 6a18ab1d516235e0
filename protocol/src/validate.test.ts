/*
 * Runs the validators over tables of good and bad requests. The tables hold both sides of several
 * limits, such as 30 and 31 "in" values, so a shifted bound fails a row. Refusals are matched by
 * error class and by a piece of the message, which ties the wording in the validators to these
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from './errors.ts';
import type { QueryDesc } from './query.ts';
import { validateCommit, validateQuery, validateWrite } from './validate.ts';
import { Reference, Timestamp } from './values.ts';
import type { FieldUpdate, Write } from './write.ts';

/**
 * Starts from the smallest valid query, so each row shows only the part under test.
 */
const q = (over: Partial<QueryDesc>): QueryDesc => ({
  collection: 'users',
  filters: [],
  orderBy: [],
  ...over,
});
/**
 * Gives 0 to n - 1; only the number of entries matters to the limits.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('validateQuery', () => {
  // The cursor rows depend on the effective order rather than the written one. Ordering by "a"
  // leaves room for a value and then an id, and a ">" filter on "a" does the same with an empty
  // `orderBy`.
  it.each<[string, QueryDesc]>([
    ['a bare collection', q({})],
    ['30 "in" values', q({ filters: [{ field: ['a'], op: 'in', value: list(30) }] })],
    ['10 "not-in" values', q({ filters: [{ field: ['a'], op: 'not-in', value: list(10) }] })],
    [
      'a cursor with the id after the order fields',
      q({
        orderBy: [{ field: ['a'], dir: 'asc' }],
        startAt: { values: [1, 'id'], inclusive: true },
      }),
    ],
    [
      'a cursor on an implicit inequality order',
      q({
        filters: [{ field: ['a'], op: '>', value: 1 }],
        endAt: { values: [5, 'x'], inclusive: false },
      }),
    ],
    ['an id filter', q({ filters: [{ field: ['__name__'], op: 'in', value: ['a', 'b'] }] })],
    [
      'a field name with dots and dashes',
      q({ filters: [{ field: ['+968-muted', 'a.b'], op: '==', value: true }] }),
    ],
  ])('accepts %s', (_, query) => {
    expect(() => validateQuery(query)).not.toThrow();
  });

  // The casts get malformed input past the compiler, as data from a socket could be. The cursor
  // row with three values exceeds the two effective fields, "a" and the document id. With no order
  // at all the id is the only position, which is why the value 5 there is refused as not being an
  // id string.
  it.each<[string, QueryDesc, RegExp]>([
    ['a document path', q({ collection: 'users/x' }), /odd number/],
    [
      'an unknown operator',
      q({ filters: [{ field: ['a'], op: '=~' as '==', value: 1 }] }),
      /unknown operator/,
    ],
    ['31 "in" values', q({ filters: [{ field: ['a'], op: 'in', value: list(31) }] }), /at most 30/],
    [
      '31 "array-contains-any" values',
      q({ filters: [{ field: ['a'], op: 'array-contains-any', value: list(31) }] }),
      /at most 30/,
    ],
    [
      '11 "not-in" values',
      q({ filters: [{ field: ['a'], op: 'not-in', value: list(11) }] }),
      /at most 10/,
    ],
    [
      'an empty "in" list',
      q({ filters: [{ field: ['a'], op: 'in', value: [] }] }),
      /non-empty list/,
    ],
    [
      'a non-list "not-in"',
      q({ filters: [{ field: ['a'], op: 'not-in', value: 1 }] }),
      /non-empty list/,
    ],
    ['a range on null', q({ filters: [{ field: ['a'], op: '<', value: null }] }), /null and NaN/],
    [
      'an empty field name',
      q({ filters: [{ field: ['a', ''], op: '==', value: 1 }] }),
      /non-empty/,
    ],
    ['no field names', q({ orderBy: [{ field: [], dir: 'asc' }] }), /one or more/],
    ['a bad direction', q({ orderBy: [{ field: ['a'], dir: 'up' as 'asc' }] }), /direction/],
    ['a zero limit', q({ limit: 0 }), /positive integer/],
    ['a fractional limit', q({ limit: 1.5 }), /positive integer/],
    ['limitToLast without a limit', q({ limitToLast: true }), /needs a limit/],
    [
      'a cursor longer than the order',
      q({
        orderBy: [{ field: ['a'], dir: 'asc' }],
        startAt: { values: [1, 'x', 2], inclusive: true },
      }),
      /more than the 2 fields/,
    ],
    ['an empty cursor', q({ startAt: { values: [], inclusive: true } }), /at least one/],
    [
      'a non-string id position',
      q({ startAt: { values: [5], inclusive: true } }),
      /document id string/,
    ],
    [
      'a numeric id filter',
      q({ filters: [{ field: ['__name__'], op: '==', value: 1 }] }),
      /document id/,
    ],
    [
      'an undefined operand',
      q({ filters: [{ field: ['a'], op: '==', value: undefined as unknown as null }] }),
      /undefined/,
    ],
    [
      'a reference to a collection',
      q({ filters: [{ field: ['a'], op: '==', value: new Reference('users') }] }),
      /document path/,
    ],
  ])('refuses %s', (_, query, message) => {
    // `toThrow` checks either a class or a message, so the query is validated twice; validation
    // leaves it unchanged and both runs fail alike.
    expect(() => validateQuery(query)).toThrow(DatabaseError);
    expect(() => validateQuery(query)).toThrow(message);
  });
});

describe('validateWrite and validateCommit', () => {
  // Replaces the document by default. Rows that need merge semantics must ask for them, which is
  // what makes the plain delete-transform row a refusal.
  const set = (fields: FieldUpdate[], merge = false): Write => ({
    kind: 'set',
    path: 'users/+968',
    fields,
    merge,
  });

  // The row over 1 MiB uses a text of 1048576 characters, which fills the limit by itself; the
  // field's key and the JSON quotes then take it over. The Date row shows that an object of an
  // unsupported class is refused rather than stored as a map.
  it.each<[string, Write, RegExp]>([
    ['a collection path', { kind: 'delete', path: 'users' }, /even number/],
    ['an empty field name', set([{ field: [''], value: 1 }]), /non-empty/],
    ['an empty nested key', set([{ field: ['a'], value: { '': 1 } }]), /must not be empty/],
    [
      'a field named twice',
      set([
        { field: ['a'], value: 1 },
        { field: ['a'], value: 2 },
      ]),
      /more than once/,
    ],
    ['the id pseudo-field', set([{ field: ['__name__'], value: 1 }]), /reserved/],
    ['delete in a replacing set', set([{ field: ['a'], transform: { kind: 'delete' } }]), /merge/],
    [
      'delete in a create',
      { kind: 'create', path: 'a/b', fields: [{ field: ['a'], transform: { kind: 'delete' } }] },
      /merge/,
    ],
    [
      'a non-finite increment',
      set([{ field: ['a'], transform: { kind: 'increment', by: NaN } }]),
      /finite/,
    ],
    [
      'a Date value',
      set([{ field: ['a'], value: new Date() as unknown as null }]),
      /not a supported value/,
    ],
    [
      'a bad precondition',
      { kind: 'delete', path: 'a/b', precondition: { updateTime: 5 as unknown as Timestamp } },
      /timestamp/,
    ],
    [
      'a document over 1 MiB',
      set([{ field: ['big'], value: 'x'.repeat(1024 * 1024) }]),
      /at most 1048576 bytes/,
    ],
  ])('refuses %s', (_, write, message) => {
    // The class is checked apart from the text, since a TypeError from a careless property read
    // would also throw.
    expect(() => validateWrite(write)).toThrow(DatabaseError);
    expect(() => validateWrite(write)).toThrow(message);
  });

  it('accepts delete() in a merge and field names of any characters', () => {
    // The dot in "a.b" is part of one field name, not a step into a map. The long text has 1000000
    // characters, which leaves 48576 bytes below the limit for keys and quoting.
    const write = set(
      [
        { field: ['+96891234567-muted'], value: true },
        { field: ['a.b'], transform: { kind: 'delete' } },
        { field: ['x', 'y'], value: 'x'.repeat(1000 * 1000) },
      ],
      true,
    );
    expect(() => validateWrite(write)).not.toThrow();
  });

  it('caps a batch at 500 writes', () => {
    // Every write gets its own document path, from "a/0" upwards, so the count is the only thing
    // that can be refused.
    const writes = (n: number): Write[] => list(n).map((i) => ({ kind: 'delete', path: `a/${i}` }));
    // 500 is the last accepted count and 501 the first refused. Each call builds a new commit
    // object, so the memory of commits already found valid plays no part.
    expect(() => validateCommit({ mutationId: 'm', writes: writes(500) })).not.toThrow();
    expect(() => validateCommit({ mutationId: 'm', writes: writes(501) })).toThrow(/at most 500/);
  });
});
