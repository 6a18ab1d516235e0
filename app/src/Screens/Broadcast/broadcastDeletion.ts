// Delete for everyone of a broadcast message: every recipient's copy that the master names is
// deleted, then the master with the media objects its record names, as in every conversation;
// the outcome says how many copies went and how many stayed.
import { parseBroadcastLocation } from '@quillmora/protocol';
import type { Database } from '../../platform/database/types';
import type { ObjectStorage } from '../../platform/storage';
import { deleteForEveryone as deleteRecord } from '../../Services/helpers/messageDeletion';
import type { BroadcastConversation } from '../../Utils/conversation/Conversation';

export interface DeletionOutcome {
  copiesDeleted: number;
  /** Copies that could not be deleted (they stay in the recipients' chats). */
  copiesLeft: number;
  /** False while the master stays: copies stayed, or an object could not be removed. */
  masterDeleted: boolean;
}

export async function deleteForEveryone(
  db: Database,
  list: BroadcastConversation,
  recordId: string,
  storage: Pick<ObjectStorage, 'remove'>,
): Promise<DeletionOutcome> {
  const master = db
    .collection('broadcasts')
    .doc(list.listId)
    .collection('broadcastChats')
    .doc(recordId);
  const record = (await master.get()).data();
  if (!record) return { copiesDeleted: 0, copiesLeft: 0, masterDeleted: true };
  const locations = record['broadcastLocations'];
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
  // The master stays while copies stay, so that a second try still finds them; the copies
  // pointed at its objects too, and with every copy gone nothing reads them.
  const masterDeleted = copiesLeft === 0 && (await deleteRecord({ db, storage }, list, record));
  return { copiesDeleted, copiesLeft, masterDeleted };
}
