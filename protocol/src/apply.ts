// Applying one write to a document at commit: what every store does, in one place.
import { isMapValue, valuesEqual } from './compare.ts';
import { setOwn } from './encode.ts';
import { DatabaseError } from './errors.ts';
import type { Transform } from './transforms.ts';
import { Bytes, type DocumentData, type MapValue, type Timestamp, type Value } from './values.ts';
import type { FieldUpdate, Precondition, Write } from './write.ts';

/** A deep copy of a value: maps, arrays and byte strings are copied, the rest is immutable. */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (v instanceof Bytes) return new Bytes(v.bytes.slice()) as T;
  if (isMapValue(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) setOwn(out, k, cloneValue(v[k]));
    return out as T;
  }
  return v;
}

/** The map at `segments` in `data`, created (replacing any non-map value) on the way. */
function mapAt(data: MapValue, segments: readonly string[]): MapValue {
  let m = data;
  for (const s of segments) {
    const next = Object.hasOwn(m, s) ? m[s] : undefined;
    if (isMapValue(next)) {
      m = next;
    } else {
      const created: MapValue = {};
      setOwn(m, s, created);
      m = created;
    }
  }
  return m;
}

function getAt(data: MapValue, segments: readonly string[]): Value | undefined {
  let v: Value = data;
  for (const s of segments) {
    if (!isMapValue(v) || !Object.hasOwn(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

function setAt(data: MapValue, segments: readonly string[], value: Value): void {
  setOwn(mapAt(data, segments.slice(0, -1)), segments[segments.length - 1], value);
}

function deleteAt(data: MapValue, segments: readonly string[]): void {
  const parent = getAt(data, segments.slice(0, -1));
  const last = segments[segments.length - 1];
  if (isMapValue(parent) && Object.hasOwn(parent, last)) delete parent[last];
}

/** Merges `value` into the field: maps merge key by key, anything else replaces. */
function mergeAt(data: MapValue, segments: readonly string[], value: Value): void {
  if (!isMapValue(value)) {
    setAt(data, segments, cloneValue(value));
    return;
  }
  const target = mapAt(data, segments);
  for (const k of Object.keys(value)) mergeAt(target, [k], value[k]);
}

function unique(elements: readonly Value[]): Value[] {
  const out: Value[] = [];
  for (const e of elements) if (!out.some((o) => valuesEqual(o, e))) out.push(cloneValue(e));
  return out;
}

function applyTransform(
  data: MapValue,
  segments: readonly string[],
  t: Transform,
  commitTime: Timestamp,
): void {
  const current = getAt(data, segments);
  switch (t.kind) {
    case 'serverTimestamp':
      setAt(data, segments, commitTime);
      return;
    case 'delete':
      deleteAt(data, segments);
      return;
    case 'increment':
      setAt(data, segments, typeof current === 'number' ? current + t.by : t.by);
      return;
    case 'arrayUnion': {
      const base = Array.isArray(current) ? current : [];
      const added = unique(t.elements).filter((e) => !base.some((b) => valuesEqual(b, e)));
      setAt(data, segments, [...base, ...added]);
      return;
    }
    case 'arrayRemove': {
      const base = Array.isArray(current) ? current : [];
      setAt(
        data,
        segments,
        base.filter((b) => !t.elements.some((e) => valuesEqual(b, e))),
      );
      return;
    }
  }
}

/**
 * Checks a write's precondition against the document as stored (null when missing);
 * throws 'failed-precondition' when it does not hold.
 */
export function checkPrecondition(
  existing: { updateTime: Timestamp } | null,
  precondition: Precondition | undefined,
  path: string,
): void {
  if (!precondition) return;
  if ('exists' in precondition) {
    if (precondition.exists !== (existing !== null)) {
      throw new DatabaseError(
        'failed-precondition',
        `"${path}" ${precondition.exists ? 'does not exist' : 'already exists'}`,
      );
    }
    return;
  }
  if (!existing || !existing.updateTime.isEqual(precondition.updateTime)) {
    throw new DatabaseError('failed-precondition', `"${path}" changed since it was read`);
  }
}

/**
 * The document's data after a write at `commitTime`, or null when the write deletes it.
 * `existing` is never modified. `existingUpdateTime` is needed to check an updateTime
 * precondition.
 */
export function applyWrite(
  existing: DocumentData | null,
  write: Write,
  commitTime: Timestamp,
  existingUpdateTime?: Timestamp,
): DocumentData | null {
  return applyTo(existing, write, commitTime, existingUpdateTime, cloneValue);
}

/**
 * As `applyWrite`, but changes `existing` itself where the write keeps it: for a caller that
 * owns its copy and applies several writes to it in turn.
 */
export function applyWriteInPlace(
  existing: DocumentData | null,
  write: Write,
  commitTime: Timestamp,
  existingUpdateTime?: Timestamp,
): DocumentData | null {
  return applyTo(existing, write, commitTime, existingUpdateTime, (d) => d);
}

function applyTo(
  existing: DocumentData | null,
  write: Write,
  commitTime: Timestamp,
  existingUpdateTime: Timestamp | undefined,
  own: (d: DocumentData) => DocumentData,
): DocumentData | null {
  if (write.kind !== 'create' && write.precondition) {
    if ('updateTime' in write.precondition && existing && !existingUpdateTime) {
      throw new DatabaseError('internal', 'An updateTime precondition needs the stored version');
    }
    const stored = existing ? { updateTime: existingUpdateTime ?? commitTime } : null;
    checkPrecondition(stored, write.precondition, write.path);
  }
  switch (write.kind) {
    case 'delete':
      return null;
    case 'update':
      if (!existing) {
        throw new DatabaseError('not-found', `No document to update: "${write.path}"`);
      }
      return applyFields(own(existing), write.fields, commitTime, false);
    case 'create':
      if (existing) {
        throw new DatabaseError('already-exists', `Document already exists: "${write.path}"`);
      }
      return applyFields({}, write.fields, commitTime, false);
    case 'set':
      return write.merge
        ? applyFields(existing ? own(existing) : {}, write.fields, commitTime, true)
        : applyFields({}, write.fields, commitTime, false);
  }
}

/** Values first, then transforms, so a transform nested in a written map lands inside it. */
function applyFields(
  data: MapValue,
  fields: readonly FieldUpdate[],
  commitTime: Timestamp,
  merge: boolean,
): MapValue {
  for (const f of fields) {
    if ('transform' in f) continue;
    if (merge) mergeAt(data, f.field, f.value);
    else setAt(data, f.field, cloneValue(f.value));
  }
  for (const f of fields) {
    if ('transform' in f) applyTransform(data, f.field, f.transform, commitTime);
  }
  return data;
}
