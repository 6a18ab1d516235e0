// Every write to a call's two call-history records and to the call-ended notices, in one place.
// The records are each user's call log and, while the call runs, the signalling between the two
// call screens: each screen watches the other party's record.
import { Timestamp } from '../../platform/database';
import type { Database, DocumentReference } from '../../platform/database/types';
import type { Call } from '../../Models/Call';

export const CallStatus = {
  calling: 'calling',
  missedcall: 'missedcall',
  pickedup: 'pickedup',
  ended: 'ended',
  rejected: 'rejected',
} as const;

/** The call is over on the other side. */
export const isOver = (status: unknown) =>
  status === CallStatus.ended || status === CallStatus.rejected;

export function historyRef(db: Database, owner: string, call: Call): DocumentReference {
  return db.collection('users').doc(owner).collection('callhistory').doc(call.recordId);
}

function noticeRef(db: Database, owner: string): DocumentReference {
  return db.collection('users').doc(owner).collection('recent').doc('callended');
}

/** The whole record of one party, as it is when the caller has joined. */
export function fullRecord(call: Call, owner: 'caller' | 'receiver', uid: number | string | null) {
  const outgoing = owner === 'caller';
  return {
    TYPE: outgoing ? 'OUTGOING' : 'INCOMING',
    ISVIDEOCALL: call.isvideocall,
    PEER: outgoing ? call.receiverId : call.callerId,
    TARGET: call.receiverId,
    TIME: call.timeepoch,
    DP: outgoing ? call.receiverPic : call.callerPic,
    ISMUTED: false,
    ISJOINEDEVER: !outgoing,
    STATUS: outgoing ? CallStatus.calling : CallStatus.missedcall,
    STARTED: null,
    ENDED: null,
    CALLERNAME: call.callerName,
    CHANNEL: call.channelId,
    UID: uid,
  };
}

const ts = (ms: number) => Timestamp.fromMillis(ms);

/**
 * The caller has joined: his outgoing record and the receiver's incoming one, in one commit
 * (each commit is a sync on the server that the call's signalling waits behind). When the
 * receiver declined before (his decline made both records), neither is set back to ringing:
 * "declined" is the answer.
 */
export async function writeJoinedRecords(
  db: Database,
  call: Call,
  channel: string,
  uid: number | string,
): Promise<'ringing' | 'over'> {
  const mine = historyRef(db, call.callerId!, call);
  const theirs = historyRef(db, call.receiverId!, call);
  return db.runTransaction(async (tx) => {
    const [mineNow, theirsNow] = await Promise.all([tx.get(mine), tx.get(theirs)]);
    if (mineNow.exists && isOver(mineNow.get('STATUS'))) {
      tx.set(mine, { CHANNEL: channel, UID: uid }, { merge: true });
      return 'over';
    }
    tx.set(mine, { ...fullRecord(call, 'caller', uid), CHANNEL: channel }, { merge: true });
    if (theirsNow.exists && isOver(theirsNow.get('STATUS'))) return 'over';
    tx.set(theirs, { ...fullRecord(call, 'receiver', uid), CHANNEL: channel }, { merge: true });
    return 'ringing';
  });
}

/** The receiver has joined: both records picked up, in one commit. */
export async function writePickedUp(db: Database, call: Call, now: number): Promise<void> {
  const batch = db.batch();
  batch.update(historyRef(db, call.callerId!, call), {
    STARTED: ts(now),
    STATUS: CallStatus.pickedup,
    ISJOINEDEVER: true,
  });
  batch.update(historyRef(db, call.receiverId!, call), {
    STARTED: ts(now),
    STATUS: CallStatus.pickedup,
  });
  await batch.commit();
}

/** The owner's microphone, in his own record. */
export function writeMuted(db: Database, owner: string, call: Call, muted: boolean) {
  return historyRef(db, owner, call).update({ ISMUTED: muted });
}

/**
 * Both records "ended", the caller's first. Only records that exist are written: a call whose
 * caller never joined leaves no half records behind.
 */
export async function writeEnded(db: Database, call: Call, now: () => number): Promise<void> {
  for (const owner of [call.callerId!, call.receiverId!]) {
    await historyRef(db, owner, call)
      .update({ STATUS: CallStatus.ended, ENDED: ts(now()) })
      .catch((e) => console.debug('Call record not ended', e));
  }
}

/**
 * The receiver declines: both records "rejected". A record the caller has not made yet (he has
 * not joined) is made whole, so that both logs hold the call and his join cannot turn it back
 * into a ringing one. Runs before the call documents go, which vouch for the call meanwhile.
 */
export async function writeDeclined(db: Database, call: Call, now: () => number): Promise<void> {
  const parties: ['caller' | 'receiver', string][] = [
    ['caller', call.callerId!],
    ['receiver', call.receiverId!],
  ];
  for (const [role, owner] of parties) {
    const ref = historyRef(db, owner, call);
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const end = { STATUS: CallStatus.rejected, ENDED: ts(now()) };
      tx.set(ref, snap.exists ? end : { ...fullRecord(call, role, null), ...end }, { merge: true });
    });
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The call-ended notices of the end of a call (the failures are ignored). */
export async function writeEndNotices(
  db: Database,
  call: Call,
  me: string,
  otherJoined: boolean,
  now: () => number,
): Promise<void> {
  const ignore = (e: unknown) => console.debug('Call-ended notice not written', e);
  const isCaller = me === call.callerId;
  await noticeRef(db, me).delete().catch(ignore);
  if (otherJoined) return;
  if (isCaller) {
    await noticeRef(db, call.receiverId!)
      .set({ id: call.receiverId, ENDED: now(), CALLERNAME: call.callerName ?? '' })
      .catch(ignore);
    return;
  }
  await noticeRef(db, call.callerId!).delete().catch(ignore);
  void wait(300).then(() =>
    noticeRef(db, call.callerId!)
      .set({ id: call.callerId, ENDED: now(), CALLERNAME: call.callerName ?? '' })
      .catch(ignore),
  );
}

/** The caller's notice of a decline: deleted, then made anew 200 ms later without a name. */
export async function writeDeclineNotice(db: Database, call: Call, now: () => number) {
  const ref = noticeRef(db, call.callerId!);
  await ref.delete().catch((e) => console.debug('Call-ended notice not deleted', e));
  void wait(200).then(() =>
    ref
      .set({ id: call.callerId, ENDED: now() })
      .catch((e) => console.debug('Call-ended notice not written', e)),
  );
}
