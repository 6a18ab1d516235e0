import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import type { LocalNotifications, NotificationAction, NotificationChannel } from './types';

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

  /** The user acts on a notification. */
  act(action: NotificationAction): void {
    for (const l of [...this.listeners]) l(action);
  }
}
