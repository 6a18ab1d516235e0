/*
 * Checks applyWrite as a pure function: a stored document, a write and a commit time go in, and
 * the new data, null or a DatabaseError comes out. Small builders make the writes, and tables of
 * cases run them against shared data. The first group covers how each kind of write treats
 * existing fields, and which preconditions refuse it. The second covers transforms, alone and
 * combined with plain values in one write. No store is involved, so the stored version is passed
 * in by hand where a precondition needs it.
 */
import { describe, expect, it } from 'vitest';
import { applyWrite } from './apply.ts';
import { DatabaseError } from './errors.ts';
import type { Transform } from './transforms.ts';
import { Timestamp, type DocumentData, type Value } from './values.ts';
import type { FieldUpdate, Write } from './write.ts';

/**
 * The commit time of every write here, and so the exact value a serverTimestamp must produce.
 */
const now = new Timestamp(1700000000, 5);
const path = 'users/+968';
/**
 * The literal kind lets the result fit the Write union. Without the second argument the write
 * replaces the whole document.
 */
const set = (fields: FieldUpdate[], merge = false) => ({
  kind: 'set' as const,
  path,
  fields,
  merge,
});
const update = (fields: FieldUpdate[]) => ({ kind: 'update' as const, path, fields });
/**
 * A field is a list of path segments, not a dotted string: ['a', 'b'] is b inside a, while ['a.b']
 * is a single field.
 */
const v = (field: string[], value: Value): FieldUpdate => ({ field, value });
const t = (field: string[], transform: Transform): FieldUpdate => ({ field, transform });

/**
 * Gives undefined when nothing is thrown, so a write that wrongly succeeds fails the comparison,
 * and any other error gives a text that matches no code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    return e instanceof DatabaseError ? e.code : 'not a DatabaseError';
  }
  return undefined;
}

describe('applyWrite', () => {
  // Shared by all cases of this group and never reset, which works only because applyWrite copies
  // it before changing anything.
  const existing: DocumentData = {
    name: 'Ali',
    profile: { photo: 'p.jpg', about: { text: 'hi', lang: 'en' } },
    list: [1, 2, 3],
    '+968-muted': false,
  };

  // Each row holds a name, a write and the expected document. In the deep merge, mergeAt descends
  // through profile and about to text, so photo and lang survive and cover is added. The same map
  // given to an update replaces profile whole.
  it.each<[string, Write, DocumentData | null]>([
    ['set replaces the document', set([v(['a'], 1)]), { a: 1 }],
    [
      'set with merge merges maps deeply and keeps other fields',
      set(
        [v(['profile'], { about: { text: 'yo' }, cover: 'c.jpg' }), v(['+968-muted'], true)],
        true,
      ),
      {
        name: 'Ali',
        profile: { photo: 'p.jpg', about: { text: 'yo', lang: 'en' }, cover: 'c.jpg' },
        list: [1, 2, 3],
        '+968-muted': true,
      },
    ],
    ['set with merge replaces arrays', set([v(['list'], [9])], true), { ...existing, list: [9] }],
    [
      'set with merge replaces a non-map with a map',
      set([v(['name'], { first: 'Ali' })], true),
      { ...existing, name: { first: 'Ali' } },
    ],
    [
      'update sets a nested field by path',
      update([v(['profile', 'about', 'text'], 'yo')]),
      { ...existing, profile: { photo: 'p.jpg', about: { text: 'yo', lang: 'en' } } },
    ],
    [
      'update replaces a map value instead of merging',
      update([v(['profile'], { about: 'x' })]),
      { ...existing, profile: { about: 'x' } },
    ],
    [
      'update takes a field name with dots as one field',
      update([v(['a.b'], 1)]),
      { ...existing, 'a.b': 1 },
    ],
    [
      'update creates maps on the way, replacing what is not a map',
      update([v(['name', 'first'], 'Ali'), v(['new', 'deep'], 1)]),
      { ...existing, name: { first: 'Ali' }, new: { deep: 1 } },
    ],
    ['delete removes the document', { kind: 'delete', path }, null],
  ])('%s', (_, write, expected) => {
    expect(applyWrite(existing, write, now)).toEqual(expected);
  });

  it('never changes the stored data it is given', () => {
    // A JSON round trip is a faithful copy here, since the data holds only strings, numbers,
    // booleans, arrays and plain maps. The two writes below reach into a nested map and an array,
    // where a shallow copy would let changes through to the original.
    const before = JSON.parse(JSON.stringify(existing)) as DocumentData;
    applyWrite(existing, set([v(['profile'], { about: { text: 'x' } })], true), now);
    applyWrite(existing, update([t(['list'], { kind: 'arrayUnion', elements: [4] })]), now);
    expect(existing).toEqual(before);
  });

  // Null stands for a missing document and {} for one that exists but is empty, and the two must
  // not be confused. Create is refused by its own check, with already-exists, not by a
  // precondition.
  it.each<[string, DocumentData | null, Write, string]>([
    ['update on a missing document', null, update([v(['a'], 1)]), 'not-found'],
    ['create on an existing document', {}, { kind: 'create', path, fields: [] }, 'already-exists'],
    [
      'a precondition that it exists',
      null,
      { kind: 'delete', path, precondition: { exists: true } },
      'failed-precondition',
    ],
    [
      'a precondition that it is new',
      {},
      { ...set([]), precondition: { exists: false } },
      'failed-precondition',
    ],
  ])('refuses %s', (_, before, write, code) => {
    // The stored version passed here does not affect the outcome, as these rows use no updateTime
    // precondition.
    expect(codeOf(() => applyWrite(before, write, now, new Timestamp(1, 0)))).toBe(code);
  });

  it('checks an updateTime precondition against the stored version', () => {
    const write: Write = {
      ...update([v(['a'], 1)]),
      precondition: { updateTime: new Timestamp(1, 0) },
    };
    expect(applyWrite({}, write, now, new Timestamp(1, 0))).toEqual({ a: 1 });
    // The second part of the timestamp alone differs, which is enough to refuse the write.
    expect(codeOf(() => applyWrite({}, write, now, new Timestamp(1, 1)))).toBe(
      'failed-precondition',
    );
    // The precondition is checked before the update looks for its document, so a missing one gives
    // failed-precondition and not not-found.
    expect(codeOf(() => applyWrite(null, write, now))).toBe('failed-precondition');
  });

  it('creates a new document with set, merge and create', () => {
    // A merge into a missing document starts from an empty one and builds the map a key by key.
    expect(applyWrite(null, set([v(['a'], { b: 1 })], true), now)).toEqual({ a: { b: 1 } });
    expect(applyWrite(null, { kind: 'create', path, fields: [v(['a'], 1)] }, now)).toEqual({
      a: 1,
    });
  });
});

describe('transforms', () => {
  const inc = (by: number): Transform => ({ kind: 'increment', by });
  const union = (...elements: Value[]): Transform => ({ kind: 'arrayUnion', elements });
  const remove = (...elements: Value[]): Transform => ({ kind: 'arrayRemove', elements });

  // Undefined means no field, before or after. In the first arrayUnion row the new elements reduce
  // to { a: 1 }, 2 and 1, and only 2 is not yet in the array, so it alone is appended.
  it.each<[string, Value | undefined, Transform, Value | undefined]>([
    ['increment adds to a number', 2, inc(3), 5],
    ['increment adds a fraction', 1, inc(-0.5), 0.5],
    ['increment sets n on a missing field', undefined, inc(3), 3],
    ['increment sets n on a string', '7', inc(3), 3],
    ['increment sets n on a timestamp', now, inc(1), 1],
    [
      'arrayUnion adds missing elements once',
      [1, { a: 1 }],
      union({ a: 1 }, 2, 2, 1),
      [1, { a: 1 }, 2],
    ],
    [
      'arrayUnion compares maps by value',
      [{ a: 1, b: 2 }],
      union({ b: 2, a: 1 }),
      [{ a: 1, b: 2 }],
    ],
    ['arrayUnion makes an array of a missing field', undefined, union('x', 'x'), ['x']],
    ['arrayUnion replaces a non-array', 'x', union(1), [1]],
    ['arrayUnion keeps 1 and "1" apart', [1], union('1', true), [1, '1', true]],
    ['arrayRemove removes every equal element', [1, { a: 1 }, 1, 2], remove(1, { a: 1 }), [2]],
    ['arrayRemove makes an empty array of a non-array', 5, remove(5), []],
    ['arrayRemove on a missing field', undefined, remove(5), []],
    ['serverTimestamp writes the commit time', 1, { kind: 'serverTimestamp' }, now],
    ['delete removes the field', 1, { kind: 'delete' }, undefined],
    ['delete of a missing field', undefined, { kind: 'delete' }, undefined],
  ])('%s', (_, before, transform, after) => {
    // The key f is left out altogether when there is no earlier value, and other is there to show
    // that neighbouring fields stay untouched.
    const data: DocumentData = before === undefined ? { other: 1 } : { other: 1, f: before };
    const result = applyWrite(data, update([t(['f'], transform)]), now)!;
    expect(result.f).toEqual(after);
    // Reading a removed field and reading one that holds undefined look the same, so the key
    // itself is checked.
    expect('f' in result).toBe(after !== undefined);
    expect(result.other).toBe(1);
  });

  it('applies transforms at nested paths after the values of the write', () => {
    const write = set([
      v(['m'], { a: 1 }),
      t(['m', 'count'], inc(1)),
      t(['m', 'at'], { kind: 'serverTimestamp' }),
    ]);
    // Without merge the stored count of 5 is discarded, so the increment finds no number and
    // writes 1.
    expect(applyWrite({ m: { count: 5 } }, write, now)).toEqual({ m: { a: 1, count: 1, at: now } });
    const merged = set([v(['m'], { a: 1 }), t(['m', 'count'], inc(1))], true);
    // With merge the stored count is kept, and 5 becomes 6.
    expect(applyWrite({ m: { count: 5 } }, merged, now)).toEqual({ m: { a: 1, count: 6 } });
  });

  it('deletes a nested field in a merge, leaving its siblings', () => {
    const write = set([t(['m', 'x'], { kind: 'delete' })], true);
    expect(applyWrite({ m: { x: 1, y: 2 } }, write, now)).toEqual({ m: { y: 2 } });
    // Deleting inside a map that does not exist must not create it: the result is {} and not { m:
    // {} }.
    expect(applyWrite({}, write, now)).toEqual({});
  });
});
