// Groups, groups/{group id}: a group is read by its members. The app follows the user's groups
// from its start; group screens are not built yet, so nothing may be written.
import type { CollectionRule } from './types.ts';

const members = (doc: { memberslist?: unknown } | null): unknown[] =>
  Array.isArray(doc?.memberslist) ? doc.memberslist : [];

export const groups: CollectionRule = {
  get: (ctx, _path, doc) => ctx.caller !== null && members(doc).includes(ctx.caller.phone),
  // Only the caller's own groups: a query must ask for the groups he is a member of.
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
  write: () => false,
};
