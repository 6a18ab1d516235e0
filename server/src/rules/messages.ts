// One-to-one chats: only the two members (named by the chat id) read or write the chat document
// and its message records.
import type { Value } from '@quillmora/protocol';
import type { CollectionRule, RuleContext, WriteRequest } from './types.ts';
import { changedFields, has, ids, peerIn, reactionsOk, same } from './util.ts';

/** A member's own read mark: true while he has the chat open, else the time he left it. */
function isMark(v: Value | undefined): boolean {
  return typeof v === 'boolean' || typeof v === 'number';
}

async function chatDocWrite(
  ctx: RuleContext,
  req: WriteRequest,
  me: string,
  peer: string,
): Promise<boolean> {
  const { before, after } = req;
  if (after === null) return true; // either member may delete the chat document
  const peerUser = await ctx.read(`users/${peer}`);
  return changedFields(before, after).every((key) => {
    const removed = !has(after, key);
    const v = after[key];
    switch (key) {
      case me:
        return removed || isMark(v);
      case `${me}-lastOnline`:
        return removed || typeof v === 'number';
      case `${me}-muted`:
        return removed || typeof v === 'boolean';
      // Up to when the user cleared the chat for himself: his view shows only later records.
      case `${me}-cleared`:
        return removed || typeof v === 'number';
      case 'isbroadcast':
        return typeof v === 'boolean';
      case 'chatMembers':
        return Array.isArray(v) && v.length === 2 && v.includes(me) && v.includes(peer);
      case peer:
        if (removed) return false;
        // The chat request and forwards copy the peer's own presence value.
        if (peerUser !== null && same(v, peerUser.lastSeen)) return true;
        // A peer left "present" by a stopped app gets his last activation as read mark.
        return (
          before?.[peer] === true && typeof v === 'number' && v === after[`${peer}-lastOnline`]
        );
      default:
        return false;
    }
  });
}

/** messages/{chatId}: presence, read marks, mute flags and members of one chat. */
export const messages: CollectionRule = {
  get: (ctx, path) => peerIn(ctx.caller, ids(path)[1]) !== null,
  list: () => false,
  write(ctx, req) {
    const peer = peerIn(ctx.caller, ids(req.path)[1]);
    return peer !== null && chatDocWrite(ctx, req, ctx.caller!.phone, peer);
  },
};

/** The chat id of a record path messages/{chatId}/{chatId}/{timestamp}, or null. */
function recordChat(path: string): string | null {
  const p = ids(path);
  return p.length === 4 && p[1] === p[2] && /^\d+$/.test(p[3]) ? p[1] : null;
}

/** The recipient has blocked the sender: nothing new reaches him in their chat. */
async function blockedBy(ctx: RuleContext, recipient: string, sender: string): Promise<boolean> {
  return (await ctx.read(`users/${recipient}/chatsWith/chatsWith`))?.[sender] === 0;
}

async function recordWrite(
  ctx: RuleContext,
  req: WriteRequest,
  me: string,
  peer: string,
  docId: string,
): Promise<boolean> {
  const { before, after } = req;
  if (after === null) {
    // The sender deletes for everyone; the recipient removes it once the sender deleted it too.
    return before === null || before.from === me || (before.to === me && before.sd === true);
  }
  if (before === null) {
    return (
      after.from === me &&
      after.to === peer &&
      typeof after.timestamp === 'number' &&
      String(after.timestamp) === docId &&
      // The recipient's marks start unset: only his device reports delivery or his deletion.
      after.receivedNotification !== true &&
      after.rd !== true &&
      reactionsOk(null, after, me) &&
      !(await blockedBy(ctx, peer, me))
    );
  }
  const changed = changedFields(before, after);
  if (before.from === me) {
    const fixed = ['from', 'to', 'timestamp', 'rd', 'receivedNotification'];
    return changed.every((k) => !fixed.includes(k)) && reactionsOk(before, after, me);
  }
  if (before.to === me) {
    return (
      changed.every((k) => ['receivedNotification', 'rd', 'reactions'].includes(k)) &&
      (!changed.includes('receivedNotification') ||
        typeof after.receivedNotification === 'boolean') &&
      (!changed.includes('rd') || typeof after.rd === 'boolean') &&
      reactionsOk(before, after, me)
    );
  }
  return false;
}

/** messages/{chatId}/{chatId}/{timestamp}: the message records of one chat. */
export const messageRecords: CollectionRule = {
  get(ctx, path) {
    const chat = recordChat(path);
    return chat !== null && peerIn(ctx.caller, chat) !== null;
  },
  list(ctx, q) {
    const p = ids(q.collection);
    return p.length === 3 && p[1] === p[2] && peerIn(ctx.caller, p[1]) !== null;
  },
  async write(ctx, req) {
    const chat = recordChat(req.path);
    const peer = chat === null ? null : peerIn(ctx.caller, chat);
    return (
      peer !== null && (await recordWrite(ctx, req, ctx.caller!.phone, peer, ids(req.path)[3]))
    );
  },
};
