// Reaction events, reactions/{message timestamp}: tell the other side's open chat which record
// to refresh. One-to-one events are seen by their two users, group events by the group.
import type { DocumentData } from '@quillmora/protocol';
import type { CollectionRule, RuleContext } from './types.ts';
import { chatIdOf, equalTo, ids, inGroup, onlyKeys } from './util.ts';

const FIELDS = ['isGroup', 'groupId', 'to', 'from', 'reaction', 'isMe', 'time'];

function concerns(ctx: RuleContext, doc: DocumentData): boolean {
  const me = ctx.caller!.phone;
  if (doc.from === me || doc.to === me) return true;
  return doc.isGroup === true && inGroup(ctx, doc.groupId);
}

/** Whether the caller's chat with `peer` has the record this event is named after. */
function recordInChatWith(ctx: RuleContext, peer: unknown, timestamp: string): boolean {
  if (typeof peer !== 'string' || peer === ctx.caller!.phone) return false;
  const chat = chatIdOf(ctx.caller!.phone, peer);
  return ctx.read(`messages/${chat}/${chat}/${timestamp}`) !== null;
}

export const reactions: CollectionRule = {
  get: (ctx, _path, doc) => ctx.caller !== null && (doc === null || concerns(ctx, doc)),
  // The whole collection is everybody's events: queries must name the caller or his group.
  list(ctx, q) {
    if (!ctx.caller || q.collection !== 'reactions') return false;
    const me = ctx.caller.phone;
    return (
      equalTo(q, 'from') === me || equalTo(q, 'to') === me || inGroup(ctx, equalTo(q, 'groupId'))
    );
  },
  write(ctx, { path, before, after }) {
    if (!ctx.caller) return false;
    const timestamp = ids(path)[1];
    if (after === null) {
      if (before === null || concerns(ctx, before)) return true;
      // Taking back one's reaction removes the event of that message, whoever wrote it last.
      return (
        before.isGroup !== true &&
        (recordInChatWith(ctx, before.from, timestamp) ||
          recordInChatWith(ctx, before.to, timestamp))
      );
    }
    if (!onlyKeys(after, FIELDS) || after.from !== ctx.caller.phone) return false;
    if (typeof after.to !== 'string' || typeof after.reaction !== 'string') return false;
    if (after.isGroup === true) return inGroup(ctx, after.groupId);
    return (
      (after.groupId ?? null) === null &&
      (after.to === ctx.caller.phone || recordInChatWith(ctx, after.to, timestamp))
    );
  },
};
