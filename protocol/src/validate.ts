// Checks of queries, writes and commits, shared by the client facade and every store, so that a
// bad request fails the same clear way everywhere and changes nothing.
import { isMapValue } from './compare.ts';
import { encodeValue, encodedSize, MAX_VALUE_DEPTH, utf8Length } from './encode.ts';
import { DatabaseError } from './errors.ts';
import { effectiveOrder } from './evaluate.ts';
import { assertCollectionPath, assertDocPath, isDocPath } from './paths.ts';
import type { Cursor, FieldSegments, QueryDesc, WhereOp } from './query.ts';
import type { Transform } from './transforms.ts';
import { Bytes, DOCUMENT_ID, GeoPoint, Reference, Timestamp, type Value } from './values.ts';
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  type Commit,
  type FieldUpdate,
  type Precondition,
  type Write,
} from './write.ts';

/**
 * "in" and "array-contains-any" share this cap through `LIST_LIMITS`; "not-in" has its own, lower
 * one.
 */
export const MAX_IN_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;

/** Every filter operator a query may use. */
export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];
const RANGE_OPS: readonly WhereOp[] = ['<', '<=', '>', '>='];
/**
 * An operator listed here takes a list operand. `validateQuery` uses a missing entry as the sign
 * that the operand is a single value.
 */
const LIST_LIMITS: Partial<Record<WhereOp, number>> = {
  in: MAX_IN_VALUES,
  'array-contains-any': MAX_IN_VALUES,
  'not-in': MAX_NOT_IN_VALUES,
};

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/**
 * For error texts only: ["a", "b"] and ["a.b"] both read "a.b", so the result must not serve as a
 * key. It accepts a field that is not a list because labels are built before the field is checked.
 */
export function fieldText(field: FieldSegments): string {
  return Array.isArray(field) ? field.join('.') : String(field);
}

/** Checks that a value is one the database stores; `where` names it in the error. */
export function validateValue(v: unknown, where = 'value', depth = 0): asserts v is Value {
  // NaN and the infinities pass as numbers here; the places that cannot take them check for
  // themselves.
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') {
    return;
  }
  if (v instanceof Timestamp || v instanceof Bytes || v instanceof GeoPoint) return;
  if (v instanceof Reference) {
    if (!isDocPath(v.path)) throw invalid(`${where}: a reference must name a document path`);
    return;
  }
  if (Array.isArray(v) || isMapValue(v)) {
    // Only arrays and maps count as levels: the outermost is at depth 0, and a plain value inside
    // the deepest allowed one still passes. The bound also ends the recursion on a value that
    // contains itself.
    if (depth >= MAX_VALUE_DEPTH) {
      throw invalid(`${where}: arrays and maps nest at most ${MAX_VALUE_DEPTH} levels`);
    }
    if (Array.isArray(v)) {
      // An index loop also visits the holes of a sparse array, which read as undefined and are
      // refused; `forEach` would skip them.
      for (let i = 0; i < v.length; i++) validateValue(v[i], `${where}[${i}]`, depth + 1);
    } else {
      for (const k of Object.keys(v)) {
        if (k === '') throw invalid(`${where}: a field name must not be empty`);
        validateValue(v[k], `${where}.${k}`, depth + 1);
      }
    }
    return;
  }
  const kind = v === undefined ? 'undefined' : typeof v === 'object' ? 'this object' : typeof v;
  throw invalid(`${where}: ${kind} is not a supported value`);
}

function validateSegments(field: unknown, where: string): asserts field is FieldSegments {
  if (!Array.isArray(field) || field.length === 0) {
    throw invalid(`${where}: a field path needs one or more field names`);
  }
  for (const s of field) {
    if (typeof s !== 'string' || s === '') {
      throw invalid(`${where}: field names must be non-empty strings`);
    }
  }
}

/**
 * Only the single name counts: a longer path that starts with the same name is not the document
 * id.
 */
function isDocumentId(field: FieldSegments): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID;
}

function validateCursor(c: Cursor, q: QueryDesc, where: string): void {
  if (typeof c !== 'object' || c === null || !Array.isArray(c.values)) {
    throw invalid(`${where} must have a list of values`);
  }
  if (typeof c.inclusive !== 'boolean') throw invalid(`${where}.inclusive must be true or false`);
  // The cursor is measured against the order the query really runs in, including fields it
  // implies. Ordered by "a" alone, that is "a" and then the id, so two values fit and three do
  // not. Fewer values than fields are allowed.
  const order = effectiveOrder(q);
  if (c.values.length === 0) throw invalid(`${where} needs at least one value`);
  if (c.values.length > order.length) {
    throw invalid(
      `${where} has ${c.values.length} values, more than the ${order.length} fields the query ` +
        'is ordered by',
    );
  }
  c.values.forEach((v, i) => {
    validateValue(v, `${where}.values[${i}]`);
    if (isDocumentId(order[i].field) && typeof v !== 'string') {
      throw invalid(`${where}.values[${i}]: a document id position takes a document id string`);
    }
  });
}

/** Throws 'invalid-argument' unless the query is well formed. */
export function validateQuery(q: QueryDesc): void {
  if (typeof q !== 'object' || q === null) throw invalid('A query must be an object');
  // The collection and the two lists are settled first, because the loops and the cursor checks
  // below rely on them.
  assertCollectionPath(q.collection);
  if (!Array.isArray(q.filters)) throw invalid('query.filters must be a list');
  if (!Array.isArray(q.orderBy)) throw invalid('query.orderBy must be a list');
  q.filters.forEach((f, i) => {
    // The label is built before the filter is known to be an object, hence the optional access.
    // `validateSegments` then refuses a null filter, so the lines after it can read `f` directly.
    const where = `filter ${i} (${fieldText(f?.field)} ${f?.op})`;
    validateSegments(f?.field, where);
    if (!WHERE_OPS.includes(f.op)) throw invalid(`${where}: unknown operator "${f.op}"`);
    validateValue(f.value, where);
    const limit = LIST_LIMITS[f.op];
    if (limit !== undefined) {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalid(`${where}: "${f.op}" needs a non-empty list of values`);
      }
      if (f.value.length > limit) {
        throw invalid(`${where}: "${f.op}" takes at most ${limit} values`);
      }
    }
    // A range needs an operand with a place in the order. Equality with null or NaN stays allowed.
    if (RANGE_OPS.includes(f.op) && (f.value === null || Number.isNaN(f.value))) {
      throw invalid(`${where}: null and NaN can only be compared with == and !=`);
    }
    if (isDocumentId(f.field)) {
      // Puts both operand forms into one list: "in" with ["a", "b"] checks two ids, "==" with 1
      // checks [1] and is refused.
      const operands = limit !== undefined ? (f.value as Value[]) : [f.value];
      if (f.op === 'array-contains' || f.op === 'array-contains-any') {
        throw invalid(`${where}: a document id is not an array`);
      }
      if (!operands.every((v) => typeof v === 'string')) {
        throw invalid(`${where}: a document id filter takes document id strings`);
      }
    }
  });
  q.orderBy.forEach((o, i) => {
    const where = `orderBy ${i}`;
    validateSegments(o?.field, where);
    if (o.dir !== 'asc' && o.dir !== 'desc') {
      throw invalid(`${where}: direction must be "asc" or "desc"`);
    }
  });
  // Undefined means no limit. Null is not an integer and is refused, as are 0 and 1.5.
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit <= 0)) {
    throw invalid(`limit must be a positive integer, not ${q.limit}`);
  }
  if (q.limitToLast && q.limit === undefined) throw invalid('limitToLast needs a limit');
  // Cursors come last because their check derives the effective order from the filters and
  // `orderBy`, which must be well formed by then.
  if (q.startAt !== undefined) validateCursor(q.startAt, q, 'start cursor');
  if (q.endAt !== undefined) validateCursor(q.endAt, q, 'end cursor');
}

/**
 * Checks one transform against the write it sits in; `kind` and `merge` matter only to the delete
 * transform. A null transform reaches the default case through the optional access.
 */
function validateTransform(t: Transform, where: string, kind: Write['kind'], merge: boolean): void {
  switch (t?.kind) {
    case 'serverTimestamp':
      return;
    case 'delete':
      // Removing a field makes sense only where existing fields are kept. A create or a replacing
      // set starts from nothing, so the request is refused there.
      if (kind === 'create' || (kind === 'set' && !merge)) {
        throw invalid(`${where}: delete() can only be used in update() or set() with merge`);
      }
      return;
    case 'increment':
      if (typeof t.by !== 'number' || !Number.isFinite(t.by)) {
        throw invalid(`${where}: increment() needs a finite number`);
      }
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(t.elements)) throw invalid(`${where}: ${t.kind}() needs a list`);
      t.elements.forEach((e, i) => validateValue(e, `${where} element ${i}`));
      return;
    default:
      throw invalid(`${where}: unknown transform`);
  }
}

function validatePrecondition(p: Precondition, where: string): void {
  if (typeof p !== 'object' || p === null) throw invalid(`${where}: bad precondition`);
  // The presence of `exists` selects the form of the precondition; without it, an update time is
  // required.
  if ('exists' in p) {
    if (typeof p.exists !== 'boolean') throw invalid(`${where}: exists must be true or false`);
  } else if (!(p.updateTime instanceof Timestamp)) {
    throw invalid(`${where}: updateTime must be a timestamp`);
  }
}

/** Throws 'invalid-argument' unless the write is well formed and its values fit in a document. */
export function validateWrite(w: Write): void {
  if (typeof w !== 'object' || w === null) throw invalid('A write must be an object');
  if (!['set', 'update', 'create', 'delete'].includes(w.kind)) {
    throw invalid(`Unknown write kind "${String(w.kind)}"`);
  }
  assertDocPath(w.path);
  if ('precondition' in w && w.precondition !== undefined) {
    validatePrecondition(w.precondition, `write to "${w.path}"`);
  }
  // A delete carries no fields, so its path and precondition are all there is to check.
  if (w.kind === 'delete') return;
  if (!Array.isArray(w.fields)) throw invalid(`write to "${w.path}": fields must be a list`);
  // False for create and update as well, so the delete rule in `validateTransform` looks at the
  // kind first. A set whose flag is not a boolean is refused just below, before the flag is used.
  const merge = w.kind === 'set' && w.merge;
  if (w.kind === 'set' && typeof w.merge !== 'boolean') {
    throw invalid(`write to "${w.path}": merge must be true or false`);
  }
  const seen = new Set<string>();
  let size = 0;
  for (const f of w.fields as FieldUpdate[]) {
    const where = `field "${fieldText(f?.field)}" of "${w.path}"`;
    validateSegments(f?.field, where);
    // Tests the first name only, so paths leading below the reserved name are refused too.
    if (f.field[0] === DOCUMENT_ID) throw invalid(`${where}: "${DOCUMENT_ID}" is reserved`);
    // JSON keeps names with dots apart: ["a", "b"] and ["a.b"] give different keys, where joining
    // with "." would call them duplicates.
    const key = JSON.stringify(f.field);
    if (seen.has(key)) throw invalid(`${where}: named more than once`);
    seen.add(key);
    if ('transform' in f) {
      validateTransform(f.transform, where, w.kind, merge);
    } else {
      validateValue(f.value, where);
      // Counts UTF-8 bytes of the key and of the encoded value; the key for ["a"] adds 5.
      // Transforms add nothing to the sum, so it covers only the values the write itself carries.
      size += utf8Length(key) + utf8Length(JSON.stringify(encodeValue(f.value)));
    }
  }
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`write to "${w.path}": a document holds at most ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

/** Throws 'invalid-argument' when a document's stored form exceeds the size limit. */
export function assertDocumentSize(path: string, data: Record<string, Value>): void {
  // Measures a whole document's data, which can exceed the limit through merges or transforms even
  // when each write was small enough.
  if (encodedSize(data) > MAX_DOCUMENT_BYTES) {
    throw invalid(`"${path}" would exceed ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

/**
 * Commits found valid, so that one decoded from a request is not checked again by the store it
 * is handed to. Held weakly: a commit is forgotten with the request.
 */
const validCommits = new WeakSet<Commit>();

/** Throws 'invalid-argument' unless the commit and each of its writes are well formed. */
export function validateCommit(c: Commit): void {
  if (typeof c !== 'object' || c === null) throw invalid('A commit must be an object');
  // Recognised by object identity, not content: an equal copy is checked afresh, and a commit must
  // not be changed once it has passed, since the change would go unchecked.
  if (validCommits.has(c)) return;
  if (typeof c.mutationId !== 'string' || c.mutationId === '') {
    throw invalid('A commit needs a non-empty mutation id');
  }
  if (!Array.isArray(c.writes)) throw invalid('commit.writes must be a list');
  if (c.writes.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${c.writes.length}`);
  }
  // `forEach` also passes the index and the list, which `validateWrite` ignores; an optional
  // second parameter added there would receive the index.
  c.writes.forEach(validateWrite);
  // Reached only when every write has passed, so a refused commit is checked again if it returns.
  validCommits.add(c);
}
