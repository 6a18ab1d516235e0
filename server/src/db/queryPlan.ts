// How every store answers a query from its index rows: an id lookup, the matches of an equality
// lookup, or an ordered walk of one field's rows (or the ids) between the bounds the filters and
// cursors set, stopping once the limit is reached. protocol's evaluation then gives the exact
// result, so the semantics are the same whatever stores the rows.
import {
  decodeDoc,
  docField,
  DOCUMENT_ID,
  effectiveOrder,
  getField,
  Timestamp,
  type DocumentData,
  type FieldSegments,
  type Filter,
  type QueryDesc,
  type StoredDoc,
  type Value,
} from '@quillmora/protocol';
import { ELEMENT, fieldName, VALUE } from './indexEntries.ts';
import { queryMatcher } from './match.ts';
import { indexKey, typeEnd, typeStart } from './sortable.ts';

/** A document row as the stores read it: its id, stored text and update time. */
export interface DocRow {
  id: string;
  data: string;
  us: number;
}

export interface KeyBound {
  key: Buffer;
  inclusive: boolean;
}

export interface IdBound {
  id: string;
  inclusive: boolean;
}

/** Index rows to read: those of one field, of a value or an element kind, with one of the keys. */
export interface EqualityLookup {
  kind: typeof VALUE | typeof ELEMENT;
  field: string;
  keys: Buffer[];
}

export function timestampFromMicros(us: number): Timestamp {
  const seconds = Math.floor(us / 1e6);
  return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
}

export function isDocumentId(field: FieldSegments): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID;
}

function sameField(a: FieldSegments, b: FieldSegments): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/**
 * A document's data from its stored text. Text without any `"$` holds no tagged value and no
 * key starting with "$", so it is the data as it stands (JSON.parse makes plain objects, keeping
 * even a "__proto__" key as an own field); anything else is decoded tag by tag.
 */
export function storedData(text: string): DocumentData {
  const parsed: unknown = JSON.parse(text);
  return text.includes('"$') ? decodeDoc(parsed) : (parsed as DocumentData);
}

export function toDoc(collection: string, row: DocRow): StoredDoc {
  return {
    path: `${collection}/${row.id}`,
    data: storedData(row.data),
    updateTime: timestampFromMicros(row.us),
  };
}

/** The ids an equality or `in` filter on the document id names, if the query has one. */
export function idLookup(filters: Filter[]): string[] | null {
  for (const f of filters) {
    if (!isDocumentId(f.field)) continue;
    if (f.op === '==') return [f.value as string];
    if (f.op === 'in') return f.value as string[];
  }
  return null;
}

/** One lookup per equality filter (`==`, `in`, `array-contains`, `array-contains-any`). */
export function equalityLookups(filters: Filter[]): EqualityLookup[] {
  const out: EqualityLookup[] = [];
  for (const f of filters) {
    if (isDocumentId(f.field)) continue;
    const field = fieldName(f.field);
    const list = Array.isArray(f.value) ? f.value : [];
    switch (f.op) {
      case '==':
        out.push({ kind: VALUE, field, keys: [indexKey(f.value)] });
        break;
      case 'in':
        out.push({ kind: VALUE, field, keys: list.map(indexKey) });
        break;
      case 'array-contains':
        out.push({ kind: ELEMENT, field, keys: [indexKey(f.value)] });
        break;
      case 'array-contains-any':
        out.push({ kind: ELEMENT, field, keys: list.map(indexKey) });
        break;
    }
  }
  return out;
}

/** The range of the walk; null when nothing can lie in it. */
export interface Range<B> {
  lo: B | null;
  hi: B | null;
}

/** The bounds filters and cursors on the document id set on a walk of the ids. */
export function idRange(query: QueryDesc): Range<IdBound> | null {
  let lo: IdBound | null = null;
  let hi: IdBound | null = null;
  const raiseLo = (id: string, inclusive: boolean) => {
    if (!lo || id > lo.id || (id === lo.id && !inclusive)) lo = { id, inclusive };
  };
  const lowerHi = (id: string, inclusive: boolean) => {
    if (!hi || id < hi.id || (id === hi.id && !inclusive)) hi = { id, inclusive };
  };
  for (const f of query.filters) {
    if (!isDocumentId(f.field) || typeof f.value !== 'string') continue;
    if (f.op === '>' || f.op === '>=') raiseLo(f.value, f.op === '>=');
    if (f.op === '<' || f.op === '<=') lowerHi(f.value, f.op === '<=');
  }
  const asc = effectiveOrder(query)[0].dir === 'asc';
  const cursorBound = (values: Value[] | undefined, isStart: boolean) => {
    const v = values?.[0];
    if (typeof v !== 'string') return;
    if (isStart === asc) raiseLo(v, true);
    else lowerHi(v, true);
  };
  cursorBound(query.startAt?.values, true);
  cursorBound(query.endAt?.values, false);
  const l = lo as IdBound | null;
  const h = hi as IdBound | null;
  if (l && h && (l.id > h.id || (l.id === h.id && !(l.inclusive && h.inclusive)))) return null;
  return { lo: l, hi: h };
}

/** The bounds filters and cursors on one field set on a walk of its index rows. */
export function fieldRange(query: QueryDesc, field: FieldSegments): Range<KeyBound> | null {
  let lo: KeyBound | null = null;
  let hi: KeyBound | null = null;
  const raiseLo = (key: Buffer, inclusive: boolean) => {
    const c = lo ? Buffer.compare(key, lo.key) : 1;
    if (c > 0 || (c === 0 && !inclusive)) lo = { key, inclusive };
  };
  const lowerHi = (key: Buffer, inclusive: boolean) => {
    const c = hi ? Buffer.compare(key, hi.key) : -1;
    if (c < 0 || (c === 0 && !inclusive)) hi = { key, inclusive };
  };
  // Cut keys make bounds on values inclusive; the exact check afterwards drops the extra rows.
  for (const f of query.filters) {
    if (!sameField(f.field, field)) continue;
    switch (f.op) {
      case '==':
        raiseLo(indexKey(f.value), true);
        lowerHi(indexKey(f.value), true);
        break;
      case '>':
      case '>=':
        raiseLo(indexKey(f.value), true);
        lowerHi(typeEnd(f.value), false);
        break;
      case '<':
      case '<=':
        raiseLo(typeStart(f.value), true);
        lowerHi(indexKey(f.value), true);
        break;
    }
  }
  const asc = effectiveOrder(query)[0].dir === 'asc';
  const cursorBound = (values: Value[] | undefined, isStart: boolean) => {
    if (!values || values.length === 0) return;
    if (isStart === asc) raiseLo(indexKey(values[0]), true);
    else lowerHi(indexKey(values[0]), true);
  };
  cursorBound(query.startAt?.values, true);
  cursorBound(query.endAt?.values, false);
  const l = lo as KeyBound | null;
  const h = hi as KeyBound | null;
  if (l && h) {
    const c = Buffer.compare(l.key, h.key);
    if (c > 0 || (c === 0 && !(l.inclusive && h.inclusive))) return null;
  }
  return { lo: l, hi: h };
}

/** How an ordered walk goes: over which field (or the ids), and in which direction. */
export interface Walk {
  field: FieldSegments;
  byId: boolean;
  forward: boolean;
}

export function walkOf(query: QueryDesc): Walk {
  const first = effectiveOrder(query)[0];
  return {
    field: first.field,
    byId: isDocumentId(first.field),
    forward: (first.dir === 'asc') !== (query.limitToLast === true),
  };
}

/**
 * Takes the rows of an ordered walk in turn, keeping the documents that match, until the limit
 * is reached and the first order value has moved past the last one kept (later order fields
 * break ties among the rows of one key).
 */
export class WindowCollector {
  readonly docs: StoredDoc[] = [];
  private readonly matches: (doc: StoredDoc) => boolean;
  private boundary: Buffer | string | null = null;

  constructor(
    private readonly query: QueryDesc,
    private readonly walk: Walk,
  ) {
    this.matches = queryMatcher(query);
  }

  private keyOf(row: DocRow, doc: StoredDoc): Buffer | string {
    return this.walk.byId ? row.id : indexKey(docField(doc, this.walk.field) as Value);
  }

  /** Takes the next row; false once the window is whole and the walk may stop. */
  take(row: DocRow): boolean {
    const doc = toDoc(this.query.collection, row);
    if (this.boundary !== null && !keysEqual(this.keyOf(row, doc), this.boundary)) return false;
    if (!this.matches(doc)) return true;
    this.docs.push(doc);
    if (this.boundary === null && this.query.limit !== undefined) {
      if (this.docs.length >= this.query.limit) this.boundary = this.keyOf(row, doc);
    }
    return true;
  }
}

/** Where a page of a field walk ends: the key of its last row, read again from its data. */
export function keyAfter(row: DocRow, field: FieldSegments): Buffer {
  return indexKey(getField(storedData(row.data), field) as Value);
}

/** The first page size of a walk, and the next one after a page of `n`. */
export function firstPage(limit: number | undefined): number {
  return limit === undefined ? 256 : limit + 1;
}

export function nextPage(n: number): number {
  return Math.min(n * 4, 4096);
}

function keysEqual(a: Buffer | string, b: Buffer | string): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.equals(b);
}
