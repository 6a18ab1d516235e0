/*
 * Answers each MediaIndex call with a statement from SQL, passing values as bound parameters so
 * that an address is never read as SQL. The calls into the database are synchronous; the async
 * wrappers turn their errors into rejections.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SQL } from './indexSql';
import type { MediaIndex, MediaIndexRow } from './types';

/** The index over an open SQLite database whose schema is in place. */
export function sqliteMediaIndex(db: Database): MediaIndex {
  const rows = (sql: string, bind: (string | number)[]) =>
    db.selectObjects(sql, bind) as unknown as MediaIndexRow[];
  return {
    get: async (url) => rows(SQL.get, [url])[0] ?? null,
    put: async (r) => {
      db.exec(SQL.put, {
        bind: [r.url, r.cacheKey, r.contentType, r.size, r.storedAt, r.lastUsed, r.expiresAt],
      });
    },
    touch: async (uses) => {
      if (uses.length === 0) return;
      // One transaction for the whole batch: if any update throws, none of them is kept.
      db.transaction(() => {
        const update = db.prepare(SQL.touch);
        try {
          for (const { url, lastUsed } of uses) update.bind([lastUsed, url]).stepReset();
        } finally {
          update.finalize();
        }
      });
    },
    remove: async (url) => {
      db.exec(SQL.remove, { bind: [url] });
    },
    expired: async (now) => rows(SQL.expired, [now]),
    // A null or absent total counts as 0, and a bigint becomes a plain number.
    totalSize: async () => Number(db.selectValue(SQL.totalSize) ?? 0),
    leastRecentlyUsed: async (limit) => rows(SQL.leastRecentlyUsed, [limit]),
    clear: async () => {
      db.exec(SQL.clear);
    },
  };
}
