// Reactions to a message, in every kind of conversation: one emoji per user in the record's
// `reactions`, and a reaction event per user and message that tells the other side's open
// screen which record to read again. A reaction to a copy delivered by a broadcast list, by its
// recipient or by the list's creator, also reaches the list's master copy, through the server.
import { reactionEventId } from '@quillmora/protocol';
import type { MessageRecord } from '../../Configs/messageTypes';
import type { Database, DocumentReference } from '../../platform/database/types';
import type { Functions } from '../../platform/functions/types';
import {
  conversationId,
  recordRef,
  senderOf,
  timestampOfRecord,
  type Conversation,
} from '../../Utils/conversation/Conversation';
import { isBroadcastCopy, reactToBroadcastCopy } from './broadcastCopies';

export interface Reaction {
  user: string;
  emoji: string;
}

/** The record's reactions; entries of another form are left out. */
export function reactionsOf(record: MessageRecord | undefined): Reaction[] {
  const list = record?.['reactions'];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is Reaction =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as Reaction).user === 'string' &&
      typeof (e as Reaction).emoji === 'string',
  );
}

/** The user's current emoji on the record, or null. */
export function reactionOf(record: MessageRecord, user: string): string | null {
  return reactionsOf(record).find((r) => r.user === user)?.emoji ?? null;
}

/** The list with the user's entry set to `emoji` (null removes it); others stay as they are. */
export function withReaction(list: Reaction[], user: string, emoji: string | null): Reaction[] {
  if (emoji === null) return list.filter((r) => r.user !== user);
  return list.some((r) => r.user === user)
    ? list.map((r) => (r.user === user ? { user, emoji } : r))
    : [...list, { user, emoji }];
}

export interface ReactionDeps {
  db: Database;
  /** Carries a reaction on a broadcast copy to its master; without it, it stays on the copy. */
  functions?: Functions;
  now?: () => number;
}

/**
 * Changes the user's entry on the stored list, read fresh inside a transaction, so that another
 * user's reaction made meanwhile is never lost. Fails with not-found when the record is gone.
 */
async function changeStored(
  db: Database,
  ref: DocumentReference,
  user: string,
  emoji: string | null,
): Promise<Reaction[]> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const list = withReaction(reactionsOf(snap.data()), user, emoji);
    tx.update(ref, { reactions: list });
    return list;
  });
}

function eventRef(db: Database, c: Conversation, record: MessageRecord): DocumentReference {
  const id = reactionEventId(timestampOfRecord(record), conversationId(c), c.me);
  return db.collection('reactions').doc(id);
}

/**
 * Sets or changes the user's reaction; choosing the same emoji again keeps it. Resolves with the
 * record's new list.
 */
export async function setReaction(
  deps: ReactionDeps,
  c: Conversation,
  record: MessageRecord,
  emoji: string,
): Promise<Reaction[]> {
  const { db } = deps;
  const list = await changeStored(db, recordRef(db, c, record), c.me, emoji);
  const author = senderOf(record);
  await eventRef(db, c, record).set({
    isGroup: c.kind === 'group',
    groupId: c.kind === 'group' ? c.groupId : null,
    to: author,
    from: c.me,
    reaction: emoji,
    isMe: author === c.me,
    time: (deps.now ?? Date.now)(),
  });
  await changeMasterCopy(deps, c, record, emoji);
  return list;
}

/** Takes the user's reaction back; another user's stays. Resolves with the new list. */
export async function removeReaction(
  deps: ReactionDeps,
  c: Conversation,
  record: MessageRecord,
): Promise<Reaction[]> {
  const { db } = deps;
  const list = await changeStored(db, recordRef(db, c, record), c.me, null);
  await eventRef(db, c, record).delete();
  await changeMasterCopy(deps, c, record, null);
  return list;
}

/**
 * A copy a broadcast list delivered, to the user or from him: the same change on the list's
 * master copy. The recipient cannot read the list and nobody writes a master's reactions
 * directly, so the server makes it; when it cannot, the copy keeps the reaction all the same.
 */
async function changeMasterCopy(
  deps: ReactionDeps,
  c: Conversation,
  record: MessageRecord,
  emoji: string | null,
): Promise<void> {
  if (c.kind !== 'chat' || !deps.functions || !isBroadcastCopy(record)) return;
  try {
    await reactToBroadcastCopy(
      deps.functions,
      { chatId: c.chatId, timestamp: timestampOfRecord(record) },
      emoji,
    );
  } catch (e) {
    console.warn(`The master copy of list ${String(record['id'])} keeps its reactions`, e);
  }
}
