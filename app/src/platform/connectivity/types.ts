import type { Unsubscribe } from '../database/types';

export interface Connectivity {
  /** What the device reports right now; a true answer does not prove the server is reachable. */
  isOnline(): boolean;
  /** Called with the new state whenever the device goes on or off line. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** Resolves true when a request to the configured address got any answer in time. */
  lookUp(): Promise<boolean>;
}
