// status/{owner}: one user's status stories. Every signed-in user may read a status (contacts
// find it by the owner's numbers); only the owner posts and deletes; a viewer adds nothing but
// his own view marks, named by his own number, and his one first-view entry. Who viewed a status
// is the owner's to know.
import { Timestamp, type QueryDesc, type Value } from '@quillmora/protocol';
import type { CollectionRule, WriteRequest } from './types.ts';
import { addsOnly, changedFields, has, hasFilter, ids, isMap, onlyKeys, same } from './util.ts';

/** What every reader receives; a viewer also receives his own mark field, the owner all. */
const PUBLIC_FIELDS = ['phone', 'phoneVariants', 'itemsList', 'publishedOn', 'expiringOn'];

/** Fields a query may filter or order on: what every reader receives. */
const QUERYABLE = ['__name__', ...PUBLIC_FIELDS];

const isInteger = (v: Value | undefined) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: Value | undefined) => typeof v === 'string';
const optionalText = (v: Value | undefined) => v === undefined || typeof v === 'string';

function isStringList(v: Value | undefined): boolean {
  return Array.isArray(v) && v.every(isText);
}

/** One item of `itemsList`: an image, a video or a text. */
function isItem(v: Value): boolean {
  if (!isMap(v) || !isInteger(v.id) || !optionalText(v.caption)) return false;
  switch (v.type) {
    case 'img':
      return onlyKeys(v, ['id', 'type', 'url', 'caption']) && isText(v.url);
    case 'vdo':
      return (
        onlyKeys(v, ['id', 'type', 'url', 'caption', 'duration']) &&
        isText(v.url) &&
        typeof v.duration === 'number' &&
        v.duration >= 0
      );
    case 'text':
      return onlyKeys(v, ['id', 'type', 'caption', 'bgcolor']) && isText(v.bgcolor);
    default:
      return false;
  }
}

function isViewerEntry(v: Value, phone?: string): boolean {
  return (
    isMap(v) &&
    onlyKeys(v, ['phone', 'time']) &&
    isText(v.phone) &&
    isInteger(v.time) &&
    (phone === undefined || v.phone === phone)
  );
}

/** A view-mark field: the ids of the items shown to one viewer. */
function isMarks(v: Value | undefined): boolean {
  return Array.isArray(v) && v.every(isInteger);
}

const OWNER_FIELDS: Record<string, (v: Value, owner: string) => boolean> = {
  phone: (v, owner) => v === owner,
  phoneVariants: isStringList,
  itemsList: (v) => Array.isArray(v) && v.every(isItem),
  viewerList: isStringList,
  viewerListwithtime: (v) => Array.isArray(v) && v.every((e) => isViewerEntry(e)),
  publishedOn: (v) => v instanceof Timestamp,
  expiringOn: (v) => v instanceof Timestamp,
};

/** The owner posts, deletes items and marks his own views; the viewers' marks are not his. */
function ownerWrite(req: WriteRequest, owner: string): boolean {
  const { before, after } = req;
  if (after === null) return true;
  return changedFields(before, after).every((key) => {
    const removed = !has(after, key);
    if (key === owner) return removed || isMarks(after[key]);
    const valid = OWNER_FIELDS[key];
    return valid !== undefined && (removed || valid(after[key], owner));
  });
}

/** `a` holds every id of `b` and nothing but ids: marks are only ever added. */
function marksAdded(b: Value | undefined, a: Value | undefined): boolean {
  if (!isMarks(a)) return false;
  const had = Array.isArray(b) ? b : [];
  return had.every((id) => (a as Value[]).some((x) => same(x, id)));
}

/**
 * `a` is `b` followed by one entry of the viewer's own, who had none: a viewer is listed once,
 * at his first view, and cannot see the list to know whether he already is.
 */
function entryAdded(b: Value | undefined, a: Value | undefined, me: string): boolean {
  const had = Array.isArray(b) ? b : b === undefined ? [] : null;
  if (had === null || !Array.isArray(a) || a.length !== had.length + 1) return false;
  return (
    !had.some((e) => isMap(e) && e.phone === me) &&
    same(a.slice(0, had.length), had) &&
    isViewerEntry(a[had.length], me)
  );
}

/** Another user's status: his own mark field and his own first-view entry, on a status that exists. */
function viewerWrite(req: WriteRequest, me: string): boolean {
  const { before, after } = req;
  if (before === null || after === null) return false;
  return changedFields(before, after).every((key) => {
    switch (key) {
      case me:
        return marksAdded(before[me], after[me]);
      case 'viewerList':
        return addsOnly(before.viewerList, after.viewerList, me);
      case 'viewerListwithtime':
        return entryAdded(before.viewerListwithtime, after.viewerListwithtime, me);
      default:
        return false;
    }
  });
}

function statusQuery(q: QueryDesc): boolean {
  const fields = [...q.filters.map((f) => f.field), ...q.orderBy.map((o) => o.field)];
  if (fields.some((f) => f.length !== 1 || !QUERYABLE.includes(f[0]))) return false;
  return (
    hasFilter(q, 'phoneVariants', ['array-contains', 'array-contains-any']) ||
    hasFilter(q, 'phone', ['==', 'in'])
  );
}

function ownerOf(path: string): string | null {
  const p = ids(path);
  return p.length === 2 && p[1] !== '' ? p[1] : null;
}

export const status: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && ownerOf(path) !== null,
  list: (ctx, q) => ctx.caller !== null && q.collection === 'status' && statusQuery(q),
  write(ctx, req) {
    const owner = ownerOf(req.path);
    if (!ctx.caller || owner === null) return false;
    const me = ctx.caller.phone;
    return owner === me ? ownerWrite(req, owner) : viewerWrite(req, me);
  },
  // Another reader receives no viewer list and no mark field but his own; a query may match
  // others' statuses, so it is judged as such a reader's.
  hidden: (ctx, target) => {
    const me = ctx.caller?.phone;
    if ('doc' in target && me !== undefined && me === ownerOf(target.doc)) return null;
    return { allBut: me === undefined ? PUBLIC_FIELDS : [...PUBLIC_FIELDS, me] };
  },
};
