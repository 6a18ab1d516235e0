import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationAction,
  NotificationChannel,
} from './types';

/** A recorder for tests: what was asked of it, in order, and actions a test can fire. */
export class RecordingNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  channels: NotificationChannel[] = [];
  allowed: boolean;
  /** What the user answers when asked. */
  answer: boolean;
  private readonly listeners = new Set<(action: NotificationAction) => void>();

  constructor(options: { allowed?: boolean; answer?: boolean } = {}) {
    this.allowed = options.allowed ?? false;
    this.answer = options.answer ?? false;
  }

  async initialize(channels: NotificationChannel[]): Promise<void> {
    this.calls.push('initialize');
    this.channels = [...channels];
  }

  /** The sound choices last kept for notifications raised while no page is open. */
  soundChoices: Record<string, boolean> = {};

  async keepSoundChoices(choices: Record<string, boolean>): Promise<void> {
    this.calls.push('keepSoundChoices');
    this.soundChoices = { ...choices };
  }

  async isAllowed(): Promise<boolean> {
    this.calls.push('isAllowed');
    return this.allowed;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.allowed = this.answer;
    return this.allowed;
  }

  onAction(listener: (action: NotificationAction) => void): Unsubscribe {
    this.calls.push('onAction');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The notifications on show, by id (a new one replaces the one with its id). */
  readonly shown = new Map<number, LocalNotificationRequest>();

  async show(notification: LocalNotificationRequest): Promise<void> {
    this.calls.push(`show ${notification.channelKey}`);
    this.shown.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.shown.clear();
  }

  async endAllCalls(): Promise<void> {
    this.calls.push('endAllCalls');
    for (const [id, n] of this.shown) if (n.category === 'call') this.shown.delete(id);
  }

  /** The user acts on a notification. */
  act(action: NotificationAction): void {
    for (const l of [...this.listeners]) l(action);
  }
}
