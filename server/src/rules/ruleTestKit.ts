// Test helpers: judge reads, queries and writes through `appRules` as given roles.
import type { DocumentData, Filter, QueryDesc, Write } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { isHidden } from './hook.ts';
import { appRules } from './index.ts';
import { omitWhere } from './util.ts';
import type { CollectionRule, RuleContext } from './types.ts';

export const A = '+96891234567';
export const B = '+4915112345678';
export const C = '+15550100';
export const D = '+33612345678';
export const E = '+81312345678';
/** The chat of A and B: the larger number first, each id with its "+". */
export const CHAT = '+4915112345678-+96891234567';
export const NOW = 1_700_000_000_000;

export type Role = 'A' | 'B' | 'C' | 'D' | 'E' | 'out';

/**
 * `out` stands for a request without a sign-in: its caller is null, which rules must handle before
 * they use `caller.phone`.
 */
const callers: Record<Role, Caller | null> = {
  A: { phone: A, uid: 'uid-a', sessionId: 's-a', deviceId: 'd-a' },
  B: { phone: B, uid: 'uid-b', sessionId: 's-b', deviceId: 'd-b' },
  C: { phone: C, uid: 'uid-c', sessionId: 's-c', deviceId: 'd-c' },
  D: { phone: D, uid: 'uid-d', sessionId: 's-d', deviceId: 'd-d' },
  E: { phone: E, uid: 'uid-e', sessionId: 's-e', deviceId: 'd-e' },
  out: null,
};

export type Docs = Record<string, DocumentData>;

export function ctx(role: Role, docs: Docs = {}): RuleContext {
  // `read` looks up `docs` by full document path and gives null for anything not listed, so a test
  // must list each document its rule consults.
  return { caller: callers[role], read: async (p) => docs[p] ?? null, now: NOW };
}

/** Collection ids of a path joined by "/", as the rule hook names collections. */
export function collectionOf(path: string, isDoc: boolean): string {
  const p = path.split('/');
  // Ids at even positions name collections: both the document `groups/g1/groupChats/5` and the
  // collection `groups/g1/groupChats` give `groups/groupChats`.
  return p.filter((_, i) => i % 2 === 0 && (isDoc ? i < p.length - 1 : true)).join('/');
}

function rule(path: string, isDoc: boolean): CollectionRule {
  const r = appRules[collectionOf(path, isDoc)];
  // Throwing makes a mistyped path fail the test; returning false would pass for a refusal.
  if (!r) throw new Error(`no rule for ${path}`);
  return r;
}

export async function canGet(
  role: Role,
  path: string,
  doc: DocumentData | null,
  docs: Docs = {},
): Promise<boolean> {
  return rule(path, true).get(ctx(role, docs), path, doc);
}

/**
 * Applies only the hiding of fields and doesn't ask whether the role may get the document at all;
 * `canGet` answers that. A rule without `hidden` gives back the document whole.
 */
export function readAs(role: Role, path: string, doc: DocumentData): DocumentData {
  const hidden = rule(path, true).hidden?.(ctx(role), { doc: path });
  return hidden ? omitWhere(doc, (k) => isHidden(hidden, k)) : doc;
}

export async function canList(
  role: Role,
  collection: string,
  filters: [string, Filter['op'], Filter['value']][] = [],
  extra: Partial<QueryDesc> = {},
  docs: Docs = {},
): Promise<boolean> {
  // Field names are split at dots, so 'deviceDetails.Model' becomes a nested path. `extra` is
  // spread last and replaces `filters` or `orderBy` if it contains them.
  const query: QueryDesc = {
    collection,
    filters: filters.map(([field, op, value]) => ({ field: field.split('.'), op, value })),
    orderBy: [],
    ...extra,
  };
  return rule(collection, false).list(ctx(role, docs), query);
}

export async function canWrite(
  role: Role,
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
  opts: { docs?: Docs; write?: Write } = {},
): Promise<boolean> {
  // The rule judges `before` and `after` just as given; they are not computed from the write. The
  // default write has an empty field list, so a rule that inspects the written fields or
  // transforms needs `opts.write`.
  const write: Write =
    opts.write ??
    (after === null ? { kind: 'delete', path } : { kind: 'set', path, fields: [], merge: true });
  return rule(path, true).write(ctx(role, opts.docs), { path, before, after, writes: [write] });
}
