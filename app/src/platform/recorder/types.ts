import type { MediaFile } from '../files';

export interface RecordingSettings {
  sampleRate: number;
  channels: number;
  bitRate: number;
}

/** AAC in MP4 where the browser records it, else Opus in WebM. */
export interface RecordingFormat {
  mimeType: string;
  extension: string;
}

export interface RecordedAudio {
  file: MediaFile;
  /** A local address the sound player can play the recording from. */
  url: string;
}

export interface SoundRecorder {
  /** The format this device records in. */
  readonly format: RecordingFormat;
  open(): Promise<void>;
  /** Resolves once recording; a new recording replaces the previous one. */
  start(name: string, settings: RecordingSettings): Promise<void>;
  stop(): Promise<RecordedAudio>;
  /** Discards a running recording and releases the microphone. */
  close(): Promise<void>;
}

export interface AudioInput {
  createRecorder(): SoundRecorder;
}
