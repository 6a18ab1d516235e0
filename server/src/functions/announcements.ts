// The announcements as each user receives them, and his seen mark. The document names the users
// an entry is meant for and those who have seen it; nobody learns anybody else's number from it,
// so clients read it only through `announcements`, and mark an entry only through
// `markAnnouncementSeen`, which adds the caller and nobody else.
import { encodeDoc, isMapValue, type MapValue, type Value } from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';
import { ANNOUNCEMENTS_PATH, rewriteAnnouncements } from '../settings/announcements.ts';
import type { CallableHandler } from './callable.ts';
import { FunctionsError } from './errors.ts';

/** An entry as one user may see it; null when it is not meant for him. */
export function entryFor(entry: Value, me: string): Value | null {
  if (!isMapValue(entry)) return null;
  const out: MapValue = { ...entry };
  const special = entry.specialusers;
  if (Array.isArray(special) && special.length > 0) {
    if (!special.includes(me)) return null;
    out.specialusers = [me];
  }
  const seen = entry.seenusers;
  if (Array.isArray(seen)) out.seenusers = seen.includes(me) ? [me] : [];
  return out;
}

function noData(data: unknown): void {
  const empty =
    data === null ||
    (typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0);
  if (!empty) throw new FunctionsError('invalid-argument', 'This function takes no data');
}

/** The announcement document for the caller (`doc` null when there is none), encoded. */
export function announcements(documents: Pick<DocumentStore, 'get'>): CallableHandler {
  return async (caller, data) => {
    noData(data);
    const stored = await documents.get(ANNOUNCEMENTS_PATH);
    if (!stored) return { doc: null };
    const list = stored.data.list;
    // A list that is not one is handed on as missing: the app reports a document it cannot read.
    const doc: MapValue = Array.isArray(list)
      ? { list: list.map((e) => entryFor(e, caller.phone)).filter((e) => e !== null) }
      : {};
    return { doc: encodeDoc(doc) };
  };
}

function docidOf(data: unknown): string | number {
  const docid =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>).docid
      : undefined;
  const keys = typeof data === 'object' && data !== null ? Object.keys(data) : [];
  if (keys.some((k) => k !== 'docid')) {
    throw new FunctionsError('invalid-argument', 'Only "docid" may be given');
  }
  if (typeof docid === 'string' ? docid === '' : !Number.isFinite(docid)) {
    throw new FunctionsError('invalid-argument', '"docid" must name an announcement');
  }
  return docid as string | number;
}

/**
 * Adds the caller to `seenusers` of the entry with the docid, unless he is there already; the
 * rest of the document stays as it is. Answers whether the entry is now marked.
 */
export function markAnnouncementSeen(
  documents: Pick<DocumentStore, 'get' | 'commit'>,
): CallableHandler {
  return async (caller, data) => {
    const docid = docidOf(data);
    const me = caller.phone;
    let found = false;
    await rewriteAnnouncements(documents, (list) => {
      found = false;
      if (!Array.isArray(list)) return null;
      const i = list.findIndex((e) => isMapValue(e) && e.docid === docid);
      const entry = i < 0 ? null : (list[i] as MapValue);
      // An entry meant for others only is, for the caller, not there.
      if (!entry || entryFor(entry, me) === null) return null;
      found = true;
      const seen = Array.isArray(entry.seenusers) ? entry.seenusers : [];
      if (seen.includes(me)) return null;
      const next = [...list];
      next[i] = { ...entry, seenusers: [...seen, me] };
      return next;
    });
    return { seen: found };
  };
}
