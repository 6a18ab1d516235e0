// A new message record in a group, and the group's latest time moved to it, in one commit: the
// members' listeners hear of both together, and the server syncs once per message.
import type { Database } from '../../platform/database/types';
import { groupRecordId } from '../../Utils/groupRecords';
import { createUnderFreeName } from '../../Utils/recordNames';

/**
 * Writes the record made for a name under the first free name from `timestamp` on (the same
 * sender's message of the same millisecond keeps its own record). Resolves the time written.
 */
export function writeGroupRecord(
  db: Database,
  groupId: string,
  sender: string,
  timestamp: number,
  recordFor: (ts: number) => Record<string, unknown>,
): Promise<number> {
  const group = db.collection('groups').doc(groupId);
  const records = group.collection('groupChats');
  return createUnderFreeName(timestamp, async (ts) => ({
    committed: db
      .batch()
      // The record goes first, so that the conversations' listeners are served before the
      // group lists'.
      .create(records.doc(groupRecordId(ts, sender)), recordFor(ts))
      .update(group, { latesttimestamp: ts })
      .commit(),
  }));
}
