/*
 * Imitates video playback without decoding anything. `open` keeps each player it hands out in
 * `players`, and `frames` logs its requests in `frameRequests`, so both can be inspected
 * afterwards. No clock moves the position; it changes by `seek` or by assignment.
 */
import type { FrameOptions, LoopingVideoPlayer, VideoInfo, VideoPlayback } from './types';

/** A player that plays nothing; tests move its position and read its loop. */
export class FakeVideoPlayer implements LoopingVideoPlayer {
  playing = false;
  /**
   * Assigning this directly reaches no listener; `seek` notifies them, as does calling `emit`
   * afterwards.
   */
  positionMs = 0;
  loop = { startMs: 0, endMs: 0 };
  released = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly info: VideoInfo) {
    this.loop.endMs = info.durationMs;
  }

  setLoop(startMs: number, endMs: number): void {
    this.loop = { startMs, endMs };
    // The end counts as outside: with a loop of 1000 to 3000, a position of 3000 goes back to
    // 1000.
    if (this.positionMs < startMs || this.positionMs >= endMs) this.seek(startMs);
  }

  async play(): Promise<void> {
    this.playing = true;
    this.emit();
  }

  pause(): void {
    this.playing = false;
    this.emit();
  }

  seek(ms: number): void {
    this.positionMs = ms;
    this.emit();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(): () => void {
    return () => {};
  }

  /**
   * Sets the flags without notifying; listeners stay registered.
   */
  release(): void {
    this.released = true;
    this.playing = false;
  }

  emit(): void {
    this.listeners.forEach((l) => l());
  }
}

/**
 * Opens every file as a video of `info` unless `unreadable` says otherwise; frames are small
 * blobs naming their time, or null while `noFrames` is set.
 */
export class FakeVideoPlayback implements VideoPlayback {
  info: VideoInfo = { width: 1280, height: 720, durationMs: 10_000 };
  unreadable = false;
  noFrames = false;
  readonly players: FakeVideoPlayer[] = [];
  readonly frameRequests: { timesMs: readonly number[]; options: FrameOptions }[] = [];

  async open(): Promise<LoopingVideoPlayer> {
    // Read at each call, so it can be switched between opens; a failed open adds no player.
    if (this.unreadable) throw new Error('The video cannot be read');
    const player = new FakeVideoPlayer(this.info);
    this.players.push(player);
    return player;
  }

  async frames(
    _data: Blob,
    timesMs: readonly number[],
    options: FrameOptions,
  ): Promise<(Blob | null)[]> {
    // Logged before `noFrames` is looked at, so requests answered with nulls are recorded too.
    this.frameRequests.push({ timesMs, options });
    return timesMs.map((ms) =>
      this.noFrames ? null : new Blob([`frame at ${ms}`], { type: options.type }),
    );
  }
}
