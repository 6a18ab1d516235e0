// Small helpers the collection rules share.
import {
  setOwn,
  type DocumentData,
  type Filter,
  type QueryDesc,
  type Value,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import type { CollectionRule, RuleContext } from './types.ts';

/** A rule that allows nothing. */
export const DENY: CollectionRule = {
  get: () => false,
  list: () => false,
  write: () => false,
};

export function ids(path: string): string[] {
  return path.split('/');
}

export function isMap(v: unknown): v is DocumentData {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Type-strict deep equality of stored values (map key order ignored). */
export function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => same(x, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]))
    );
  }
  if (a.constructor !== b.constructor) return false;
  return (a as { isEqual(o: unknown): boolean }).isEqual(b);
}

/** Whether a document has this field of its own (a field named "constructor" is a field). */
export function has(doc: DocumentData, field: string): boolean {
  return Object.hasOwn(doc, field);
}

/** Top-level fields whose value differs between the two versions (added and removed included). */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !(has(a, k) && has(b, k) && same(a[k], b[k])));
}

/** `a` is `b` with the caller's id added (once or more), nothing else changed. */
export function addsOnly(b: Value | undefined, a: Value | undefined, id: string): boolean {
  const before = Array.isArray(b) ? b : b === undefined ? [] : null;
  if (before === null || !Array.isArray(a) || !a.includes(id)) return false;
  return same(
    a.filter((x) => x !== id),
    before.filter((x) => x !== id),
  );
}

/** Every field of the document is one of `allowed`. */
export function onlyKeys(doc: DocumentData, allowed: string[]): boolean {
  return Object.keys(doc).every((k) => allowed.includes(k));
}

/** A user id as chat ids hold it: "+", then digits without a leading zero. */
const USER_ID = /^\+[1-9]\d{0,14}$/;

export function isUserId(v: unknown): v is string {
  return typeof v === 'string' && USER_ID.test(v);
}

/**
 * The one-to-one chat id of two user ids, as the app builds it: both ids as given (with their
 * "+"), the numerically larger first, joined by "-" (a non-numeric id counts as 0; on a tie
 * the first comes first).
 */
export function chatIdOf(a: string, b: string): string {
  const n = (id: string) => {
    const digits = id.startsWith('+') ? id.slice(1) : id;
    return /^\d+$/.test(digits) ? BigInt(digits) : 0n;
  };
  return n(a) < n(b) ? `${b}-${a}` : `${a}-${b}`;
}

/** The two members of a chat id, or null when the id is not one a chat can have. */
export function chatMembers(chatId: string): [string, string] | null {
  const parts = chatId.split('-');
  if (parts.length !== 2 || !parts.every((p) => USER_ID.test(p))) return null;
  const [a, b] = parts;
  return a !== b && chatIdOf(a, b) === chatId ? [a, b] : null;
}

/** The caller's peer in a chat, or null when he is not one of its two members. */
export function peerIn(caller: Caller | null, chatId: string): string | null {
  const members = chatMembers(chatId);
  if (!caller || !members) return null;
  if (members[0] === caller.phone) return members[1];
  if (members[1] === caller.phone) return members[0];
  return null;
}

/** Whether the caller is listed in a group's `memberslist`. */
export async function inGroup(ctx: RuleContext, groupId: unknown): Promise<boolean> {
  if (!ctx.caller || typeof groupId !== 'string' || groupId === '' || groupId.includes('/')) {
    return false;
  }
  const group = await ctx.read(`groups/${groupId}`);
  const members = group?.memberslist;
  return Array.isArray(members) && members.includes(ctx.caller.phone);
}

/** The value of an equality filter on a top-level field, if the query has one. */
export function equalTo(q: QueryDesc, field: string): Value | undefined {
  const f = q.filters.find(
    (x: Filter) => x.op === '==' && x.field.length === 1 && x.field[0] === field,
  );
  return f?.value;
}

export function hasFilter(q: QueryDesc, field: string, ops: Filter['op'][]): boolean {
  return q.filters.some((f) => f.field.length === 1 && f.field[0] === field && ops.includes(f.op));
}

/**
 * Every field that changed is one of the named counters, raised by exactly 1 (a missing or
 * non-number counter counts from 0, as an increment does).
 */
export function incrementsByOne(
  before: DocumentData | null,
  after: DocumentData | null,
  allowed: string[],
): boolean {
  if (after === null) return false;
  const changed = changedFields(before, after);
  return (
    changed.length > 0 &&
    changed.every((k) => {
      const old = before !== null && has(before, k) ? before[k] : undefined;
      return allowed.includes(k) && after[k] === (typeof old === 'number' ? old : 0) + 1;
    })
  );
}

/** The document without the fields `drop` names; the same object when it names none. */
export function omitWhere(doc: DocumentData, drop: (field: string) => boolean): DocumentData {
  const keys = Object.keys(doc);
  if (!keys.some(drop)) return doc;
  const out: DocumentData = {};
  for (const k of keys) if (!drop(k)) setOwn(out, k, doc[k]);
  return out;
}

export const isInt = (v: Value | undefined) => typeof v === 'number' && Number.isSafeInteger(v);

/** A list of distinct user ids, or null. */
export function distinctUserIds(v: Value | undefined): string[] | null {
  if (!Array.isArray(v) || !v.every(isUserId) || new Set(v).size !== v.length) return null;
  return v as string[];
}

/** A positive whole number of the user-app settings, or the fallback. */
export async function settingsLimit(
  ctx: RuleContext,
  field: string,
  fallback: number,
): Promise<number> {
  const limit = (await ctx.read('appsettings/userapp'))?.[field];
  return isInt(limit) && (limit as number) > 0 ? (limit as number) : fallback;
}

/**
 * A record's `reactions` list after a write: entries {user, emoji}, the writer's own at most
 * once; the writer changes only his own, every other entry stays as it was.
 */
export function reactionsOk(before: DocumentData | null, after: DocumentData, me: string): boolean {
  const list = after.reactions;
  if (same(list, before?.reactions)) return true;
  if (!Array.isArray(list)) return false;
  const old = Array.isArray(before?.reactions) ? before.reactions : [];
  const others = (l: Value[]) => l.filter((e) => !(isMap(e) && e.user === me));
  const own = list.filter((e) => isMap(e) && e.user === me);
  return (
    own.length <= 1 &&
    own.every((e) => isMap(e) && typeof e.emoji === 'string' && e.emoji !== '') &&
    same(others(list), others(old))
  );
}

/** The names of a record's media objects: a few plain file names inside its conversation's folder. */
export function mediaFileNames(v: Value): boolean {
  return (
    Array.isArray(v) &&
    v.length <= 8 &&
    v.every((n) => typeof n === 'string' && /^[^/\\]{1,200}$/.test(n) && n !== '.' && n !== '..')
  );
}
