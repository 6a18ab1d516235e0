/*
 * Records a phone sign-in from the code sent to the end of its session, relying on the database
 * rather than on memory here to settle races between processes. Where older rows must give way to
 * a new one, a lock on the phone or device is taken inside a transaction; elsewhere the rows a
 * single statement returns tell the caller what happened. A session is ended by setting
 * `revoked_at`, and its row stays. Callers pass in the current time, so no method reads a clock.
 */
import type { SharedTables, Sql } from '../postgres/SharedTables.ts';
import { lockKey, Refused } from '../postgres/SharedTables.ts';
import type { AuthStore, NewSession, SessionRow, Slot, VerificationRow } from './store.ts';

// Times are milliseconds since the epoch in bigint columns, which pg hands back as text.
const SESSION = `id, phone, uid, device_id, created_at::float8 AS created_at,
  revoked_at::float8 AS revoked_at, used_at::float8 AS used_at`;

/**
 * The sign-in service's tables in PostgreSQL, shared by every server process. The send limits
 * are one counter row per key and window, raised atomically, so processes cannot multiply them.
 */
export class PostgresAuthStore implements AuthStore {
  /** Its tables, made with the others at start. */
  static readonly tables = `
       CREATE TABLE IF NOT EXISTS auth_verifications (
         id text PRIMARY KEY, phone text NOT NULL, route text NOT NULL, code_digest text,
         expires_at bigint NOT NULL, attempts integer NOT NULL DEFAULT 0);
       CREATE INDEX IF NOT EXISTS auth_verifications_phone ON auth_verifications (phone);
       CREATE TABLE IF NOT EXISTS auth_ids (
         phone text PRIMARY KEY, uid text NOT NULL UNIQUE, created_at bigint NOT NULL);
       CREATE TABLE IF NOT EXISTS auth_sessions (
         id text PRIMARY KEY, token_digest text NOT NULL UNIQUE, phone text NOT NULL,
         uid text NOT NULL, device_id text NOT NULL, created_at bigint NOT NULL,
         revoked_at bigint, used_at bigint NOT NULL);
       CREATE INDEX IF NOT EXISTS auth_sessions_device ON auth_sessions (phone, device_id);
       CREATE INDEX IF NOT EXISTS auth_sessions_used ON auth_sessions (used_at)
         WHERE revoked_at IS NULL;
       CREATE TABLE IF NOT EXISTS rate_counts (
         kind text NOT NULL, key text NOT NULL, window_start bigint NOT NULL,
         n integer NOT NULL, PRIMARY KEY (kind, key, window_start));`;

  constructor(private readonly db: SharedTables) {}

  close(): void {
    // The pool is the shared tables' and closes with them.
  }

  async putVerification(row: VerificationRow): Promise<void> {
    await this.db.transaction(async (sql) => {
      // Two processes sending the number a code at once leave only the later one.
      await lockKey(sql, 'auth_verification', row.phone);
      // Removes every earlier code of this number, whose ids then find nothing. Without the lock,
      // two transactions could each delete before seeing the other's insert and leave two rows,
      // since the index on phone is not unique.
      await sql.query('DELETE FROM auth_verifications WHERE phone = $1', [row.phone]);
      await sql.query(
        `INSERT INTO auth_verifications (id, phone, route, code_digest, expires_at, attempts)
           VALUES ($1, $2, $3, $4, $5, $6)`,
        [row.id, row.phone, row.route, row.code_digest, row.expires_at, row.attempts],
      );
    });
  }

  /**
   * Returns the row as stored: an expired one, or one with many attempts, comes back too, so the
   * caller must check both. The cast to float8 makes pg return a number instead of text.
   */
  async getVerification(id: string): Promise<VerificationRow | undefined> {
    const [row] = await this.db.rows<VerificationRow>(
      `SELECT id, phone, route, code_digest, expires_at::float8 AS expires_at, attempts
         FROM auth_verifications WHERE id = $1`,
      [id],
    );
    return row;
  }

  /**
   * Adding and reading in one statement gives two guesses at once different counts, such as 2 and
   * 3, so neither goes uncounted. As a counted row gives at least 1, 0 means that no such
   * verification exists.
   */
  async countAttempt(id: string): Promise<number> {
    const [row] = await this.db.rows<{ attempts: number }>(
      'UPDATE auth_verifications SET attempts = attempts + 1 WHERE id = $1 RETURNING attempts',
      [id],
    );
    return row?.attempts ?? 0;
  }

  async deleteVerification(id: string): Promise<void> {
    await this.db.rows('DELETE FROM auth_verifications WHERE id = $1', [id]);
  }

  /**
   * `make` is called every time, and its id is discarded when the phone already has one. Only a
   * conflict on the phone is passed over: an id already held by another phone violates UNIQUE and
   * throws.
   */
  async authId(phone: string, make: () => string, now: number): Promise<string> {
    // Two processes making the id at once keep the first one written.
    await this.db.rows(
      `INSERT INTO auth_ids (phone, uid, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (phone) DO NOTHING`,
      [phone, make(), now],
    );
    // Read back because DO NOTHING does not tell which id was kept; by now the phone has a row,
    // from this call or an earlier one.
    const [row] = await this.db.rows<{ uid: string }>('SELECT uid FROM auth_ids WHERE phone = $1', [
      phone,
    ]);
    return row.uid;
  }

  /**
   * Ends the device's live sessions and adds the new one in one transaction. Resolves with the ids
   * it ended, an empty list when the device had none.
   */
  async putSession(row: NewSession): Promise<string[]> {
    return this.db.transaction(async (sql) => {
      // Two sign-ins of one device at once through two processes leave one session live.
      await lockKey(sql, 'auth_session', `${row.phone} ${row.device_id}`);
      const ended = await sql.query<{ id: string }>(
        `UPDATE auth_sessions SET revoked_at = $1
           WHERE phone = $2 AND device_id = $3 AND revoked_at IS NULL RETURNING id`,
        [row.created_at, row.phone, row.device_id],
      );
      // `$6` fills both `created_at` and `used_at`, so the idle time of a session counts from its
      // sign-in.
      await sql.query(
        `INSERT INTO auth_sessions
           (id, token_digest, phone, uid, device_id, created_at, revoked_at, used_at)
           VALUES ($1, $2, $3, $4, $5, $6, NULL, $6)`,
        [row.id, row.token_digest, row.phone, row.uid, row.device_id, row.created_at],
      );
      return ended.rows.map((r) => r.id);
    });
  }

  /**
   * Revoked sessions are not found, but idle time is not looked at: one unused too long is still
   * returned until `revokeIdle` ends it.
   */
  async sessionByDigest(digest: string): Promise<SessionRow | undefined> {
    const [row] = await this.db.rows<SessionRow>(
      `SELECT ${SESSION} FROM auth_sessions WHERE token_digest = $1 AND revoked_at IS NULL`,
      [digest],
    );
    return row;
  }

  /**
   * The limit itself counts as idle: with `now` 10000 and `idleMs` 3000, a session last used at
   * 7000 is not live and one used at 7001 is. `revokeIdle` compares with `<=` so that both agree
   * on that edge.
   */
  async isLive(id: string, now: number, idleMs: number): Promise<boolean> {
    const rows = await this.db.rows(
      'SELECT 1 FROM auth_sessions WHERE id = $1 AND revoked_at IS NULL AND used_at > $2',
      [id, now - idleMs],
    );
    return rows.length > 0;
  }

  async touchSession(id: string, now: number): Promise<void> {
    await this.db.rows('UPDATE auth_sessions SET used_at = $1 WHERE id = $2', [now, id]);
  }

  async revokeIdle(since: number, now: number): Promise<string[]> {
    const rows = await this.db.rows<{ id: string }>(
      `UPDATE auth_sessions SET revoked_at = $1
         WHERE revoked_at IS NULL AND used_at <= $2 RETURNING id`,
      [now, since],
    );
    return rows.map((r) => r.id);
  }

  /**
   * True only for the call that ended the session; a repeat matches no row and leaves the first
   * end time as it was.
   */
  async revokeSession(id: string, now: number): Promise<boolean> {
    const rows = await this.db.rows(
      'UPDATE auth_sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL RETURNING id',
      [now, id],
    );
    return rows.length > 0;
  }

  async revokeDevice(phone: string, deviceId: string, now: number): Promise<number> {
    const rows = await this.db.rows(
      `UPDATE auth_sessions SET revoked_at = $1
         WHERE phone = $2 AND device_id = $3 AND revoked_at IS NULL RETURNING id`,
      [now, phone, deviceId],
    );
    return rows.length;
  }

  /**
   * Raises each limit's counter of the current window, unless it is at its maximum; the row's
   * lock orders processes raising the same counter, and a refusal rolls back every raise.
   */
  async takeSlots(slots: Slot[], windowMs: number, now: number): Promise<boolean> {
    // Windows are fixed, not sliding: with a window of 3600000 ms, a `now` of 7500000 falls in the
    // one starting at 7200000. Every process computes the same start and so raises the same row.
    const windowStart = Math.floor(now / windowMs) * windowMs;
    try {
      await this.db.transaction(async (sql: Sql) => {
        for (const { kind, key, max } of slots) {
          // At the maximum the update's WHERE fails and no row is returned. With `max` 2,
          // successive calls return 1, 2 and then nothing.
          const raised = await sql.query(
            `INSERT INTO rate_counts AS c (kind, key, window_start, n) VALUES ($1, $2, $3, 1)
               ON CONFLICT (kind, key, window_start) DO UPDATE SET n = c.n + 1 WHERE c.n < $4
               RETURNING n`,
            [kind, key, windowStart, max],
          );
          // The first insert of a window does not pass through that WHERE, so a `max` of 0 needs
          // its own test. Throwing, rather than returning, is what rolls back the slots already
          // raised in this loop.
          if (raised.rows.length === 0 || max < 1) throw new Refused();
          await sql.query(
            'DELETE FROM rate_counts WHERE kind = $1 AND key = $2 AND window_start < $3',
            [kind, key, windowStart],
          );
        }
      });
      return true;
    } catch (e) {
      // Only a reached limit becomes false; a database failure is passed on, so it is not mistaken
      // for one.
      if (e instanceof Refused) return false;
      throw e;
    }
  }
}
