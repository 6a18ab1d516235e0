/*
 * Keeps push devices, their subscriptions and their topics in a SQLite file. Calls run
 * synchronously on one connection, which the constructor opens and close ends, and their SQL goes
 * through a cache of prepared statements. Work that takes several statements, such as finding or
 * making a device, changing many users' topics or removing devices, runs in a transaction. Topic
 * rows hang on the device token and disappear with the device, which relies on foreign keys being
 * switched on for the connection.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqliteFile.ts';
import { statementCache } from '../db/statements.ts';
import { randomBytes } from 'node:crypto';
import { toDevice, type DeviceRow, type PushStore } from './store.ts';
import type { PushDevice, WebPushSubscription } from './types.ts';

/** The push service's tables in a SQLite file of the data folder. */
export class SqlitePushStore implements PushStore {
  private readonly db: Database.Database;
  /** Each statement prepared once: a message's push looks up its recipient's devices. */
  private readonly sql: (text: string) => Database.Statement;

  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.sql = statementCache(this.db);
    // SQLite enforces foreign keys per connection. Without this, deleting a device could leave its
    // topic rows behind, because the cascade would not run.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        token TEXT PRIMARY KEY, phone TEXT NOT NULL, device_id TEXT NOT NULL,
        session_id TEXT NOT NULL, subscription TEXT, updated_at INTEGER NOT NULL,
        UNIQUE (phone, device_id));
      CREATE INDEX IF NOT EXISTS devices_session ON devices (session_id);
      CREATE TABLE IF NOT EXISTS topics (
        token TEXT NOT NULL REFERENCES devices (token) ON DELETE CASCADE,
        topic TEXT NOT NULL, PRIMARY KEY (token, topic));
      CREATE INDEX IF NOT EXISTS topics_topic ON topics (topic);
    `);
  }

  close(): void {
    this.db.close();
  }

  /**
   * The device of one installation of a user, made on first use; the session that asks is
   * recorded, so ending it finds the device.
   */
  deviceFor(phone: string, deviceId: string, sessionId: string, now: number): PushDevice {
    // The lookup and the insert share a transaction, so they succeed or fail together and the
    // UNIQUE pair of phone and device_id keeps one row per installation.
    return this.db.transaction(() => {
      const row = this.sql('SELECT * FROM devices WHERE phone = ? AND device_id = ?').get(
        phone,
        deviceId,
      ) as DeviceRow | undefined;
      if (row) {
        // Only a change of session is written, so repeated calls from the same session cost one
        // read and leave updated_at as it was.
        if (row.session_id !== sessionId) {
          this.sql('UPDATE devices SET session_id = ?, updated_at = ? WHERE token = ?').run(
            sessionId,
            now,
            row.token,
          );
        }
        // The row was read before the update, so the current session is laid over it; otherwise
        // the caller would get the previous one.
        return toDevice({ ...row, session_id: sessionId });
      }
      // 24 random bytes become 32 base64url characters without padding (24 × 8 / 6).
      const token = randomBytes(24).toString('base64url');
      this.sql(
        `INSERT INTO devices (token, phone, device_id, session_id, subscription, updated_at)
           VALUES (?, ?, ?, ?, NULL, ?)`,
      ).run(token, phone, deviceId, sessionId, now);
      return { token, phone, deviceId, sessionId, subscription: null };
    })();
  }

  device(token: string): PushDevice | null {
    const row = this.sql('SELECT * FROM devices WHERE token = ?').get(token) as
      DeviceRow | undefined;
    return row ? toDevice(row) : null;
  }

  devicesOf(phone: string): PushDevice[] {
    // The default collation compares bytes, which gives the same order as COLLATE "C" in the
    // PostgreSQL store.
    const rows = this.sql('SELECT * FROM devices WHERE phone = ? ORDER BY token').all(
      phone,
    ) as DeviceRow[];
    return rows.map(toDevice);
  }

  devicesOnTopic(topic: string): PushDevice[] {
    const rows = this.sql(
      `SELECT d.* FROM topics t JOIN devices d ON d.token = t.token
         WHERE t.topic = ? ORDER BY d.token`,
    ).all(topic) as DeviceRow[];
    return rows.map(toDevice);
  }

  setSubscription(token: string, subscription: WebPushSubscription | null, now: number): void {
    this.sql('UPDATE devices SET subscription = ?, updated_at = ? WHERE token = ?').run(
      subscription === null ? null : JSON.stringify(subscription),
      now,
      token,
    );
  }

  /** Drops a subscription the push service no longer knows, unless a newer one replaced it. */
  dropSubscription(token: string, endpoint: string): void {
    // If endpoint E1 is reported gone after the device has already registered E2, the comparison
    // fails and E2 stays. A NULL subscription extracts to NULL and does not match either.
    this.sql(
      `UPDATE devices SET subscription = NULL
         WHERE token = ? AND json_extract(subscription, '$.endpoint') = ?`,
    ).run(token, endpoint);
  }

  topicsOf(token: string): string[] {
    const rows = this.sql('SELECT topic FROM topics WHERE token = ? ORDER BY topic').all(token) as {
      topic: string;
    }[];
    return rows.map((r) => r.topic);
  }

  subscribe(token: string, topic: string): void {
    // OR IGNORE passes over a pair that already exists, but not over a foreign key failure: a
    // token with no device throws.
    this.sql('INSERT OR IGNORE INTO topics (token, topic) VALUES (?, ?)').run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.sql('DELETE FROM topics WHERE token = ? AND topic = ?').run(token, topic);
  }

  /** Puts every device of each user on the topic, or takes them all off it, in one go. */
  setUsersOnTopic(topic: string, phones: readonly string[], on: boolean): void {
    // Both statements bind the topic first and the phone second, so the loop below can run either
    // with the same arguments. Keep that order when changing one of them.
    const change = on
      ? this.sql(
          'INSERT OR IGNORE INTO topics (token, topic) SELECT token, ? FROM devices WHERE phone = ?',
        )
      : this.sql(
          'DELETE FROM topics WHERE topic = ? AND token IN (SELECT token FROM devices WHERE phone = ?)',
        );
    // If one phone's change throws, the changes for the phones before it are rolled back. An empty
    // list changes nothing.
    this.db.transaction(() => {
      for (const phone of phones) change.run(topic, phone);
    })();
  }

  clearTopic(topic: string): void {
    this.sql('DELETE FROM topics WHERE topic = ?').run(topic);
  }

  /** Removes devices with their topics; returns the tokens removed. */
  removeBySession(sessionId: string): string[] {
    return this.remove('SELECT token FROM devices WHERE session_id = ?', [sessionId]);
  }

  removeByDevice(phone: string, deviceId: string): string[] {
    return this.remove('SELECT token FROM devices WHERE phone = ? AND device_id = ?', [
      phone,
      deviceId,
    ]);
  }

  removeToken(token: string): string[] {
    return this.remove('SELECT token FROM devices WHERE token = ?', [token]);
  }

  /**
   * The select text must be one of the fixed queries above and return a token column; the values
   * are bound separately. The tokens are read in full before the first delete, in the same
   * transaction, so the returned list names exactly the rows removed. Topic rows follow by the
   * cascade.
   */
  private remove(select: string, args: string[]): string[] {
    return this.db.transaction(() => {
      const tokens = (this.sql(select).all(...args) as { token: string }[]).map((r) => r.token);
      const del = this.sql('DELETE FROM devices WHERE token = ?');
      for (const t of tokens) del.run(t);
      return tokens;
    })();
  }
}
