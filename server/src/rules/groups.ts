// Groups: only members read a group and its records. The creator, the admins and the members
// each change only what their role allows; nobody acts on the creator; the member limit of the
// settings holds.
import {
  filteredGroupId,
  GroupType,
  isGroupSystemKind,
  Timestamp,
  type DocumentData,
  type GroupSystemKind,
  type Value,
} from '@quillmora/protocol';
import type { CollectionRule, RuleContext, WriteRequest } from './types.ts';
import {
  changedFields,
  distinctUserIds,
  ids,
  isInt,
  isUserId,
  mediaFileNames,
  onlyKeys,
  reactionsOk,
  settingsLimit,
} from './util.ts';

const GROUP_TYPES: readonly Value[] = [GroupType.everyone, GroupType.onlyAdmins];
const DEFAULT_MEMBERS_LIMIT = 500;

/** A group id: the creator's user id, "--", the creation time in milliseconds. */
const GROUP_ID = /^(\+[1-9]\d{0,14})--(\d{1,16})$/;
/** How long after leaving a user may still write his one leaving notice into the group. */
export const LEAVE_NOTICE_MS = 5 * 60_000;

/** Where the server notes that a user left a group himself (clients read and write none). */
export function departurePath(groupId: string, phone: string): string {
  return `groups/${groupId}/departures/${phone}`;
}

/** The creator's user id in a group id, or null when the text is no group id. */
export function creatorInGroupId(groupId: string): string | null {
  return GROUP_ID.exec(groupId)?.[1] ?? null;
}

/** The entries of a list of user ids; [] for anything else. */
export function idList(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const minus = (a: string[], b: string[]) => a.filter((x) => !b.includes(x));
const userIds = distinctUserIds;
const membersLimit = (ctx: RuleContext) =>
  settingsLimit(ctx, 'groupmemberslimit', DEFAULT_MEMBERS_LIMIT);

/** The user id a per-member key belongs to: "<id>" (read mark) or "<id>-joinedOn". */
function memberOfKey(key: string): string | null {
  const id = key.endsWith('-joinedOn') ? key.slice(0, -'-joinedOn'.length) : key;
  return isUserId(id) ? id : null;
}

/** Users added to a group must have signed up. */
async function allSignedUp(ctx: RuleContext, phones: string[]): Promise<boolean> {
  const users = await Promise.all(phones.map((p) => ctx.read(`users/${p}`)));
  return users.every((u) => u !== null);
}

const FIXED = ['id', 'createdby', 'createdon', 'iDfltrd', 'istypingID'];
const DETAILS = ['name', 'description', 'type', 'photourl', 'latesttimestamp', 'muted'];

async function creationOk(
  ctx: RuleContext,
  groupId: string,
  me: string,
  after: DocumentData,
): Promise<boolean> {
  if (creatorInGroupId(groupId) !== me) return false;
  const members = userIds(after.memberslist);
  const limit = await membersLimit(ctx);
  if (
    after.id !== groupId ||
    after.createdby !== me ||
    after.iDfltrd !== filteredGroupId(groupId) ||
    after.istypingID !== '' ||
    typeof after.name !== 'string' ||
    typeof after.description !== 'string' ||
    !(after.createdon instanceof Timestamp) ||
    !GROUP_TYPES.includes(after.type) ||
    (after.photourl ?? null) !== null ||
    !isInt(after.latesttimestamp) ||
    !members?.includes(me) ||
    members.length > limit ||
    !Array.isArray(after.adminlist) ||
    after.adminlist.length !== 1 ||
    after.adminlist[0] !== me ||
    idList(after.muted).length !== 0
  ) {
    return false;
  }
  const keysOk = Object.keys(after).every((k) => {
    if (FIXED.includes(k) || DETAILS.includes(k) || k === 'memberslist' || k === 'adminlist') {
      return true;
    }
    const id = memberOfKey(k);
    return id !== null && members.includes(id) && isInt(after[k]);
  });
  return keysOk && (await allSignedUp(ctx, members));
}

interface Change {
  me: string;
  before: DocumentData;
  after: DocumentData;
  creator: string;
  isAdmin: boolean;
  admins: string[];
  added: string[];
  removed: string[];
  adminsAdded: string[];
  adminsRemoved: string[];
}

/** The creator acts on every other member; other admins only on members who are no admins. */
function mayActOn(c: Change, other: string): boolean {
  if (other === c.creator || other === c.me || !c.isAdmin) return false;
  return c.me === c.creator || !c.admins.includes(other);
}

async function fieldOk(ctx: RuleContext, c: Change, key: string): Promise<boolean> {
  const { me, before, after, isAdmin } = c;
  const v = after[key];
  const leaving = c.removed.includes(me);
  switch (key) {
    case 'name':
    case 'description':
      return isAdmin && typeof v === 'string';
    case 'type':
      return isAdmin && GROUP_TYPES.includes(v);
    case 'photourl':
      // Any admin sets a photo; only the creator takes it away.
      return (isAdmin && typeof v === 'string' && v !== '') || (me === c.creator && v === null);
    case 'latesttimestamp':
      return isInt(v) && (before.type !== GroupType.onlyAdmins || isAdmin);
    case 'muted': {
      const old = idList(before.muted);
      const now = userIds(v ?? []);
      if (now === null) return false;
      const diff = [...minus(now, old), ...minus(old, now)];
      return diff.length === 1 && diff[0] === me;
    }
    case 'memberslist':
      if (c.added.length > 0) {
        if (!isAdmin || leaving) return false;
        if (idList(after.memberslist).length > (await membersLimit(ctx))) return false;
        if (!(await allSignedUp(ctx, c.added))) return false;
      }
      return c.removed.every((r) => (r === me ? me !== c.creator : mayActOn(c, r)));
    case 'adminlist':
      return (
        c.adminsAdded.every((a) => isAdmin && !leaving && idList(after.memberslist).includes(a)) &&
        c.adminsRemoved.every((a) => (a === me ? leaving : mayActOn(c, a)))
      );
  }
  const owner = memberOfKey(key);
  if (owner === null) return false;
  const removedKey = !(key in after);
  if (owner === me) {
    // A member moves his own read mark; leaving takes both of his keys with him.
    if (removedKey) return leaving;
    return key === me && isInt(v) && !leaving;
  }
  if (c.added.includes(owner)) return isAdmin && isInt(v);
  if (c.removed.includes(owner)) return removedKey;
  return false;
}

async function updateOk(
  ctx: RuleContext,
  me: string,
  before: DocumentData,
  after: DocumentData,
): Promise<boolean> {
  const members0 = idList(before.memberslist);
  if (!members0.includes(me)) return false;
  const members1 = userIds(after.memberslist);
  const admins1 = userIds(after.adminlist);
  const creator = before.createdby;
  if (members1 === null || admins1 === null || typeof creator !== 'string') return false;
  // The creator stays a member and an admin; every admin is a member.
  if (!admins1.includes(creator) || !admins1.every((a) => members1.includes(a))) return false;
  const admins = idList(before.adminlist);
  const c: Change = {
    me,
    before,
    after,
    creator,
    isAdmin: admins.includes(me),
    admins,
    added: minus(members1, members0),
    removed: minus(members0, members1),
    adminsAdded: minus(admins1, admins),
    adminsRemoved: minus(admins, admins1),
  };
  // Leaving changes nothing but the leaver's own entries.
  if (c.removed.includes(me) && c.removed.length !== 1) return false;
  for (const k of changedFields(before, after)) {
    if (FIXED.includes(k) || !(await fieldOk(ctx, c, k))) return false;
  }
  return true;
}

/** groups/{groupId}: the group document. */
export const groups: CollectionRule = {
  get: (ctx, _path, doc) =>
    ctx.caller !== null && idList(doc?.memberslist).includes(ctx.caller.phone),
  // The user's own groups only.
  list: (ctx, q) =>
    ctx.caller !== null &&
    q.collection === 'groups' &&
    q.filters.some(
      (f) =>
        f.op === 'array-contains' &&
        f.field.length === 1 &&
        f.field[0] === 'memberslist' &&
        f.value === ctx.caller!.phone,
    ),
  async write(ctx, { path, before, after }: WriteRequest) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    if (before === null) return after === null || (await creationOk(ctx, ids(path)[1], me, after));
    if (after === null) return before.createdby === me;
    return updateOk(ctx, me, before, after);
  },
};

type Right = 'creator' | 'admin' | 'leaver';

/** Who writes each kind of system record. */
const SYSTEM_RIGHTS: Readonly<Record<GroupSystemKind, Right>> = {
  createdgroup: 'creator',
  addeduser: 'admin',
  removeduser: 'admin',
  UserSetAsAdmin: 'admin',
  UserRemovedAsAdmin: 'admin',
  updatedgroupdetails: 'admin',
  updatedgroupdetailsicon: 'admin',
  removedleft: 'leaver',
};

const MESSAGE_FIELDS = [
  'content',
  'isDeleted',
  'list',
  'timestamp',
  'sendby',
  'type',
  'name',
  'id',
  'sname',
  'iDfltrd',
  'docId',
  'collectionId',
  'receivedNotification',
  'isReply',
  'replyToMsgDoc',
  'isForward',
  'isAttachment',
  'reactions',
  'mediaObjects',
];
const SYSTEM_FIELDS = ['content', 'list', 'timestamp', 'sendby', 'isDeleted', 'type'];
/** The longest leaving sentence a leaver may leave behind. */
const MAX_NOTICE = 300;

function recordPath(path: string): { groupId: string; recordId: string } | null {
  const p = ids(path);
  return p.length === 4 ? { groupId: p[1], recordId: p[3] } : null;
}

function isMember(group: DocumentData | null, phone: string): boolean {
  return idList(group?.memberslist).includes(phone);
}

/** The one notice a user who just left himself writes: "<his id> <left the group>". */
async function leaveNoticeOk(
  ctx: RuleContext,
  groupId: string,
  me: string,
  r: DocumentData,
): Promise<boolean> {
  const left = (await ctx.read(departurePath(groupId, me)))?.at;
  return (
    isInt(left) &&
    (left as number) >= ctx.now - LEAVE_NOTICE_MS &&
    Array.isArray(r.list) &&
    r.list.length === 0 &&
    typeof r.content === 'string' &&
    r.content.startsWith(`${me} `) &&
    r.content.length <= MAX_NOTICE
  );
}

async function newRecordOk(
  ctx: RuleContext,
  groupId: string,
  recordId: string,
  r: DocumentData,
): Promise<boolean> {
  const me = ctx.caller!.phone;
  const ts = r.timestamp;
  if (r.sendby !== me || !isInt(ts) || r.isDeleted !== false) return false;
  const group = await ctx.read(`groups/${groupId}`);
  if (group === null) return false;
  const member = isMember(group, me);
  const isAdmin = member && idList(group.adminlist).includes(me);
  if (typeof r.type === 'string') {
    const right = isGroupSystemKind(r.type) ? SYSTEM_RIGHTS[r.type] : null;
    if (!right || !onlyKeys(r, SYSTEM_FIELDS) || typeof r.content !== 'string') return false;
    if (userIds(r.list) === null) return false;
    if (right === 'leaver') {
      // The home list names its leaving notice after the group instead of the sender.
      const named = recordId === `${ts}--${me}` || recordId === `${ts}--${groupId}`;
      return named && !member && (await leaveNoticeOk(ctx, groupId, me, r));
    }
    if (recordId !== `${ts}--${me}`) return false;
    return right === 'creator' ? member && group.createdby === me : isAdmin;
  }
  if (recordId !== `${ts}--${me}` || !member) return false;
  if (group.type === GroupType.onlyAdmins && !isAdmin) return false;
  return (
    typeof r.type === 'number' &&
    Number.isInteger(r.type) &&
    r.type >= 0 &&
    r.type <= 6 &&
    // Pushes go to the members the server finds; a record carries no one's tokens.
    onlyKeys(r, MESSAGE_FIELDS) &&
    typeof r.content === 'string' &&
    r.receivedNotification !== true &&
    (r.docId === undefined || r.docId === recordId) &&
    (r.collectionId === undefined || r.collectionId === groupId) &&
    (r.list === undefined || (Array.isArray(r.list) && r.list.length === 0)) &&
    reactionsOk(null, r, me) &&
    (r.mediaObjects === undefined || mediaFileNames(r.mediaObjects))
  );
}

/** groups/{groupId}/groupChats/{timestamp--sender}: the group's messages and system records. */
export const groupRecords: CollectionRule = {
  async get(ctx, path) {
    const at = recordPath(path);
    if (ctx.caller === null || at === null) return false;
    return isMember(await ctx.read(`groups/${at.groupId}`), ctx.caller.phone);
  },
  async list(ctx, q) {
    const p = ids(q.collection);
    if (ctx.caller === null || p.length !== 3 || p[0] !== 'groups' || p[2] !== 'groupChats') {
      return false;
    }
    return isMember(await ctx.read(`groups/${p[1]}`), ctx.caller.phone);
  },
  async write(ctx, { path, before, after }) {
    const at = recordPath(path);
    if (!ctx.caller || at === null) return false;
    if (before === null) {
      return after !== null && (await newRecordOk(ctx, at.groupId, at.recordId, after));
    }
    const me = ctx.caller.phone;
    // Deleting for everyone: the sender's own messages, while he is a member.
    if (after === null) {
      return (
        before.sendby === me &&
        typeof before.type === 'number' &&
        isMember(await ctx.read(`groups/${at.groupId}`), me)
      );
    }
    const changed = changedFields(before, after);
    // A member changes his own entry of the reactions.
    const reacts = changed.length === 1 && changed[0] === 'reactions';
    // Another member's device reports that the record's push arrived.
    const delivered =
      before.sendby !== me &&
      changed.length === 1 &&
      changed[0] === 'receivedNotification' &&
      after.receivedNotification === true;
    if (
      !(reacts && typeof before.type === 'number' && reactionsOk(before, after, me)) &&
      !delivered
    ) {
      return false;
    }
    return isMember(await ctx.read(`groups/${at.groupId}`), me);
  },
};
