/*
 * Lets a caller put a marker where a field value would go, describing a change that whoever
 * commits the write works out. The static factories wrap a plain tagged `Transform`, which is the
 * part that other code reads, checks and applies.
 */
import { valuesEqual } from './compare.ts';
import type { Value } from './values.ts';

/** A field transform, applied by whoever commits the write (server or in-memory database). */
export type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'delete' };

/** The sentinel a caller puts in place of a value to ask for a transform. */
export class FieldValue {
  /**
   * Private, so typed callers go through the factories and cannot pair a kind with the wrong data.
   */
  private constructor(readonly transform: Transform) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static increment(by: number): FieldValue {
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw new TypeError('increment() needs a finite number');
    }
    return new FieldValue({ kind: 'increment', by });
  }
  static arrayUnion(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  static arrayRemove(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
  isEqual(other: FieldValue): boolean {
    const a = this.transform;
    const b = other.transform;
    if (a.kind !== b.kind) return false;
    // `Object.is` tells 0 from -0, so increments by those two are not equal.
    if (a.kind === 'increment') return b.kind === 'increment' && Object.is(a.by, b.by);
    if (a.kind === 'arrayUnion' || a.kind === 'arrayRemove') {
      return 'elements' in b && valuesEqual(a.elements, b.elements);
    }
    // The remaining kinds carry no data, so equal kinds are enough.
    return true;
  }
}
