// The service worker's side of push messaging: what a Web Push carries, and whether the app is
// on screen to take it as a foreground push.
import { parseRemoteMessage, type RemoteMessage } from './types';

/** Runs in the service worker for every push that arrives while the app is not on screen. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The push inside a Web Push payload; null for one this server did not send. */
export function readPushPayload(text: string | null | undefined): RemoteMessage | null {
  if (!text) return null;
  try {
    return parseRemoteMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Window clients the user can see: a push for them is handled by the page in the foreground. */
export function visibleWindows<C extends { visibilityState: string }>(clients: readonly C[]): C[] {
  return clients.filter((c) => c.visibilityState === 'visible');
}
