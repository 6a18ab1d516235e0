// The call logic both call screens run from opening to closing: the engine and the join, the
// ring-back tone on the caller's side, the call-history records that both screens read of each
// other, mute, loudspeaker, and the end of the call on either side.
import type { Call } from '../../Models/Call';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { AudioOutput, SoundPlayer } from '../../platform/audio';
import type { RtcConnectionState, RtcEngine } from '../../platform/rtc';
import type { WakeLock } from '../../platform/wakelock';
import {
  callLogQuery,
  type FirestoreDataProviderCALLHISTORY,
} from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import type { Observer } from '../../Services/Providers/Observer';
import type { CallMethods } from '../../Utils/call_utilities/CallMethods';
import {
  CallStatus,
  historyRef,
  isOver,
  writeEnded,
  writeEndNotices,
  writeJoinedRecords,
  writeMuted,
  writePickedUp,
} from '../../Utils/call_utilities/callHistory';
import { ScreenState } from '../../Utils/state/ScreenState';

export const RINGBACK_URL = '/sounds/callingtone.wav';
export const AUTO_END_MS = 2000;
/** How long the end of a call waits for its record writes before the screen closes anyway. */
const END_WRITES_MS = 3000;
/** How long the picked-up records wait for the media before they are written anyway. */
export const PICKED_UP_WAIT_MS = 3000;
const CALL_LOG_PAGE = 14;

export interface CallSessionDeps {
  db: Database;
  engine: RtcEngine;
  callMethods: CallMethods;
  observer: Observer;
  callLog: FirestoreDataProviderCALLHISTORY;
  wakeLock: WakeLock;
  audio: AudioOutput;
  notifications: { cancelAll(): Promise<void> };
  toast(text: string): void;
  /** Closes every page above the application's first. */
  closeToFirstPage(): void;
  setStatusBarColor(): void;
  now?: () => number;
}

/** The other party's call-history record as last seen: null before the first snapshot. */
export interface PeerRecord {
  exists: boolean;
  status: string | null;
  muted: boolean;
}

export class CallSessionState extends ScreenState {
  peerRecord: PeerRecord | null = null;
  isMuted = false;
  isSpeakerOn: boolean;
  isRemoteJoined = false;
  isLocalJoined = false;
  isAlreadyEnded = false;
  remoteUid: number | null = null;
  /** The call's signalling document went away: the other side ended or declined it. */
  callGone = false;
  /** The media with the other party: none yet, connecting, flowing, or lost. */
  mediaState: RtcConnectionState = 'new';
  /** Whether this layout ends a finished call by itself (the voice screen's landscape does not). */
  autoEnd = true;
  private ringback: SoundPlayer | null = null;
  private autoEndStarted = false;
  private ending = false;
  private callDocSeen = false;
  /** The caller's records of the join; the picked-up state is written after them. */
  private joinedRecords: Promise<unknown> = Promise.resolve();
  /** The caller's picked-up records; the end is written after them. */
  private pickedUp: Promise<void> = Promise.resolve();
  /** What waits for the media to connect (or fail) before its commit. */
  private mediaWaiters: (() => void)[] = [];
  protected readonly now: () => number;

  constructor(
    readonly call: Call,
    readonly currentUserId: string,
    readonly video: boolean,
    protected readonly deps: CallSessionDeps,
  ) {
    super();
    this.isSpeakerOn = video;
    this.now = deps.now ?? Date.now;
  }

  get isCaller(): boolean {
    return this.currentUserId === this.call.callerId;
  }

  get peer() {
    return this.call.peerOf(this.currentUserId);
  }

  /** The other party's progress: null before any snapshot; a missing record is "calling". */
  get status(): string | null {
    const r = this.peerRecord;
    const status = r === null ? null : r.exists ? r.status : CallStatus.calling;
    return this.callGone && !isOver(status) ? CallStatus.ended : status;
  }

  get isPickedUp(): boolean {
    return this.status === CallStatus.pickedup;
  }

  get peerMuted(): boolean {
    return this.peerRecord?.muted === true;
  }

  get isOver(): boolean {
    return isOver(this.status);
  }

  get remoteStream(): MediaStream | null {
    return this.remoteUid === null ? null : this.deps.engine.remoteStream(this.remoteUid);
  }

  get localStream(): MediaStream | null {
    return this.deps.engine.localStream;
  }

  get audioOutputId(): string {
    return this.deps.engine.audioOutputId;
  }

  get canSwitchSpeaker(): boolean {
    return this.deps.engine.canSwitchSpeaker;
  }

  get canSwitchCamera(): boolean {
    return this.deps.engine.canSwitchCamera;
  }

  override initState(): void {
    void this.initAgora();
    const { db } = this.deps;
    this.track(
      historyRef(db, this.peer.id, this.call).onSnapshot(
        (snap) => this.onPeerRecord(snap),
        (e) => console.warn('Peer call record listener failed', e),
      ),
    );
    this.track(this.deps.callMethods.callStream(this.currentUserId, (s) => this.onCallDoc(s)));
    if (this.isCaller) void this.playCallingTone();
    this.deps.observer.setisOngoingCall(true);
  }

  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted) this.checkAutoEnd();
  }

  setAutoEnd(enabled: boolean): void {
    if (this.autoEnd === enabled) return;
    this.autoEnd = enabled;
    this.checkAutoEnd();
  }

  private onPeerRecord(snap: DocumentSnapshot): void {
    const status = snap.get('STATUS');
    this.setState(() => {
      this.peerRecord = {
        exists: snap.exists,
        status: typeof status === 'string' ? status : null,
        muted: snap.get('ISMUTED') === true,
      };
    });
    if (status === CallStatus.rejected) void this.stopCallingSound();
  }

  private onCallDoc(snap: DocumentSnapshot): void {
    const ours = snap.exists && snap.get('channel_id') === this.call.channelId;
    if (ours) this.callDocSeen = true;
    // Gone after it was there, or never there: the other side ended the call meanwhile.
    else if (this.callDocSeen || !snap.exists) this.setState(() => (this.callGone = true));
  }

  /** A finished call closes by itself 2 seconds after it is seen, once per screen. */
  private checkAutoEnd(): void {
    if (!this.autoEnd || this.autoEndStarted || !this.isOver) return;
    this.autoEndStarted = true;
    this.setTimeout(() => {
      this.isAlreadyEnded = isOver(this.peerRecord?.status) || this.isAlreadyEnded;
      void this.onCallEnd();
    }, AUTO_END_MS);
  }

  async initAgora(): Promise<void> {
    const { engine } = this.deps;
    engine.registerEventHandler({
      onJoinChannelSuccess: (channel, uid) => void this.onJoined(channel, uid),
      onUserJoined: (uid) => void this.onUserJoined(uid),
      onUserOffline: () => void this.onUserOffline(),
      onError: (code, message) => this.deps.toast(`${code}- ${message}`),
      onTokenPrivilegeWillExpire: () => {
        this.deps.toast('Failed to Call. Please try calling again !');
        void this.cancelNotifications();
      },
      onStreamsChanged: () => this.setState(),
      onConnectionStateChanged: (s) => {
        this.setState(() => (this.mediaState = s));
        if (s !== 'connecting') this.releaseMediaWaiters();
      },
    });
    // The join goes out while the camera and microphone open; the engine connects meanwhile and
    // sends their tracks once they are open.
    const media = engine.initialize({ video: this.video });
    await engine.joinChannel(this.call.token ?? '', this.call.channelId ?? '');
    await media;
  }

  protected async onJoined(channel: string, uid: number): Promise<void> {
    this.setState(() => (this.isLocalJoined = true));
    if (!this.isCaller) return;
    // A voice call keeps the uid as a number, a video call as its decimal text.
    const written = writeJoinedRecords(
      this.deps.db,
      this.call,
      channel,
      this.video ? String(uid) : uid,
    );
    this.joinedRecords = written.catch(() => {});
    try {
      await written;
    } catch (e) {
      this.deps.toast(e instanceof Error ? e.message : String(e));
      return;
    }
    await this.deps.wakeLock.enable();
    await this.cancelNotifications();
  }

  protected async onUserJoined(uid: number): Promise<void> {
    this.setState(() => {
      this.isRemoteJoined = true;
      this.remoteUid = uid;
    });
    this.remoteJoined();
    if (this.isCaller) {
      await this.stopCallingSound();
      const at = this.now();
      // The commit waits for the media: on the server it would hold up the offer and answer.
      this.pickedUp = (async () => {
        await this.joinedRecords;
        await this.mediaSettled();
        await writePickedUp(this.deps.db, this.call, at).catch((e) =>
          console.debug('Picked-up records not written', e),
        );
      })();
      await this.pickedUp;
      this.afterConnectedWrites();
    }
    await this.deps.wakeLock.enable();
    await this.cancelNotifications();
  }

  /** Settles once the media is connected or lost, at the latest after a while. */
  private mediaSettled(): Promise<void> {
    if (this.mediaState !== 'new' && this.mediaState !== 'connecting') return Promise.resolve();
    return new Promise((resolve) => {
      this.mediaWaiters.push(resolve);
      this.setTimeout(resolve, PICKED_UP_WAIT_MS);
    });
  }

  /** Lets waiting record writes go now; an end writes after them. */
  private releaseMediaWaiters(): Promise<void> {
    for (const go of this.mediaWaiters.splice(0)) go();
    return this.pickedUp;
  }

  /** What a screen adds when the other party joins (the voice screen's stopwatch). */
  protected remoteJoined(): void {}

  /** What a screen adds after the caller has written the connected state. */
  protected afterConnectedWrites(): void {}

  protected async onUserOffline(): Promise<void> {
    if (this.video) this.setState(() => (this.remoteUid = null));
    await this.stopCallingSound();
    if (!this.isAlreadyEnded) {
      await this.releaseMediaWaiters();
      const writes = writeEnded(this.deps.db, this.call, this.now);
      if (this.video) await writes;
    }
    await this.cancelNotifications();
  }

  async onToggleMute(): Promise<void> {
    this.setState(() => (this.isMuted = !this.isMuted));
    await this.stopCallingSound();
    await this.deps.engine.muteLocalAudioStream(this.isMuted);
    await writeMuted(this.deps.db, this.currentUserId, this.call, this.isMuted).catch((e) =>
      console.debug('Mute not recorded', e),
    );
    await this.cancelNotifications();
  }

  async onToggleSpeaker(): Promise<void> {
    this.setState(() => (this.isSpeakerOn = !this.isSpeakerOn));
    await this.deps.engine.setEnableSpeakerphone(this.isSpeakerOn);
    await this.cancelNotifications();
  }

  async onSwitchCamera(): Promise<void> {
    await this.deps.engine.switchCamera().catch((e) => this.deps.toast(String(e?.message ?? e)));
  }

  /** The end button: a call already over on the other side is only closed here. */
  endPressed(): void {
    this.isAlreadyEnded = this.isOver;
    void this.onCallEnd();
  }

  async onCallEnd(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const { deps, call } = this;
    if (this.video) await this.stopCallingSound();
    await deps.callMethods.endCall(call);
    const now = this.now();
    deps.observer.setisOngoingCall(false);
    if (!this.video) await this.stopCallingSound();
    if (!this.isAlreadyEnded) {
      const writes = (async () => {
        await this.releaseMediaWaiters();
        await writeEnded(deps.db, call, () => now);
        await writeEndNotices(deps.db, call, this.currentUserId, this.isRemoteJoined, this.now);
      })();
      await Promise.race([writes, new Promise((r) => setTimeout(r, END_WRITES_MS))]);
    }
    await deps.wakeLock.disable();
    void deps.callLog.fetchNextData(callLogQuery(deps.db, this.currentUserId, CALL_LOG_PAGE), true);
    deps.closeToFirstPage();
    deps.setStatusBarColor();
    if (this.video) await this.cancelNotifications();
  }

  async playCallingTone(): Promise<void> {
    const player = this.deps.audio.createPlayer();
    this.ringback = player;
    const play = async (): Promise<void> => {
      if (this.ringback !== player) return;
      await player.start(RINGBACK_URL, {
        volume: this.video ? 1 : 0.4,
        onFinished: () => void play(),
      });
    };
    try {
      await player.open();
      await play();
    } catch (e) {
      console.debug('Ring-back tone not played', e);
    }
  }

  async stopCallingSound(): Promise<void> {
    const player = this.ringback;
    if (!player) return;
    this.ringback = null;
    try {
      await player.stop();
      await player.close();
    } catch (e) {
      this.deps.toast(`Failed to stop calling sound.  Error ${String(e)}`);
    }
  }

  private cancelNotifications(): Promise<void> {
    return this.deps.notifications.cancelAll().catch(() => {});
  }

  override dispose(): void {
    const { engine, observer, wakeLock } = this.deps;
    void engine.leaveChannel().then(() => engine.release());
    void this.stopCallingSound();
    void this.releaseMediaWaiters();
    // A screen closed without its end (a restart) leaves no call marked as going on.
    if (!this.ending) {
      observer.setisOngoingCall(false);
      void wakeLock.disable();
    }
    super.dispose();
  }
}
