import Database from 'better-sqlite3';

/**
 * Opens a SQLite file of the data folder in WAL mode. Server processes starting together on one
 * folder may find the file busy while another switches it to WAL; they wait for that rather than
 * fail.
 */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  const giveUp = Date.now() + 10_000;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return db;
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > giveUp) {
        db.close();
        throw e;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}
