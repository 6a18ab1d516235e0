// Query evaluation over a set of documents: the reference semantics every store must match.
import { compareValues, isMapValue, typeOrder, valuesEqual } from './compare.ts';
import { docId, parentCollection } from './paths.ts';
import type { Cursor, FieldSegments, Filter, Order, QueryDesc, WhereOp } from './query.ts';
import { DOCUMENT_ID, type DocumentData, type Timestamp, type Value } from './values.ts';

/** A stored document: full path, data and the commit time of this version. */
export interface StoredDoc {
  path: string;
  data: DocumentData;
  updateTime: Timestamp;
}

/** A field's value inside a document's data, or undefined when it is missing. */
export function getField(data: DocumentData, segments: readonly string[]): Value | undefined {
  let v: Value = data;
  for (const s of segments) {
    if (!isMapValue(v) || !Object.hasOwn(v, s)) return undefined;
    v = v[s];
  }
  return v;
}

function isDocumentId(field: FieldSegments): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID;
}

/** A field of a stored document, where "__name__" is the document's id. */
export function docField(doc: StoredDoc, field: FieldSegments): Value | undefined {
  return isDocumentId(field) ? docId(doc.path) : getField(doc.data, field);
}

const INEQUALITY_OPS: readonly WhereOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

/** Does one present-or-missing value pass one filter? */
export function matchesFilter(value: Value | undefined, op: WhereOp, operand: Value): boolean {
  if (value === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(value, operand);
    case '!=':
      return value !== null && !valuesEqual(value, operand);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range only reaches values of the operand's own type; NaN and null are in no range.
      if (operand === null || Number.isNaN(operand) || typeOrder(value) !== typeOrder(operand)) {
        return false;
      }
      const c = compareValues(value, operand);
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((e) => valuesEqual(e, operand));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        Array.isArray(operand) &&
        value.some((e) => operand.some((o) => valuesEqual(e, o)))
      );
    case 'in':
      return Array.isArray(operand) && operand.some((o) => valuesEqual(value, o));
    case 'not-in':
      return (
        value !== null && Array.isArray(operand) && !operand.some((o) => valuesEqual(value, o))
      );
  }
}

export function matchesFilters(doc: StoredDoc, filters: readonly Filter[]): boolean {
  return filters.every((f) => matchesFilter(docField(doc, f.field), f.op, f.value));
}

/**
 * The full order of a query's results: its explicit orders, or, without any, the field of its
 * first inequality filter; then the document id, in the direction of the last order.
 */
export function effectiveOrder(query: Pick<QueryDesc, 'filters' | 'orderBy'>): Order[] {
  const order: Order[] = query.orderBy.map((o) => ({ field: [...o.field], dir: o.dir }));
  if (order.length === 0) {
    const inequality = query.filters.find((f) => INEQUALITY_OPS.includes(f.op));
    if (inequality && !isDocumentId(inequality.field)) {
      order.push({ field: [...inequality.field], dir: 'asc' });
    }
  }
  const last = order[order.length - 1];
  if (!last || !isDocumentId(last.field)) {
    order.push({ field: [DOCUMENT_ID], dir: last?.dir ?? 'asc' });
  }
  return order;
}

/** A comparator of documents in a query's order. */
export function compareForQuery(query: Pick<QueryDesc, 'filters' | 'orderBy'>) {
  const order = effectiveOrder(query);
  return (a: StoredDoc, b: StoredDoc): number => {
    for (const o of order) {
      const x = docField(a, o.field);
      const y = docField(b, o.field);
      // Documents lacking an order field are never in a result; sort them first regardless.
      const c =
        x === undefined || y === undefined
          ? x === y
            ? 0
            : x === undefined
              ? -1
              : 1
          : compareValues(x, y);
      if (c !== 0) return o.dir === 'desc' ? -c : c;
    }
    return 0;
  };
}

/** Where a document lies against a cursor: <0 before it, 0 at it, >0 after it. */
function compareToCursor(doc: StoredDoc, cursor: Cursor, order: Order[]): number {
  for (let i = 0; i < cursor.values.length && i < order.length; i++) {
    const v = docField(doc, order[i].field);
    const c = v === undefined ? -1 : compareValues(v, cursor.values[i]);
    if (c !== 0) return order[i].dir === 'desc' ? -c : c;
  }
  return 0;
}

/** The documents of a query, in its order, out of any set of stored documents. */
export function runQuery(docs: Iterable<StoredDoc>, query: QueryDesc): StoredDoc[] {
  const order = effectiveOrder(query);
  const result: StoredDoc[] = [];
  for (const doc of docs) {
    if (parentCollection(doc.path) !== query.collection) continue;
    if (!matchesFilters(doc, query.filters)) continue;
    if (!order.every((o) => docField(doc, o.field) !== undefined)) continue;
    const { startAt, endAt } = query;
    if (startAt) {
      const c = compareToCursor(doc, startAt, order);
      if (startAt.inclusive ? c < 0 : c <= 0) continue;
    }
    if (endAt) {
      const c = compareToCursor(doc, endAt, order);
      if (endAt.inclusive ? c > 0 : c >= 0) continue;
    }
    result.push(doc);
  }
  result.sort(compareForQuery(query));
  if (query.limit !== undefined && result.length > query.limit) {
    return query.limitToLast
      ? result.slice(result.length - query.limit)
      : result.slice(0, query.limit);
  }
  return result;
}
