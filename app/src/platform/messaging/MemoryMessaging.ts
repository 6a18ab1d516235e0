import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import {
  MessagingError,
  type AuthorizationStatus,
  type Messaging,
  type RemoteMessage,
} from './types';

let nextId = 1;

/** A push as a test writes it: its data, and a tray part when it has one. */
export function remoteMessage(
  data: Record<string, string>,
  notification?: RemoteMessage['notification'],
): RemoteMessage {
  return {
    messageId: `m${nextId++}`,
    sentTime: Date.now(),
    data,
    ...(notification ? { notification } : {}),
  };
}

/** An in-memory push service several fakes share: sends reach the fakes by token or topic. */
export class MemoryPushBus {
  private readonly devices = new Set<MemoryMessaging>();

  join(device: MemoryMessaging): void {
    this.devices.add(device);
  }

  leave(device: MemoryMessaging): void {
    this.devices.delete(device);
  }

  /** Delivers to the foreground stream of every device on the topic; returns how many. */
  sendToTopic(topic: string, data: Record<string, string>): number {
    const targets = [...this.devices].filter((d) => d.topics.has(topic));
    for (const d of targets) d.receive(remoteMessage(data));
    return targets.length;
  }

  sendToToken(token: string, data: Record<string, string>): number {
    const targets = [...this.devices].filter((d) => d.token === token);
    for (const d of targets) d.receive(remoteMessage(data));
    return targets.length;
  }
}

export interface MemoryMessagingOptions {
  token?: string | null;
  /** The permission before the user was asked, and what he answers when he is. */
  permission?: AuthorizationStatus;
  answer?: AuthorizationStatus;
  initialMessage?: RemoteMessage | null;
  bus?: MemoryPushBus;
  /** Topics whose subscription fails, as with no connection. */
  failingTopics?: string[];
}

/** Push messaging in memory, for tests: what was asked of it, and pushes a test hands in. */
export class MemoryMessaging implements Messaging {
  token: string | null;
  permission: AuthorizationStatus;
  answer: AuthorizationStatus;
  initialMessage: RemoteMessage | null;
  readonly topics = new Set<string>();
  readonly failingTopics: Set<string>;
  /** Every call, in order ("subscribe USERS", "getToken", …). */
  readonly calls: string[] = [];
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private initialTaken = false;

  constructor(options: MemoryMessagingOptions = {}) {
    this.token = options.token === undefined ? 'memory-push-token' : options.token;
    this.permission = options.permission ?? 'notDetermined';
    this.answer = options.answer ?? 'authorized';
    this.initialMessage = options.initialMessage ?? null;
    this.failingTopics = new Set(options.failingTopics);
    options.bus?.join(this);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    if (this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    this.token = null;
    this.topics.clear();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    if (this.failingTopics.has(topic)) {
      throw new MessagingError('unavailable', `Cannot subscribe to ${topic}`);
    }
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    if (this.failingTopics.has(topic)) {
      throw new MessagingError('unavailable', `Cannot unsubscribe from ${topic}`);
    }
    this.topics.delete(topic);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('getInitialMessage');
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return this.initialMessage;
  }

  /** A push arrives while the app runs. */
  receive(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  /** The user taps a push in the tray while the app runs in the background. */
  open(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }
}
