import type { Haptics } from './types';

/** Counts the impulses asked for. */
export class FakeHaptics implements Haptics {
  impacts = 0;

  heavyImpact(): void {
    this.impacts++;
  }
}
