// Figures of the document store in process, each beside its raw SQLite floor: one disk sync,
// indexed queries on a large collection and commit throughput; and the permissive test server
// (bench/server.ts) for benches of the store's own limits. The write path as users get it,
// through the built server, is in write-path.ts.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { QueryDesc, Write } from '../protocol/src/index.ts';
import { SqliteDocumentStore } from '../server/src/db/SqliteDocumentStore.ts';
import type { DocumentStore } from '../server/src/db/types.ts';
import { latencyOf, median, type Latency } from './api.ts';

export type { Latency };

/**
 * The floor under (a): one raw single-row commit synced to disk, as SQLite does it alone. Back
 * to back, the disk and the thread never rest; with `idleMs` between syncs each one meets them
 * at rest, as each of (a)'s messages does, and on a virtual machine waking costs more than the
 * sync itself.
 */
export async function benchDiskSync(rounds = 300, idleMs = 0): Promise<Latency> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-'));
  const raw = new Database(join(dir, 'raw.sqlite'));
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO items (data) VALUES (?)');
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      if (idleMs > 0) await new Promise((resolve) => setTimeout(resolve, idleMs));
      const start = performance.now();
      insert.run('x'.repeat(200));
      times.push(performance.now() - start);
    }
    return latencyOf(times.sort((a, b) => a - b));
  } finally {
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface QueryFigures {
  docs: number;
  pageUs: number;
  rawPageUs: number;
  containsUs: number;
  rawContainsUs: number;
}

async function timeUs(rounds: number, work: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < 50; i++) await work(i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work(i);
  return ((performance.now() - start) * 1000) / rounds;
}

/** A store and raw tables of `docs` documents, timed by `measure` as often as wanted. */
export interface QueryBench {
  measure(): Promise<QueryFigures>;
  close(): Promise<void>;
}

/** (c) A limit-25 ordered page and an array-contains query, against the same on raw tables. */
export async function loadQueryBench(docs: number, rounds = 2000): Promise<QueryBench> {
  // Each tag is on 25 documents, whatever the size.
  const TAGS = docs / 25;
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-'));
  const store = new SqliteDocumentStore({ file: join(dir, 'store.sqlite'), synchronous: 'normal' });
  const raw = new Database(join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.exec(`
    CREATE TABLE items (id TEXT PRIMARY KEY, timestamp INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE INDEX items_by_time ON items (timestamp);
    CREATE TABLE item_tags (tag TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (tag, id));
  `);
  const insertRaw = raw.prepare('INSERT INTO items (id, timestamp, data) VALUES (?, ?, ?)');
  const insertTag = raw.prepare('INSERT INTO item_tags (tag, id) VALUES (?, ?)');
  const close = async () => {
    await store.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let start = 0; start < docs; start += 500) {
      const writes: Write[] = [];
      const rows: [string, number, string, string][] = [];
      for (let i = start; i < Math.min(docs, start + 500); i++) {
        const id = `m${String(i).padStart(7, '0')}`;
        const data = {
          from: `+${i % 50}`,
          timestamp: 1_700_000_000_000 + i,
          tags: [`t${i % TAGS}`],
          content: 'x'.repeat(120),
        };
        writes.push({
          kind: 'set',
          path: `chats/c1/messages/${id}`,
          merge: false,
          fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
        });
        rows.push([id, data.timestamp, JSON.stringify(data), data.tags[0]]);
      }
      await store.commit({ mutationId: `load-${start}`, writes });
      raw.transaction(() => {
        for (const [id, t, data, tag] of rows) {
          insertRaw.run(id, t, data);
          insertTag.run(tag, id);
        }
      })();
    }
    const page: QueryDesc = {
      collection: 'chats/c1/messages',
      filters: [],
      orderBy: [{ field: ['timestamp'], dir: 'desc' }],
      limit: 25,
    };
    const contains = (i: number): QueryDesc => ({
      collection: 'chats/c1/messages',
      filters: [{ field: ['tags'], op: 'array-contains', value: `t${i % TAGS}` }],
      orderBy: [],
    });
    const rawPage = raw.prepare('SELECT id, data FROM items ORDER BY timestamp DESC LIMIT 25');
    const rawContains = raw.prepare(
      'SELECT i.id, i.data FROM item_tags t JOIN items i ON i.id = t.id WHERE t.tag = ? ORDER BY i.id',
    );
    const parse = (rows: unknown[]) =>
      (rows as { data: string }[]).map((r) => JSON.parse(r.data) as unknown);
    const check = (await store.query(contains(7))).length;
    if (check !== Math.ceil(docs / TAGS))
      throw new Error(`array-contains found ${check} documents`);
    return {
      measure: async () => ({
        docs,
        pageUs: await timeUs(rounds, () => store.query(page)),
        rawPageUs: await timeUs(rounds, () => parse(rawPage.all())),
        containsUs: await timeUs(rounds, (i) => store.query(contains(i))),
        rawContainsUs: await timeUs(rounds, (i) => parse(rawContains.all(`t${i % TAGS}`))),
      }),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Each figure's median over `runs` timings of each size, the sizes interleaved. */
export async function benchQueries(sizes: number[], runs = 5): Promise<QueryFigures[]> {
  const benches: QueryBench[] = [];
  try {
    for (const docs of sizes) benches.push(await loadQueryBench(docs));
    const all: QueryFigures[][] = sizes.map(() => []);
    for (let r = 0; r < runs; r++)
      for (const [i, b] of benches.entries()) all[i].push(await b.measure());
    return all.map((runsOf, i) => ({
      docs: sizes[i],
      pageUs: median(runsOf.map((f) => f.pageUs)),
      rawPageUs: median(runsOf.map((f) => f.rawPageUs)),
      containsUs: median(runsOf.map((f) => f.containsUs)),
      rawContainsUs: median(runsOf.map((f) => f.rawContainsUs)),
    }));
  } finally {
    for (const b of benches) await b.close();
  }
}

export interface CommitFigures {
  commitsPerSecond: number;
  rawPerSecond: number;
}

const messageData = (i: number) => ({
  from: '+1',
  to: '+2',
  timestamp: 1_700_000_000_000 + i,
  content: 'x'.repeat(120),
});

/** How many times a second `work` runs, one run after the other, after a warm-up. */
async function perSecond(count: number, work: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < 50; i++) await work(-1 - i);
  const start = performance.now();
  for (let i = 0; i < count; i++) await work(i);
  return count / ((performance.now() - start) / 1000);
}

/** Single-document commits of chat messages, one after the other, on any store. */
export function commitRate(store: DocumentStore, count: number): Promise<number> {
  return perSecond(count, (i) =>
    store.commit({
      mutationId: `c${i}`,
      writes: [
        {
          kind: 'set',
          path: `chats/c1/messages/m${i}`,
          merge: false,
          fields: Object.entries(messageData(i)).map(([k, value]) => ({ field: [k], value })),
        },
      ],
    }),
  );
}

/** (d) Single-document commits, each synced to disk, against raw single-row inserts. */
export async function benchCommits(count = 2000): Promise<CommitFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-'));
  const store = new SqliteDocumentStore({ file: join(dir, 'store.sqlite') });
  const raw = new Database(join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  // The table a hand-written schema would need to page the messages by time, as in (c).
  raw.exec(`
    CREATE TABLE items (id TEXT PRIMARY KEY, timestamp INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE INDEX items_by_time ON items (timestamp);
  `);
  const insert = raw.prepare('INSERT INTO items (id, timestamp, data) VALUES (?, ?, ?)');
  try {
    const commitsPerSecond = await commitRate(store, count);
    const rawPerSecond = await perSecond(count, (i) => {
      const d = messageData(i);
      insert.run(`m${i}`, d.timestamp, JSON.stringify(d));
    });
    return { commitsPerSecond, rawPerSecond };
  } finally {
    await store.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
