// What a member does to a group as a whole, from the chats tab or from the group's own screens:
// mute or unmute its notifications, leave it, or (its creator) delete it.
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { Messaging } from '../../platform/messaging/types';
import {
  adminsOf,
  filteredGroupId,
  groupRecordId,
  idsOf,
  systemRecord,
  type GroupData,
} from '../../Utils/groupRecords';
import { groupTopic } from '../../Utils/pushTopics';

export interface GroupActionsDeps {
  db: Database;
  messaging: Pick<Messaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  now?: () => number;
}

/**
 * Mutes (or unmutes) the group for the user: this device leaves (or joins) the group's topic,
 * then the user goes into (or out of) the group's `muted`. Resolves false when either step
 * failed; after a failed topic call `muted` is left as it was.
 */
export async function setGroupMuted(
  deps: GroupActionsDeps,
  groupId: string,
  me: string,
  mute: boolean,
): Promise<boolean> {
  const topic = groupTopic(groupId);
  try {
    await (mute
      ? deps.messaging.unsubscribeFromTopic(topic)
      : deps.messaging.subscribeToTopic(topic));
    await deps.db
      .collection('groups')
      .doc(groupId)
      .update({ muted: mute ? FieldValue.arrayUnion(me) : FieldValue.arrayRemove(me) });
    return true;
  } catch (e) {
    console.warn(`The group ${groupId} was not ${mute ? 'muted' : 'unmuted'}`, e);
    return false;
  }
}

export interface LeaveOptions {
  /** The user's own push tokens, for his unsubscribe job. */
  ownTokens: unknown;
  /** The sentence of the notice in the leaver's language ("left the group"). */
  leftTheGroup: string;
  /** The chats tab names the notice after the group, the group's screens after the leaver. */
  noticeNamedAfter: 'group' | 'leaver';
}

/**
 * Leaves the group: the unsubscribe job, the user and his keys out of the group (and out of the
 * admins when the group as last seen lists him there), then the notice "removedleft". Each step
 * waits for the one before; resolves false at the first that failed.
 */
export async function leaveGroup(
  deps: GroupActionsDeps,
  group: GroupData,
  me: string,
  options: LeaveOptions,
): Promise<boolean> {
  const groupId = String(group['id']);
  const db = deps.db;
  const job = db.collection('tempUnsubscribeTokens').doc(me);
  const at = (deps.now ?? Date.now)();
  await job.delete().catch(() => {});
  try {
    await job.set({
      iDfltrd: filteredGroupId(groupId),
      notificationTokens: idsOf(options.ownTokens),
      type: 'unsubscribe',
    });
    const update: Record<string, unknown> = {
      memberslist: FieldValue.arrayRemove(me),
      [me]: FieldValue.delete(),
      [`${me}-joinedOn`]: FieldValue.delete(),
    };
    if (adminsOf(group).includes(me)) update['adminlist'] = FieldValue.arrayRemove(me);
    await db.collection('groups').doc(groupId).update(update);
    const noticeId =
      options.noticeNamedAfter === 'group' ? `${at}--${groupId}` : groupRecordId(at, me);
    await db
      .collection('groups')
      .doc(groupId)
      .collection('groupChats')
      .doc(noticeId)
      .set(systemRecord('removedleft', me, at, [], `${me} ${options.leftTheGroup}`));
  } catch (e) {
    console.warn(`Leaving the group ${groupId} failed`, e);
    return false;
  }
  await job.delete().catch(() => {});
  return true;
}

/** The creator deletes the group: its job, then the group itself (its records stay). */
export async function deleteGroup(deps: GroupActionsDeps, groupId: string): Promise<boolean> {
  try {
    const ref = deps.db.collection('groups').doc(groupId);
    const snap = await ref.get();
    if (!snap.exists) return true;
    await deps.db.collection('tempUnsubscribeTokens').doc(groupId).delete();
    await ref.delete();
    return true;
  } catch (e) {
    console.warn(`Deleting the group ${groupId} failed`, e);
    return false;
  }
}
