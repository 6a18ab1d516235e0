// The status document status/{phone}: one user's current items, who viewed them and when they
// all expire. The one place that reads its items and writes a post.
import { FieldValue, Timestamp } from '../platform/database';
import type { Value } from '@quillmora/protocol';
import type { Database, DocumentData } from '../platform/database/types';
import type { Color } from '../Configs/app_constants';

export const STATUS_COLLECTION = 'status';

export type StatusItem =
  | { id: number; type: 'img'; url: string | null; caption: string }
  | { id: number; type: 'vdo'; url: string | null; caption: string; duration: number }
  | { id: number; type: 'text'; caption: string; bgcolor: string };

export type StatusItemType = StatusItem['type'];

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * One stored item, or null for an item of an unknown kind or without an id. The map itself is
 * kept too: deleting an item removes exactly the map as stored.
 */
export function readItem(raw: unknown): StatusItem | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  if (!isId(m.id)) return null;
  const url = typeof m.url === 'string' && m.url !== '' ? m.url : null;
  switch (m.type) {
    case 'img':
      return { id: m.id, type: 'img', url, caption: text(m.caption) };
    case 'vdo':
      return {
        id: m.id,
        type: 'vdo',
        url,
        caption: text(m.caption),
        duration: typeof m.duration === 'number' && m.duration > 0 ? m.duration : 0,
      };
    case 'text':
      return { id: m.id, type: 'text', caption: text(m.caption), bgcolor: text(m.bgcolor) };
    default:
      return null;
  }
}

/** The stored item maps, in posting order (whatever their kind). */
export function rawItems(data: DocumentData | undefined): Value[] {
  const list = data?.itemsList;
  return Array.isArray(list) ? list : [];
}

/** The ids of the items shown to `phone`, from his own field of the document. */
export function seenIds(data: DocumentData | undefined, phone: string): Set<number> {
  const marks = data?.[phone];
  return new Set(Array.isArray(marks) ? marks.filter(isId) : []);
}

/** How many of the document's items `phone` has been shown. */
export function seenCount(data: DocumentData | undefined, phone: string): number {
  const seen = seenIds(data, phone);
  return rawItems(data).filter((raw) => {
    const id = (raw as { id?: unknown } | null)?.id;
    return isId(id) && seen.has(id);
  }).length;
}

/** The last item, which lists show as the preview; null when there is none to show. */
export function lastItem(data: DocumentData | undefined): StatusItem | null {
  const items = rawItems(data);
  return items.length === 0 ? null : readItem(items[items.length - 1]);
}

/** The time of the latest post, from the last item's id; null when there is none. */
export function lastItemTime(data: DocumentData | undefined): number | null {
  const items = rawItems(data);
  const id = (items[items.length - 1] as { id?: unknown } | undefined)?.id;
  return isId(id) ? id : null;
}

export function expiresAt(data: DocumentData | undefined): number | null {
  const v = data?.expiringOn;
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** A status worth listing: it has items and an expiry that has not passed. */
export function isCurrent(data: DocumentData | undefined, now: number): boolean {
  const end = expiresAt(data);
  return end !== null && end >= now && rawItems(data).length > 0;
}

/** The viewers of the status, newest first, each once with his latest time. */
export function viewersOf(data: DocumentData | undefined): { phone: string; time: number }[] {
  const list = Array.isArray(data?.viewerListwithtime) ? data.viewerListwithtime : [];
  const out: { phone: string; time: number }[] = [];
  for (const e of [...list].reverse()) {
    const m = e as { phone?: unknown; time?: unknown } | null;
    if (typeof m?.phone !== 'string' || out.some((v) => v.phone === m.phone)) continue;
    out.push({ phone: m.phone, time: isId(m.time) ? m.time : 0 });
  }
  return out;
}

/** The distinct phones of `viewerList`. */
export function viewerCount(data: DocumentData | undefined): number {
  const list = Array.isArray(data?.viewerList) ? data.viewerList : [];
  return new Set(list.filter((p) => typeof p === 'string')).size;
}

/** The stored form of a colour: its ARGB value in eight lower-case hex digits, alpha first. */
export function colorString(color: Color): string {
  return (color >>> 0).toString(16).padStart(8, '0');
}

/** A stored colour read back; null when the text is not one. */
export function parseColor(stored: string): Color | null {
  if (!/^[0-9a-fA-F]{1,8}$/.test(stored)) return null;
  return parseInt(stored, 16) >>> 0;
}

export type NewItem =
  | { type: 'img'; url: string; caption: string }
  | { type: 'vdo'; url: string; caption: string; duration: number }
  | { type: 'text'; caption: string; bgcolor: string };

/**
 * Posts one item into the user's status: appended to the items, the viewer lists emptied and
 * the expiry of every item moved to `hours` after now. The view marks stay.
 */
export function postItem(
  db: Database,
  post: { phone: string; phoneVariants: readonly string[]; hours: number; now: number },
  item: NewItem,
): Promise<void> {
  return db
    .collection(STATUS_COLLECTION)
    .doc(post.phone)
    .set(
      {
        itemsList: FieldValue.arrayUnion({ id: post.now, ...item }),
        phone: post.phone,
        phoneVariants: [...post.phoneVariants],
        viewerList: [],
        viewerListwithtime: [],
        publishedOn: Timestamp.fromMillis(post.now),
        expiringOn: Timestamp.fromMillis(post.now + post.hours * 3600_000),
      },
      { merge: true },
    );
}
