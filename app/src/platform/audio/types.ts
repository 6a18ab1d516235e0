export type PlayerState = 'stopped' | 'playing' | 'paused';

/** A player of one sound at a time, streamed from an address. */
export interface SoundPlayer {
  readonly state: PlayerState;
  open(): Promise<void>;
  close(): Promise<void>;
  /** How often progress positions are reported while playing. */
  setProgressInterval(ms: number): void;
  /** Play positions in milliseconds; returns the unsubscription. */
  onProgress(listener: (positionMs: number) => void): () => void;
  /** Resolves once playing; rejects when the address cannot be played. */
  start(
    url: string,
    options: { codec?: 'mp3' | 'aac' | 'opus'; onFinished?: () => void; volume?: number },
  ): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** Makes a new player for each bubble or screen that plays sound. */
export interface AudioOutput {
  createPlayer(): SoundPlayer;
}
