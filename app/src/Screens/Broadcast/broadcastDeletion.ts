// Delete for everyone of a broadcast message: every recipient's copy that the master names is
// deleted, then the master itself; the outcome says how many copies went and how many stayed.
import { parseBroadcastLocation } from '@quillmora/protocol';
import type { Database } from '../../platform/database/types';

export interface DeletionOutcome {
  copiesDeleted: number;
  /** Copies that could not be deleted (they stay in the recipients' chats). */
  copiesLeft: number;
}

export async function deleteForEveryone(
  db: Database,
  listId: string,
  recordId: string,
): Promise<DeletionOutcome> {
  const master = db.collection('broadcasts').doc(listId).collection('broadcastChats').doc(recordId);
  const snap = await master.get();
  const locations = snap.get('broadcastLocations');
  const copies = (Array.isArray(locations) ? locations : [])
    .map(parseBroadcastLocation)
    .filter((l) => l !== null);
  const results = await Promise.allSettled(
    copies.map(({ chatId, timestamp }) =>
      db.collection('messages').doc(chatId).collection(chatId).doc(String(timestamp)).delete(),
    ),
  );
  const copiesDeleted = results.filter((r) => r.status === 'fulfilled').length;
  const copiesLeft = results.length - copiesDeleted;
  // The master stays while copies stay, so that a second try still finds them.
  if (copiesLeft === 0) await master.delete();
  return { copiesDeleted, copiesLeft };
}
