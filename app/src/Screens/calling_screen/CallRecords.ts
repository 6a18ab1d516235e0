// The call-history records one call screen writes: the caller's records of the join, both
// records picked up once the media is up, the end and its notices, and the own mute.
import type { Call } from '../../Models/Call';
import type { Database } from '../../platform/database/types';
import type { RtcConnectionState } from '../../platform/rtc';
import {
  writeEnded,
  writeEndNotices,
  writeJoinedRecords,
  writeMuted,
  writePickedUp,
} from '../../Utils/call_utilities/callHistory';

/** How long the picked-up records wait for the media before they are written anyway. */
export const PICKED_UP_WAIT_MS = 3000;

export interface CallRecordsDeps {
  db: Database;
  call: Call;
  currentUserId: string;
  now: () => number;
  /** A timer the screen clears when it closes. */
  setTimeout(fn: () => void, ms: number): void;
}

export class CallRecords {
  /** The caller's records of the join; the picked-up state is written after them. */
  private joined: Promise<unknown> = Promise.resolve();
  /** The caller's picked-up records; the end is written after them. */
  private pickedUp: Promise<void> = Promise.resolve();
  /** What waits for the media to connect (or fail) before its commit. */
  private mediaWaiters: (() => void)[] = [];
  private media: RtcConnectionState = 'new';

  constructor(private readonly deps: CallRecordsDeps) {}

  /** Rejects when the commit fails; what comes after the join still waits for it. */
  writeJoined(channel: string, uid: number | string): Promise<unknown> {
    const written = writeJoinedRecords(this.deps.db, this.deps.call, channel, uid);
    this.joined = written.catch(() => {});
    return written;
  }

  /**
   * Both records picked up at the answer's time, committed once the media settles: on the
   * server the commit would hold up the offer and answer.
   */
  writePickedUp(at: number): Promise<void> {
    this.pickedUp = (async () => {
      await this.joined;
      await this.mediaSettled();
      await writePickedUp(this.deps.db, this.deps.call, at).catch((e) =>
        console.debug('Picked-up records not written', e),
      );
    })();
    return this.pickedUp;
  }

  mediaChanged(state: RtcConnectionState): void {
    this.media = state;
    if (state !== 'connecting') void this.release();
  }

  /** Lets waiting writes go now; settles once the picked-up records are written. */
  release(): Promise<void> {
    for (const go of this.mediaWaiters.splice(0)) go();
    return this.pickedUp;
  }

  /** Both records ended, without notices (the other side has left). */
  async writeEnded(now: () => number): Promise<void> {
    await writeEnded(this.deps.db, this.deps.call, now);
  }

  /** The end from this side: the records after the picked-up ones, then the notices. */
  async writeEnd(at: number, otherJoined: boolean): Promise<void> {
    const { db, call, currentUserId, now } = this.deps;
    await this.release();
    await writeEnded(db, call, () => at);
    await writeEndNotices(db, call, currentUserId, otherJoined, now);
  }

  writeMuted(muted: boolean): Promise<void> {
    const { db, call, currentUserId } = this.deps;
    return writeMuted(db, currentUserId, call, muted).catch((e) =>
      console.debug('Mute not recorded', e),
    );
  }

  /** Settles once the media is connected or lost, at the latest after a while. */
  private mediaSettled(): Promise<void> {
    if (this.media !== 'new' && this.media !== 'connecting') return Promise.resolve();
    return new Promise((resolve) => {
      this.mediaWaiters.push(resolve);
      this.deps.setTimeout(resolve, PICKED_UP_WAIT_MS);
    });
  }
}
