// What an admin does to another member from the group's details: removes him, or gives or takes
// his admin role; and the group photo, set by any admin and removed by the creator. Each change
// of the group is followed by its system record, written once the change is confirmed.
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { ObjectStorage } from '../../platform/storage/types';
import {
  filteredGroupId,
  idsOf,
  systemRecordEntry,
  type GroupSystemKind,
} from '../../Utils/groupRecords';

export interface GroupMemberDeps {
  db: Database;
  now: () => number;
}

async function note(
  deps: GroupMemberDeps,
  groupId: string,
  type: GroupSystemKind,
  me: string,
  list: string[] = [],
  content = '',
): Promise<void> {
  const { id, record } = systemRecordEntry(type, me, deps.now(), list, content);
  await deps.db.collection('groups').doc(groupId).collection('groupChats').doc(id).set(record);
}

/**
 * Takes the member out of the group with his two keys (and out of the admins when he is one),
 * filing his unsubscribe job first and taking it away when done; then the "removeduser" notice
 * with `removedByAdmin` ("removed by admin") in the acting user's language. Fails at the first
 * step that failed; the steps before it stay.
 */
export async function removeMember(
  deps: GroupMemberDeps,
  groupId: string,
  me: string,
  member: { phone: string; isAdmin: boolean; tokens: unknown },
  removedByAdmin: string,
): Promise<void> {
  const job = deps.db.collection('tempUnsubscribeTokens').doc(member.phone);
  await job.delete().catch(() => {});
  await job.set({
    iDfltrd: filteredGroupId(groupId),
    notificationTokens: idsOf(member.tokens),
    type: 'unsubscribe',
  });
  const update: Record<string, unknown> = {
    memberslist: FieldValue.arrayRemove(member.phone),
    [member.phone]: FieldValue.delete(),
    [`${member.phone}-joinedOn`]: FieldValue.delete(),
  };
  if (member.isAdmin) update['adminlist'] = FieldValue.arrayRemove(member.phone);
  await deps.db.collection('groups').doc(groupId).update(update);
  await note(deps, groupId, 'removeduser', me, [member.phone], `${member.phone} ${removedByAdmin}`);
  await job.delete().catch((e: unknown) => console.warn('The unsubscribe job stays', e));
}

/** Gives (`admin` true) or takes the member's admin role, then notes it in the group. */
export async function setAdmin(
  deps: GroupMemberDeps,
  groupId: string,
  me: string,
  member: string,
  admin: boolean,
): Promise<void> {
  await deps.db
    .collection('groups')
    .doc(groupId)
    .update({
      adminlist: admin ? FieldValue.arrayUnion(member) : FieldValue.arrayRemove(member),
    });
  await note(deps, groupId, admin ? 'UserSetAsAdmin' : 'UserRemovedAsAdmin', me, [member]);
}

/** The object a group's photo is kept in; every new photo replaces it. */
export function groupPhotoName(groupId: string): string {
  return `+00_GROUP_MEDIA/${groupId}/GROUP_ICON`;
}

export interface GroupPhotoDeps extends GroupMemberDeps {
  storage: Pick<ObjectStorage, 'upload' | 'remove'>;
}

/**
 * Uploads the photo (a JPEG) as the group's, records its address and notes the change with
 * `sentence` ("changed the group icon by" and who).
 */
export async function setGroupPhoto(
  deps: GroupPhotoDeps,
  groupId: string,
  me: string,
  jpeg: Blob,
  sentence: string,
): Promise<void> {
  const url = await deps.storage.upload(groupPhotoName(groupId), jpeg);
  await deps.db.collection('groups').doc(groupId).update({ photourl: url });
  await note(deps, groupId, 'updatedgroupdetailsicon', me, [], sentence);
}

/** Removes the group's photo object, then its address, then notes it with `sentence`. */
export async function removeGroupPhoto(
  deps: GroupPhotoDeps,
  groupId: string,
  me: string,
  sentence: string,
): Promise<void> {
  // The store counts an object that is already gone as removed.
  await deps.storage.remove(groupPhotoName(groupId));
  await deps.db.collection('groups').doc(groupId).update({ photourl: null });
  await note(deps, groupId, 'updatedgroupdetailsicon', me, [], sentence);
}
