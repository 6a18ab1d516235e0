import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqliteFile.ts';
import type { StorageLedger } from './ledger.ts';

/** The ledger in a SQLite file of the data folder. */
export class SqliteLedger implements StorageLedger {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        name TEXT PRIMARY KEY, owner TEXT NOT NULL, size INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS objects_owner ON objects (owner);
    `);
  }

  /** The bytes `owner` would keep with `size` bytes under `name` (replacing what it holds). */
  usedWith(owner: string, name: string, size: number): number {
    const { used } = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM objects WHERE owner = ? AND name != ?')
      .get(owner, name) as { used: number };
    return used + size;
  }

  /** Records a finished upload; the object now counts against its uploader. */
  put(name: string, owner: string, size: number): void {
    this.db
      .prepare(
        `INSERT INTO objects (name, owner, size) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, size = excluded.size`,
      )
      .run(name, owner, size);
  }

  /** Who uploaded the object; null when the ledger does not know it. */
  ownerOf(name: string): string | null {
    const row = this.db.prepare('SELECT owner FROM objects WHERE name = ?').get(name) as
      { owner: string } | undefined;
    return row?.owner ?? null;
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM objects WHERE name = ?').run(name);
  }

  close(): void {
    this.db.close();
  }
}
