import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

/** The part of a push meant for the system tray (announcements carry one). */
export type RemoteNotification = { title?: string; body?: string; image?: string };

/** One push as the device receives it. */
export interface RemoteMessage {
  messageId: string;
  /** Milliseconds since the epoch at which the server sent it. */
  sentTime: number;
  /** The data part: text keys to text values ("title", "chatTimestamp", …). */
  data: Record<string, string>;
  notification?: RemoteNotification;
}

/** The answer to the notification permission. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

/**
 * Push messaging: this installation's token, its topics, the pushes that arrive while the app
 * runs, the push tapped in the tray, and the one whose tap launched the app. Pushes that arrive
 * while the app is closed go to the background handler in the service worker.
 */
export interface Messaging {
  /** Asks the user to allow notifications (nothing is asked once he has answered). */
  requestPermission(): Promise<AuthorizationStatus>;
  /**
   * This installation's push token. While signed out, the last token known (so sign-out can
   * remove it from the user document); null when there is none.
   */
  getToken(): Promise<string | null>;
  /** Forgets this installation's token on the server, with its topics. */
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes received while the app runs (the foreground stream). */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A push the user tapped in the tray while the app was running in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push whose tap launched the app; null when none, and on every later call. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** Why a messaging call failed. */
export type MessagingErrorCode =
  'invalid-argument' | 'unauthenticated' | 'permission-denied' | 'unavailable' | 'internal';

export class MessagingError extends Error {
  override name = 'MessagingError';
  constructor(
    readonly code: MessagingErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A push's payload as it travels; anything else is not a push of this server. */
export function parseRemoteMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const data = m.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v !== 'string')) return null;
  const message: RemoteMessage = {
    messageId: typeof m.messageId === 'string' ? m.messageId : '',
    sentTime: typeof m.sentTime === 'number' ? m.sentTime : 0,
    data: Object.fromEntries(entries) as Record<string, string>,
  };
  const n = m.notification;
  if (typeof n === 'object' && n !== null) {
    const part: RemoteNotification = {};
    for (const key of ['title', 'body', 'image'] as const) {
      const v = (n as Record<string, unknown>)[key];
      if (typeof v === 'string') part[key] = v;
    }
    message.notification = part;
  }
  return message;
}
