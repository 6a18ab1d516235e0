// User documents and their sub-collections: a user writes his own; into another user's data he
// writes only the narrow shapes below.
import type { DocumentData, QueryDesc, Target } from '@quillmora/protocol';
import type { CollectionRule, HiddenFields, RuleContext, WriteRequest } from './types.ts';
import { addsOnly, changedFields, equalTo, has, hasFilter, ids, onlyKeys } from './util.ts';

/** Fields nobody but the owner receives. */
export const OWNER_ONLY_FIELDS = [
  'privateKey',
  'passcode',
  'notificationTokens',
  'sessions',
  // The same device record as a session entry.
  'deviceDetails',
  // The key of the contact copy synced to the web client.
  'lsyncI',
];

const OWNER_ONLY: HiddenFields = { fields: OWNER_ONLY_FIELDS };

/** Fields whose filters ask for users by their number. */
const NUMBER_FIELDS = ['phone', 'phone_raw', 'phonenumbervariants'];

/** Set by the server when the document is made; the owner cannot change them afterwards. */
const SERVER_FIELDS = ['accountstatus', 'actionmessage'];

/** Kept by the server for each answered call; the owner only starts them at 0. */
const CALL_COUNTERS = ['audioCallMade', 'videoCallMade', 'audioCallRecieved', 'videoCallRecieved'];

function owner(path: string): string {
  return ids(path)[1];
}

function ownerWrite(ctx: RuleContext, req: WriteRequest): boolean {
  const { before, after } = req;
  if (after === null) return false; // accounts are removed outside the app
  const changed = changedFields(before, after);
  if (changed.includes('phone') && after.phone !== owner(req.path)) return false;
  // `id` names the sign-in that owns the document; sign-in looks users up by it.
  if (changed.includes('id') && after.id !== ctx.caller!.uid) return false;
  if (before !== null && changed.some((k) => SERVER_FIELDS.includes(k))) return false;
  return changed.every(
    (k) => !CALL_COUNTERS.includes(k) || ((before === null || !has(before, k)) && after[k] === 0),
  );
}

function crossUserWrite(ctx: RuleContext, req: WriteRequest): boolean {
  const { before, after } = req;
  if (before === null || after === null) return false;
  const changed = changedFields(before, after);
  if (changed.length !== 1) return false;
  const me = ctx.caller!.phone;
  switch (changed[0]) {
    // A new user records who invited him.
    case 'invitedUsers':
      return addsOnly(before.invitedUsers, after.invitedUsers, me);
    default:
      return false;
  }
}

function userQuery(ctx: RuleContext, q: QueryDesc): boolean {
  const me = ctx.caller!;
  if (hasFilter(q, 'phonenumbervariants', ['array-contains', 'array-contains-any'])) return true;
  if (hasFilter(q, 'phone', ['==', 'in']) || hasFilter(q, 'phone_raw', ['=='])) return true;
  if (equalTo(q, 'id') === me.uid) return true;
  return q.filters.some(
    (f) => f.field[0] === 'invitedUsers' && f.op === 'array-contains' && f.value === me.phone,
  );
}

export const users: CollectionRule = {
  get: (ctx) => ctx.caller !== null,
  list: (ctx, q) => ctx.caller !== null && q.collection === 'users' && userQuery(ctx, q),
  write(ctx, req) {
    if (!ctx.caller) return false;
    return owner(req.path) === ctx.caller.phone ? ownerWrite(ctx, req) : crossUserWrite(ctx, req);
  },
  // A query may match other users' documents, so it never reads their owner-only fields.
  hidden: (ctx, target) =>
    'doc' in target && ctx.caller?.phone === owner(target.doc) ? null : OWNER_ONLY,
  lookups: (ctx, target, found) => {
    const me = ctx.caller?.phone;
    const asked =
      'doc' in target
        ? [owner(target.doc)]
        : target.query.filters
            .filter((f) => f.field.length === 1 && NUMBER_FIELDS.includes(f.field[0]))
            .flatMap((f) => (Array.isArray(f.value) ? f.value : [f.value]))
            .map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    return [...asked, ...found.map((d) => owner(d.path))].filter((n) => n !== me);
  },
};

/** users/{owner}/{sub}/{doc}: the owner and the only document id the sub-collection has. */
function subPath(path: string, docId: string): string | null {
  const p = ids(path);
  return p.length === 4 && p[3] === docId ? p[1] : null;
}

function ownsCollection(ctx: RuleContext, q: QueryDesc, sub: string): boolean {
  return ctx.caller !== null && q.collection === `users/${ctx.caller.phone}/${sub}`;
}

/** Chat status values a user gives his peers: 0 blocked, 3 accepted, 4 known by a forward. */
const OWN_STATUS = [0, 3, 4];

/** The chat status map, users/{owner}/chatsWith/chatsWith: peer id → status. */
export const chatsWith: CollectionRule = {
  // A peer learns only his own entry (whether he is blocked).
  get: (ctx, path) => ctx.caller !== null && subPath(path, 'chatsWith') !== null,
  list: (ctx, q) => ownsCollection(ctx, q, 'chatsWith'),
  write(ctx, { path, before, after }) {
    const mapOwner = subPath(path, 'chatsWith');
    if (!ctx.caller || mapOwner === null || after === null) return false;
    const me = ctx.caller.phone;
    const changed = changedFields(before, after);
    if (mapOwner === me) {
      return changed.every((k) => !has(after, k) || OWN_STATUS.includes(after[k] as number));
    }
    // Into a peer's map only the caller's own entry, and never over the peer's block.
    if (changed.some((k) => k !== me)) return false;
    if (changed.length === 0) return true;
    if (before !== null && has(before, me) && before[me] === 0) return false;
    return !has(after, me) || after[me] === 3 || after[me] === 4;
  },
  hidden: (ctx, target: Target) =>
    'doc' in target && ctx.caller?.phone !== subPath(target.doc, 'chatsWith')
      ? { allBut: [ctx.caller?.phone ?? ''] }
      : null,
};

/** The encrypted contact list synced to the web client: the owner's alone. */
export const lsyncC: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && subPath(path, 'lsyncC') === ctx.caller.phone,
  list: (ctx, q) => ownsCollection(ctx, q, 'lsyncC'),
  write(ctx, req) {
    if (!ctx.caller || subPath(req.path, 'lsyncC') !== ctx.caller.phone) return false;
    const a = req.after;
    if (a === null) return true;
    return (
      onlyKeys(a, ['lsyncC', 'lsyncT']) &&
      (a.lsyncC === undefined || typeof a.lsyncC === 'string') &&
      (a.lsyncT === undefined || typeof a.lsyncT === 'number')
    );
  },
};

function callEndedNotice(owner: string, doc: DocumentData): boolean {
  return (
    onlyKeys(doc, ['id', 'ENDED', 'CALLERNAME']) &&
    doc.id === owner &&
    typeof doc.ENDED === 'number' &&
    (doc.CALLERNAME === undefined || typeof doc.CALLERNAME === 'string')
  );
}

/** users/{owner}/recent/callended: the notice the other party of a call leaves for its owner. */
export const recent: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && subPath(path, 'callended') === ctx.caller.phone,
  list: (ctx, q) => ownsCollection(ctx, q, 'recent'),
  write(ctx, { path, after }) {
    const noticeOwner = subPath(path, 'callended');
    if (!ctx.caller || noticeOwner === null) return false;
    return after === null || callEndedNotice(noticeOwner, after);
  },
};
