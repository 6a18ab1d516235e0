// The JSON form of values, documents, queries and writes, for the wire and for storage.
//
// Plain values stay plain: null, booleans, finite numbers, strings, arrays and maps are written
// as themselves. Everything JSON cannot hold is an object with one "$" key:
//   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}, {"$ts": [seconds, nanoseconds]},
//   {"$bytes": base64}, {"$ref": path}, {"$geo": [latitude, longitude]}.
// A map with any key starting with "$" is wrapped as {"$map": {...}}, whose keys are taken as
// they are, so a user map with any keys survives.
import { isMapValue, compareStrings } from './compare.ts';
import { DatabaseError } from './errors.ts';
import type { Cursor, Filter, Order, QueryDesc, WhereOp } from './query.ts';
import type { Transform } from './transforms.ts';
import { Bytes, GeoPoint, Reference, Timestamp, type MapValue, type Value } from './values.ts';
import {
  MAX_BATCH_WRITES,
  type Commit,
  type FieldUpdate,
  type Precondition,
  type Write,
} from './write.ts';
import { validateCommit, validateQuery, validateWrite } from './validate.ts';

/**
 * What the encoders return. The decoders take `unknown` instead, because incoming data has not yet
 * been shown to have this shape.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** Deepest nesting of arrays and maps a value may have. */
export const MAX_VALUE_DEPTH = 20;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Sets a key on a plain object, "__proto__" included, without touching its prototype. */
export function setOwn<T>(obj: Record<string, T>, key: string, value: T): void {
  // Plain assignment to this name would run the setter inherited from `Object.prototype`: an
  // object would become the prototype, and a string or number would be dropped. Defining the
  // property makes an own key, enumerable so that `Object.keys` and `JSON.stringify` see it.
  if (key === '__proto__') {
    Object.defineProperty(obj, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

// ---- base64 (no DOM or Node helpers here) ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Character to 6-bit number. "=" is absent, so the decoder reads padding as 0.
 */
const LOOKUP = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * Joins three bytes into 24 bits and writes them as four characters of 6 bits. The single byte
 * 0x66 gives n = 0x660000, whose first two groups are 25 and 32, so the text is "Zg==". Empty
 * input gives an empty string.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Past the end the array yields undefined, which counts as 0 here; the two lines with "="
    // below then mark those places as padding.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * The inverse of `bytesToBase64`. Text whose length is not a multiple of four, or that holds other
 * characters, throws: "Zg" is refused, "Zg==" gives one byte.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw invalid('Bytes must be standard padded base64');
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters stand for three bytes, less one for each "=". For "Zg==" that is 3 - 2 = 1.
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) n = (n << 6) | (LOOKUP.get(text[i + j]) ?? 0);
    // The length check drops the zero bytes that stem from padding. "Zg==" gives n = 0x660000, of
    // which only 0x66 is kept.
    for (const shift of [16, 8, 0]) if (o < out.length) out[o++] = (n >> shift) & 255;
  }
  return out;
}

// eslint-disable-next-line no-control-regex -- every ASCII character, the control ones included
const ASCII = /^[\u0000-\u007f]*$/;

/** Byte length of a string in UTF-8. */
export function utf8Length(text: string): number {
  // Most text is ASCII, one byte a character: the regular expression answers it natively.
  if (ASCII.test(text)) return text.length;
  // Counts by code unit: below 0x80 one byte, below 0x800 two, otherwise three. A full surrogate
  // pair counts four.
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        // Skips the low half of the pair, whose bytes are already in the four. Without it an emoji
        // would count as seven.
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

// ---- values ----

function encodeNumber(n: number): Json {
  // `JSON.stringify` would write NaN and the infinities as null and -0 as 0, so these four get a
  // tag. `Object.is` is needed for the last, since -0 === 0 is true.
  if (Number.isNaN(n)) return { $num: 'NaN' };
  if (n === Infinity) return { $num: 'Infinity' };
  if (n === -Infinity) return { $num: '-Infinity' };
  if (Object.is(n, -0)) return { $num: '-0' };
  return n;
}

/**
 * Shared by `encodeValue` and `encodeValueCanonical`. It calls itself for array elements and map
 * entries with the same `sortKeys`, so the canonical form is sorted at every level, not just the
 * outer one.
 */
function encodeAny(v: Value, sortKeys: boolean): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Bytes) return { $bytes: bytesToBase64(v.bytes) };
  if (v instanceof Reference) return { $ref: v.path };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (Array.isArray(v)) return v.map((e) => encodeAny(e, sortKeys));
  if (isMapValue(v)) {
    const out: JsonObject = {};
    let tagLike = false;
    const keys = Object.keys(v);
    // Keys that look like array indexes, such as "10", still come first when an object is listed,
    // whatever the insertion order. That holds for equal maps alike, so their texts stay the same.
    if (sortKeys) keys.sort(compareStrings);
    for (const k of keys) {
      if (k.startsWith('$')) tagLike = true;
      setOwn(out, k, encodeAny(v[k], sortKeys));
    }
    // One "$" key is enough to wrap the whole map: {a: 1, $x: 2} becomes {"$map": {"a": 1, "$x":
    // 2}}. Left bare, it would be read as a broken tag. Nested maps decide for themselves.
    return tagLike ? { $map: out } : out;
  }
  // Reached by undefined, functions and instances of other classes, for which `isMapValue` is
  // false.
  throw invalid(`Unsupported value: ${typeof v}`);
}

export function encodeValue(v: Value): Json {
  return encodeAny(v, false);
}

/** The same form with map keys in sorted order: equal values give equal text. */
export function encodeValueCanonical(v: Value): Json {
  return encodeAny(v, true);
}

/**
 * The way back for the tags written by `encodeNumber`; the two lists have to match.
 */
const NUMBER_TAGS: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

/**
 * Looks at the outer shape only. The entries are still unchecked, and the decoders test each one
 * as they reach it.
 */
function isJsonObject(j: unknown): j is JsonObject {
  return typeof j === 'object' && j !== null && !Array.isArray(j);
}

/**
 * Decodes one value and, through `decodeMap` and itself, what lies inside it. `where` grows on the
 * way down, as in `document.a.b[1]`, so an error names the exact spot. `depth` is the number of
 * arrays and maps around this value, 0 at the top.
 */
function decodeAt(j: unknown, where: string, depth: number): Value {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    // JSON text can still produce this: `JSON.parse` turns 1e999 into Infinity. The accepted form
    // of an infinity is the $num tag.
    if (!Number.isFinite(j)) throw invalid(`${where}: a plain number must be finite`);
    return j;
  }
  // Stands after the scalars and before arrays, maps and tags. A plain number may therefore sit
  // inside 20 levels, while a further array, map or tagged object there is refused. The limit also
  // bounds the recursion.
  if (depth >= MAX_VALUE_DEPTH) {
    throw invalid(`${where}: arrays and maps nest at most ${MAX_VALUE_DEPTH} levels`);
  }
  if (Array.isArray(j)) return j.map((e, i) => decodeAt(e, `${where}[${i}]`, depth + 1));
  if (!isJsonObject(j)) throw invalid(`${where}: not a JSON value`);
  const keys = Object.keys(j);
  if (!keys.some((k) => k.startsWith('$'))) return decodeMap(j, keys, where, depth);
  // A tag beside other keys would be ambiguous. A user map that has such keys arrives inside $map,
  // so nothing valid is lost.
  if (keys.length !== 1) {
    throw invalid(`${where}: an object with a "$" key must have exactly one key`);
  }
  const tag = keys[0];
  const body: unknown = j[tag];
  switch (tag) {
    case '$num':
      // `hasOwn` keeps inherited names such as "toString" from passing as number tags.
      if (typeof body === 'string' && Object.hasOwn(NUMBER_TAGS, body)) return NUMBER_TAGS[body];
      throw invalid(`${where}: $num must be "NaN", "Infinity", "-Infinity" or "-0"`);
    case '$ts':
      if (Array.isArray(body) && body.length === 2) {
        // The casts check nothing. The constructor refuses bad parts, and its error is swallowed
        // so that the one below can name the place.
        try {
          return new Timestamp(body[0] as number, body[1] as number);
        } catch {
          // reported below
        }
      }
      throw invalid(`${where}: $ts must be [seconds, nanoseconds] integers, 0 <= ns < 1e9`);
    case '$bytes':
      if (typeof body !== 'string') throw invalid(`${where}: $bytes must be a base64 string`);
      return new Bytes(base64ToBytes(body));
    case '$ref':
      if (typeof body !== 'string') throw invalid(`${where}: $ref must be a path string`);
      return new Reference(body);
    case '$geo':
      // The types are tested here, while the range is left to the constructor, whose error is
      // replaced in the same way as for $ts.
      if (
        Array.isArray(body) &&
        body.length === 2 &&
        typeof body[0] === 'number' &&
        typeof body[1] === 'number'
      ) {
        try {
          return new GeoPoint(body[0], body[1]);
        } catch {
          // reported below
        }
      }
      throw invalid(`${where}: $geo must be [latitude, longitude] within range`);
    case '$map':
      if (!isJsonObject(body)) throw invalid(`${where}: $map must be an object`);
      // Keys are not searched for tags at this level, but the values under them are decoded as
      // usual. `depth` is passed on unchanged, so the wrapper does not count as a level.
      return decodeMap(body, Object.keys(body), where, depth);
    default:
      throw invalid(`${where}: unknown tag "${tag}"`);
  }
}

function decodeMap(j: JsonObject, keys: string[], where: string, depth: number): MapValue {
  const out: MapValue = {};
  // `setOwn` is needed because the keys come from outside and "__proto__" may be one of them.
  for (const k of keys) setOwn(out, k, decodeAt(j[k], `${where}.${k}`, depth + 1));
  return out;
}

export function decodeValue(j: unknown, where = 'value'): Value {
  return decodeAt(j, where, 0);
}

export function encodeDoc(data: MapValue): Json {
  return encodeValue(data);
}

export function decodeDoc(j: unknown, where = 'document'): MapValue {
  const v = decodeValue(j, where);
  // An array is refused here, and so is a tagged object: {"$ts": [1, 0]} is a valid value but
  // decodes to a Timestamp, not a map.
  if (!isMapValue(v)) throw invalid(`${where}: a document must be a map`);
  return v;
}

/** Size of a document's stored form, the measure of the 1 MiB limit. */
export function encodedSize(data: MapValue): number {
  // Measures the JSON text in bytes, so quotes, keys and tags count too: {a: 'é'} takes 10.
  return utf8Length(JSON.stringify(encodeDoc(data)));
}

// ---- shape checks for decoding ----

function obj(j: unknown, where: string, allowed: string[]): JsonObject {
  if (!isJsonObject(j)) throw invalid(`${where} must be an object`);
  // Refusing unknown keys turns a misspelling such as `filter` for `filters` into an error instead
  // of a query without filters. Missing keys are not reported here; they reach the caller as
  // undefined.
  for (const k of Object.keys(j)) {
    if (!allowed.includes(k)) throw invalid(`${where}: unknown key "${k}"`);
  }
  return j;
}

function arr(j: unknown, where: string): unknown[] {
  if (!Array.isArray(j)) throw invalid(`${where} must be an array`);
  return j;
}

function str(j: unknown, where: string): string {
  if (typeof j !== 'string') throw invalid(`${where} must be a string`);
  return j;
}

function bool(j: unknown, where: string): boolean {
  if (typeof j !== 'boolean') throw invalid(`${where} must be true or false`);
  return j;
}

/**
 * A field path travels as a list of names, never as dotted text, so a name that contains a dot
 * stays whole.
 */
function segments(j: unknown, where: string): string[] {
  return arr(j, where).map((s, i) => str(s, `${where}[${i}]`));
}

// ---- queries ----

function encodeCursor(c: Cursor): Json {
  return { values: c.values.map(encodeValue), inclusive: c.inclusive };
}

/**
 * Optional parts are left out when unset, and a false `limitToLast` counts as unset, which
 * `decodeQuery` reads back as missing.
 */
export function encodeQuery(q: QueryDesc): Json {
  const out: JsonObject = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, dir: o.dir })),
  };
  if (q.limit !== undefined) out.limit = q.limit;
  if (q.limitToLast) out.limitToLast = true;
  if (q.startAt) out.startAt = encodeCursor(q.startAt);
  if (q.endAt) out.endAt = encodeCursor(q.endAt);
  return out;
}

function decodeCursor(j: unknown, where: string): Cursor {
  const c = obj(j, where, ['values', 'inclusive']);
  // The arrow function matters: `map` passes the index as second argument, which `decodeValue`
  // would take for its `where`.
  return {
    values: arr(c.values, `${where}.values`).map((v, i) => decodeValue(v, `${where}.values[${i}]`)),
    inclusive: bool(c.inclusive, `${where}.inclusive`),
  };
}

/** Decodes and validates a query; throws 'invalid-argument' with what is wrong. */
export function decodeQuery(j: unknown): QueryDesc {
  const o = obj(j, 'query', [
    'collection',
    'filters',
    'orderBy',
    'limit',
    'limitToLast',
    'startAt',
    'endAt',
  ]);
  // Missing filters or orderBy become empty lists. The casts on `op` and `dir` prove nothing
  // beyond their being strings.
  const q: QueryDesc = {
    collection: str(o.collection, 'query.collection'),
    filters: arr(o.filters ?? [], 'query.filters').map((f, i): Filter => {
      const w = `query.filters[${i}]`;
      const fo = obj(f, w, ['field', 'op', 'value']);
      return {
        field: segments(fo.field, `${w}.field`),
        op: str(fo.op, `${w}.op`) as WhereOp,
        value: decodeValue(fo.value, `${w}.value`),
      };
    }),
    orderBy: arr(o.orderBy ?? [], 'query.orderBy').map((x, i): Order => {
      const w = `query.orderBy[${i}]`;
      const oo = obj(x, w, ['field', 'dir']);
      return {
        field: segments(oo.field, `${w}.field`),
        dir: str(oo.dir, `${w}.dir`) as Order['dir'],
      };
    }),
  };
  if (o.limit !== undefined) {
    if (typeof o.limit !== 'number') throw invalid('query.limit must be a number');
    q.limit = o.limit;
  }
  // An explicit false is checked for its type, then dropped, so it decodes to the same query as a
  // missing key.
  if (o.limitToLast !== undefined && bool(o.limitToLast, 'query.limitToLast')) q.limitToLast = true;
  if (o.startAt !== undefined) q.startAt = decodeCursor(o.startAt, 'query.startAt');
  if (o.endAt !== undefined) q.endAt = decodeCursor(o.endAt, 'query.endAt');
  // Runs last because it needs the finished query; up to here only the shapes of the parts have
  // been checked.
  validateQuery(q);
  return q;
}

// ---- writes ----

function encodeTransform(t: Transform): Json {
  switch (t.kind) {
    case 'increment':
      // Uses the number tags, so an increment by NaN or -0 survives JSON.
      return { kind: t.kind, by: encodeNumber(t.by) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: t.kind, elements: t.elements.map(encodeValue) };
    default:
      // The remaining kinds, serverTimestamp and delete, carry no data.
      return { kind: t.kind };
  }
}

function decodeTransform(j: unknown, where: string): Transform {
  // The kind is read first because it decides which other keys are allowed. Input that is no
  // object yields undefined and fails as a kind that is not a string.
  const kind = str(isJsonObject(j) ? j.kind : undefined, `${where}.kind`);
  switch (kind) {
    case 'serverTimestamp':
    case 'delete':
      obj(j, where, ['kind']);
      return { kind };
    case 'increment': {
      const o = obj(j, where, ['kind', 'by']);
      // Goes through `decodeValue` to accept $num tags, which is why the result must then be
      // tested for being a number.
      const by = decodeValue(o.by, `${where}.by`);
      if (typeof by !== 'number') throw invalid(`${where}.by must be a number`);
      return { kind, by };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const o = obj(j, where, ['kind', 'elements']);
      const elements = arr(o.elements, `${where}.elements`).map((e, i) =>
        decodeValue(e, `${where}.elements[${i}]`),
      );
      return { kind, elements };
    }
    default:
      throw invalid(`${where}: unknown transform "${kind}"`);
  }
}

function encodeFields(fields: FieldUpdate[]): Json {
  return fields.map((f): Json =>
    'transform' in f
      ? { field: f.field, transform: encodeTransform(f.transform) }
      : { field: f.field, value: encodeValue(f.value) },
  );
}

function decodeFields(j: unknown, where: string): FieldUpdate[] {
  return arr(j, where).map((f, i): FieldUpdate => {
    const w = `${where}[${i}]`;
    const o = obj(f, w, ['field', 'value', 'transform']);
    const field = segments(o.field, `${w}.field`);
    const hasValue = Object.hasOwn(o, 'value');
    // Equal answers mean both keys are present or both are missing. Testing for the key and not
    // its content keeps `value: null` valid, which sets a field to null.
    if (hasValue === Object.hasOwn(o, 'transform')) {
      throw invalid(`${w} must have either a value or a transform`);
    }
    return hasValue
      ? { field, value: decodeValue(o.value, `${w}.value`) }
      : { field, transform: decodeTransform(o.transform, `${w}.transform`) };
  });
}

function encodePrecondition(p: Precondition): Json {
  return 'exists' in p ? { exists: p.exists } : { updateTime: encodeValue(p.updateTime) };
}

function decodePrecondition(j: unknown, where: string): Precondition {
  const o = obj(j, where, ['exists', 'updateTime']);
  // The same either-or test as for fields: an empty object and one with both keys are refused.
  if (Object.hasOwn(o, 'exists') === Object.hasOwn(o, 'updateTime')) {
    throw invalid(`${where} must have either exists or updateTime`);
  }
  if (Object.hasOwn(o, 'exists')) return { exists: bool(o.exists, `${where}.exists`) };
  const t = decodeValue(o.updateTime, `${where}.updateTime`);
  // An update time must carry the $ts tag; plain milliseconds would decode to a number and stop
  // here.
  if (!(t instanceof Timestamp)) throw invalid(`${where}.updateTime must be a timestamp`);
  return { updateTime: t };
}

/**
 * Writes just the keys that `decodeWriteShape` allows for the kind: no fields for a delete,
 * `merge` for a set alone, and no precondition for a create.
 */
export function encodeWrite(w: Write): Json {
  const out: JsonObject = { kind: w.kind, path: w.path };
  if (w.kind !== 'delete') out.fields = encodeFields(w.fields);
  if (w.kind === 'set') out.merge = w.merge;
  if (w.kind !== 'create' && w.precondition) out.precondition = encodePrecondition(w.precondition);
  return out;
}

/**
 * Checks the shape but not the rules of a write. `decodeWrite` and `decodeCommit` both build on it
 * and validate afterwards, and the commit passes a `where` such as `commit.writes[2]` so that
 * errors name the write.
 */
function decodeWriteShape(j: unknown, where: string): Write {
  const kind = str(isJsonObject(j) ? j.kind : undefined, `${where}.kind`);
  switch (kind) {
    case 'set': {
      const o = obj(j, where, ['kind', 'path', 'fields', 'merge', 'precondition']);
      // A missing `merge` means false, so a set without it is not a merge.
      const w: Write = {
        kind,
        path: str(o.path, `${where}.path`),
        fields: decodeFields(o.fields, `${where}.fields`),
        merge: o.merge === undefined ? false : bool(o.merge, `${where}.merge`),
      };
      // Assigned only when given, so that a write without a precondition has no such key.
      if (o.precondition !== undefined) {
        w.precondition = decodePrecondition(o.precondition, `${where}.precondition`);
      }
      return w;
    }
    case 'update': {
      const o = obj(j, where, ['kind', 'path', 'fields', 'precondition']);
      const w: Write = {
        kind,
        path: str(o.path, `${where}.path`),
        fields: decodeFields(o.fields, `${where}.fields`),
      };
      if (o.precondition !== undefined) {
        w.precondition = decodePrecondition(o.precondition, `${where}.precondition`);
      }
      return w;
    }
    case 'create': {
      // `precondition` is not in the list, so sending one with a create is an error and not
      // silently ignored.
      const o = obj(j, where, ['kind', 'path', 'fields']);
      return {
        kind,
        path: str(o.path, `${where}.path`),
        fields: decodeFields(o.fields, `${where}.fields`),
      };
    }
    case 'delete': {
      const o = obj(j, where, ['kind', 'path', 'precondition']);
      const w: Write = { kind, path: str(o.path, `${where}.path`) };
      if (o.precondition !== undefined) {
        w.precondition = decodePrecondition(o.precondition, `${where}.precondition`);
      }
      return w;
    }
    default:
      throw invalid(`${where}: unknown write kind "${kind}"`);
  }
}

/** Decodes and validates one write; throws 'invalid-argument' with what is wrong. */
export function decodeWrite(j: unknown): Write {
  const w = decodeWriteShape(j, 'write');
  validateWrite(w);
  return w;
}

export function encodeCommit(c: Commit): Json {
  return { mutationId: c.mutationId, writes: c.writes.map(encodeWrite) };
}

/** Decodes and validates a commit; throws 'invalid-argument' with what is wrong. */
export function decodeCommit(j: unknown): Commit {
  const o = obj(j, 'commit', ['mutationId', 'writes']);
  // Counted before any write is decoded, so an oversized batch costs no decoding. If `writes` is
  // not an array, this test is skipped and `arr` below throws.
  if (Array.isArray(o.writes) && o.writes.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${o.writes.length}`);
  }
  const c: Commit = {
    mutationId: str(o.mutationId, 'commit.mutationId'),
    writes: arr(o.writes, 'commit.writes').map((w, i) =>
      decodeWriteShape(w, `commit.writes[${i}]`),
    ),
  };
  // Sees the commit as a whole, after each write has passed its shape check.
  validateCommit(c);
  return c;
}
