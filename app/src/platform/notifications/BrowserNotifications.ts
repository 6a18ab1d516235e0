import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import type { LocalNotifications, NotificationAction, NotificationChannel } from './types';

/**
 * The browser's Notification permission. Channels are only kept: a browser has none, and the
 * service worker that shows notifications and reports their actions comes with push delivery.
 */
export class BrowserNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  private readonly listeners = new Set<(action: NotificationAction) => void>();

  async initialize(channels: NotificationChannel[]): Promise<void> {
    this.channels = [...channels];
  }

  async isAllowed(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  onAction(listener: (action: NotificationAction) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands an action on (from the service worker's messages, once it reports them). */
  dispatch(action: NotificationAction): void {
    for (const l of [...this.listeners]) l(action);
  }
}
