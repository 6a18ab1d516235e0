import type { DeviceInfo } from '../../platform/deviceinfo';

/** What sign-in needs of push messaging: this device's token and topic subscriptions. */
export interface SignInMessaging {
  /** This device's push token; null when the device has none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** Records tokens and subscriptions, for tests. */
export class RecordingMessaging implements SignInMessaging {
  readonly topics: string[] = [];
  /** Topics whose subscription fails. */
  readonly failing = new Set<string>();

  constructor(public token: string | null = 'push-token-1') {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.failing.has(topic)) throw new Error(`cannot subscribe to ${topic}`);
    this.topics.push(topic);
  }
}

/**
 * For a browser without push delivery: the installation's id stands in as its token, and topic
 * subscriptions have nobody to reach, so they complete at once.
 */
export class InstallationMessaging implements SignInMessaging {
  constructor(private readonly deviceInfo: DeviceInfo) {}

  async getToken(): Promise<string | null> {
    return `web-${(await this.deviceInfo.getDetails()).deviceId}`;
  }

  async subscribeToTopic(): Promise<void> {}
}
