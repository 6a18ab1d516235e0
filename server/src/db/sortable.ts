// A byte encoding of document values whose byte order (memcmp, as SQLite compares BLOBs) is the
// database's value order, and whose equality is the database's type-strict equality. Index rows
// hold it, so equality, range and ordered scans run on SQLite's B-tree.
import {
  Bytes,
  GeoPoint,
  Reference,
  Timestamp,
  type MapValue,
  type Value,
} from '@quillmora/protocol';

// Type tags in the cross-type order; all above the END and KEY markers.
const TAG = {
  null: 0x10,
  boolean: 0x11,
  nan: 0x12,
  number: 0x13,
  timestamp: 0x14,
  string: 0x15,
  bytes: 0x16,
  reference: 0x17,
  geopoint: 0x18,
  array: 0x19,
  map: 0x1a,
} as const;
/** Ends an array or a map: sorts before any element, so a prefix sorts first. */
const END = 0x01;
/** Starts each key of a map, so a key can never be mistaken for END. */
const KEY = 0x02;

/** Index keys are cut to this length; a cut key still sorts no later than the full one. */
export const MAX_KEY_BYTES = 1500;

class Writer {
  buf = Buffer.allocUnsafe(64);
  len = 0;
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }
  /** A double whose bytes sort as the numbers do: sign bit flipped, negatives inverted. */
  number(n: number): void {
    this.room(8);
    const at = this.len;
    this.buf.writeDoubleBE(n === 0 ? 0 : n, at);
    if (this.buf[at] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[at + i] ^= 0xff;
    } else {
      this.buf[at] ^= 0x80;
    }
    this.len += 8;
  }
  uint32(n: number): void {
    this.room(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }
  /** Bytes with 0x00 escaped as 00 FF and a 00 01 terminator: prefixes sort first. */
  escaped(bytes: Uint8Array, terminator = 0x01): void {
    this.room(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = terminator;
  }
  result(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function utf8(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}

/**
 * Writes the encoding of `v`; with a `limit`, what lies past that many bytes may be left out,
 * so a key that will be cut costs no more than its cut part.
 */
function writeValue(w: Writer, v: Value, limit = Infinity): void {
  if (w.len >= limit) return;
  if (v === null) return w.byte(TAG.null);
  switch (typeof v) {
    case 'boolean':
      w.byte(TAG.boolean);
      return w.byte(v ? 1 : 0);
    case 'number':
      if (Number.isNaN(v)) return w.byte(TAG.nan);
      w.byte(TAG.number);
      return w.number(v);
    case 'string':
      w.byte(TAG.string);
      return w.escaped(utf8(cut(v, limit - w.len)));
  }
  if (v instanceof Timestamp) {
    w.byte(TAG.timestamp);
    w.number(v.seconds);
    return w.uint32(v.nanoseconds);
  }
  if (v instanceof Bytes) {
    w.byte(TAG.bytes);
    const room = limit - w.len;
    return w.escaped(v.bytes.length > room ? v.bytes.subarray(0, room) : v.bytes);
  }
  if (v instanceof Reference) {
    // Paths compare id by id: each id ends with 00 02, the path with 00 01.
    w.byte(TAG.reference);
    for (const id of v.path.split('/')) w.escaped(utf8(id), 0x02);
    w.byte(0);
    return w.byte(0x01);
  }
  if (v instanceof GeoPoint) {
    w.byte(TAG.geopoint);
    w.number(v.latitude);
    return w.number(v.longitude);
  }
  if (Array.isArray(v)) {
    w.byte(TAG.array);
    for (const e of v) {
      if (w.len >= limit) return;
      writeValue(w, e, limit);
    }
    return w.byte(END);
  }
  w.byte(TAG.map);
  const map = v as MapValue;
  const keys = Object.keys(map).map((k) => ({ k, bytes: utf8(k) }));
  keys.sort((a, b) => Buffer.compare(a.bytes, b.bytes));
  for (const { k, bytes } of keys) {
    if (w.len >= limit) return;
    w.byte(KEY);
    w.escaped(bytes);
    writeValue(w, map[k], limit);
  }
  w.byte(END);
}

/**
 * The first `room` characters of a text or a few more (each takes a byte or more), never
 * splitting a pair of surrogates: its UTF-8 is a prefix of the whole text's, `room` bytes long
 * or longer.
 */
function cut(text: string, room: number): string {
  if (text.length <= room) return text;
  const last = text.charCodeAt(room - 1);
  return text.slice(0, last >= 0xd800 && last < 0xdc00 ? room + 1 : room);
}

/** One writer for every key: encoding reuses its buffer, and only the result is copied out. */
const shared = new Writer();

/** The full sortable encoding of a value. */
export function sortableKey(v: Value): Buffer {
  shared.len = 0;
  writeValue(shared, v);
  return shared.result();
}

/** The encoding as an index stores it: cut to MAX_KEY_BYTES, and never encoded much further. */
export function indexKey(v: Value): Buffer {
  shared.len = 0;
  writeValue(shared, v, MAX_KEY_BYTES);
  const key = shared.result();
  return key.length > MAX_KEY_BYTES ? key.subarray(0, MAX_KEY_BYTES) : key;
}

function typeTag(v: Value): number {
  if (v === null) return TAG.null;
  if (typeof v === 'boolean') return TAG.boolean;
  if (typeof v === 'number') return Number.isNaN(v) ? TAG.nan : TAG.number;
  if (typeof v === 'string') return TAG.string;
  if (v instanceof Timestamp) return TAG.timestamp;
  if (v instanceof Bytes) return TAG.bytes;
  if (v instanceof Reference) return TAG.reference;
  if (v instanceof GeoPoint) return TAG.geopoint;
  return Array.isArray(v) ? TAG.array : TAG.map;
}

/** The bounds of every value of `v`'s type: [typeStart(v), typeEnd(v)). */
export function typeStart(v: Value): Buffer {
  return Buffer.from([typeTag(v)]);
}

export function typeEnd(v: Value): Buffer {
  return Buffer.from([typeTag(v) + 1]);
}
