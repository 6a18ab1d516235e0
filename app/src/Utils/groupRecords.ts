// The group document and its records as every screen reads and writes them: who may send, the
// group of an id in the user's list, the system records that note what happened.
import { groupRecordId, GroupType, type GroupSystemKind } from '@quillmora/protocol';

export {
  filteredGroupId,
  GROUP_SYSTEM_KINDS,
  groupIdOf,
  groupRecordId,
  GroupType,
  isGroupSystemKind,
  type GroupSystemKind,
} from '@quillmora/protocol';

export type GroupData = Record<string, unknown>;

/** The name a group created without one gets. */
export const UNNAMED_GROUP = 'Unnamed Group';

/** The user ids of a list field; [] when it is no list. */
export function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [];
}

export const membersOf = (group: GroupData | null | undefined) => idsOf(group?.['memberslist']);
export const adminsOf = (group: GroupData | null | undefined) => idsOf(group?.['adminlist']);

export function isMutedBy(group: GroupData | null | undefined, phone: string): boolean {
  return idsOf(group?.['muted']).includes(phone);
}

/** Whether the user may write into the group: anyone, or in an admin-only group its admins. */
export function maySend(group: GroupData, phone: string): boolean {
  return group['type'] === GroupType.everyone || adminsOf(group).includes(phone);
}

/** The entry of that id in the user's list of groups (the last, as several may come). */
export function groupEntryIn<T extends { docmap: GroupData }>(
  groups: readonly T[],
  groupId: string,
): T | null {
  for (let i = groups.length - 1; i >= 0; i--) {
    if (groups[i].docmap['id'] === groupId) return groups[i];
  }
  return null;
}

/** The group of that id in the user's list of groups. */
export function groupIn<T extends { docmap: GroupData }>(
  groups: readonly T[],
  groupId: string,
): GroupData | null {
  return groupEntryIn(groups, groupId)?.docmap ?? null;
}

/** A member's join time: the messages he sees begin there. */
export function joinedOnOf(group: GroupData, phone: string): number {
  const v = group[`${phone}-joinedOn`];
  return typeof v === 'number' ? v : 0;
}

/** A system record, whole: these six keys and no more. */
export type SystemRecord = {
  content: string;
  list: string[];
  timestamp: number;
  sendby: string;
  isDeleted: false;
  type: GroupSystemKind;
};

export function systemRecord(
  type: GroupSystemKind,
  sendby: string,
  timestamp: number,
  list: string[] = [],
  content = '',
): SystemRecord {
  return { content, list, timestamp, sendby, isDeleted: false, type };
}

/** A system record with the document id it is written under. */
export function systemRecordEntry(
  type: GroupSystemKind,
  sendby: string,
  timestamp: number,
  list: string[] = [],
  content = '',
): { id: string; record: SystemRecord } {
  return {
    id: groupRecordId(timestamp, sendby),
    record: systemRecord(type, sendby, timestamp, list, content),
  };
}
