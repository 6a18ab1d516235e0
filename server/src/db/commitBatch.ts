import type { CommitEvent } from './types.ts';

/** Commits that arrive together: one transaction, one sync to disk. */
export const MAX_BATCH_COMMITS = 64;

/**
 * The commits stored in one open transaction. None is acknowledged, nor heard by the
 * after-commit hooks, before the transaction is on disk; a failed sync fails them all.
 */
export class CommitBatch {
  /** Settles once the transaction is on disk, or has failed. */
  readonly durable: Promise<void>;
  /** The batch's commits in commit order, heard by the hooks once durable. */
  readonly events: Omit<CommitEvent, 'seq'>[] = [];
  /** Per commit, what its after-commit hooks settle on; filled once durable. */
  readonly hooks: Promise<void>[][] = [];
  /** Collection ids the transaction created, forgotten if it fails. */
  readonly cids: string[] = [];
  private settle!: (error?: unknown) => void;

  constructor() {
    this.durable = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Every member awaits it; this keeps a failure with no member left from going unhandled.
    this.durable.catch(() => undefined);
  }

  get full(): boolean {
    return this.events.length >= MAX_BATCH_COMMITS;
  }

  /** Index of the commit added; its hooks are `hooks[index]` once durable. */
  add(event: Omit<CommitEvent, 'seq'>): number {
    return this.events.push(event) - 1;
  }

  /** The transaction is on disk: the hooks hear each commit, in order, then the members return. */
  done(dispatch: (event: Omit<CommitEvent, 'seq'>) => Promise<void>[]): void {
    for (const event of this.events) this.hooks.push(dispatch(event));
    this.settle();
  }

  failed(error: unknown): void {
    this.settle(error ?? new Error('The commit failed'));
  }
}
