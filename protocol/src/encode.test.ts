/*
 * Checks the JSON form of values, queries, writes and commits in both directions. Valid data is
 * encoded, passed through real JSON text by `viaJson`, decoded and compared with the original, so
 * anything JSON would silently lose shows up as a difference. Malformed input goes straight to the
 * decoders, which must throw a `DatabaseError`. For queries and writes the message is matched as
 * well, to prove which check refused the input.
 */
import { describe, expect, it } from 'vitest';
import { valuesEqual } from './compare.ts';
import {
  decodeCommit,
  decodeDoc,
  decodeQuery,
  decodeValue,
  decodeWrite,
  encodeCommit,
  encodeDoc,
  encodeQuery,
  encodeValue,
  encodeWrite,
  encodedSize,
} from './encode.ts';
import { DatabaseError } from './errors.ts';
import type { QueryDesc } from './query.ts';
import { Bytes, GeoPoint, Reference, Timestamp, type MapValue, type Value } from './values.ts';
import type { Write } from './write.ts';

/** Through text, as the wire and the store carry it. */
const viaJson = (j: unknown): unknown => JSON.parse(JSON.stringify(j));

describe('value encoding', () => {
  // The map rows hold keys that look like tags, dots, an empty name and a slash; they have to come
  // back as ordinary keys.
  it.each<[string, Value]>([
    ['NaN', NaN],
    ['-0', -0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['a float', 0.1 + 0.2],
    ['a timestamp', new Timestamp(1700000000, 123456789)],
    ['a negative timestamp', new Timestamp(-5, 1)],
    ['bytes of every value', new Bytes(Uint8Array.from({ length: 256 }, (_, i) => i))],
    ['empty bytes', new Bytes(new Uint8Array())],
    ['a reference', new Reference('users/+96891234567')],
    ['a geo point', new GeoPoint(-23.5, 58.4)],
    ['a map with tag-like keys', { $ts: [1, 2], $map: { $ref: 'x' }, $: 1 }],
    ['a map with awkward keys', { 'a.b': 1, '+968-muted': true, '': 0, 'x/y': 'z' }],
    ['nested values', { a: [{ b: [NaN, -0, new Timestamp(1, 1)] }], c: { $num: 'NaN' } }],
  ])('round-trips %s', (_, value) => {
    const back = decodeValue(viaJson(encodeValue(value)));
    expect(back).toEqual(value);
    // `valuesEqual` is the equality the stores use, so a decoded value must satisfy it besides
    // matching in structure.
    expect(valuesEqual(back, value)).toBe(true);
  });

  it('keeps the sign of -0', () => {
    // `valuesEqual` takes -0 and 0 as equal, so only `Object.is` can show that the sign survived.
    // Plain JSON text would write -0 as 0.
    expect(Object.is(decodeValue(viaJson(encodeValue(-0))), -0)).toBe(true);
  });

  it('keeps a "__proto__" key as data, not as a prototype', () => {
    // `JSON.parse` creates "__proto__" as an own key. Written in an object literal, the same name
    // would set the prototype and leave no key to test.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as MapValue;
    const back = decodeDoc(viaJson(encodeDoc(data)));
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    // A fresh object must not have gained the property, which would mean that the shared
    // `Object.prototype` was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes plain values as themselves', () => {
    const plain = { name: 'Ali', n: 3.5, list: [1, 'x', null, true], nested: { ok: false } };
    expect(encodeValue(plain)).toEqual(plain);
    // The accented letter is one UTF-16 unit but two UTF-8 bytes, so the size is one more than the
    // string length: 10 instead of 9.
    expect(encodedSize({ a: 'é' })).toBe('{"a":"é"}'.length + 1);
  });

  // Some rows, such as undefined or a function, cannot come from JSON text; the decoder takes
  // `unknown` and must refuse them too. The last row nests 30 arrays, beyond the limit of 20.
  it.each<[string, unknown]>([
    ['an unknown tag', { $x: 1 }],
    ['a tag beside other keys', { $ts: [1, 2], b: 1 }],
    ['a short timestamp', { $ts: [1] }],
    ['nanoseconds out of range', { $ts: [1, 1e9] }],
    ['fractional seconds', { $ts: [1.5, 0] }],
    ['a bad number tag', { $num: '1' }],
    ['unpadded base64', { $bytes: 'Zg' }],
    ['a latitude out of range', { $geo: [91, 0] }],
    ['a non-string reference', { $ref: 1 }],
    ['a map tag without a map', { $map: [1] }],
    ['a non-finite plain number', Infinity],
    ['undefined', undefined],
    ['a function', () => 1],
    ['nesting too deep', JSON.parse('['.repeat(30) + ']'.repeat(30))],
  ])('refuses %s', (_, json) => {
    expect(() => decodeValue(json)).toThrow(DatabaseError);
  });

  it('says where a bad value sits', () => {
    // The path in the message is built on the way down: key a, key b, then index 1 of the array.
    expect(() => decodeDoc({ a: { b: [1, { $ts: 'x' }] } })).toThrow(/document\.a\.b\[1\]/);
    expect(() => decodeDoc([1])).toThrow(/must be a map/);
  });
});

describe('query and write encoding', () => {
  // Sets every optional part of a query. The field `a.b` followed by `c` is a path of two names,
  // which joining with dots would turn into three.
  const query: QueryDesc = {
    collection: 'messages/911-12/911-12',
    filters: [
      { field: ['to'], op: '==', value: '+968' },
      { field: ['+968-muted'], op: '!=', value: true },
      { field: ['timestamp'], op: '>', value: new Timestamp(10, 0) },
      { field: ['tags'], op: 'array-contains-any', value: [{ a: NaN }, 'x'] },
      { field: ['a.b', 'c'], op: 'not-in', value: [null, -0] },
    ],
    orderBy: [{ field: ['timestamp'], dir: 'desc' }],
    limit: 20,
    limitToLast: true,
    startAt: { values: [new Timestamp(99, 0), 'id'], inclusive: false },
    endAt: { values: [new Timestamp(1, 0)], inclusive: true },
  };

  it('round-trips a query', () => {
    expect(decodeQuery(viaJson(encodeQuery(query)))).toEqual(query);
    // Without the optional parts the encoder leaves their keys out, and the decoder must accept
    // that.
    const bare: QueryDesc = { collection: 'users', filters: [], orderBy: [] };
    expect(decodeQuery(viaJson(encodeQuery(bare)))).toEqual(bare);
  });

  // Together these use the four write kinds, the five transforms and both forms of precondition.
  // The `$name` key forces the map wrapper inside a write.
  const writes: Write[] = [
    {
      kind: 'set',
      path: 'users/+968',
      merge: true,
      fields: [
        { field: ['profile'], value: { $name: 'x', at: new Timestamp(1, 2) } },
        { field: ['count'], transform: { kind: 'increment', by: -1.5 } },
        { field: ['seen'], transform: { kind: 'serverTimestamp' } },
        { field: ['old'], transform: { kind: 'delete' } },
      ],
      precondition: { updateTime: new Timestamp(3, 4) },
    },
    {
      kind: 'update',
      path: 'groups/g1',
      fields: [
        { field: ['members'], transform: { kind: 'arrayUnion', elements: ['+1', { a: 1 }] } },
        {
          field: ['admins'],
          transform: { kind: 'arrayRemove', elements: [new Bytes(new Uint8Array([1]))] },
        },
      ],
      precondition: { exists: true },
    },
    { kind: 'create', path: 'a/b/c/d', fields: [{ field: ['x'], value: [NaN] }] },
    { kind: 'delete', path: 'a/b' },
  ];

  it.each(writes.map((w) => [w.kind, w] as const))('round-trips a %s write', (_, write) => {
    expect(decodeWrite(viaJson(encodeWrite(write)))).toEqual(write);
  });

  it('round-trips a commit', () => {
    const commit = { mutationId: 'm-1', writes };
    expect(decodeCommit(viaJson(encodeCommit(commit)))).toEqual(commit);
  });

  // Each row holds a function, so the error is thrown inside `expect` and not while the table is
  // being built.
  it.each<[string, () => unknown, RegExp]>([
    ['a query that is not an object', () => decodeQuery('users'), /must be an object/],
    ['an unknown query key', () => decodeQuery({ collection: 'a', filter: [] }), /unknown key/],
    ['a string limit', () => decodeQuery({ collection: 'a', limit: '5' }), /limit/],
    [
      'an invalid query',
      () => decodeQuery({ collection: 'a', filters: [{ field: ['x'], op: 'in', value: [] }] }),
      /non-empty list/,
    ],
    ['an unknown write kind', () => decodeWrite({ kind: 'patch', path: 'a/b' }), /unknown write/],
    [
      'a field with a value and a transform',
      () =>
        decodeWrite({
          kind: 'update',
          path: 'a/b',
          fields: [{ field: ['x'], value: 1, transform: { kind: 'delete' } }],
        }),
      /either a value or a transform/,
    ],
    [
      'an unknown transform',
      () =>
        decodeWrite({
          kind: 'update',
          path: 'a/b',
          fields: [{ field: ['x'], transform: { kind: 'multiply' } }],
        }),
      /unknown transform/,
    ],
    ['a write to a collection', () => decodeWrite({ kind: 'delete', path: 'a' }), /even number/],
    ['a commit without id', () => decodeCommit({ mutationId: '', writes: [] }), /mutation id/],
  ])('refuses %s', (_, run, message) => {
    // The input is decoded twice, once to check the class of the error and once to check its text.
    expect(run).toThrow(DatabaseError);
    expect(run).toThrow(message);
  });
});
