// Broadcast lists: a list, its master copies and its notices belong to their creator alone.
// A recipient never reads the list; the one thing he may do to it is take himself out of it
// (into `blacklisted`). Reactions, the creator's own included, reach the master copies through a
// server function, not through these rules.
import {
  isBroadcastSystemKind,
  parseBroadcastLocation,
  Timestamp,
  type DocumentData,
  type Value,
} from '@quillmora/protocol';
import type { CollectionRule, RuleContext, WriteRequest } from './types.ts';
import {
  addsOnly,
  changedFields,
  chatMembers,
  distinctUserIds,
  equalTo,
  has,
  ids,
  isInt,
  isUserId,
  mediaFileNames,
  onlyKeys,
  same,
  settingsLimit,
} from './util.ts';

const DEFAULT_MEMBERS_LIMIT = 500;
const LIST_ID = /^(\+[1-9]\d{0,14})--(\d{1,16})$/;

/** The creator's user id in a list id, or null when the text is no list id. */
export function creatorInListId(listId: string): string | null {
  return LIST_ID.exec(listId)?.[1] ?? null;
}

const userIds = distinctUserIds;
const membersLimit = (ctx: RuleContext) =>
  settingsLimit(ctx, 'broadcastMemberslimit', DEFAULT_MEMBERS_LIMIT);

/** The user id a per-recipient key belongs to: "<id>" or "<id>-joinedOn". */
function recipientOfKey(key: string): string | null {
  const id = key.endsWith('-joinedOn') ? key.slice(0, -'-joinedOn'.length) : key;
  return isUserId(id) ? id : null;
}

const FIXED = ['id', 'createdby', 'createdon', 'adminlist'];

/** The recipients of a list the creator keeps: signed-up users other than himself, in limit. */
async function recipientsOk(ctx: RuleContext, me: string, members: string[] | null) {
  if (members === null || members.includes(me) || members.length > (await membersLimit(ctx))) {
    return false;
  }
  const users = await Promise.all(members.map((p) => ctx.read(`users/${p}`)));
  return users.every((u) => u !== null);
}

/** Every per-recipient key is a number; a new one belongs to someone the list now holds. */
function recipientKeysOk(before: DocumentData | null, after: DocumentData): boolean {
  const members = userIds(after.memberslist) ?? [];
  return changedFields(before, after).every((k) => {
    const id = recipientOfKey(k);
    if (id === null) return true; // judged by the field checks
    return has(after, k) && isInt(after[k]) && (members.includes(id) || before?.[k] !== undefined);
  });
}

async function creationOk(ctx: RuleContext, listId: string, me: string, a: DocumentData) {
  const members = userIds(a.memberslist);
  const known = [...FIXED, 'name', 'description', 'memberslist', 'blacklisted', 'timestamplatest'];
  return (
    creatorInListId(listId) === me &&
    a.id === listId &&
    a.createdby === me &&
    a.createdon instanceof Timestamp &&
    same(a.adminlist, [me]) &&
    typeof a.name === 'string' &&
    typeof a.description === 'string' &&
    same(a.blacklisted, []) &&
    isInt(a.timestamplatest) &&
    (a.photourl ?? null) === null &&
    Object.keys(a).every(
      (k) => known.includes(k) || k === 'photourl' || recipientOfKey(k) !== null,
    ) &&
    recipientKeysOk(null, a) &&
    (await recipientsOk(ctx, me, members))
  );
}

async function creatorUpdateOk(ctx: RuleContext, me: string, b: DocumentData, a: DocumentData) {
  const changed = changedFields(b, a);
  const fieldsOk = changed.every((k) => {
    const v = a[k];
    switch (k) {
      case 'name':
      case 'description':
        return typeof v === 'string';
      case 'photourl':
        return v === null || (typeof v === 'string' && v !== '');
      case 'timestamplatest':
        return isInt(v);
      case 'memberslist':
        return true; // below
      default:
        // A recipient who took himself out stays out: the creator cannot put him back.
        return !FIXED.includes(k) && k !== 'blacklisted' && recipientOfKey(k) !== null;
    }
  });
  if (!fieldsOk || !recipientKeysOk(b, a)) return false;
  if (!changed.includes('memberslist')) return true;
  const members = userIds(a.memberslist);
  const blocked = userIds(b.blacklisted ?? []) ?? [];
  const old = userIds(b.memberslist) ?? [];
  const added = (members ?? []).filter((m) => !old.includes(m));
  return (
    members !== null &&
    added.every((m) => !blocked.includes(m) && isInt(a[`${m}-joinedOn`])) &&
    (await recipientsOk(ctx, me, added))
  );
}

/** A recipient moves himself from `memberslist` into `blacklisted`, and changes nothing else. */
function leavingOk(me: string, b: DocumentData, a: DocumentData): boolean {
  const changed = changedFields(b, a);
  const members = userIds(b.memberslist) ?? [];
  if (changed.length === 0) return members.includes(me) || idsOf(b.blacklisted).includes(me);
  return (
    members.includes(me) &&
    changed.every((k) => k === 'memberslist' || k === 'blacklisted') &&
    same(
      a.memberslist,
      members.filter((m) => m !== me),
    ) &&
    addsOnly(b.blacklisted, a.blacklisted, me) &&
    idsOf(a.blacklisted).filter((x) => x === me).length === 1
  );
}

function idsOf(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

async function listWrite(ctx: RuleContext, req: WriteRequest): Promise<boolean> {
  const p = ids(req.path);
  if (!ctx.caller || p.length !== 2) return false;
  const me = ctx.caller.phone;
  const { before, after } = req;
  if (before === null) return after !== null && creationOk(ctx, p[1], me, after);
  if (after === null) return before.createdby === me;
  if (before.createdby === me) return creatorUpdateOk(ctx, me, before, after);
  return leavingOk(me, before, after);
}

/** broadcasts/{listId}: the list document. */
export const broadcasts: CollectionRule = {
  get(ctx, path, doc) {
    const p = ids(path);
    if (!ctx.caller || p.length !== 2) return false;
    // A missing list reads as missing only to the user whose id it carries.
    return doc === null
      ? creatorInListId(p[1]) === ctx.caller.phone
      : doc.createdby === ctx.caller.phone;
  },
  // The home list asks for the caller's own lists, and only for them.
  list: (ctx, q) => ctx.caller !== null && equalTo(q, 'createdby') === ctx.caller.phone,
  write: listWrite,
};

const MESSAGE_FIELDS = [
  'content',
  'isDeleted',
  'list',
  'timestamp',
  'sendby',
  'type',
  'broadcastLocations',
  'isAttachment',
  'mediaObjects',
];
const SYSTEM_FIELDS = ['content', 'list', 'timestamp', 'sendby', 'isDeleted', 'type'];

function recordPath(path: string): { listId: string; recordId: string } | null {
  const p = ids(path);
  return p.length === 4 && p[0] === 'broadcasts' && p[2] === 'broadcastChats'
    ? { listId: p[1], recordId: p[3] }
    : null;
}

async function isCreator(ctx: RuleContext, listId: string): Promise<boolean> {
  if (!ctx.caller) return false;
  return (await ctx.read(`broadcasts/${listId}`))?.createdby === ctx.caller.phone;
}

/** A location names a copy in one of the creator's own one-to-one chats. */
function locationsOk(me: string, v: Value | undefined): boolean {
  return (
    Array.isArray(v) &&
    v.every((x) => {
      const at = parseBroadcastLocation(x);
      return at !== null && (chatMembers(at.chatId)?.includes(me) ?? false);
    })
  );
}

function newRecordOk(me: string, recordId: string, r: DocumentData): boolean {
  if (r.sendby !== me || !isInt(r.timestamp) || recordId !== `${r.timestamp}--${me}`) return false;
  if (typeof r.content !== 'string' || typeof r.isDeleted !== 'boolean') return false;
  if (typeof r.type === 'string') {
    // An icon notice says whether the icon was taken away, so that it is not read as updated.
    const icon = r.type === 'updatedbroadcastdetailsicon';
    return (
      isBroadcastSystemKind(r.type) &&
      onlyKeys(r, icon ? [...SYSTEM_FIELDS, 'removed'] : SYSTEM_FIELDS) &&
      (r.removed === undefined || typeof r.removed === 'boolean') &&
      userIds(r.list) !== null
    );
  }
  return (
    onlyKeys(r, MESSAGE_FIELDS) &&
    typeof r.type === 'number' &&
    Number.isInteger(r.type) &&
    r.type >= 0 &&
    r.type <= 6 &&
    same(r.list, []) &&
    (r.isAttachment === undefined || typeof r.isAttachment === 'boolean') &&
    (r.mediaObjects === undefined || mediaFileNames(r.mediaObjects)) &&
    locationsOk(me, r.broadcastLocations ?? [])
  );
}

/** The creator adds copies' locations to a master copy; nothing else of a record changes. */
function recordUpdateOk(me: string, b: DocumentData, a: DocumentData): boolean {
  const changed = changedFields(b, a);
  if (changed.some((k) => k !== 'broadcastLocations')) return false;
  if (changed.length === 0) return true;
  const old = idsOf(b.broadcastLocations);
  return (
    typeof b.type === 'number' &&
    locationsOk(me, a.broadcastLocations) &&
    old.every((x) => idsOf(a.broadcastLocations).includes(x))
  );
}

/** broadcasts/{listId}/broadcastChats/{timestamp--sender}: master copies and notices. */
export const broadcastRecords: CollectionRule = {
  async get(ctx, path) {
    const at = recordPath(path);
    return at !== null && (await isCreator(ctx, at.listId));
  },
  async list(ctx, q) {
    const p = ids(q.collection);
    if (p.length !== 3 || p[0] !== 'broadcasts' || p[2] !== 'broadcastChats') return false;
    return isCreator(ctx, p[1]);
  },
  async write(ctx, { path, before, after }) {
    const at = recordPath(path);
    if (!ctx.caller || at === null || !(await isCreator(ctx, at.listId))) return false;
    const me = ctx.caller.phone;
    if (after === null) return true; // delete for everyone
    if (before === null) return newRecordOk(me, at.recordId, after);
    return recordUpdateOk(me, before, after);
  },
};
