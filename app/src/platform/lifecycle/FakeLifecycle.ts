/*
 * Keeps a lifecycle state in memory, starting as "resumed", which changes only when a caller moves
 * it by hand through `set`.
 */
import type { Unsubscribe } from '../database/types';
import type { AppLifecycle, AppLifecycleState } from './types';

export class FakeLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app moves to the state; listeners hear only real changes. */
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // The state is stored first, so listeners can read it back; looping over a copy lets them
    // unsubscribe during the round.
    for (const l of [...this.listeners]) l(state);
  }
}
