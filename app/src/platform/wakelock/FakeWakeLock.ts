/*
 * Records the last request in `enabled` and touches no real screen lock.
 */
import type { WakeLock } from './types';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
