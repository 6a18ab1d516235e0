// The operations on a call's two signalling documents, call/{caller} and call/{receiver}.
import type { Database, DocumentSnapshot, Unsubscribe } from '../../platform/database/types';
import { Call } from '../../Models/Call';

export class CallMethods {
  constructor(private readonly db: Database) {}

  /**
   * Writes the caller's copy (has_dialled true) and the receiver's (false), both merged, in one
   * commit: the receiver never rings for a call whose caller has no copy, and a failure leaves
   * neither. False when it failed.
   */
  async makeCall(call: Call): Promise<boolean> {
    call.hasDialled = true;
    const mine = call.toMap();
    call.hasDialled = false;
    const theirs = call.toMap();
    try {
      const batch = this.db.batch();
      batch.set(this.db.collection('call').doc(call.callerId!), mine, { merge: true });
      batch.set(this.db.collection('call').doc(call.receiverId!), theirs, { merge: true });
      await batch.commit();
      return true;
    } catch (e) {
      console.debug('Call documents not written', e);
      return false;
    }
  }

  /**
   * Deletes the caller's document, then the receiver's, each only while it still holds this
   * call's channel: a newer call of the same user is left alone. A missing document counts as
   * deleted.
   */
  async endCall(call: Call): Promise<boolean> {
    try {
      for (const id of [call.callerId, call.receiverId]) {
        if (!id) continue;
        const ref = this.db.collection('call').doc(id);
        await this.db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          if (snap.exists && snap.get('channel_id') === call.channelId) tx.delete(ref);
        });
      }
      return true;
    } catch (e) {
      console.debug('Call documents not deleted', e);
      return false;
    }
  }

  /** Snapshots of call/{userId}: one at once, then one after every change. */
  callStream(
    userId: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    return this.db
      .collection('call')
      .doc(userId)
      .onSnapshot(next, (e) => (error ?? ((x) => console.warn('Call listener failed', x)))(e));
  }
}

export { Call };
