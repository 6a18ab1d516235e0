import type { SharedTables } from '../postgres/SharedTables.ts';
import { lockKey, Refused } from '../postgres/SharedTables.ts';
import type { LookupCounter } from './lookups.ts';

/**
 * The look-up allowance in PostgreSQL, so that callers spreading their reads over several server
 * processes get no more than one allowance: one row per caller and number looked up, counted
 * under a lock on the caller.
 */
export class PostgresLookups implements LookupCounter {
  /** Its tables, made with the others at start. */
  static readonly tables = `
       CREATE TABLE IF NOT EXISTS number_lookups (
         caller text NOT NULL, number text NOT NULL, until bigint NOT NULL,
         PRIMARY KEY (caller, number));`;

  constructor(
    private readonly db: SharedTables,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(caller: string, numbers: readonly string[]): Promise<boolean> {
    const now = this.now();
    try {
      await this.db.transaction(async (sql) => {
        await lockKey(sql, 'number_lookups', caller);
        await sql.query('DELETE FROM number_lookups WHERE caller = $1 AND until <= $2', [
          caller,
          now,
        ]);
        const { rows } = await sql.query<{ number: string }>(
          'SELECT number FROM number_lookups WHERE caller = $1',
          [caller],
        );
        const seen = new Set(rows.map((r) => r.number));
        const fresh = [...new Set(numbers)].filter((n) => !seen.has(n));
        if (fresh.length === 0) return;
        if (seen.size + fresh.length > this.max) throw new Refused();
        await sql.query(
          `INSERT INTO number_lookups (caller, number, until)
             SELECT $1, n, $3 FROM unnest($2::text[]) AS n`,
          [caller, fresh, now + this.windowMs],
        );
      });
      return true;
    } catch (e) {
      if (e instanceof Refused) return false;
      throw e;
    }
  }
}
