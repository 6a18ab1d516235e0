// The operator's announcements: kept in the settings file, written at every start into
// notifications/usersnotifications, where the app finds them. The file says what is announced;
// the store keeps who has seen each entry, across restarts and edits of the file.
import { randomUUID } from 'node:crypto';
import { DatabaseError, Timestamp, isMapValue, type Value } from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';
import type { JsonValue } from './schema.ts';

export const ANNOUNCEMENTS_PATH = 'notifications/usersnotifications';

/** One announcement as the settings file holds it; times are ISO 8601 texts. */
export interface Announcement {
  docid: string;
  title: string;
  desc: string;
  imageurl: string | null;
  /** "all", or a country calling code without "+". */
  countrycode: string;
  /** "all", or a language code. */
  language: string;
  /** Empty: everyone who passes the other tests. */
  specialusers: string[];
  lastupdated: string;
  expiredate: string;
}

const PHONE = /^\+[1-9]\d{1,14}$/;
const KEYS = [
  'docid',
  'title',
  'desc',
  'imageurl',
  'countrycode',
  'language',
  'specialusers',
  'lastupdated',
  'expiredate',
];

function isTime(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(Date.parse(v));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks one entry of the file and fills its defaults; returns the entry or an error text. */
export function readAnnouncement(v: JsonValue): Announcement | string {
  if (!isObject(v)) return 'must be an object';
  const extra = Object.keys(v).filter((k) => !KEYS.includes(k));
  if (extra.length > 0) return `has unknown keys: ${extra.join(', ')}`;
  for (const k of ['docid', 'title', 'desc']) {
    if (typeof v[k] !== 'string' || v[k] === '') return `needs "${k}" as text`;
  }
  if (v.imageurl !== undefined && v.imageurl !== null && typeof v.imageurl !== 'string') {
    return '"imageurl" must be text or null';
  }
  const country = v.countrycode ?? 'all';
  if (typeof country !== 'string' || !(country === 'all' || /^[1-9]\d{0,3}$/.test(country))) {
    return '"countrycode" must be "all" or a calling code without "+"';
  }
  const language = v.language ?? 'all';
  if (typeof language !== 'string' || language === '') return '"language" must be text';
  const users = v.specialusers ?? [];
  if (!Array.isArray(users) || users.some((u) => typeof u !== 'string' || !PHONE.test(u))) {
    return '"specialusers" must list full numbers such as "+96891234567"';
  }
  if (!isTime(v.expiredate)) return 'needs "expiredate" as a date, e.g. "2030-01-31T00:00:00Z"';
  if (v.lastupdated !== undefined && !isTime(v.lastupdated)) {
    return '"lastupdated" must be a date, e.g. "2030-01-01T09:00:00Z"';
  }
  return {
    docid: v.docid as string,
    title: v.title as string,
    desc: v.desc as string,
    imageurl: (v.imageurl as string | null | undefined) ?? null,
    countrycode: country,
    language,
    specialusers: users as string[],
    lastupdated: (v.lastupdated as string | undefined) ?? (v.expiredate as string),
    expiredate: v.expiredate as string,
  };
}

/** The whole list of the file: each entry checked, no docid twice. */
export function readAnnouncements(raw: unknown): Announcement[] | string {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) return 'must be a list';
  const out: Announcement[] = [];
  for (const [i, item] of raw.entries()) {
    const entry = readAnnouncement(item as JsonValue);
    if (typeof entry === 'string') return `entry ${i + 1} ${entry}`;
    if (out.some((a) => a.docid === entry.docid))
      return `entry ${i + 1} repeats docid "${entry.docid}"`;
    out.push(entry);
  }
  return out;
}

/** A new entry for the file, made by the command line; its docid is the time it was made. */
export function newAnnouncement(options: {
  title: string;
  desc: string;
  now: number;
  days: number;
  imageurl?: string | null;
  countrycode?: string;
  language?: string;
  specialusers?: string[];
}): JsonValue {
  const { now, days } = options;
  return {
    docid: String(now),
    title: options.title,
    desc: options.desc,
    imageurl: options.imageurl ?? null,
    countrycode: options.countrycode ?? 'all',
    language: options.language ?? 'all',
    specialusers: options.specialusers ?? [],
    lastupdated: new Date(now).toISOString(),
    expiredate: new Date(now + days * 86_400_000).toISOString(),
  };
}

/** The origins of pictures on other servers, which the page's policy must let it load. */
export function imageOrigins(announcements: readonly Announcement[]): string[] {
  const origins = new Set<string>();
  for (const a of announcements) {
    if (!a.imageurl || !/^https?:\/\//i.test(a.imageurl)) continue;
    try {
      origins.add(new URL(a.imageurl).origin);
    } catch {
      // Not an address the browser could load either.
    }
  }
  return [...origins];
}

/** Who has seen each entry, by docid, as the stored document has it. */
function seenByDocid(stored: Value | undefined): Map<string, Value[]> {
  const seen = new Map<string, Value[]>();
  if (!Array.isArray(stored)) return seen;
  for (const e of stored) {
    if (isMapValue(e) && typeof e.docid === 'string' && Array.isArray(e.seenusers)) {
      seen.set(e.docid, e.seenusers);
    }
  }
  return seen;
}

/** The stored list for the file's entries, each keeping the seen marks it already had. */
export function announcementList(
  announcements: readonly Announcement[],
  stored: Value | undefined,
): Value[] {
  const seen = seenByDocid(stored);
  return announcements.map((a) => ({
    docid: a.docid,
    title: a.title,
    desc: a.desc,
    imageurl: a.imageurl,
    countrycode: a.countrycode,
    language: a.language,
    specialusers: [...a.specialusers],
    seenusers: seen.get(a.docid) ?? [],
    lastupdated: Timestamp.fromMillis(Date.parse(a.lastupdated)),
    expiredate: Timestamp.fromMillis(Date.parse(a.expiredate)),
  }));
}

/** What the announcement writes need of the document store. */
export type AnnouncementStore = Pick<DocumentStore, 'get' | 'commit'>;

/** Attempts of a write that a seen mark committed meanwhile made stale. */
export const ANNOUNCEMENT_WRITE_ATTEMPTS = 5;

/**
 * Reads the announcement document, works out its new `list` and writes it back only if nothing
 * changed it meanwhile (retried a few times), so that no seen mark is lost. `change` returns
 * null to write nothing.
 */
export async function rewriteAnnouncements(
  store: AnnouncementStore,
  change: (list: Value | undefined, exists: boolean) => Value[] | null,
): Promise<boolean> {
  for (let attempt = 0; attempt < ANNOUNCEMENT_WRITE_ATTEMPTS; attempt++) {
    const stored = await store.get(ANNOUNCEMENTS_PATH);
    const list = change(stored?.data.list, stored !== null);
    if (list === null) return false;
    try {
      await store.commit({
        mutationId: `announcements-${randomUUID()}`,
        writes: [
          {
            kind: 'set',
            path: ANNOUNCEMENTS_PATH,
            merge: true,
            fields: [{ field: ['list'], value: list }],
            precondition: stored ? { updateTime: stored.updateTime } : { exists: false },
          },
        ],
      });
      return true;
    } catch (e) {
      if (!(e instanceof DatabaseError && e.code === 'failed-precondition')) throw e;
    }
  }
  throw new DatabaseError('aborted', 'The announcements kept changing; nothing was written');
}

/** Writes the file's announcements (an empty list when there are none); run at every start. */
export async function publishAnnouncements(
  store: AnnouncementStore,
  announcements: readonly Announcement[],
): Promise<void> {
  await rewriteAnnouncements(store, (stored) => announcementList(announcements, stored));
}
