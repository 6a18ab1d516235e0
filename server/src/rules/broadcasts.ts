// Broadcast lists, broadcasts/{list id}: a list is its creator's alone. The app follows the
// lists the user created from its start; making and sending to lists is not built yet, so
// nothing may be written.
import type { CollectionRule } from './types.ts';
import { equalTo } from './util.ts';

export const broadcasts: CollectionRule = {
  get: (ctx, _path, doc) =>
    ctx.caller !== null && (doc === null || doc.createdby === ctx.caller.phone),
  // Only the caller's own lists: a query must name him as their creator.
  list: (ctx, q) =>
    ctx.caller !== null &&
    q.collection === 'broadcasts' &&
    equalTo(q, 'createdby') === ctx.caller.phone,
  write: () => false,
};
