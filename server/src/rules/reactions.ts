// Reaction events, reactions/{message timestamp}: tell the other side's open chat which record
// to refresh. One-to-one events are seen by their two users, group events by the group. Events
// of every conversation share the collection, so only the parties of the conversation an event
// belongs to may replace or delete it.
import type { DocumentData } from '@quillmora/protocol';
import type { CollectionRule, RuleContext } from './types.ts';
import { chatIdOf, equalTo, ids, inGroup, onlyKeys } from './util.ts';

const FIELDS = ['isGroup', 'groupId', 'to', 'from', 'reaction', 'isMe', 'time'];

async function concerns(ctx: RuleContext, doc: DocumentData): Promise<boolean> {
  const me = ctx.caller!.phone;
  if (doc.from === me || doc.to === me) return true;
  return doc.isGroup === true && (await inGroup(ctx, doc.groupId));
}

/**
 * Whether the caller's chat with `author` holds the record this event is named after, written
 * by `author`: the message an event names is his.
 */
async function recordOf(ctx: RuleContext, author: unknown, timestamp: string): Promise<boolean> {
  if (typeof author !== 'string' || author === ctx.caller!.phone) return false;
  const chat = chatIdOf(ctx.caller!.phone, author);
  return (await ctx.read(`messages/${chat}/${chat}/${timestamp}`))?.from === author;
}

/**
 * Whether the caller is a party of the conversation an event belongs to: a member of its group;
 * one of its two users; or, for a user's reaction to his own message, the chat partner who
 * received that message.
 */
async function isParty(ctx: RuleContext, event: DocumentData, timestamp: string): Promise<boolean> {
  if (event.isGroup === true) return inGroup(ctx, event.groupId);
  const me = ctx.caller!.phone;
  if (event.from === me || event.to === me) return true;
  return event.from === event.to && (await recordOf(ctx, event.to, timestamp));
}

export const reactions: CollectionRule = {
  get: async (ctx, _path, doc) =>
    ctx.caller !== null && (doc === null || (await concerns(ctx, doc))),
  // The whole collection is everybody's events: queries must name the caller or his group.
  async list(ctx, q) {
    if (!ctx.caller || q.collection !== 'reactions') return false;
    const me = ctx.caller.phone;
    return (
      equalTo(q, 'from') === me ||
      equalTo(q, 'to') === me ||
      (await inGroup(ctx, equalTo(q, 'groupId')))
    );
  },
  async write(ctx, { path, before, after }) {
    if (!ctx.caller) return false;
    const timestamp = ids(path)[1];
    // Taking back one's reaction removes the event of that message, whoever wrote it last.
    if (before !== null && !(await isParty(ctx, before, timestamp))) return false;
    if (after === null) return true;
    const me = ctx.caller.phone;
    if (!onlyKeys(after, FIELDS) || after.from !== me) return false;
    if (typeof after.to !== 'string' || typeof after.reaction !== 'string') return false;
    if (after.isGroup === true) return inGroup(ctx, after.groupId);
    return (
      (after.groupId ?? null) === null &&
      (after.to === me || (await recordOf(ctx, after.to, timestamp)))
    );
  },
};
