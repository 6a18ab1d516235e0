// The call logic both call screens run from opening to closing: what the screen shows (joins,
// media, mute, loudspeaker), and the end of the call on either side. The engine, the records,
// the other party's progress and the ring-back tone are held by collaborators of their own.
import type { Call } from '../../Models/Call';
import type { Database } from '../../platform/database/types';
import type { AudioOutput } from '../../platform/audio';
import type { RtcConnectionState, RtcEngineEventHandler } from '../../platform/rtc';
import type { WakeLock } from '../../platform/wakelock';
import {
  callLogQuery,
  type FirestoreDataProviderCALLHISTORY,
} from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import type { Observer } from '../../Services/Providers/Observer';
import type { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { CallStatus, isOver } from '../../Utils/call_utilities/callHistory';
import { ScreenState } from '../../Utils/state/ScreenState';
import { closeCallEngine, type StartedCallEngine } from '../../Utils/call_utilities/callEngine';
import { CallRecords } from './CallRecords';
import { PeerProgress } from './PeerProgress';
import { RingbackTone } from './RingbackTone';

export const AUTO_END_MS = 2000;
/** How long the end of a call waits for its record writes before the screen closes anyway. */
const END_WRITES_MS = 3000;
const CALL_LOG_PAGE = 14;

export interface CallSessionDeps {
  db: Database;
  /** The call's engine, joined before the screen was drawn. */
  started: StartedCallEngine;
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

export class CallSessionState extends ScreenState {
  isMuted = false;
  isSpeakerOn: boolean;
  isRemoteJoined = false;
  isLocalJoined = false;
  isAlreadyEnded = false;
  remoteUid: number | null = null;
  /** The media with the other party: none yet, connecting, flowing, or lost. */
  mediaState: RtcConnectionState = 'new';
  /** Whether this layout ends a finished call by itself (the voice screen's landscape does not). */
  autoEnd = true;
  private autoEndStarted = false;
  private ending = false;
  private readonly progress: PeerProgress;
  private readonly records: CallRecords;
  private readonly ringback: RingbackTone;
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
    this.progress = new PeerProgress(call, currentUserId);
    this.records = new CallRecords({
      db: deps.db,
      call,
      currentUserId,
      now: this.now,
      setTimeout: (fn, ms) => void this.setTimeout(fn, ms),
    });
    this.ringback = new RingbackTone(deps.audio, video ? 1 : 0.4, deps.toast);
  }

  get isCaller(): boolean {
    return this.currentUserId === this.call.callerId;
  }

  get peer() {
    return this.call.peerOf(this.currentUserId);
  }

  get status(): string | null {
    return this.progress.status;
  }

  get isPickedUp(): boolean {
    return this.status === CallStatus.pickedup;
  }

  get peerMuted(): boolean {
    return this.progress.record?.muted === true;
  }

  get isOver(): boolean {
    return isOver(this.status);
  }

  private get engine() {
    return this.deps.started.engine;
  }

  get remoteStream(): MediaStream | null {
    return this.remoteUid === null ? null : this.engine.remoteStream(this.remoteUid);
  }

  get localStream(): MediaStream | null {
    return this.engine.localStream;
  }

  get audioOutputId(): string {
    return this.engine.audioOutputId;
  }

  get canSwitchSpeaker(): boolean {
    return this.engine.canSwitchSpeaker;
  }

  get canSwitchCamera(): boolean {
    return this.engine.canSwitchCamera;
  }

  override initState(): void {
    this.deps.started.attach(this.engineHandler());
    const { db, callMethods } = this.deps;
    for (const cancel of this.progress.watch(db, callMethods, () => this.onProgress())) {
      this.track(cancel);
    }
    if (this.isCaller) void this.ringback.play();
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

  private onProgress(): void {
    this.setState();
    if (this.progress.record?.status === CallStatus.rejected) void this.ringback.stop();
  }

  /** A finished call closes by itself 2 seconds after it is seen, once per screen. */
  private checkAutoEnd(): void {
    if (!this.autoEnd || this.autoEndStarted || !this.isOver) return;
    this.autoEndStarted = true;
    this.setTimeout(() => {
      this.isAlreadyEnded = this.progress.recordOver || this.isAlreadyEnded;
      void this.onCallEnd();
    }, AUTO_END_MS);
  }

  private engineHandler(): RtcEngineEventHandler {
    return {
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
        this.records.mediaChanged(s);
      },
    };
  }

  protected async onJoined(channel: string, uid: number): Promise<void> {
    this.setState(() => (this.isLocalJoined = true));
    if (!this.isCaller) return;
    // A voice call keeps the uid as a number, a video call as its decimal text.
    try {
      await this.records.writeJoined(channel, this.video ? String(uid) : uid);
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
      await this.ringback.stop();
      await this.records.writePickedUp(this.now());
      this.afterConnectedWrites();
    }
    await this.deps.wakeLock.enable();
    await this.cancelNotifications();
  }

  /** What a screen adds when the other party joins (the voice screen's stopwatch). */
  protected remoteJoined(): void {}

  /** What a screen adds after the caller has written the connected state. */
  protected afterConnectedWrites(): void {}

  protected async onUserOffline(): Promise<void> {
    if (this.video) this.setState(() => (this.remoteUid = null));
    await this.ringback.stop();
    if (!this.isAlreadyEnded) {
      await this.records.release();
      const writes = this.records.writeEnded(this.now);
      if (this.video) await writes;
    }
    await this.cancelNotifications();
  }

  async onToggleMute(): Promise<void> {
    this.setState(() => (this.isMuted = !this.isMuted));
    await this.ringback.stop();
    await this.engine.muteLocalAudioStream(this.isMuted);
    await this.records.writeMuted(this.isMuted);
    await this.cancelNotifications();
  }

  async onToggleSpeaker(): Promise<void> {
    this.setState(() => (this.isSpeakerOn = !this.isSpeakerOn));
    await this.engine.setEnableSpeakerphone(this.isSpeakerOn);
    await this.cancelNotifications();
  }

  async onSwitchCamera(): Promise<void> {
    await this.engine.switchCamera().catch((e) => this.deps.toast(String(e?.message ?? e)));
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
    if (this.video) await this.ringback.stop();
    await deps.callMethods.endCall(call);
    const now = this.now();
    deps.observer.setisOngoingCall(false);
    if (!this.video) await this.ringback.stop();
    if (!this.isAlreadyEnded) {
      const writes = this.records.writeEnd(now, this.isRemoteJoined);
      await Promise.race([writes, new Promise((r) => setTimeout(r, END_WRITES_MS))]);
    }
    await deps.wakeLock.disable();
    void deps.callLog.fetchNextData(callLogQuery(deps.db, this.currentUserId, CALL_LOG_PAGE), true);
    deps.closeToFirstPage();
    deps.setStatusBarColor();
    if (this.video) await this.cancelNotifications();
  }

  private cancelNotifications(): Promise<void> {
    return this.deps.notifications.cancelAll().catch(() => {});
  }

  override dispose(): void {
    const { observer, wakeLock } = this.deps;
    closeCallEngine(this.engine);
    void this.ringback.stop();
    void this.records.release();
    // A screen closed without its end (a restart) leaves no call marked as going on.
    if (!this.ending) {
      observer.setisOngoingCall(false);
      void wakeLock.disable();
    }
    super.dispose();
  }
}
