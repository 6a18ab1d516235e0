// Reports for the administrators: a user files one about a chat or group of his or about his own
// account; nobody reads them in the app.
import type { CollectionRule } from './types.ts';
import { ids, inGroup, onlyKeys, peerIn } from './util.ts';

export const reports: CollectionRule = {
  get: () => false,
  list: () => false,
  write(ctx, { path, before, after }) {
    if (!ctx.caller || before !== null || after === null) return false;
    const me = ctx.caller.phone;
    if (
      !/^\d+$/.test(ids(path)[1]) ||
      !onlyKeys(after, ['title', 'desc', 'phone', 'type', 'time', 'id'])
    ) {
      return false;
    }
    if (after.phone !== me || typeof after.title !== 'string' || typeof after.desc !== 'string') {
      return false;
    }
    if (typeof after.time !== 'number') return false;
    if (after.type === 'Individual Chat')
      return typeof after.id === 'string' && peerIn(ctx.caller, after.id) !== null;
    if (after.type === 'Account') return after.id === me;
    if (after.type === 'Group Chat') return inGroup(ctx, after.id);
    return false;
  },
};
