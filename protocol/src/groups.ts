// What the app and the server agree on about groups: ids, the two message permissions, the kinds
// of system records, and the group's push topic.

/** Who may send in a group (its `type`). */
export const GroupType = {
  everyone: 'Both User & Admin Messages Allowed',
  onlyAdmins: 'Only Admin Messages Allowed',
} as const;

/** The `type` of a group's system records, each naming what happened. */
export const GROUP_SYSTEM_KINDS = [
  'addeduser',
  'createdgroup',
  'updatedgroupdetails',
  'UserSetAsAdmin',
  'UserRemovedAsAdmin',
  'updatedgroupdetailsicon',
  'removeduser',
  'removedleft',
] as const;

export type GroupSystemKind = (typeof GROUP_SYSTEM_KINDS)[number];

export function isGroupSystemKind(type: unknown): type is GroupSystemKind {
  return typeof type === 'string' && (GROUP_SYSTEM_KINDS as readonly string[]).includes(type);
}

/** A group's id: the creator's user id, "--", and the creation time in milliseconds. */
export function groupIdOf(creator: string, createdAt: number): string {
  return `${creator}--${createdAt}`;
}

/** The group's `iDfltrd`: its id with every "-" removed and then its first character dropped. */
export function filteredGroupId(groupId: string): string {
  return groupId.replace(/-/g, '').slice(1);
}

/** The push topic of a group. */
export function groupTopic(groupId: string): string {
  return `GROUP${filteredGroupId(groupId)}`;
}

/** The id of a record in a group's `groupChats`: its timestamp, "--", its sender. */
export function groupRecordId(timestamp: number, sender: string): string {
  return `${timestamp}--${sender}`;
}
