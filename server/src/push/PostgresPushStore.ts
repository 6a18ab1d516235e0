/*
 * Keeps push devices, their subscriptions and their topics in PostgreSQL. Methods that touch data
 * send one SQL statement each, so concurrent server processes need no explicit transaction around
 * a call. The device token ties the tables together: topic rows refer to it, and deleting a device
 * takes its topic rows along through the cascade. Rows read back pass through toDevice, while the
 * three public removals differ only in the condition they hand to one shared delete.
 */
import { randomBytes } from 'node:crypto';
import type { SharedTables } from '../postgres/SharedTables.ts';
import { toDevice, type DeviceRow, type PushStore } from './store.ts';
import type { PushDevice, WebPushSubscription } from './types.ts';

/**
 * The columns carry the prefix d, so a statement using this list must alias push_devices as d, the
 * INSERT included.
 */
const DEVICE = 'd.token, d.phone, d.device_id, d.session_id, d.subscription';

/** The push service's tables in PostgreSQL, shared by every server process. */
export class PostgresPushStore implements PushStore {
  /** Its tables, made with the others at start. */
  static readonly tables = `
       CREATE TABLE IF NOT EXISTS push_devices (
         token text PRIMARY KEY, phone text NOT NULL, device_id text NOT NULL,
         session_id text NOT NULL, subscription text, updated_at bigint NOT NULL,
         UNIQUE (phone, device_id));
       CREATE INDEX IF NOT EXISTS push_devices_session ON push_devices (session_id);
       CREATE TABLE IF NOT EXISTS push_topics (
         token text NOT NULL REFERENCES push_devices (token) ON DELETE CASCADE,
         topic text NOT NULL, PRIMARY KEY (token, topic));
       CREATE INDEX IF NOT EXISTS push_topics_topic ON push_topics (topic);`;

  constructor(private readonly db: SharedTables) {}

  close(): void {
    // The pool is the shared tables' and closes with them.
  }

  /**
   * A fresh token is generated on each call but kept only when the row is new; on a conflict the
   * stored token and subscription stay. In the CASE, d is the row as it was before the update: a
   * call at 200 from the session recorded at 100 leaves updated_at at 100, while another session
   * sets it to 200.
   */
  async deviceFor(
    phone: string,
    deviceId: string,
    sessionId: string,
    now: number,
  ): Promise<PushDevice> {
    // Processes making the same installation's device at once keep the first token written.
    const [row] = await this.db.rows<DeviceRow>(
      `INSERT INTO push_devices AS d (token, phone, device_id, session_id, subscription, updated_at)
         VALUES ($1, $2, $3, $4, NULL, $5)
         ON CONFLICT (phone, device_id) DO UPDATE SET
           session_id = excluded.session_id,
           updated_at = CASE WHEN d.session_id = excluded.session_id
             THEN d.updated_at ELSE excluded.updated_at END
         RETURNING ${DEVICE}`,
      [randomBytes(24).toString('base64url'), phone, deviceId, sessionId, now],
    );
    // DO UPDATE returns the row on a conflict too, whereas DO NOTHING would return none and leave
    // row undefined here.
    return toDevice(row);
  }

  async device(token: string): Promise<PushDevice | null> {
    const [row] = await this.db.rows<DeviceRow>(
      `SELECT ${DEVICE} FROM push_devices d WHERE token = $1`,
      [token],
    );
    return row ? toDevice(row) : null;
  }

  /**
   * COLLATE "C" orders by bytes, so the result does not depend on the database's locale.
   */
  async devicesOf(phone: string): Promise<PushDevice[]> {
    const rows = await this.db.rows<DeviceRow>(
      `SELECT ${DEVICE} FROM push_devices d WHERE phone = $1 ORDER BY token COLLATE "C"`,
      [phone],
    );
    return rows.map(toDevice);
  }

  async devicesOnTopic(topic: string): Promise<PushDevice[]> {
    const rows = await this.db.rows<DeviceRow>(
      `SELECT ${DEVICE} FROM push_topics t JOIN push_devices d ON d.token = t.token
         WHERE t.topic = $1 ORDER BY d.token COLLATE "C"`,
      [topic],
    );
    return rows.map(toDevice);
  }

  async setSubscription(
    token: string,
    subscription: WebPushSubscription | null,
    now: number,
  ): Promise<void> {
    // Null is passed as SQL NULL, since JSON.stringify(null) would store the text "null". A token
    // without a row updates nothing and raises no error.
    await this.db.rows(
      'UPDATE push_devices SET subscription = $1, updated_at = $2 WHERE token = $3',
      [subscription === null ? null : JSON.stringify(subscription), now, token],
    );
  }

  async dropSubscription(token: string, endpoint: string): Promise<void> {
    // The endpoint is compared inside the UPDATE, so a subscription registered while a push to the
    // old one was failing survives. A NULL subscription yields NULL in the comparison and does not
    // match; updated_at is left alone.
    await this.db.rows(
      `UPDATE push_devices SET subscription = NULL
         WHERE token = $1 AND subscription::jsonb ->> 'endpoint' = $2`,
      [token, endpoint],
    );
  }

  async topicsOf(token: string): Promise<string[]> {
    const rows = await this.db.rows<{ topic: string }>(
      'SELECT topic FROM push_topics WHERE token = $1 ORDER BY topic COLLATE "C"',
      [token],
    );
    return rows.map((r) => r.topic);
  }

  async subscribe(token: string, topic: string): Promise<void> {
    // Repeating a subscription changes nothing, but a token with no device still fails on the
    // foreign key, which ON CONFLICT does not cover.
    await this.db.rows(
      'INSERT INTO push_topics (token, topic) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [token, topic],
    );
  }

  async unsubscribe(token: string, topic: string): Promise<void> {
    await this.db.rows('DELETE FROM push_topics WHERE token = $1 AND topic = $2', [token, topic]);
  }

  async setUsersOnTopic(topic: string, phones: readonly string[], on: boolean): Promise<void> {
    // Both statements take the topic as $1 and the phones as $2. An empty list matches no device,
    // so nothing changes.
    await this.db.rows(
      on
        ? `INSERT INTO push_topics (token, topic)
             SELECT token, $1 FROM push_devices WHERE phone = ANY($2::text[])
             ON CONFLICT DO NOTHING`
        : `DELETE FROM push_topics WHERE topic = $1
             AND token IN (SELECT token FROM push_devices WHERE phone = ANY($2::text[]))`,
      [topic, [...phones]],
    );
  }

  async clearTopic(topic: string): Promise<void> {
    await this.db.rows('DELETE FROM push_topics WHERE topic = $1', [topic]);
  }

  removeBySession(sessionId: string): Promise<string[]> {
    return this.remove('session_id = $1', [sessionId]);
  }

  removeByDevice(phone: string, deviceId: string): Promise<string[]> {
    return this.remove('phone = $1 AND device_id = $2', [phone, deviceId]);
  }

  removeToken(token: string): Promise<string[]> {
    return this.remove('token = $1', [token]);
  }

  /** `where` is one of the fixed conditions above; the values come as parameters. */
  private async remove(where: string, values: string[]): Promise<string[]> {
    const rows = await this.db.rows<{ token: string }>(
      `DELETE FROM push_devices WHERE ${where} RETURNING token`,
      values,
    );
    // RETURNING promises no order, so the tokens are sorted here; an empty array means that no
    // device matched.
    return rows.map((r) => r.token).sort();
  }
}
