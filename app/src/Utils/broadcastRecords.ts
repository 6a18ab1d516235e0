// The broadcast list as the app reads and writes it: the list in the user's list stream, its
// notice records and who is on it.
import { broadcastRecordId, type BroadcastSystemKind } from '@quillmora/protocol';
import { groupIn, idsOf, type GroupData } from './groupRecords';

export type BroadcastData = GroupData;

/** The name a list created without one gets. */
export const UNNAMED_BROADCAST = 'Unnamed BroadCast';

/** The list of that id in the user's list stream; null while it is not there. */
export const broadcastIn = groupIn;

export const recipientsOf = (list: BroadcastData | null | undefined) =>
  idsOf(list?.['memberslist']);
export const blacklistedOf = (list: BroadcastData | null | undefined) =>
  idsOf(list?.['blacklisted']);

/** A notice of the list's history, with the document id it is stored under. */
export function broadcastNotice(
  type: BroadcastSystemKind,
  sendby: string,
  timestamp: number,
  list: string[],
  content = '',
): { id: string; record: Record<string, unknown> } {
  return {
    id: broadcastRecordId(timestamp, sendby),
    record: { content, list, timestamp, sendby, isDeleted: false, type },
  };
}
