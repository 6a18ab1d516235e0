// An engine for unit tests: it records what the call screens ask of it, and the test plays
// the events of the other party.
import type {
  RtcConnectionState,
  RtcEngine,
  RtcEngineEventHandler,
  RtcEngines,
  RtcUserOfflineReason,
} from './types';

export class FakeRtcEngine implements RtcEngine {
  /** Every operation asked for, in order, with its arguments. */
  readonly calls: [string, ...unknown[]][] = [];
  handler: RtcEngineEventHandler = {};
  canSwitchSpeaker = true;
  canSwitchCamera = true;
  localStream: MediaStream | null = null;
  audioOutputId = '';
  released = false;

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }
  async initialize(options: { video: boolean }): Promise<void> {
    this.calls.push(['initialize', options.video]);
  }
  async joinChannel(token: string, channelId: string): Promise<void> {
    this.calls.push(['joinChannel', token, channelId]);
  }
  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.calls.push(['muteLocalAudioStream', muted]);
  }
  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.calls.push(['setEnableSpeakerphone', enabled]);
  }
  async switchCamera(): Promise<void> {
    this.calls.push(['switchCamera']);
  }
  async leaveChannel(): Promise<void> {
    this.calls.push(['leaveChannel']);
  }
  async release(): Promise<void> {
    this.calls.push(['release']);
    this.released = true;
  }
  remoteStream(): MediaStream | null {
    return null;
  }

  /** The server's answers and the other party's moves. */
  joined(channelId: string, uid: number): void {
    this.handler.onJoinChannelSuccess?.(channelId, uid);
  }
  /** The other party joins, and the media with him connects at once unless told otherwise. */
  userJoined(uid: number, media: 'connected' | 'connecting' = 'connected'): void {
    this.handler.onUserJoined?.(uid);
    this.mediaState(media);
  }
  mediaState(state: RtcConnectionState): void {
    this.handler.onConnectionStateChanged?.(state);
  }
  userOffline(uid: number, reason: RtcUserOfflineReason = 'quit'): void {
    this.handler.onUserOffline?.(uid, reason);
  }
  error(code: string, message: string): void {
    this.handler.onError?.(code, message);
  }
}

export class FakeRtcEngines implements RtcEngines {
  readonly made: FakeRtcEngine[] = [];
  create(): FakeRtcEngine {
    const e = new FakeRtcEngine();
    this.made.push(e);
    return e;
  }
  get last(): FakeRtcEngine | undefined {
    return this.made[this.made.length - 1];
  }
}
