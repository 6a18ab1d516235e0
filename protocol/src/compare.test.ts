/*
 * Checks the ordering and the equality of document values against tables of small cases. The
 * ordering cases run through `compareValues` in both directions, first across types and then
 * within one type. The equality cases go through `valuesEqual`, also both ways, and through
 * `FieldValue.isEqual` for transforms. Error cases confirm that something outside the value types
 * is refused instead of being given a rank.
 */
import { describe, expect, it } from 'vitest';
import { compareStrings, compareValues, typeOrder, valuesEqual } from './compare.ts';
import { DatabaseError } from './errors.ts';
import { FieldValue } from './transforms.ts';
import { Bytes, GeoPoint, Reference, Timestamp, type Value } from './values.ts';

const bytes = (...b: number[]) => new Bytes(Uint8Array.from(b));

describe('compareValues', () => {
  // One value of each type, in the cross-type order.
  const ascending: Value[] = [
    null,
    false,
    NaN,
    -Infinity,
    new Timestamp(0, 0),
    '',
    bytes(),
    new Reference('a/b'),
    new GeoPoint(0, 0),
    [],
    {},
  ];

  it('orders types: null, booleans, NaN, numbers, timestamps, strings, bytes, refs, geo, arrays, maps', () => {
    // Starting from the reverse order means the sort has to move values; an already sorted list
    // would pass even if the comparison did nothing.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareValues)).toEqual(ascending);
    // Neighbours are compared both ways, with exactly -1 and 1 expected, so a comparison that
    // forgets to swap its sign fails here.
    for (let i = 0; i + 1 < ascending.length; i++) {
      expect(compareValues(ascending[i], ascending[i + 1])).toBe(-1);
      expect(compareValues(ascending[i + 1], ascending[i])).toBe(1);
    }
  });

  // A timestamp ranks 4 and a number 3, so the type decides before any magnitude is read: 1e15
  // sorts below the epoch.
  it('never orders a timestamp among numbers', () => {
    expect(compareValues(1e15, new Timestamp(0, 0))).toBe(-1);
    expect(compareValues(true, 0)).toBe(-1);
  });

  // Both values of a row share one type rank, so the result comes from the branch for that type.
  it.each<[string, Value, Value]>([
    ['booleans', false, true],
    ['integers and floats', 1, 1.5],
    ['negative infinity', -Infinity, -1e308],
    ['timestamp nanoseconds', new Timestamp(1, 5), new Timestamp(1, 6)],
    ['timestamp seconds first', new Timestamp(1, 999_999_999), new Timestamp(2, 0)],
    ['string prefix', 'a', 'ab'],
    ['upper before lower case', 'Z', 'a'],
    // UTF-16 units put U+FFFF after the surrogates of U+1F600; UTF-8 bytes do not.
    ['strings by UTF-8 bytes', '\uffff', '😀'],
    ['bytes prefix', bytes(1), bytes(1, 0)],
    ['bytes unsigned', bytes(1, 255), bytes(2)],
    ['references id by id', new Reference('a/b'), new Reference('a-c/x')],
    ['geo latitude first', new GeoPoint(1, 100), new GeoPoint(2, 0)],
    ['geo longitude', new GeoPoint(1, 1), new GeoPoint(1, 2)],
    ['array prefix', [1], [1, 0]],
    ['array elements', [1, 'b'], [2, 'a']],
    ['map values', { a: 1 }, { a: 2 }],
    ['map keys before values', { a: 9 }, { b: 0 }],
    ['map prefix', { a: 1 }, { a: 1, b: 0 }],
  ])('orders %s', (_, lower, higher) => {
    expect(compareValues(lower, higher)).toBe(-1);
    expect(compareValues(higher, lower)).toBe(1);
  });

  // NaN has a rank of its own and needs no numeric comparison, while -0 and 0 are neither less nor
  // greater than each other.
  it('treats -0 as 0 and NaN as equal to NaN', () => {
    expect(compareValues(-0, 0)).toBe(0);
    expect(compareValues(NaN, NaN)).toBe(0);
  });

  // By raw UTF-16 units the emoji, which starts with 0xD83D, would sort before U+E000. The shift
  // in `compareStrings` makes them 0xF83D and 0xD800, so the emoji comes last.
  it('compares strings by code point, with surrogate pairs above the BMP', () => {
    const words = ['😀', '\ue000', 'z', '\ud7ff', 'ä'];
    expect([...words].sort(compareStrings)).toEqual(['z', 'ä', '\ud7ff', '\ue000', '😀']);
  });
});

describe('valuesEqual', () => {
  it.each<[string, Value, Value, boolean]>([
    ['true is not 1', true, 1, false],
    ['"1" is not 1', '1', 1, false],
    ['a timestamp is not its milliseconds', Timestamp.fromMillis(1000), 1000, false],
    ['1 is 1.0', 1, 1.0, true],
    ['0 is -0', 0, -0, true],
    ['NaN is NaN', NaN, NaN, true],
    ['map key order does not matter', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['map with an extra key', { a: 1 }, { a: 1, b: null }, false],
    ['array order matters', [1, 2], [2, 1], false],
    ['equal bytes', bytes(1, 2), bytes(1, 2), true],
    ['equal timestamps', new Timestamp(5, 1), new Timestamp(5, 1), true],
    ['null is not false', null, false, false],
  ])('%s', (_, a, b, equal) => {
    // Swapping the arguments matters for the extra-key row, where one map holds every key of the
    // other.
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valuesEqual(b, a)).toBe(equal);
  });

  // The casts get past the type checker, as untyped callers could. A Date is an object but not a
  // plain one, so it is not taken for a map.
  it('refuses what is not a value', () => {
    expect(() => typeOrder(undefined as unknown as Value)).toThrow(DatabaseError);
    expect(() => typeOrder(new Date() as unknown as Value)).toThrow(/Unsupported value/);
  });
});

describe('FieldValue.isEqual', () => {
  it.each<[string, FieldValue, FieldValue, boolean]>([
    ['equal increments', FieldValue.increment(2), FieldValue.increment(2), true],
    ['different increments', FieldValue.increment(2), FieldValue.increment(3), false],
    ['NaN is not null', FieldValue.arrayUnion(NaN), FieldValue.arrayUnion(null), false],
    [
      'maps by value',
      FieldValue.arrayRemove({ a: 1, b: 2 }),
      FieldValue.arrayRemove({ b: 2, a: 1 }),
      true,
    ],
    ['union is not remove', FieldValue.arrayUnion(1), FieldValue.arrayRemove(1), false],
    ['two deletes', FieldValue.delete(), FieldValue.delete(), true],
  ])('%s', (_, a, b, equal) => {
    expect(a.isEqual(b)).toBe(equal);
  });
});
