// The index's table and statements; every value is a bound parameter.

/**
 * The worker is the only user of its files, so it keeps the lock (and with it the page cache)
 * for good; the write-ahead log then needs no shared memory, and commits do not wait for the
 * disk while a crash still leaves a consistent database.
 */
export const PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS media (
  url TEXT PRIMARY KEY NOT NULL,
  cache_key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS media_last_used ON media (last_used);
CREATE INDEX IF NOT EXISTS media_expires_at ON media (expires_at);
`;

const COLUMNS =
  'url, cache_key AS cacheKey, content_type AS contentType, size, stored_at AS storedAt, ' +
  'last_used AS lastUsed, expires_at AS expiresAt';

export const SQL = {
  get: `SELECT ${COLUMNS} FROM media WHERE url = ?`,
  put:
    'INSERT INTO media (url, cache_key, content_type, size, stored_at, last_used, expires_at) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (url) DO UPDATE SET cache_key = excluded.cache_key, ' +
    'content_type = excluded.content_type, size = excluded.size, stored_at = excluded.stored_at, ' +
    'last_used = excluded.last_used, expires_at = excluded.expires_at',
  touch: 'UPDATE media SET last_used = ? WHERE url = ?',
  remove: 'DELETE FROM media WHERE url = ?',
  expired: `SELECT ${COLUMNS} FROM media WHERE expires_at <= ?`,
  totalSize: 'SELECT COALESCE(SUM(size), 0) FROM media',
  leastRecentlyUsed: `SELECT ${COLUMNS} FROM media ORDER BY last_used ASC LIMIT ?`,
  clear: 'DELETE FROM media',
} as const;
