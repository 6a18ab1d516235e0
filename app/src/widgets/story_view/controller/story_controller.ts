// The commands that drive the story player, on one channel that the player and the media of
// the current story all listen to. A new listener first hears the last command, so a story that
// subscribes late still learns whether playback is paused.

export type PlaybackState = 'pause' | 'play' | 'next' | 'previous';

export class StoryController {
  private last: PlaybackState | null = null;
  private readonly listeners = new Set<(state: PlaybackState) => void>();
  private readonly queue: PlaybackState[] = [];
  private delivering = false;
  private closed = false;

  /** The last command published, null before the first. */
  get value(): PlaybackState | null {
    return this.last;
  }

  listen(listener: (state: PlaybackState) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    if (this.last !== null) listener(this.last);
    return () => this.listeners.delete(listener);
  }

  play(): void {
    this.publish('play');
  }

  pause(): void {
    this.publish('pause');
  }

  next(): void {
    this.publish('next');
  }

  previous(): void {
    this.publish('previous');
  }

  /** Closes the channel: nothing is heard any more. */
  dispose(): void {
    this.closed = true;
    this.listeners.clear();
    this.queue.length = 0;
  }

  /**
   * Every listener hears every command in the order published, also when a listener publishes
   * while a command is being delivered.
   */
  private publish(state: PlaybackState): void {
    if (this.closed) return;
    this.queue.push(state);
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        this.last = next;
        for (const listener of [...this.listeners]) listener(next);
      }
    } finally {
      this.delivering = false;
    }
  }
}
