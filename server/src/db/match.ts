import {
  docField,
  effectiveOrder,
  matchesFilters,
  runQuery,
  type QueryDesc,
  type StoredDoc,
} from '@quillmora/protocol';

/**
 * Whether a document of the query's collection belongs in its result, limits aside: its filters
 * pass, it has every order field, and it lies within the cursors.
 */
export function queryMatcher(query: QueryDesc): (doc: StoredDoc) => boolean {
  const order = effectiveOrder(query);
  const unlimited: QueryDesc = { ...query, limit: undefined, limitToLast: undefined };
  const cursors = query.startAt !== undefined || query.endAt !== undefined;
  return (doc) =>
    matchesFilters(doc, query.filters) &&
    order.every((o) => docField(doc, o.field) !== undefined) &&
    (!cursors || runQuery([doc], unlimited).length === 1);
}
