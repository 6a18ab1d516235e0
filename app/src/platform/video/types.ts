/** What a video file holds: its picture size in pixels and its length. */
export interface VideoInfo {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
}

/** A player of one local video that loops over a range of it. */
export interface LoopingVideoPlayer {
  readonly info: VideoInfo;
  readonly playing: boolean;
  readonly positionMs: number;
  /** Playback runs from `startMs` to `endMs` and starts over. */
  setLoop(startMs: number, endMs: number): void;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  /** Position and play/pause changes; returns the unsubscription. */
  onChange(listener: () => void): () => void;
  /**
   * Shows the picture filling `host`; the returned function takes it away again, back to the
   * host it was in before (a page below the one that showed it last).
   */
  attach(host: HTMLElement): () => void;
  release(): void;
}

export interface FrameOptions {
  type: 'image/png' | 'image/jpeg';
  /** 0..1, for JPEG. */
  quality?: number;
  /** Scaled down to this height at most; full size when absent. */
  maxHeight?: number;
}

export interface VideoPlayback {
  /** Rejects when the file cannot be played. */
  open(data: Blob): Promise<LoopingVideoPlayer>;
  /** Full-size still frames at the given times; null for a time no frame came from. */
  frames(data: Blob, timesMs: readonly number[], options: FrameOptions): Promise<(Blob | null)[]>;
}
