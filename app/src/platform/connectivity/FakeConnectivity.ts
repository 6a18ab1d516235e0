/*
 * Simulates the network state by hand: `setOnline` flips the flag that `isOnline` reads, then
 * tells the listeners, but only on a real change.
 */
import type { Unsubscribe } from '../database/types';
import type { Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  /** What `lookUp` answers; follows the online state unless set. */
  reachable: boolean | null = null;

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener added meanwhile waits for the next change.
    for (const l of [...this.listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async lookUp(): Promise<boolean> {
    return this.reachable ?? this.online;
  }
}
