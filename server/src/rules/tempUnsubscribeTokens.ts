// Jobs for the push service to (un)subscribe push tokens from a group topic. A user files his
// own job, with his own tokens; a group's creator removes the group's job with the group.
import type { CollectionRule } from './types.ts';
import { ids, onlyKeys } from './util.ts';

export const tempUnsubscribeTokens: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && ids(path)[1] === ctx.caller.phone,
  list: () => false,
  async write(ctx, { path, after }) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    const id = ids(path)[1];
    if (id !== me) {
      return after === null && (await ctx.read(`groups/${id}`))?.createdby === me;
    }
    if (after === null) return true;
    const own = (await ctx.read(`users/${me}`))?.notificationTokens;
    const tokens = after.notificationTokens;
    return (
      onlyKeys(after, ['iDfltrd', 'notificationTokens', 'type']) &&
      typeof after.iDfltrd === 'string' &&
      (after.type === 'subscribe' || after.type === 'unsubscribe') &&
      Array.isArray(tokens) &&
      tokens.every((t) => typeof t === 'string' && Array.isArray(own) && own.includes(t))
    );
  },
};
