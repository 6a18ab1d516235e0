// The WebRTC engine's code loads with the first call, not with the app: each engine made here
// forwards to the real one once its module has arrived (set-up waits for it).
import type { RtcEngine, RtcEngineEventHandler, RtcEngines, SignalChannel } from './types';

type EngineModule = typeof import('./WebRtcEngine');

/** The module once it has arrived: engines made after that start at once, with no wait. */
let loaded: EngineModule | null = null;
let loading: Promise<EngineModule> | null = null;

/** Fetches the engine's code once; later calls share the same fetch. */
function loadRtcEngine(): Promise<EngineModule> {
  loading ??= import('./WebRtcEngine').then((m) => (loaded = m));
  return loading;
}

class LazyRtcEngine implements RtcEngine {
  private engine: RtcEngine | null = null;
  private handler: RtcEngineEventHandler = {};
  private readonly ready: Promise<RtcEngine>;

  constructor(signals: SignalChannel) {
    const make = ({ WebRtcEngine }: EngineModule) => {
      this.engine = new WebRtcEngine(signals);
      this.engine.registerEventHandler(this.handler);
      return this.engine;
    };
    this.ready = loaded ? Promise.resolve(make(loaded)) : loadRtcEngine().then(make);
  }

  /**
   * Runs at once on an engine that is there: a call's set-up (media, join) then starts in the
   * same task as the screen, not a turn of the event loop later, behind its rendering.
   */
  private run<T>(step: (engine: RtcEngine) => Promise<T>): Promise<T> {
    return this.engine ? step(this.engine) : this.ready.then(step);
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
  initialize(options: { video: boolean }): Promise<void> {
    return this.run((e) => e.initialize(options));
  }
  joinChannel(token: string, channelId: string) {
    return this.run((e) => e.joinChannel(token, channelId));
  }
  muteLocalAudioStream(muted: boolean) {
    return this.run((e) => e.muteLocalAudioStream(muted));
  }
  setEnableSpeakerphone(enabled: boolean) {
    return this.run((e) => e.setEnableSpeakerphone(enabled));
  }
  switchCamera() {
    return this.run((e) => e.switchCamera());
  }
  leaveChannel() {
    return this.run((e) => e.leaveChannel());
  }
  release() {
    return this.run((e) => e.release());
  }
}

export class LazyRtcEngines implements RtcEngines {
  constructor(private readonly signals: SignalChannel) {}
  create(): RtcEngine {
    return new LazyRtcEngine(this.signals);
  }
}
