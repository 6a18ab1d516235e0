// What a call screen knows of the other party: his call-history record as last seen, and
// whether the call's signalling document went away (he ended or declined the call).
import type { Call } from '../../Models/Call';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { CallStatus, historyRef, isOver } from '../../Utils/call_utilities/callHistory';

/** The other party's call-history record as last seen. */
export interface PeerRecord {
  exists: boolean;
  status: string | null;
  muted: boolean;
}

export class PeerProgress {
  /** Null before the first snapshot. */
  record: PeerRecord | null = null;
  callGone = false;
  private callDocSeen = false;

  constructor(
    private readonly call: Call,
    private readonly currentUserId: string,
  ) {}

  /** The other party's progress: null before any snapshot; a missing record is "calling". */
  get status(): string | null {
    const r = this.record;
    const status = r === null ? null : r.exists ? r.status : CallStatus.calling;
    return this.callGone && !isOver(status) ? CallStatus.ended : status;
  }

  /** Whether the other party's own record says the call is over. */
  get recordOver(): boolean {
    return isOver(this.record?.status);
  }

  /** Listens to his record and to the own call document; returns the cancellations. */
  watch(db: Database, callMethods: CallMethods, changed: () => void): (() => void)[] {
    const peer = this.call.peerOf(this.currentUserId);
    return [
      historyRef(db, peer.id, this.call).onSnapshot(
        (snap) => {
          this.recordSeen(snap);
          changed();
        },
        (e) => console.warn('Peer call record listener failed', e),
      ),
      callMethods.callStream(this.currentUserId, (snap) => {
        if (this.callDocChanged(snap)) changed();
      }),
    ];
  }

  private recordSeen(snap: DocumentSnapshot): void {
    const status = snap.get('STATUS');
    this.record = {
      exists: snap.exists,
      status: typeof status === 'string' ? status : null,
      muted: snap.get('ISMUTED') === true,
    };
  }

  private callDocChanged(snap: DocumentSnapshot): boolean {
    const ours = snap.exists && snap.get('channel_id') === this.call.channelId;
    if (ours) this.callDocSeen = true;
    // Gone after it was there, or never there: the other side ended the call meanwhile.
    else if (this.callDocSeen || !snap.exists) {
      this.callGone = true;
      return true;
    }
    return false;
  }
}
