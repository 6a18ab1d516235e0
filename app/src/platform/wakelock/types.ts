/** Keeps the screen on while a call runs. */
export interface WakeLock {
  /** Resolves in any case; where the browser has no wake lock nothing happens. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}
