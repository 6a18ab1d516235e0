// What is done to a broadcast list through a copy in a one-to-one chat: a reaction of either
// end reaches the list's master copy through the server (the recipient cannot read the list),
// and the recipient may take himself off the list for good.
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { Functions } from '../../platform/functions/types';

/** Whether a chat record is a copy delivered from a broadcast list. */
export function isBroadcastCopy(record: Record<string, unknown>): boolean {
  return record['isbroadcast'] === true && typeof record['id'] === 'string';
}

/**
 * Carries the user's reaction to a copy (chat id, the copy's record name) to the master copy;
 * null takes it away. The copy's own record keeps the reaction as the chat writes it.
 */
export async function reactToBroadcastCopy(
  functions: Functions,
  copy: { chatId: string; timestamp: number },
  emoji: string | null,
): Promise<void> {
  await functions.httpsCallable('reactToBroadcastCopy')({ ...copy, emoji });
}

/** The recipient leaves the list that sent the copy: later sends skip him. */
export function blockBroadcast(db: Database, listId: string, me: string): Promise<void> {
  return db
    .collection('broadcasts')
    .doc(listId)
    .set(
      { memberslist: FieldValue.arrayRemove(me), blacklisted: FieldValue.arrayUnion(me) },
      { merge: true },
    );
}
