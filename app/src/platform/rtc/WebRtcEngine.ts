// The engine on the browser's WebRTC: one peer connection to the other party of the call, its
// offers, answers and candidates relayed by the server's call room. Of two members, the one
// with the greater uid makes the offer, so both sides agree without a race; the server gives it
// to the one who waited in the room, who makes his offer while he waits, and the server hands
// it to the other party as he joins.
import type { IceServer, RtcServerMessage, RtcSignal } from '@quillmora/protocol';
import type { RtcEngine, RtcEngineEventHandler, RtcEngines, SignalChannel } from './types';

type Kind = 'audio' | 'video';

/** The browser's own default key for a connection's certificate. */
const CERTIFICATE_KEY: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };

/** The camera's wish; the browser gives what the device has. */
const VIDEO: MediaTrackConstraints = { width: { ideal: 1920 }, height: { ideal: 1080 } };

interface Remote {
  /** Null while an offer is made before the other party has come. */
  uid: number | null;
  pc: RTCPeerConnection;
  stream: MediaStream;
  /** Candidates that came before the description they belong to. */
  pending: RTCIceCandidateInit[];
}

export class WebRtcEngine implements RtcEngine {
  private handler: RtcEngineEventHandler = {};
  private local: MediaStream | null = null;
  private video = false;
  private channelId: string | null = null;
  private token = '';
  private uid = 0;
  private iceServers: IceServer[] = [];
  private policy: RTCIceTransportPolicy = 'all';
  private remote: Remote | null = null;
  private facing: 'user' | 'environment' = 'user';
  private cameras = 0;
  private outputs: string[] = [];
  private output = '';
  private readonly stops: (() => void)[] = [];
  /** Settles when the camera and microphone are open (or refused). */
  private media: Promise<void> = Promise.resolve();
  /** Made while the media opens, so that the first offer or answer need not wait for one. */
  private certificate: RTCCertificate | null = null;

  constructor(private readonly signals: SignalChannel) {}

  get localStream(): MediaStream | null {
    return this.local;
  }

  remoteStream(uid: number): MediaStream | null {
    return this.remote?.uid === uid && this.remote.stream.getTracks().length > 0
      ? this.remote.stream
      : null;
  }

  get canSwitchCamera(): boolean {
    return this.video && this.cameras > 1;
  }

  get canSwitchSpeaker(): boolean {
    return this.outputs.length > 1;
  }

  get audioOutputId(): string {
    return this.output;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  initialize(options: { video: boolean }): Promise<void> {
    this.video = options.video;
    RTCPeerConnection.generateCertificate(CERTIFICATE_KEY).then(
      (c) => (this.certificate = c),
      () => {},
    );
    this.media = this.openMedia(options.video);
    // The devices are counted afterwards: the tracks need not wait for that.
    return this.media.then(() => this.countDevices());
  }

  private async openMedia(video: boolean): Promise<void> {
    const media = navigator.mediaDevices;
    const tries: MediaStreamConstraints[] = video
      ? [
          { audio: true, video: { ...VIDEO, facingMode: this.facing } },
          { audio: true },
          { video: VIDEO },
        ]
      : [{ audio: true }];
    for (const constraints of tries) {
      try {
        this.local = await media.getUserMedia(constraints);
        break;
      } catch {
        // Refused or missing: try with less, else join receiving only.
      }
    }
    this.handler.onStreamsChanged?.();
  }

  private async countDevices(): Promise<void> {
    const media = navigator.mediaDevices;
    try {
      const devices = await media.enumerateDevices();
      this.cameras = devices.filter((d) => d.kind === 'videoinput').length;
      this.outputs = devices
        .filter((d) => d.kind === 'audiooutput' && d.deviceId !== 'default')
        .map((d) => d.deviceId);
    } catch {
      this.cameras = 0;
    }
    this.handler.onStreamsChanged?.();
  }

  async joinChannel(token: string, channelId: string): Promise<void> {
    this.channelId = channelId;
    this.token = token;
    this.stops.push(
      this.signals.onMessage((m) => this.receive(m)),
      // Back on the socket after a lost connection: take the seat in the room again.
      this.signals.onReady(() => this.join()),
    );
    this.join();
  }

  private join(): void {
    if (this.channelId) {
      this.signals.send({ type: 'rtc-join', channelId: this.channelId, token: this.token });
    }
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    if (!this.canSwitchSpeaker) return;
    this.output = enabled ? this.outputs[this.outputs.length - 1] : this.outputs[0];
    this.handler.onStreamsChanged?.();
  }

  async switchCamera(): Promise<void> {
    if (!this.canSwitchCamera || !this.local) return;
    const next = this.facing === 'user' ? 'environment' : 'user';
    const fresh = await navigator.mediaDevices.getUserMedia({
      video: { ...VIDEO, facingMode: next },
    });
    const track = fresh.getVideoTracks()[0];
    const old = this.local.getVideoTracks()[0];
    this.facing = next;
    const sender = this.remote?.pc.getSenders().find((s) => s.track?.kind === 'video');
    await sender?.replaceTrack(track);
    if (old) {
      this.local.removeTrack(old);
      old.stop();
    }
    this.local.addTrack(track);
    this.handler.onStreamsChanged?.();
  }

  async leaveChannel(): Promise<void> {
    if (this.channelId) this.signals.send({ type: 'rtc-leave', channelId: this.channelId });
    this.channelId = null;
    this.closeRemote();
    for (const stop of this.stops.splice(0)) stop();
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    this.handler = {};
  }

  private receive(m: RtcServerMessage): void {
    if (m.channelId !== this.channelId) return;
    switch (m.type) {
      case 'rtc-joined': {
        const rejoin = this.uid !== 0;
        this.uid = m.uid;
        this.iceServers = m.iceServers;
        this.policy = m.iceTransportPolicy;
        // A rejoin after a lost connection is no new call.
        if (rejoin) return;
        if (m.alone) this.offerAhead();
        this.handler.onJoinChannelSuccess?.(m.channelId, m.uid);
        return;
      }
      case 'rtc-user-joined':
        this.connect(m.uid);
        this.handler.onUserJoined?.(m.uid);
        return;
      case 'rtc-user-offline':
        if (this.remote?.uid === m.uid) this.closeRemote();
        this.handler.onUserOffline?.(m.uid, m.reason);
        this.handler.onStreamsChanged?.();
        return;
      case 'rtc-signal':
        if (this.remote?.uid === m.from) void this.signal(this.remote, m.signal);
        return;
      case 'rtc-error':
        this.handler.onError?.(m.code, m.message);
        return;
    }
  }

  /** Alone in the room: the offer is made now; the server holds it for whoever comes. */
  private offerAhead(): void {
    void this.offer(this.newRemote(null));
  }

  /**
   * The member who joined: the offer made ahead goes to him when this side's uid is the
   * greater, else a new peer connection, which offers when that is this side's part.
   */
  private connect(uid: number): void {
    const ahead = this.remote;
    if (ahead && ahead.uid === null && this.uid > uid) {
      ahead.uid = uid;
      return;
    }
    const remote = this.newRemote(uid);
    if (this.uid > uid) void this.offer(remote);
  }

  private newRemote(uid: number | null): Remote {
    this.closeRemote();
    const pc = new RTCPeerConnection({
      iceServers: this.iceServers,
      iceTransportPolicy: this.policy,
      ...(this.certificate ? { certificates: [this.certificate] } : {}),
    });
    const remote: Remote = { uid, pc, stream: new MediaStream(), pending: [] };
    this.remote = remote;
    pc.onicecandidate = (e) => {
      if (!e.candidate || this.remote !== remote) return;
      const c = e.candidate.toJSON();
      this.send(remote, {
        candidate: {
          candidate: c.candidate ?? '',
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        },
      });
    };
    pc.ontrack = (e) => {
      if (!remote.stream.getTracks().includes(e.track)) remote.stream.addTrack(e.track);
      this.handler.onStreamsChanged?.();
    };
    pc.onconnectionstatechange = () => {
      if (this.remote !== remote) return;
      const s = pc.connectionState;
      if (s === 'connecting' || s === 'connected' || s === 'disconnected' || s === 'failed') {
        this.handler.onConnectionStateChanged?.(s);
      }
    };
    return remote;
  }

  private kinds(): Kind[] {
    return this.video ? ['audio', 'video'] : ['audio'];
  }

  /**
   * Offers at once, sending on every kind the call has: the tracks join the transceivers when
   * the camera and microphone are open, with no new offer, so the connection is made while
   * they open.
   */
  private async offer(remote: Remote): Promise<void> {
    const { pc } = remote;
    for (const kind of this.kinds()) pc.addTransceiver(kind, { direction: 'sendrecv' });
    this.attachWhenOpen(remote);
    try {
      await pc.setLocalDescription(await pc.createOffer());
      if (this.remote === remote) this.sendDescription(remote);
    } catch (e) {
      if (this.remote === remote) this.handler.onError?.('offer', (e as Error).message);
    }
  }

  private async signal(remote: Remote, signal: RtcSignal): Promise<void> {
    const { pc } = remote;
    try {
      if ('description' in signal) {
        await pc.setRemoteDescription(signal.description);
        if (signal.description.type === 'offer') {
          const kinds = this.kinds();
          for (const t of pc.getTransceivers()) {
            t.direction = kinds.includes(t.receiver.track.kind as Kind) ? 'sendrecv' : 'recvonly';
          }
          this.attachWhenOpen(remote);
          await pc.setLocalDescription(await pc.createAnswer());
          this.sendDescription(remote);
        }
        for (const c of remote.pending.splice(0)) await pc.addIceCandidate(c);
      } else if (pc.remoteDescription) {
        await pc.addIceCandidate(signal.candidate);
      } else {
        remote.pending.push(signal.candidate);
      }
    } catch (e) {
      if (this.remote === remote) this.handler.onError?.('signal', (e as Error).message);
    }
  }

  /**
   * Puts the camera and microphone on their transceivers once open. A device that was refused
   * or is missing leaves its transceiver without a track: the other party receives nothing on it.
   */
  private attachWhenOpen(remote: Remote): void {
    void this.media.then(async () => {
      for (const t of remote.pc.getTransceivers()) {
        if (this.remote !== remote) return;
        const track = this.trackOf(t.receiver.track.kind as Kind);
        if (!track || t.sender.track) continue;
        try {
          await t.sender.replaceTrack(track);
          if (this.local) t.sender.setStreams?.(this.local);
        } catch (e) {
          if (this.remote === remote) this.handler.onError?.('media', (e as Error).message);
        }
      }
    });
  }

  private trackOf(kind: Kind): MediaStreamTrack | undefined {
    return kind === 'audio' ? this.local?.getAudioTracks()[0] : this.local?.getVideoTracks()[0];
  }

  private sendDescription(remote: Remote): void {
    const d = remote.pc.localDescription;
    if (d && (d.type === 'offer' || d.type === 'answer')) {
      this.send(remote, { description: { type: d.type, sdp: d.sdp } });
      this.handler.onDescriptionSent?.();
    }
  }

  /** To the other party; before he has come, to whoever joins (the server holds it for him). */
  private send(remote: Remote, signal: RtcSignal): void {
    if (!this.channelId) return;
    const to = remote.uid === null ? {} : { to: remote.uid };
    this.signals.send({ type: 'rtc-signal', channelId: this.channelId, ...to, signal });
  }

  private closeRemote(): void {
    const r = this.remote;
    this.remote = null;
    if (!r) return;
    r.pc.onicecandidate = r.pc.ontrack = r.pc.onconnectionstatechange = null;
    r.pc.close();
  }
}

export class WebRtcEngines implements RtcEngines {
  constructor(private readonly signals: SignalChannel) {}
  create(): RtcEngine {
    return new WebRtcEngine(this.signals);
  }
}
