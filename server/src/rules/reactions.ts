// Reaction events, reactions/{timestamp--conversation--user}: tell the other side's open chat
// which record to refresh. Each user's reaction to each message has an event of its own, which
// only he writes or deletes. One-to-one events are seen by their two users, group events by the
// group.
import { parseReactionEventId, type DocumentData } from '@quillmora/protocol';
import type { CollectionRule, RuleContext } from './types.ts';
import { chatIdOf, equalTo, ids, inGroup, onlyKeys, peerIn } from './util.ts';

const FIELDS = ['isGroup', 'groupId', 'to', 'from', 'reaction', 'isMe', 'time'];

async function concerns(ctx: RuleContext, doc: DocumentData): Promise<boolean> {
  const me = ctx.caller!.phone;
  if (doc.from === me || doc.to === me) return true;
  return doc.isGroup === true && (await inGroup(ctx, doc.groupId));
}

/** Whether the conversation holds the record of `timestamp` written by `author`. */
async function recordBy(
  ctx: RuleContext,
  event: DocumentData,
  conversation: string,
  ts: number,
): Promise<boolean> {
  const author = event.to;
  if (typeof author !== 'string') return false;
  if (event.isGroup === true) {
    if (event.groupId !== conversation || !(await inGroup(ctx, conversation))) return false;
    return (
      (await ctx.read(`groups/${conversation}/groupChats/${ts}--${author}`))?.sendby === author
    );
  }
  if ((event.groupId ?? null) !== null || peerIn(ctx.caller, conversation) === null) return false;
  return (await ctx.read(`messages/${conversation}/${conversation}/${ts}`))?.from === author;
}

/**
 * An event of the earlier form, named by the message's timestamp alone: its parties may take
 * it away (a user's reaction to his own message: also the chat partner who received it).
 */
async function mayDeleteEarlier(
  ctx: RuleContext,
  event: DocumentData,
  timestamp: string,
): Promise<boolean> {
  if (event.isGroup === true) return inGroup(ctx, event.groupId);
  const me = ctx.caller!.phone;
  if (event.from === me || event.to === me) return true;
  const author = event.to;
  if (event.from !== author || typeof author !== 'string' || author === me) return false;
  const chat = chatIdOf(me, author);
  return (await ctx.read(`messages/${chat}/${chat}/${timestamp}`))?.from === author;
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
    const id = ids(path)[1];
    const me = ctx.caller.phone;
    const name = parseReactionEventId(id);
    if (name === null) {
      // No new events of the earlier form; existing ones may be cleared away.
      return after === null && (before === null || (await mayDeleteEarlier(ctx, before, id)));
    }
    if (name.user !== me) return false;
    if (after === null) return true;
    return (
      onlyKeys(after, FIELDS) &&
      after.from === me &&
      typeof after.reaction === 'string' &&
      after.reaction !== '' &&
      after.isMe === (after.to === me) &&
      typeof after.time === 'number' &&
      (await recordBy(ctx, after, name.conversation, name.timestamp))
    );
  },
};
