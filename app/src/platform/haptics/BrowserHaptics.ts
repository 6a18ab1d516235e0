import type { Haptics } from './types';

const HEAVY_MS = 30;

/** The Vibration API, where the browser has it. */
export class BrowserHaptics implements Haptics {
  heavyImpact(): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(HEAVY_MS);
    } catch {
      // Feedback is a nicety; a refusal changes nothing.
    }
  }
}
