/*
 * Keeps one row per stored object with its owner and size in a table shared by the server
 * processes. Usage is summed from those rows on demand rather than kept as a running total, so a
 * put or remove shows in the next sum.
 */
import type { SharedTables } from '../postgres/SharedTables.ts';
import type { StorageLedger } from './ledger.ts';

/** The ledger in PostgreSQL, shared by every server process. */
export class PostgresLedger implements StorageLedger {
  /** Its tables, made with the others at start. */
  static readonly tables = `
       CREATE TABLE IF NOT EXISTS storage_objects (
         name text PRIMARY KEY, owner text NOT NULL, size bigint NOT NULL);
       CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects (owner);`;

  constructor(private readonly db: SharedTables) {}

  /**
   * Leaves out the row for `name`, so a rewrite isn't counted twice: with a=10 and b=5, asking for
   * a at 7 gives 5 + 7 = 12.
   */
  async usedWith(owner: string, name: string, size: number): Promise<number> {
    const [row] = await this.db.rows<{ used: number }>(
      `SELECT COALESCE(SUM(size), 0)::float8 AS used FROM storage_objects
         WHERE owner = $1 AND name != $2`,
      [owner, name],
    );
    // An aggregate without GROUP BY yields one row even when nothing matches, and COALESCE makes
    // it 0.
    return row.used + size;
  }

  /**
   * A name that changes hands moves its whole size to the new owner.
   */
  async put(name: string, owner: string, size: number): Promise<void> {
    await this.db.rows(
      `INSERT INTO storage_objects (name, owner, size) VALUES ($1, $2, $3)
         ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, size = excluded.size`,
      [name, owner, size],
    );
  }

  async ownerOf(name: string): Promise<string | null> {
    const [row] = await this.db.rows<{ owner: string }>(
      'SELECT owner FROM storage_objects WHERE name = $1',
      [name],
    );
    return row?.owner ?? null;
  }

  async remove(name: string): Promise<void> {
    await this.db.rows('DELETE FROM storage_objects WHERE name = $1', [name]);
  }

  close(): void {
    // The pool is the shared tables' and closes with them.
  }
}
