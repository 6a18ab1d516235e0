// Raises and clears the app's notifications through the service worker's registration, from a
// page or from the worker itself. The four channels become two kinds of notification: calls,
// which ring until answered, and messages.
import type { RemoteMessage } from '../messaging/types';
import type { LocalNotificationRequest } from './types';

export type NotificationKind = 'call' | 'message';

/** What a shown notification carries, for the worker's click handler. */
export interface ShownNotificationData {
  channelKey: string;
  kind: NotificationKind;
  autoDismissible: boolean;
  /** The push that raised it, when one did. */
  message?: RemoteMessage;
}

/** The ringtone channels carry calls; everything else is a message. */
export function kindOfChannel(channelKey: string): NotificationKind {
  return channelKey === 'ringtone_default' || channelKey === 'ringtone_system' ? 'call' : 'message';
}

/** The options the browser understands; action buttons and vibration are not in every lib. */
export interface BrowserNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  vibrate?: number[];
  renotify?: boolean;
}

export const NOTIFICATION_ICON = '/icons/icon-192.png';
const RING = [800, 400, 800, 400, 800, 400, 800, 400, 800];

/** The browser notification for one request. */
export function browserNotification(
  request: LocalNotificationRequest,
  message?: RemoteMessage,
): { title: string; options: BrowserNotificationOptions } {
  const kind = kindOfChannel(request.channelKey);
  const data: ShownNotificationData = {
    channelKey: request.channelKey,
    kind,
    autoDismissible: request.autoDismissible,
    ...(message ? { message } : {}),
  };
  return {
    title: request.title,
    options: {
      body: request.body,
      // One id, one notification: a new one replaces the one shown and alerts again.
      tag: String(request.id),
      renotify: true,
      requireInteraction: kind === 'call' || !request.autoDismissible,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      silent: false,
      vibrate: kind === 'call' ? RING : [200],
      actions: request.actionButtons.map((b) => ({ action: b.key, title: b.label })),
      data,
    },
  };
}

export function shownData(notification: Notification): ShownNotificationData | null {
  const data = notification.data as Partial<ShownNotificationData> | null;
  return data && typeof data.channelKey === 'string' ? (data as ShownNotificationData) : null;
}

export class ServiceWorkerNotifier {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {}

  private async reg(): Promise<ServiceWorkerRegistration> {
    const reg = await this.registration();
    if (!reg) throw new Error('Notifications need the service worker, which is not running');
    return reg;
  }

  async show(request: LocalNotificationRequest, message?: RemoteMessage): Promise<void> {
    const { title, options } = browserNotification(request, message);
    await (await this.reg()).showNotification(title, options);
  }

  async cancelAll(): Promise<void> {
    const reg = await this.registration();
    for (const n of (await reg?.getNotifications()) ?? []) n.close();
  }

  async endAllCalls(): Promise<void> {
    const reg = await this.registration();
    for (const n of (await reg?.getNotifications()) ?? []) {
      if (shownData(n)?.kind === 'call') n.close();
    }
  }
}
