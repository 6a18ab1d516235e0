/** The browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** What a push carries: text keys to text values, and an optional part for the system tray. */
export interface PushContent {
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
}

/** One push as a device receives it. */
export type { PushPayload as PushMessage } from '@quillmora/protocol';

/** One installation of the app: its token, its owner and how to reach it while it is closed. */
export interface PushDevice {
  token: string;
  phone: string;
  deviceId: string;
  /** The session that last spoke for this device. */
  sessionId: string;
  subscription: WebPushSubscription | null;
}

/** How a push reached one device. */
export type DeliveryOutcome =
  | { token: string; via: 'socket' }
  | { token: string; via: 'web-push' }
  | { token: string; via: 'none'; reason: string };
