// The WebRTC engine's code loads with the first call, not with the app: each engine made here
// forwards to the real one once its module has arrived (set-up waits for it).
import type { RtcEngine, RtcEngineEventHandler, RtcEngines, SignalChannel } from './types';

class LazyRtcEngine implements RtcEngine {
  private engine: RtcEngine | null = null;
  private handler: RtcEngineEventHandler = {};
  private readonly ready: Promise<RtcEngine>;

  constructor(signals: SignalChannel) {
    this.ready = import('./WebRtcEngine').then(({ WebRtcEngine }) => {
      this.engine = new WebRtcEngine(signals);
      this.engine.registerEventHandler(this.handler);
      return this.engine;
    });
  }

  get localStream() {
    return this.engine?.localStream ?? null;
  }
  get canSwitchSpeaker() {
    return this.engine?.canSwitchSpeaker ?? false;
  }
  get canSwitchCamera() {
    return this.engine?.canSwitchCamera ?? false;
  }
  get audioOutputId() {
    return this.engine?.audioOutputId ?? '';
  }
  remoteStream(uid: number) {
    return this.engine?.remoteStream(uid) ?? null;
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
    this.engine?.registerEventHandler(handler);
  }
  async initialize(options: { video: boolean }) {
    return (await this.ready).initialize(options);
  }
  async joinChannel(token: string, channelId: string) {
    return (await this.ready).joinChannel(token, channelId);
  }
  async muteLocalAudioStream(muted: boolean) {
    return (await this.ready).muteLocalAudioStream(muted);
  }
  async setEnableSpeakerphone(enabled: boolean) {
    return (await this.ready).setEnableSpeakerphone(enabled);
  }
  async switchCamera() {
    return (await this.ready).switchCamera();
  }
  async leaveChannel() {
    return (await this.ready).leaveChannel();
  }
  async release() {
    return (await this.ready).release();
  }
}

export class LazyRtcEngines implements RtcEngines {
  constructor(private readonly signals: SignalChannel) {}
  create(): RtcEngine {
    return new LazyRtcEngine(this.signals);
  }
}
