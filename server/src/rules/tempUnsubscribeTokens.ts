// Jobs that once asked a push backend to (un)subscribe tokens from a group topic. The server now
// keeps group topics in step with the members itself, so the jobs are accepted and their token
// lists ignored; a job names its writer, a group he administers, or a member he removes.
import type { DocumentData } from '@quillmora/protocol';
import { creatorInGroupId, idList } from './groups.ts';
import type { CollectionRule, RuleContext } from './types.ts';
import { ids, isUserId, onlyKeys } from './util.ts';

const MAX_TOKENS = 100;
/** Creation times in milliseconds have 13 digits (2001 to 2286). */
const TIME_DIGITS = 13;

/** The group id a filtered id was made from. */
function groupOfFilteredId(filtered: unknown): string | null {
  if (typeof filtered !== 'string' || !/^\d+$/.test(filtered)) return null;
  if (filtered.length <= TIME_DIGITS) return null;
  const cut = filtered.length - TIME_DIGITS;
  return `+${filtered.slice(0, cut)}--${filtered.slice(cut)}`;
}

/**
 * May the caller file or remove the job under `key`, for the group the job names? An admin
 * removes the job he filed for a member once that member is out of the group.
 */
async function mayFile(
  ctx: RuleContext,
  key: string,
  job: DocumentData | null,
  removing = false,
): Promise<boolean> {
  const me = ctx.caller!.phone;
  if (key === me) return true;
  // A group's own job: its creator (the group may be gone already) or one of its admins.
  if (creatorInGroupId(key) !== null) {
    if (creatorInGroupId(key) === me) return true;
    return idList((await ctx.read(`groups/${key}`))?.adminlist).includes(me);
  }
  // The job of a member an admin removes.
  if (!isUserId(key) || job === null) return false;
  const groupId = groupOfFilteredId(job.iDfltrd);
  const group = groupId === null ? null : await ctx.read(`groups/${groupId}`);
  if (group === null) return false;
  const admins = idList(group.adminlist);
  const member = idList(group.memberslist).includes(key);
  return (
    admins.includes(me) &&
    (member || removing) &&
    key !== group.createdby &&
    (group.createdby === me || !admins.includes(key))
  );
}

export const tempUnsubscribeTokens: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && ids(path)[1] === ctx.caller.phone,
  list: () => false,
  async write(ctx, { path, before, after }) {
    if (!ctx.caller) return false;
    const key = ids(path)[1];
    if (after === null) return before === null || (await mayFile(ctx, key, before, true));
    const tokens = after.notificationTokens;
    return (
      onlyKeys(after, ['iDfltrd', 'notificationTokens', 'type']) &&
      typeof after.iDfltrd === 'string' &&
      (after.type === 'subscribe' || after.type === 'unsubscribe') &&
      Array.isArray(tokens) &&
      tokens.length <= MAX_TOKENS &&
      tokens.every((t) => typeof t === 'string') &&
      (await mayFile(ctx, key, after))
    );
  },
};
