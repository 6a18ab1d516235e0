import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import { ServiceWorkerNotifier } from './ServiceWorkerNotifier';
import { ServiceWorkerState } from './swState';
import { onWorkerMessage, serviceWorkerRegistration, SW_EVENTS_MESSAGE } from './swRegistration';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
} from './types';

export interface BrowserNotificationsOptions {
  container?: ServiceWorkerContainer;
  state?: ServiceWorkerState;
}

/**
 * The browser's notifications, shown by the service worker. A browser has no channels: each
 * becomes a kind of notification (calls ring until answered). Taps and buttons are handled by
 * the worker, which keeps them until a page takes them, so a tap that opened the app reaches
 * the action stream as soon as the app listens.
 */
export class BrowserNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  private readonly listeners = new Set<(action: NotificationAction) => void>();
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly notifier: ServiceWorkerNotifier;
  private state: ServiceWorkerState | null;
  private stopWorkerMessages: (() => void) | null = null;

  constructor(options: BrowserNotificationsOptions = {}) {
    this.container =
      options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
    this.state =
      options.state ?? (typeof indexedDB === 'undefined' ? null : new ServiceWorkerState());
    this.notifier = new ServiceWorkerNotifier(() => serviceWorkerRegistration(this.container));
  }

  async initialize(channels: NotificationChannel[]): Promise<void> {
    this.channels = [...channels];
    await serviceWorkerRegistration(this.container);
  }

  async keepSoundChoices(choices: Record<string, boolean>): Promise<void> {
    await this.state?.setSoundChoices(choices);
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
    if (!this.stopWorkerMessages) {
      this.stopWorkerMessages = onWorkerMessage(this.container, SW_EVENTS_MESSAGE, () =>
        this.takeActions(),
      );
    }
    void this.takeActions();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopWorkerMessages?.();
        this.stopWorkerMessages = null;
      }
    };
  }

  /** Hands an action on to the listeners. */
  dispatch(action: NotificationAction): void {
    for (const l of [...this.listeners]) l(action);
  }

  /** The actions the worker kept while no page listened (or since the last look). */
  private async takeActions(): Promise<void> {
    if (!this.state || this.listeners.size === 0) return;
    try {
      for (const e of await this.state.takeEvents(['action'])) this.dispatch(e.action);
    } catch (e) {
      console.warn('Notification actions could not be read', e);
    }
  }

  show(notification: LocalNotificationRequest): Promise<void> {
    return this.notifier.show(notification);
  }

  cancelAll(): Promise<void> {
    return this.notifier.cancelAll();
  }

  endAllCalls(): Promise<void> {
    return this.notifier.endAllCalls();
  }
}
