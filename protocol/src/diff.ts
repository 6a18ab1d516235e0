// Changes between two results of one query, as a listener's docChanges() reports them.
import { comparePaths, valuesEqual } from './compare.ts';
import { encodeValueCanonical } from './encode.ts';
import { compareForQuery, type StoredDoc } from './evaluate.ts';
import type { Cursor, QueryDesc } from './query.ts';

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: StoredDoc;
  /** Position before this change was applied, -1 for an added document. */
  oldIndex: number;
  /** Position after this change was applied, -1 for a removed document. */
  newIndex: number;
}

function byPath(a: StoredDoc, b: StoredDoc): number {
  return comparePaths(a.path, b.path);
}

/** Position where `doc` sits, or would be inserted, in a list sorted by `compare`, then path. */
export function sortedPosition(
  list: StoredDoc[],
  doc: StoredDoc,
  compare: (a: StoredDoc, b: StoredDoc) => number,
) {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const c = compare(list[mid], doc) || byPath(list[mid], doc);
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function docChanged(a: StoredDoc, b: StoredDoc): boolean {
  // A document left untouched is often the very same object in both results.
  if (a === b) return false;
  return !a.updateTime.isEqual(b.updateTime) || !valuesEqual(a.data, b.data);
}

/**
 * The changes that turn `oldDocs` into `newDocs` (both in query order): the removed ones, then
 * the added, then the modified, each in query order. Indexes are those of the list as each
 * change is applied in turn, starting from `oldDocs`. Give the query so that positions follow its
 * order; without it (a single document) the order is by path.
 */
export function diffResults(
  oldDocs: readonly StoredDoc[],
  newDocs: readonly StoredDoc[],
  query?: Pick<QueryDesc, 'filters' | 'orderBy'>,
): DocChange[] {
  const compare = query ? compareForQuery(query) : byPath;
  const oldByPath = new Map(oldDocs.map((d) => [d.path, d]));
  const newByPath = new Map(newDocs.map((d) => [d.path, d]));
  const removed = oldDocs.filter((d) => !newByPath.has(d.path));
  const added = newDocs.filter((d) => !oldByPath.has(d.path));
  const modified = newDocs.filter((d) => {
    const before = oldByPath.get(d.path);
    return before !== undefined && docChanged(before, d);
  });

  const current = [...oldDocs];
  const changes: DocChange[] = [];
  for (const doc of removed) {
    const oldIndex = current.findIndex((d) => d.path === doc.path);
    current.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const doc of added) {
    const newIndex = sortedPosition(current, doc, compare);
    current.splice(newIndex, 0, doc);
    changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
  }
  for (const doc of modified) {
    const oldIndex = current.findIndex((d) => d.path === doc.path);
    current.splice(oldIndex, 1);
    const newIndex = sortedPosition(current, doc, compare);
    current.splice(newIndex, 0, doc);
    changes.push({ type: 'modified', doc, oldIndex, newIndex });
  }
  return changes;
}

function cursorKey(c: Cursor | undefined) {
  return c ? { v: c.values.map(encodeValueCanonical), i: c.inclusive } : null;
}

/** A canonical text of a query: equal queries give equal keys, so they can share a listener. */
export function queryKey(q: QueryDesc): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.op, encodeValueCanonical(f.value)]),
    q.orderBy.map((o) => [o.field, o.dir]),
    q.limit ?? null,
    q.limit !== undefined && q.limitToLast === true,
    cursorKey(q.startAt),
    cursorKey(q.endAt),
  ]);
}
