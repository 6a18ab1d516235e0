// What the app and the server agree on about reaction events: the name of a user's reaction
// event on a message.

/** Joins the parts of a reaction event's name; conversation ids may hold it too. */
const SEP = '--';

/**
 * The name of `user`'s reaction event on the message of `timestamp` in `conversation` (a chat
 * id, a group id or a list id): each user's reaction to each message has an event of its own.
 */
export function reactionEventId(timestamp: number, conversation: string, user: string): string {
  return `${timestamp}${SEP}${conversation}${SEP}${user}`;
}

export interface ReactionEventName {
  timestamp: number;
  conversation: string;
  user: string;
}

/**
 * The parts of a reaction event's name: the timestamp first, the user last (user ids hold no
 * "--"), the conversation between. Null for anything else, the bare timestamps of earlier events
 * among them.
 */
export function parseReactionEventId(id: string): ReactionEventName | null {
  const first = id.indexOf(SEP);
  const last = id.lastIndexOf(SEP);
  if (first <= 0 || last <= first + SEP.length) return null;
  const ts = id.slice(0, first);
  const conversation = id.slice(first + SEP.length, last);
  const user = id.slice(last + SEP.length);
  if (!/^\d{1,16}$/.test(ts) || conversation === '' || user === '' || user.includes('-')) {
    return null;
  }
  return { timestamp: Number(ts), conversation, user };
}
