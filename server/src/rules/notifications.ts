// notifications/usersnotifications holds the announcements (users only mark them seen);
// notifications/adminnotifications collects notices for the administrators (sign-up adds one).
import type { Value } from '@quillmora/protocol';
import type { CollectionRule, RuleContext, WriteRequest } from './types.ts';
import { changedFields, ids, isMap, same } from './util.ts';

/** Each announcement stays as it was, except that the caller may join its `seenusers`. */
function marksSeen(ctx: RuleContext, { before, after }: WriteRequest): boolean {
  if (before === null || after === null) return false;
  if (changedFields(before, after).some((k) => k !== 'list')) return false;
  const [b, a] = [before.list, after.list];
  if (!Array.isArray(b) || !Array.isArray(a) || a.length !== b.length) return false;
  const me = ctx.caller!.phone;
  return a.every((entry, i) => {
    const old = b[i];
    if (!isMap(entry) || !isMap(old)) return same(entry, old);
    const rest = (m: Record<string, Value>) => {
      const { seenusers: _s, ...others } = m;
      return others;
    };
    if (!same(rest(entry), rest(old))) return false;
    const was = Array.isArray(old.seenusers) ? old.seenusers : [];
    const now = entry.seenusers;
    if (same(now, old.seenusers)) return true;
    return (
      Array.isArray(now) &&
      same(now.slice(0, was.length), was) &&
      now.slice(was.length).every((x) => x === me) &&
      now.length <= was.length + 1
    );
  });
}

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
  get: (ctx, path) => ctx.caller !== null && ids(path)[1] === 'usersnotifications',
  list: () => false,
  write(ctx, req) {
    if (!ctx.caller) return false;
    switch (ids(req.path)[1]) {
      case 'usersnotifications':
        return marksSeen(ctx, req);
      case 'adminnotifications':
        return addsAdminNotice(ctx, req);
      default:
        return false;
    }
  },
};
