// Devices, topics and delivery: a push reaches a device over the push stream of its open socket
// while the app runs, and through the browser's push service (Web Push) while it is closed.
import { randomUUID } from 'node:crypto';
import type { EndedSessions } from '../auth/service.ts';
import type { Caller } from '../auth/types.ts';
import type { PushClient } from '../db/socket.ts';
import type { DocumentStore } from '../db/types.ts';
import { PushError } from './errors.ts';
import type { PushStore } from './store.ts';
import { assertMayJoin, checkTopicName } from './topics.ts';
import type { DeliveryOutcome, PushContent, PushDevice, PushMessage } from './types.ts';
import { PUBLIC_ENDPOINTS, type EndpointPolicy } from './endpoints.ts';
import { checkSubscription, type WebPushSender } from './webPush.ts';

/** Web Push carries at most 4096 bytes; the encryption adds 103 of its own at most. */
const MAX_PAYLOAD_BYTES = 3993;
const MAX_DATA_KEYS = 64;

/** The push streams other server processes hold, when several share one database. */
export interface RemoteStreams {
  /** This process now holds a stream of the device of `token` / no longer does. */
  opened(token: string): void;
  closed(token: string): void;
  /** Hands the push to the device's streams on other processes; true when one took it. */
  hand(token: string, message: PushMessage): Promise<boolean>;
  /** What takes a push another process relayed here. */
  serve(deliver: (token: string, message: PushMessage) => boolean): void;
}

export interface PushServiceOptions {
  store: PushStore;
  /** The documents, for group membership. */
  documents: DocumentStore;
  /** None: devices are reached only over their sockets. */
  webPush?: WebPushSender | null;
  policy?: EndpointPolicy;
  remote?: RemoteStreams;
  now?: () => number;
  log?: (line: string) => void;
}

function checkContent(content: PushContent): void {
  const entries = Object.entries(content.data);
  if (entries.length > MAX_DATA_KEYS || entries.some(([, v]) => typeof v !== 'string')) {
    throw new TypeError('A push carries at most 64 data keys, each with a text value');
  }
}

export class PushService {
  private readonly store: PushStore;
  private readonly sockets = new Map<string, Set<PushClient>>();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushServiceOptions) {
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.warn(line));
    options.remote?.serve((token, message) => this.handLocally(token, message));
  }

  /** The key browsers subscribe with; null without Web Push. */
  get publicKey(): string | null {
    return this.options.webPush?.publicKey ?? null;
  }

  private async device(caller: Caller): Promise<PushDevice> {
    return this.store.deviceFor(caller.phone, caller.deviceId, caller.sessionId, this.now());
  }

  /**
   * This installation's token, made on first use, and its Web Push subscription when one is
   * given (null forgets the one held; leaving it out keeps it).
   */
  async register(caller: Caller, subscription?: unknown): Promise<{ token: string }> {
    const checked =
      subscription === undefined || subscription === null
        ? subscription
        : await checkSubscription(subscription, this.options.policy ?? PUBLIC_ENDPOINTS);
    const device = await this.device(caller);
    if (checked !== undefined) await this.store.setSubscription(device.token, checked, this.now());
    return { token: device.token };
  }

  /** Forgets this installation: its token, subscription and topics. */
  async unregister(caller: Caller): Promise<void> {
    this.forget(await this.store.removeByDevice(caller.phone, caller.deviceId));
  }

  async subscribe(caller: Caller, topic: unknown): Promise<void> {
    const name = checkTopicName(topic);
    await assertMayJoin(this.options.documents, caller.phone, name);
    await this.store.subscribe((await this.device(caller)).token, name);
  }

  /** Leaving needs no right: a member who left a group must still be able to leave its topic. */
  async unsubscribe(caller: Caller, topic: unknown): Promise<void> {
    const name = checkTopicName(topic);
    await this.store.unsubscribe((await this.device(caller)).token, name);
  }

  /** The server's own change of a topic: every device of those users joins or leaves it. */
  async setUsersOnTopic(topic: string, phones: readonly string[], on: boolean): Promise<void> {
    await this.store.setUsersOnTopic(checkTopicName(topic), phones, on);
  }

  async clearTopic(topic: string): Promise<void> {
    await this.store.clearTopic(checkTopicName(topic));
  }

  async topicsOf(caller: Caller): Promise<string[]> {
    return this.store.topicsOf((await this.device(caller)).token);
  }

  /** Opens the foreground stream of the caller's device; returns its token and a closer. */
  async connect(
    caller: Caller,
    client: PushClient,
  ): Promise<{ token: string; disconnect: () => void }> {
    const { token } = await this.device(caller);
    let set = this.sockets.get(token);
    if (!set) {
      this.sockets.set(token, (set = new Set()));
      this.options.remote?.opened(token);
    }
    set.add(client);
    return {
      token,
      disconnect: () => {
        const s = this.sockets.get(token);
        if (!s?.delete(client) || s.size > 0) return;
        this.sockets.delete(token);
        this.options.remote?.closed(token);
      },
    };
  }

  /** Sign-out, here or from another device: the device's token, topics and sockets go. */
  async sessionsEnded(ended: EndedSessions): Promise<void> {
    const tokens =
      'sessionId' in ended
        ? await this.store.removeBySession(ended.sessionId)
        : await this.store.removeByDevice(ended.phone, ended.deviceId);
    this.forget(tokens);
  }

  private forget(tokens: string[]): void {
    for (const token of tokens) {
      const clients = this.sockets.get(token);
      if (!clients) continue;
      this.sockets.delete(token);
      this.options.remote?.closed(token);
      for (const c of clients) c.close('Signed out');
    }
  }

  /**
   * Sends to the devices of one user; with `tokens`, only to those of his devices whose token
   * is listed (the user document's `notificationTokens`: a device switched off is left out).
   */
  async sendToUser(
    phone: string,
    content: PushContent,
    options: { tokens?: readonly string[]; urgency?: 'normal' | 'high' } = {},
  ): Promise<DeliveryOutcome[]> {
    let devices = await this.store.devicesOf(phone);
    if (options.tokens) {
      const listed = new Set(options.tokens);
      devices = devices.filter((d) => listed.has(d.token));
    }
    return this.deliverAll(devices, content, options.urgency);
  }

  async sendToTopic(
    topic: string,
    content: PushContent,
    options: { urgency?: 'normal' | 'high' } = {},
  ): Promise<DeliveryOutcome[]> {
    return this.deliverAll(
      await this.store.devicesOnTopic(checkTopicName(topic)),
      content,
      options.urgency,
    );
  }

  private async deliverAll(
    devices: PushDevice[],
    content: PushContent,
    urgency: 'normal' | 'high' = 'normal',
  ): Promise<DeliveryOutcome[]> {
    checkContent(content);
    const message: PushMessage = {
      messageId: randomUUID(),
      sentTime: this.now(),
      data: { ...content.data },
      ...(content.notification ? { notification: { ...content.notification } } : {}),
    };
    return Promise.all(devices.map((d) => this.deliver(d, message, urgency)));
  }

  /** Hands the push to every stream of the device this process holds. */
  private handLocally(token: string, message: PushMessage): boolean {
    let handed = false;
    for (const client of this.sockets.get(token) ?? []) handed = client.send(message) || handed;
    return handed;
  }

  private async deliver(
    device: PushDevice,
    message: PushMessage,
    urgency: 'normal' | 'high',
  ): Promise<DeliveryOutcome> {
    const { token } = device;
    let handed = this.handLocally(token, message);
    if (this.options.remote) {
      const remote = await this.options.remote.hand(token, message).catch((e: Error) => {
        this.log(`Handing a push to another server process failed: ${e.message}`);
        return false;
      });
      handed ||= remote;
    }
    if (handed) return { token, via: 'socket' };

    const webPush = this.options.webPush;
    if (!device.subscription || !webPush) {
      return { token, via: 'none', reason: 'The device is closed and has no push subscription' };
    }
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      this.log(`A push of ${Buffer.byteLength(payload)} bytes is too large for Web Push`);
      return { token, via: 'none', reason: 'The push is too large for Web Push' };
    }
    const result = await webPush.send(device.subscription, payload, urgency);
    if (result.ok) return { token, via: 'web-push' };
    if (result.gone) await this.store.dropSubscription(token, device.subscription.endpoint);
    this.log(`Web Push failed: ${result.message}`);
    return { token, via: 'none', reason: result.message };
  }
}

export { PushError };
