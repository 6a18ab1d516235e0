import type Database from 'better-sqlite3';
import { statementCache } from '../db/statements.ts';
import { openSqliteFile } from '../sqliteFile.ts';
import type { AuthStore, NewSession, SessionRow, Slot, VerificationRow } from './store.ts';

/** Live sessions kept in memory at most; past it they are read anew. */
const MAX_LIVE_SESSIONS = 100_000;

/** The sign-in service's tables in a SQLite file of the data folder. */
export class SqliteAuthStore implements AuthStore {
  private readonly db: Database.Database;
  /** Each statement prepared once: the session look-up runs on every request. */
  private readonly sql: (text: string) => Database.Statement;
  /**
   * Live sessions by token digest as last read, so that a request's session check costs no
   * look-up. This connection's own session writes keep it true; any other connection's commit
   * to the file (another process signing a device out) changes the file's data version, and
   * then it is read anew.
   */
  private readonly live = new Map<string, SessionRow>();
  private readonly liveIds = new Map<string, string>();
  private liveVersion: unknown = null;
  private readonly dataVersion: Database.Statement;

  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.sql = statementCache(this.db);
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS verifications (
        id TEXT PRIMARY KEY, phone TEXT NOT NULL, route TEXT NOT NULL, code_digest TEXT,
        expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS verifications_phone ON verifications (phone);
      CREATE TABLE IF NOT EXISTS auth_ids (
        phone TEXT PRIMARY KEY, uid TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY, token_digest TEXT NOT NULL UNIQUE, phone TEXT NOT NULL,
        uid TEXT NOT NULL, device_id TEXT NOT NULL, created_at INTEGER NOT NULL,
        revoked_at INTEGER);
      CREATE INDEX IF NOT EXISTS sessions_device ON sessions (phone, device_id);
      CREATE TABLE IF NOT EXISTS send_events (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS send_events_key ON send_events (kind, key, at);
    `);
    // In one write transaction: processes starting together on one file add the column once.
    this.db
      .transaction(() => {
        const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
        if (!columns.some((c) => c.name === 'used_at')) {
          // Sessions from before idle expiry count as used when they were made.
          this.db.exec(`
            ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
            UPDATE sessions SET used_at = created_at;
          `);
        }
      })
      .immediate();
  }

  close(): void {
    this.db.close();
  }

  /** Adds a pending code and drops every earlier one of the number: only the latest code counts. */
  putVerification(row: VerificationRow): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM verifications WHERE phone = ?').run(row.phone);
      this.sql(
        `INSERT INTO verifications (id, phone, route, code_digest, expires_at, attempts)
           VALUES (@id, @phone, @route, @code_digest, @expires_at, @attempts)`,
      ).run(row);
    })();
  }

  getVerification(id: string): VerificationRow | undefined {
    return this.sql('SELECT * FROM verifications WHERE id = ?').get(id) as
      VerificationRow | undefined;
  }

  /** Counts one wrong attempt; returns the new count. */
  countAttempt(id: string): number {
    const row = this.sql(
      'UPDATE verifications SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
    ).get(id) as { attempts: number } | undefined;
    return row?.attempts ?? 0;
  }

  deleteVerification(id: string): void {
    this.sql('DELETE FROM verifications WHERE id = ?').run(id);
  }

  /** The number's own sign-in id, made once and kept. */
  authId(phone: string, make: () => string, now: number): string {
    return this.db.transaction(() => {
      const row = this.sql('SELECT uid FROM auth_ids WHERE phone = ?').get(phone) as
        { uid: string } | undefined;
      if (row) return row.uid;
      const uid = make();
      this.sql('INSERT INTO auth_ids (phone, uid, created_at) VALUES (?, ?, ?)').run(
        phone,
        uid,
        now,
      );
      return uid;
    })();
  }

  /** Records a sign-in, ending any earlier session of the same device; returns their ids. */
  putSession(row: NewSession): string[] {
    this.forgetLive();
    return this.db.transaction(() => {
      const ended = this.sql(
        `UPDATE sessions SET revoked_at = ?
           WHERE phone = ? AND device_id = ? AND revoked_at IS NULL RETURNING id`,
      ).all(row.created_at, row.phone, row.device_id) as { id: string }[];
      this.sql(
        `INSERT INTO sessions (id, token_digest, phone, uid, device_id, created_at, revoked_at, used_at)
           VALUES (@id, @token_digest, @phone, @uid, @device_id, @created_at, NULL, @created_at)`,
      ).run(row);
      return ended.map((r) => r.id);
    })();
  }

  /** The live session of a token digest. */
  sessionByDigest(digest: string): SessionRow | undefined {
    const version = this.dataVersion.get();
    if (version !== this.liveVersion) {
      this.forgetLive();
      this.liveVersion = version;
    }
    const known = this.live.get(digest);
    if (known) return known;
    const row = this.sql(
      'SELECT * FROM sessions WHERE token_digest = ? AND revoked_at IS NULL',
    ).get(digest) as SessionRow | undefined;
    if (row) {
      if (this.live.size >= MAX_LIVE_SESSIONS) this.forgetLive();
      this.live.set(digest, row);
      this.liveIds.set(row.id, digest);
    }
    return row;
  }

  private forgetLive(): void {
    this.live.clear();
    this.liveIds.clear();
  }

  /** Drops one session from the live ones; `update` puts its new form in its place. */
  private changeLive(id: string, update?: (row: SessionRow) => SessionRow): void {
    const digest = this.liveIds.get(id);
    if (digest === undefined) return;
    const row = this.live.get(digest);
    if (row && update) {
      this.live.set(digest, update(row));
    } else {
      this.live.delete(digest);
      this.liveIds.delete(id);
    }
  }

  /** Whether a session is still live (not ended, and not idle longer than `idleMs`). */
  isLive(id: string, now: number, idleMs: number): boolean {
    return (
      this.sql('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL AND used_at > ?').get(
        id,
        now - idleMs,
      ) !== undefined
    );
  }

  /** Notes a use of the session. */
  touchSession(id: string, now: number): void {
    this.sql('UPDATE sessions SET used_at = ? WHERE id = ?').run(now, id);
    this.changeLive(id, (row) => ({ ...row, used_at: now }));
  }

  /** Ends the sessions unused since `since`; returns their ids. */
  revokeIdle(since: number, now: number): string[] {
    this.forgetLive();
    const rows = this.sql(
      'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND used_at <= ? RETURNING id',
    ).all(now, since) as { id: string }[];
    return rows.map((r) => r.id);
  }

  revokeSession(id: string, now: number): boolean {
    this.changeLive(id);
    return (
      this.sql('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
        now,
        id,
      ).changes > 0
    );
  }

  revokeDevice(phone: string, deviceId: string, now: number): number {
    this.forgetLive();
    return this.sql(
      `UPDATE sessions SET revoked_at = ?
         WHERE phone = ? AND device_id = ? AND revoked_at IS NULL`,
    ).run(now, phone, deviceId).changes;
  }

  /** Counts the events of each limit since the window began, one row per event. */
  takeSlots(slots: Slot[], windowMs: number, now: number): boolean {
    const since = now - windowMs;
    return this.db.transaction(() => {
      for (const { kind, key, max } of slots) {
        this.sql('DELETE FROM send_events WHERE kind = ? AND key = ? AND at <= ?').run(
          kind,
          key,
          since,
        );
        const { n } = this.sql(
          'SELECT COUNT(*) AS n FROM send_events WHERE kind = ? AND key = ?',
        ).get(kind, key) as { n: number };
        if (n >= max) return false;
      }
      const insert = this.sql('INSERT INTO send_events (kind, key, at) VALUES (?, ?, ?)');
      for (const { kind, key } of slots) insert.run(kind, key, now);
      return true;
    })();
  }
}
