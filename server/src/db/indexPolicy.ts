// What the indexes hold, for every store: each field path of a document (nested map fields
// included) with its value, and each element of an array, except the fields kept out of the
// indexes below. Bounded per document and per commit, since every entry costs a commit time.
import {
  collectionName,
  DatabaseError,
  DOCUMENT_ID,
  isMapValue,
  type DocumentData,
  type FieldSegments,
  type QueryDesc,
  type Value,
} from '@quillmora/protocol';

/**
 * Fields no query filters or orders on, kept out of the indexes: by collection name (a `*`
 * segment stands for any id), the field paths whose values (and everything inside them) have
 * no index entries.
 */
export const UNINDEXED_FIELDS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  // The announcements and the administrators' notices, each a list in one document that every
  // seen mark or sign-up rewrites; nothing queries them.
  notifications: [['list']],
  // A chat's message records are queried by sender, recipient, time and delivery mark only;
  // the rest of a record (its enciphered content, quote, flags, media) costs index rows on
  // every message sent and answers no query.
  'messages/*': [
    'content',
    'type',
    'sd',
    'rd',
    'isMuted',
    'sname',
    'isReply',
    'replyToMsgDoc',
    'isForward',
    'isAttachment',
    'lE',
    'cipher',
    'mediaObjects',
    'reactions',
  ].map((f) => [f]),
};

/** The hosted database's limit, which the app's documents are written within. */
export const DEFAULT_MAX_INDEX_ENTRIES = 40_000;

export interface IndexPolicy {
  /** Whether a field path of documents of a collection (by collection name) is indexed. */
  isIndexed(collection: string, field: readonly string[]): boolean;
  /**
   * Names what the policy leaves out: a store whose index rows were written under another
   * policy rebuilds them, so no stale or missing row answers a query.
   */
  readonly key: string;
}

function startsWith(field: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= field.length && prefix.every((s, i) => s === field[i]);
}

/** An index policy leaving out `unindexed` (by collection name); the app's by default. */
export function indexPolicy(
  unindexed: Readonly<Record<string, readonly (readonly string[])[]>> = UNINDEXED_FIELDS,
): IndexPolicy {
  const patterns = Object.keys(unindexed)
    .filter((name) => name.split('/').includes('*'))
    .map((name) => ({ segments: name.split('/'), out: unindexed[name] }));
  // Every field of every document written asks: each collection's answer is worked out once.
  const known = new Map<string, readonly (readonly string[])[]>();
  const outOf = (collection: string): readonly (readonly string[])[] => {
    let out = known.get(collection);
    if (out === undefined) {
      if (known.size >= 4096) known.clear();
      known.set(collection, (out = lookUp(collection)));
    }
    return out;
  };
  const lookUp = (collection: string): readonly (readonly string[])[] => {
    if (Object.hasOwn(unindexed, collection)) return unindexed[collection];
    const segments = collection.split('/');
    const match = patterns.find(
      (p) =>
        p.segments.length === segments.length &&
        p.segments.every((s, i) => (s === '*' ? segments[i] !== '' : s === segments[i])),
    );
    return match?.out ?? [];
  };
  const key = JSON.stringify(
    Object.keys(unindexed)
      .sort()
      .map((name) => [name, unindexed[name]]),
  );
  return {
    isIndexed(collection, field) {
      return !outOf(collection).some((prefix) => startsWith(field, prefix));
    },
    key,
  };
}

/**
 * How many index entries a document has at most (each field path, and each array element):
 * counted without building them, so an oversized document costs little to refuse.
 */
export function countIndexEntries(
  collection: string,
  data: DocumentData | null,
  policy: IndexPolicy,
  fields: Iterable<string> = data ? Object.keys(data) : [],
): number {
  if (data === null) return 0;
  const name = collectionName(`${collection}/x`);
  let n = 0;
  const walk = (v: Value, path: string[]) => {
    if (!policy.isIndexed(name, path)) return;
    n++;
    if (Array.isArray(v)) n += v.length;
    else if (isMapValue(v)) for (const k of Object.keys(v)) walk(v[k], [...path, k]);
  };
  for (const k of fields) if (Object.hasOwn(data, k)) walk(data[k], [k]);
  return n;
}

/** Throws when a query filters or orders on a field the indexes leave out. */
export function assertQueryIndexed(query: QueryDesc, policy: IndexPolicy): void {
  const name = collectionName(`${query.collection}/x`);
  const fields: FieldSegments[] = [
    ...query.filters.map((f) => f.field),
    ...query.orderBy.map((o) => o.field),
  ];
  for (const f of fields) {
    if (f.length === 1 && f[0] === DOCUMENT_ID) continue;
    if (!policy.isIndexed(name, f)) {
      throw new DatabaseError(
        'failed-precondition',
        `"${f.join('.')}" of "${query.collection}" is not indexed: no query may filter or order on it`,
      );
    }
  }
}
