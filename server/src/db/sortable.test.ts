/*
 * Checks that byte keys sort and compare equal exactly as the values they encode. A fixed table
 * and a seeded generator feed one pool of values, and each pair is compared both by key and by
 * `compareValues` and `valuesEqual`. The remaining cases cover what index scans rest on: cut keys,
 * which must be exact prefixes of the full ones, and the one-byte bounds around a type.
 */
import { describe, expect, it } from 'vitest';
import {
  Bytes,
  compareValues,
  GeoPoint,
  Reference,
  Timestamp,
  valuesEqual,
  type Value,
} from '@quillmora/protocol';
import { indexKey, MAX_KEY_BYTES, sortableKey, typeEnd, typeStart } from './sortable.ts';

const samples: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2,
  -1.5,
  -0,
  0,
  1,
  1.0000001,
  2 ** 53,
  Infinity,
  new Timestamp(-5, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 999_999_999),
  '',
  '\u0000',
  '\u0000\u0000',
  '\u0001',
  '+96891234567',
  '+96891234567-muted',
  'a',
  'a\u0000b',
  'ab',
  'é',
  '\uffff',
  '😀',
  new Bytes(new Uint8Array([])),
  new Bytes(new Uint8Array([0])),
  new Bytes(new Uint8Array([0, 1])),
  new Bytes(new Uint8Array([255])),
  new Reference('a/b'),
  new Reference('a/b/c/d'),
  new Reference('a-c/x'),
  new Reference('ab/c'),
  new GeoPoint(-10, 5),
  new GeoPoint(10, -5),
  new GeoPoint(10, 5),
  [],
  [null],
  [1],
  [1, 'a'],
  [1, 2],
  ['a'],
  [[]],
  {},
  { '': 1 },
  { a: 1 },
  { a: 1, b: 2 },
  { a: 2 },
  { b: 0 },
  { '\u0001': true },
  { a: { b: [1, { c: null }] } },
];

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

// A small deterministic generator of nested values, to reach combinations the table misses.
function generator(seed: number) {
  let s = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so results lie in [0, 1).
    // Seed 7 first gives 3429651764, about 0.799, which picks case 6, an array.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
  const value = (depth: number): Value => {
    // Past depth 2 only the six scalar cases can be drawn, which bounds the nesting.
    const pick = Math.floor(next() * (depth > 2 ? 6 : 8));
    switch (pick) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return Math.floor(next() * 7) - 3 + (next() < 0.3 ? 0.5 : 0);
      case 3:
        return ['', 'a', 'ab', 'b', '\u0000', 'a\u0000'][Math.floor(next() * 6)];
      case 4:
        return new Timestamp(Math.floor(next() * 3), Math.floor(next() * 3));
      case 5:
        return new Bytes(new Uint8Array([Math.floor(next() * 3)]));
      case 6:
        return Array.from({ length: Math.floor(next() * 3) }, () => value(depth + 1));
      default: {
        const m: Record<string, Value> = {};
        for (let i = Math.floor(next() * 3); i > 0; i--) {
          m[['a', 'b', 'ab', ''][Math.floor(next() * 4)]] = value(depth + 1);
        }
        return m;
      }
    }
  };
  return () => value(0);
}

describe('sortable value keys', () => {
  it('order and equality of the keys are those of the values', () => {
    const gen = generator(7);
    const values = [...samples, ...Array.from({ length: 300 }, gen)];
    // Holding many keys at once works only because each is a copy: the encoder reuses one buffer.
    const keys = values.map(sortableKey);
    const wrong: unknown[] = [];
    values.forEach((a, i) =>
      values.forEach((b, j) => {
        const byKey = sign(Buffer.compare(keys[i], keys[j]));
        if (byKey !== compareValues(a, b) || (byKey === 0) !== valuesEqual(a, b)) {
          wrong.push([a, b, byKey]);
        }
      }),
    );
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it('map key order does not change the key', () => {
    expect(sortableKey({ b: 1, a: [2] })).toEqual(sortableKey({ a: [2], b: 1 }));
  });

  it('a cut index key never sorts after the full key of a larger value', () => {
    const long = 'x'.repeat(MAX_KEY_BYTES * 2);
    const cut = indexKey(long);
    // One tag byte and 1499 of the x's. The full key of 'x' has its 00 terminator where the cut
    // key has a second x, so it sorts lower.
    expect(cut.length).toBe(MAX_KEY_BYTES);
    expect(Buffer.compare(cut, sortableKey(long + 'y'))).toBeLessThan(0);
    expect(Buffer.compare(cut, sortableKey('x'))).toBeGreaterThan(0);
  });

  it.each<[Value, Value, Value]>([
    [5, -Infinity, Infinity],
    ['m', '', '\uffff\uffff'],
    [new Timestamp(10, 0), new Timestamp(-100, 0), new Timestamp(1e10, 5)],
  ])('type bounds of %s hold every value of its type', (v, low, high) => {
    for (const x of [low, high, v]) {
      // The start is the bare tag, a proper prefix of each key of the type, and the end is the tag
      // plus one: for 5, 0x13 and 0x14.
      expect(Buffer.compare(typeStart(v), sortableKey(x))).toBeLessThan(0);
      expect(Buffer.compare(sortableKey(x), typeEnd(v))).toBeLessThan(0);
    }
    expect(Buffer.compare(sortableKey(null), typeStart(v))).toBeLessThan(0);
    expect(Buffer.compare(typeEnd(v), sortableKey([]))).toBeLessThan(0);
  });
});

describe('index keys of long values', () => {
  const long = (unit: string, n: number) => unit.repeat(n);
  it.each<[string, Value]>([
    ['a long text', long('a', 5000)],
    ['a long text with a pair of surrogates at the cut', `${long('a', 1497)}😀${long('b', 100)}`],
    ['a long text of wide characters', long('ж😀', 2000)],
    ['a long array', Array.from({ length: 3000 }, (_, i) => i)],
    ['nested long values', { b: [long('x', 2000)], a: long('y', 10) }],
    ['long bytes with zeros', new Bytes(new Uint8Array(4000))],
  ])('are the first bytes of the full encoding: %s', (_what, v) => {
    // In the surrogate case the tag and 1497 letters fill 1498 bytes, so the cut keeps two of the
    // emoji's four bytes.
    expect(indexKey(v).equals(sortableKey(v).subarray(0, MAX_KEY_BYTES))).toBe(true);
  });
});
