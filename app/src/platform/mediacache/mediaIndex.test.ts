/*
 * Runs the same tests against the SQLite index and the in-memory one, so the two stay
 * interchangeable behind MediaIndex. Each test calls make() for an index of its own and starts
 * with no rows. The last test puts the index under a whole IndexedMediaCache, with a controlled
 * clock, fetcher and cap, to check which entry goes when space runs out.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { IndexedMediaCache } from './IndexedMediaCache';
import { SCHEMA } from './indexSql';
import { MemoryMediaBytes, MemoryMediaIndex } from './memory';
import { sqliteMediaIndex } from './sqliteMediaIndex';
import type { MediaIndex, MediaIndexRow } from './types';

const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });

function sqliteIndex(): MediaIndex {
  // Every ':memory:' connection is a separate, empty database, so no rows pass from one test to
  // the next.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(SCHEMA);
  return sqliteMediaIndex(db);
}

const row = (url: string, over: Partial<MediaIndexRow> = {}): MediaIndexRow => ({
  url,
  cacheKey: `key of ${url}`,
  contentType: 'image/jpeg',
  size: 10,
  storedAt: 100,
  lastUsed: 100,
  expiresAt: 1_000,
  ...over,
});

// Values an address may hold that must stay values, never SQL.
const ODD = "https://cdn.example/it's'); DROP TABLE media;--?a=1&b=%27";

describe.each([
  ['SQLite', sqliteIndex],
  ['memory', () => new MemoryMediaIndex()],
])('the %s media index', (_, make) => {
  it('stores, replaces, touches and removes rows by address', async () => {
    const index = make();
    expect(await index.get(ODD)).toBeNull();
    await index.put(row(ODD));
    expect(await index.get(ODD)).toEqual(row(ODD));
    // A second put on the same address replaces the whole row: the total below is 7, not 17.
    await index.put(row(ODD, { cacheKey: 'second', size: 7, contentType: '' }));
    await index.touch([
      { url: ODD, lastUsed: 500 },
      { url: 'https://cdn.example/none', lastUsed: 500 },
    ]);
    expect(await index.get(ODD)).toEqual(
      row(ODD, { cacheKey: 'second', size: 7, contentType: '', lastUsed: 500 }),
    );
    expect(await index.totalSize()).toBe(7);
    await index.remove(ODD);
    expect(await index.get(ODD)).toBeNull();
    expect(await index.totalSize()).toBe(0);
  });

  it('lists the expired rows and the least recently used, and clears', async () => {
    const index = make();
    await index.put(row('a', { lastUsed: 30, expiresAt: 200 }));
    await index.put(row('b', { lastUsed: 10, expiresAt: 300 }));
    await index.put(row('c', { lastUsed: 20, expiresAt: 400 }));
    // The bound is inclusive: b expires at exactly 300 and is listed, c at 400 is not. The sort is
    // there because expired() promises no order.
    expect((await index.expired(300)).map((r) => r.url).sort()).toEqual(['a', 'b']);
    expect((await index.leastRecentlyUsed(2)).map((r) => r.url)).toEqual(['b', 'c']);
    expect(await index.totalSize()).toBe(30);
    await index.clear();
    expect(await index.leastRecentlyUsed(10)).toEqual([]);
  });

  it('serves the cache: the least recently used go beyond the cap', async () => {
    let now = 0;
    const cache = new IndexedMediaCache({
      index: make(),
      bytes: new MemoryMediaBytes(),
      // Each body is padded to 4 bytes, so the cap of 8 holds two entries and a third makes 12.
      fetcher: async (url) => new Blob([url.padEnd(4, '.')]),
      now: () => ++now,
      capBytes: 8,
    });
    for (const url of ['a', 'b']) {
      await cache.fetch(url);
      await cache.idle();
    }
    // This use leaves b with the oldest one, so b goes when c arrives, although a was fetched
    // first.
    await cache.get('a');
    await cache.fetch('c');
    await cache.idle();
    expect([!!(await cache.get('a')), !!(await cache.get('b')), !!(await cache.get('c'))]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
