// Deleting messages in every kind of conversation: for everyone (the sender removes the record
// and its media objects), or for oneself in a one-to-one chat (the own side's flag; the record
// and its media go once both sides have deleted it).
import { MessageType, type MessageRecord } from '../../Configs/messageTypes';
import type { Database } from '../../platform/database/types';
import { StorageError, type ObjectStorage } from '../../platform/storage/types';
import {
  mediaFolder,
  recordRef,
  senderOf,
  timestampOfRecord,
  type Conversation,
  type OneToOneChat,
} from '../../Utils/conversation/Conversation';

import { MEDIA_OBJECTS } from '../../Utils/conversation/recordFields';

export { MEDIA_OBJECTS };

/** What every conversation says when a message could not be deleted. */
export const COULD_NOT_DELETE = 'Could not delete. Please try again!';

const WITHOUT_OBJECTS: readonly unknown[] = [
  MessageType.text,
  MessageType.location,
  MessageType.contact,
];

/** The object name the silent upload gives a sender's file of a message. */
export function getFileName(user: string, timestamp: number): string {
  return `${user}-${timestamp}`;
}

/** One file name directly inside a folder. */
function isFileName(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !v.includes('/');
}

/**
 * The objects deleting the record removes, with their folder. Named by the record's own list,
 * else from its sender and timestamp (the main object, its audio forms and the thumbnail), never
 * from its content. A forwarded record or a broadcast copy points at objects of another
 * conversation, and removes none.
 */
export function mediaObjectNames(c: Conversation, record: MessageRecord): string[] {
  if (WITHOUT_OBJECTS.includes(record['type'])) return [];
  if (record['isForward'] === true || record['isbroadcast'] === true) return [];
  const folder = mediaFolder(c);
  const listed = record[MEDIA_OBJECTS];
  if (Array.isArray(listed)) return listed.filter(isFileName).map((n) => `${folder}/${n}`);
  const base = getFileName(senderOf(record), timestampOfRecord(record));
  return [base, `${base}.mp3`, `${base}.aac`, `${base}Thumbnail`].map((n) => `${folder}/${n}`);
}

export interface DeletionDeps {
  db: Database;
  storage: Pick<ObjectStorage, 'remove'>;
}

/** Removes the record's objects; only an object that is already gone counts as removed. */
export async function removeMedia(
  deps: DeletionDeps,
  c: Conversation,
  record: MessageRecord,
): Promise<boolean> {
  for (const name of mediaObjectNames(c, record)) {
    try {
      await deps.storage.remove(name);
    } catch (e) {
      if (e instanceof StorageError && e.code === 'not-found') continue;
      console.warn(`Media object ${name} not removed`, e);
      return false;
    }
  }
  return true;
}

/**
 * The record and its media objects go (the objects first, so none is left that no record
 * names). Resolves false, having changed nothing, when an object could not be removed.
 */
export async function deleteForEveryone(
  deps: DeletionDeps,
  c: Conversation,
  record: MessageRecord,
): Promise<boolean> {
  if (!(await removeMedia(deps, c, record))) return false;
  await recordRef(deps.db, c, record).delete();
  return true;
}

/** What deleting a message for oneself did. */
export type DeletedForMe = 'hidden' | 'removed' | 'missing' | 'failed';

/** Both sides have deleted the message for themselves: only its sender's app still holds it. */
export function deletedByBoth(record: MessageRecord): boolean {
  return record['sd'] === true && record['rd'] === true;
}

/**
 * Deletes the message for the user in a one-to-one chat: his side's flag (`sd` as its sender,
 * `rd` as its recipient). When the other side has deleted it already, the sender removes the
 * record and its media; the recipient only sets his flag, and the sender's app removes them
 * (only the sender removes a message's objects). Read fresh, so the other flag is the stored one.
 */
export async function deleteForMe(
  deps: DeletionDeps,
  c: OneToOneChat,
  record: MessageRecord,
): Promise<DeletedForMe> {
  const ref = recordRef(deps.db, c, record);
  const stored = (await ref.get()).data();
  if (!stored) return 'missing';
  const mine = senderOf(stored) === c.me;
  if (mine && stored['rd'] === true) {
    return (await deleteForEveryone(deps, c, stored)) ? 'removed' : 'failed';
  }
  await ref.update({ [mine ? 'sd' : 'rd']: true });
  return 'hidden';
}
