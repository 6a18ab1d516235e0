import type { Unsubscribe } from '../database/types';

/** Where the app stands in its life on the device, in the names the phone platforms use. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app coming to the foreground and leaving it. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with each new state, once per change. */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
