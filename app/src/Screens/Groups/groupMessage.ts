// One message written into a group: its record, in clear, named by its time and its sender. The
// server finds whom to notify from the group's members, so the record carries no push tokens.
import type { Database } from '../../platform/database/types';
import { writeGroupRecord } from '../../Services/helpers/groupRecordWrite';
import { groupRecordId, type GroupData } from '../../Utils/groupRecords';

export interface GroupMessage {
  groupId: string;
  /** The group as the user's list has it; null while the list does not hold it. */
  group: GroupData | null;
  sender: string;
  /** The sender's nickname from his own user document. */
  sname: string | null;
  /** The content, trimmed, in the descriptor form of its type. */
  content: string;
  type: number;
  isReply: boolean;
  replyToMsgDoc: Record<string, unknown> | null;
  isAttachment: boolean;
  /** The file names of its objects in the group's folder, so that deleting it finds them. */
  mediaObjects?: string[];
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The record of a message sent at `timestamp`. */
export function groupMessageRecord(m: GroupMessage, timestamp: number): Record<string, unknown> {
  const name = textOrNull(m.group?.['name']);
  return {
    content: m.content,
    isDeleted: false,
    list: [],
    timestamp,
    sendby: m.sender,
    type: m.type,
    name,
    // The group's name, as every writer of group records stores it.
    id: name,
    sname: m.sname,
    iDfltrd: textOrNull(m.group?.['iDfltrd']),
    docId: groupRecordId(timestamp, m.sender),
    collectionId: m.groupId,
    receivedNotification: false,
    isReply: m.isReply,
    replyToMsgDoc: m.replyToMsgDoc,
    isForward: false,
    isAttachment: m.isAttachment,
    ...(m.mediaObjects ? { mediaObjects: m.mediaObjects } : {}),
  };
}

/** Writes the message and moves the group's latest time; resolves the time it was written under. */
export function writeGroupMessage(
  db: Database,
  m: GroupMessage,
  timestamp: number,
): Promise<number> {
  return writeGroupRecord(db, m.groupId, m.sender, timestamp, (ts) => groupMessageRecord(m, ts));
}
