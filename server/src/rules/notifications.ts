// notifications/usersnotifications holds the announcements. It names users, so clients reach it
// only through the server functions `announcements` and `markAnnouncementSeen`, which give each
// user his own part of it and add only himself to the seen lists.
// notifications/adminnotifications collects notices for the administrators (sign-up adds one).
import type { CollectionRule, RuleContext, WriteRequest } from './types.ts';
import { changedFields, ids, isMap, same } from './util.ts';

const ADMIN_FIELDS = ['action', 'desc', 'title', 'imageurl', 'lastupdated', 'list'];

/** The sign-up notice: header fields replaced, one entry of the caller's appended to `list`. */
function addsAdminNotice(ctx: RuleContext, { before, after }: WriteRequest): boolean {
  if (before === null || after === null) return false;
  if (changedFields(before, after).some((k) => !ADMIN_FIELDS.includes(k))) return false;
  const [b, a] = [Array.isArray(before.list) ? before.list : [], after.list];
  if (!Array.isArray(a) || !same(a.slice(0, b.length), b)) return false;
  const author = `${ctx.caller!.uid}XXXuserapp`;
  const added = a.slice(b.length);
  return added.length <= 1 && added.every((e) => isMap(e) && e.author === author);
}

export const notifications: CollectionRule = {
  get: () => false,
  list: () => false,
  write: (ctx, req) =>
    ctx.caller !== null && ids(req.path)[1] === 'adminnotifications' && addsAdminNotice(ctx, req),
};
