// The voice and video engine the call screens run: set up the local camera and microphone, join
// a call's channel with its token, and report who joins and leaves. Its media views are plain
// media streams that a view attaches to its audio and video elements.
import type { RtcClientMessage, RtcServerMessage } from '@quillmora/protocol';

export type RtcUserOfflineReason = 'quit' | 'dropped';
export type RtcConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed';

export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(channelId: string, localUid: number): void;
  onUserJoined?(remoteUid: number): void;
  onUserOffline?(remoteUid: number, reason: RtcUserOfflineReason): void;
  onError?(code: string, message: string): void;
  /** The call token runs out soon; the engine does not renew it. */
  onTokenPrivilegeWillExpire?(): void;
  /** Media with the other party: connecting, flowing, or lost. */
  onConnectionStateChanged?(state: RtcConnectionState): void;
  /** The local or the remote media changed (a view attaches the new streams). */
  onStreamsChanged?(): void;
  /** This side's offer or answer has gone to the other party. */
  onDescriptionSent?(): void;
}

export interface RtcEngine {
  /**
   * Opens the microphone, and the camera for a video call. A device that is refused or missing
   * is left out: the engine still joins, receiving what the other party sends.
   */
  initialize(options: { video: boolean }): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  /** Joins with a server-signed call token; the uid is assigned by the server. */
  joinChannel(token: string, channelId: string): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Whether this device has a loudspeaker to switch to (a second audio output). */
  readonly canSwitchSpeaker: boolean;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  /** Whether this device has a second camera to switch to. */
  readonly canSwitchCamera: boolean;
  switchCamera(): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Stops the camera and microphone; the engine cannot be used afterwards. */
  release(): Promise<void>;
  /** This device's camera (and microphone) as captured; null before set-up or when refused. */
  readonly localStream: MediaStream | null;
  /** What the other party sends; null until it arrives. */
  remoteStream(uid: number): MediaStream | null;
  /** The audio output device the remote sound plays on ("" for the default). */
  readonly audioOutputId: string;
}

/** Makes one engine for each call screen. */
export interface RtcEngines {
  create(): RtcEngine;
}

/** The server connection that carries the signalling (the database socket). */
export interface SignalChannel {
  /** Sent when connected; a join is sent again after every reconnection by the engine. */
  send(message: RtcClientMessage): void;
  onMessage(listener: (message: RtcServerMessage) => void): () => void;
  /** The connection is (again) authenticated and open. */
  onReady(listener: () => void): () => void;
}
