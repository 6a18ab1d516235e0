import type { SharedContent, ShareIntake } from './types';

/** Shares a test hands in: the one that opened the app, and later ones. */
export class FakeShareIntake implements ShareIntake {
  private readonly listeners = new Set<(share: SharedContent) => void>();

  constructor(private initial: SharedContent | null = null) {}

  async takeInitialShare(): Promise<SharedContent | null> {
    const share = this.initial;
    this.initial = null;
    return share;
  }

  onShare(listener: (share: SharedContent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A share that arrives while the app runs. */
  share(content: SharedContent): void {
    for (const l of [...this.listeners]) l(content);
  }
}
