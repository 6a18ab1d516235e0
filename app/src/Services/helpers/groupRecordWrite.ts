// A new message record in a group, then the group's latest time moved to it.
import type { Database } from '../../platform/database/types';
import { groupRecordId } from '../../Utils/groupRecords';
import { createUnderFreeName } from '../../Utils/recordNames';

/**
 * Writes the record made for a name under the first free name from `timestamp` on (the same
 * sender's message of the same millisecond keeps its own record), then moves the group's latest
 * time. The two are separate commits on purpose: the group document reaches every member's
 * group list, and in one commit with the record it would be sent, and drawn, before the record.
 * Resolves the time written.
 */
export async function writeGroupRecord(
  db: Database,
  groupId: string,
  sender: string,
  timestamp: number,
  recordFor: (ts: number) => Record<string, unknown>,
): Promise<number> {
  const group = db.collection('groups').doc(groupId);
  const records = group.collection('groupChats');
  const written = await createUnderFreeName(timestamp, async (ts) => ({
    committed: records.doc(groupRecordId(ts, sender)).create(recordFor(ts)),
  }));
  await group.update({ latesttimestamp: written });
  return written;
}
