// The push service's own tables: one device per installation of a user (its token and Web Push
// subscription) and the topics each device is subscribed to. Kept apart from the documents, so
// no client query can ever reach a token or an endpoint. In a SQLite file of the data folder,
// or in PostgreSQL where several machines serve the users.
import type { PushDevice, WebPushSubscription } from './types.ts';

type Awaitable<T> = T | Promise<T>;

export interface DeviceRow {
  token: string;
  phone: string;
  device_id: string;
  session_id: string;
  subscription: string | null;
}

export function toDevice(row: DeviceRow): PushDevice {
  let subscription: WebPushSubscription | null = null;
  if (row.subscription !== null) {
    try {
      subscription = JSON.parse(row.subscription) as WebPushSubscription;
    } catch {
      subscription = null;
    }
  }
  return {
    token: row.token,
    phone: row.phone,
    deviceId: row.device_id,
    sessionId: row.session_id,
    subscription,
  };
}

export interface PushStore {
  close(): Awaitable<void>;
  /**
   * The device of one installation of a user, made on first use; the session that asks is
   * recorded, so ending it finds the device.
   */
  deviceFor(phone: string, deviceId: string, sessionId: string, now: number): Awaitable<PushDevice>;
  device(token: string): Awaitable<PushDevice | null>;
  devicesOf(phone: string): Awaitable<PushDevice[]>;
  devicesOnTopic(topic: string): Awaitable<PushDevice[]>;
  setSubscription(
    token: string,
    subscription: WebPushSubscription | null,
    now: number,
  ): Awaitable<void>;
  /** Drops a subscription the push service no longer knows, unless a newer one replaced it. */
  dropSubscription(token: string, endpoint: string): Awaitable<void>;
  topicsOf(token: string): Awaitable<string[]>;
  subscribe(token: string, topic: string): Awaitable<void>;
  unsubscribe(token: string, topic: string): Awaitable<void>;
  /** Puts every device of each user on the topic, or takes them all off it, in one go. */
  setUsersOnTopic(topic: string, phones: readonly string[], on: boolean): Awaitable<void>;
  clearTopic(topic: string): Awaitable<void>;
  /** Removes devices with their topics; each returns the tokens removed. */
  removeBySession(sessionId: string): Awaitable<string[]>;
  removeByDevice(phone: string, deviceId: string): Awaitable<string[]>;
  removeToken(token: string): Awaitable<string[]>;
}
