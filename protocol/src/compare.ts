// The one ordering and equality of document values, shared by every store and evaluator.
import { DatabaseError } from './errors.ts';
import { Bytes, GeoPoint, Reference, Timestamp, type MapValue, type Value } from './values.ts';

/** Rank of each value type in the cross-type order. */
export const TYPE_ORDER = {
  null: 0,
  boolean: 1,
  nan: 2,
  number: 3,
  timestamp: 4,
  string: 5,
  bytes: 6,
  reference: 7,
  geopoint: 8,
  array: 9,
  map: 10,
} as const;

/** A plain object used as a map value (not one of the value classes, not an array). */
export function isMapValue(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function typeOrder(v: Value): number {
  if (v === null) return TYPE_ORDER.null;
  switch (typeof v) {
    case 'boolean':
      return TYPE_ORDER.boolean;
    case 'number':
      return Number.isNaN(v) ? TYPE_ORDER.nan : TYPE_ORDER.number;
    case 'string':
      return TYPE_ORDER.string;
  }
  if (v instanceof Timestamp) return TYPE_ORDER.timestamp;
  if (v instanceof Bytes) return TYPE_ORDER.bytes;
  if (v instanceof Reference) return TYPE_ORDER.reference;
  if (v instanceof GeoPoint) return TYPE_ORDER.geopoint;
  if (Array.isArray(v)) return TYPE_ORDER.array;
  if (isMapValue(v)) return TYPE_ORDER.map;
  throw new DatabaseError('invalid-argument', `Unsupported value: ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return `an object of type ${v.constructor?.name ?? '?'}`;
  return typeof v;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Compares strings by Unicode code point, which is their UTF-8 byte order. UTF-16 code units
 * differ from it only where a surrogate meets a unit at or above U+E000, so those are shifted.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** Paths compare id by id, so "a/b" sorts before "a-c" as the hosted database has it. */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

function sortedKeys(m: MapValue): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** Total order of values: first by type, then within the type. Returns -1, 0 or 1. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TYPE_ORDER.null:
    case TYPE_ORDER.nan:
      return 0;
    case TYPE_ORDER.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TYPE_ORDER.number:
      // -0 and 0 are one number here.
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case TYPE_ORDER.timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case TYPE_ORDER.string:
      return compareStrings(a as string, b as string);
    case TYPE_ORDER.bytes:
      return compareBytes((a as Bytes).bytes, (b as Bytes).bytes);
    case TYPE_ORDER.reference:
      return comparePaths((a as Reference).path, (b as Reference).path);
    case TYPE_ORDER.geopoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TYPE_ORDER.array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** Type-strict deep equality: `true` is not 1, map key order does not matter, NaN equals NaN. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  if (ta === TYPE_ORDER.array) {
    const x = a as Value[];
    const y = b as Value[];
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if (ta === TYPE_ORDER.map) {
    const x = a as MapValue;
    const y = b as MapValue;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    return keys.every((k) => Object.hasOwn(y, k) && valuesEqual(x[k], y[k]));
  }
  return compareValues(a, b) === 0;
}
