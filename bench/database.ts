// Figures of the document database: write-to-listener latency, the same under fan-out, indexed
// queries on a large collection and commit throughput, each beside its raw SQLite floor.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  decodeServerMessage,
  encodeClientMessage,
  encodeCommit,
  type ClientMessage,
  type QueryDesc,
  type ServerMessage,
  type Write,
} from '../protocol/src/index.ts';
import { SqliteDocumentStore } from '../server/src/db/SqliteDocumentStore.ts';

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts `bench/server.ts` in a process of its own. */
export async function startServer(): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'server.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One raw client of the database socket, as the app's RemoteDatabase speaks it. */
export class SocketClient {
  private readonly ws: WebSocket;
  private readonly ready: Promise<void>;
  onMessage: (m: ServerMessage) => void = () => {};

  constructor(url: string, token: string) {
    this.ws = new WebSocket(`${url.replace('http', 'ws')}/api/db/ws`);
    this.ready = new Promise((resolve, reject) => {
      this.ws.once('error', reject);
      this.ws.once('open', () => this.send({ type: 'auth', token }));
      this.ws.on('message', (data) => {
        const m = decodeServerMessage(data.toString());
        if (m.type === 'ready') resolve();
        else this.onMessage(m);
      });
    });
  }

  opened(): Promise<void> {
    return this.ready;
  }

  send(m: ClientMessage): void {
    this.ws.send(encodeClientMessage(m));
  }

  /** Listens and waits for the first snapshot. */
  listen(targetId: number, query: QueryDesc): Promise<void> {
    return new Promise((resolve) => {
      const before = this.onMessage;
      this.onMessage = (m) => {
        if (m.type === 'changes' && m.targetId === targetId) {
          this.onMessage = before;
          resolve();
        } else before(m);
      };
      this.send({ type: 'listen', targetId, target: { query } });
    });
  }

  close(): void {
    this.ws.close();
  }
}

let seq = 0;

// Node's own HTTP client with kept-alive connections: a browser's fetch costs about this little,
// where Node's fetch would add a millisecond of its own to every write.
const agent = new http.Agent({ keepAlive: true });

export function post(url: string, token: string, writes: Write[]): Promise<void> {
  const body = JSON.stringify(encodeCommit({ mutationId: `bench-${++seq}`, writes }));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/api/db/commit`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`commit failed: ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const chatWindow = (collection: string, to?: string): QueryDesc => ({
  collection,
  filters: to ? [{ field: ['to'], op: '==', value: to }] : [],
  orderBy: [{ field: ['timestamp'], dir: 'desc' }],
  limit: 25,
});

/** Sends messages one at a time and times each from the POST to the listener's push. */
async function measure(
  server: BenchServer,
  listener: SocketClient,
  collection: string,
  to: string,
  rounds: number,
): Promise<Latency> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 30; i++) {
    const id = `${1_700_000_000_000 + i}`;
    const arrived = new Promise<void>((resolve) => {
      listener.onMessage = (m) => {
        if (m.type === 'changes' && m.changes.some((c) => c.doc.path.endsWith(id))) resolve();
      };
    });
    const start = performance.now();
    await post(server.url, '+writer', [
      {
        kind: 'set',
        path: `${collection}/${id}`,
        merge: false,
        fields: [
          { field: ['to'], value: to },
          { field: ['timestamp'], value: Number(id) },
          { field: ['content'], value: 'x'.repeat(120) },
        ],
      },
    ]);
    await arrived;
    // The first rounds warm the caches and the JIT.
    if (i >= 30) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), samples: times.length };
}

/** The floor under (a): one raw single-row commit synced to disk, as SQLite does it alone. */
export function benchDiskSync(rounds = 300): number {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-'));
  const raw = new Database(join(dir, 'raw.sqlite'));
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    raw.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO items (data) VALUES (?)');
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      insert.run('x'.repeat(200));
      times.push(performance.now() - start);
    }
    return percentile(
      times.sort((a, b) => a - b),
      50,
    );
  } finally {
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** (a) A write by one client reaching another's listener. */
export async function benchLatency(rounds = 1000): Promise<Latency> {
  const server = await startServer();
  const listener = new SocketClient(server.url, '+reader');
  try {
    await listener.opened();
    await listener.listen(1, chatWindow('bench/latency/messages'));
    return await measure(server, listener, 'bench/latency/messages', '+reader', rounds);
  } finally {
    listener.close();
    await server.stop();
  }
}

/**
 * (b) The same while 1,000 clients hold 5 listeners each on the written collection, each
 * filtered to its own user, so every commit wakes them all and one matches.
 */
export async function benchFanOut(clients = 1000, rounds = 1000): Promise<Latency> {
  const server = await startServer();
  const all: SocketClient[] = [];
  try {
    const collection = 'bench/fanout/messages';
    for (let i = 0; i < clients; i++) all.push(new SocketClient(server.url, `+${1000 + i}`));
    await Promise.all(all.map((c) => c.opened()));
    await Promise.all(
      all.map(async (c, i) => {
        for (let j = 1; j <= 5; j++) await c.listen(j, chatWindow(collection, `+${1000 + i}-${j}`));
      }),
    );
    return await measure(server, all[0], collection, '+1000-1', rounds);
  } finally {
    for (const c of all) c.close();
    await server.stop();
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

/** (c) A limit-25 ordered page and an array-contains query, against the same on raw tables. */
export async function benchQueries(docs: number, rounds = 2000): Promise<QueryFigures> {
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
      docs,
      pageUs: await timeUs(rounds, () => store.query(page)),
      rawPageUs: await timeUs(rounds, () => parse(rawPage.all())),
      containsUs: await timeUs(rounds, (i) => store.query(contains(i))),
      rawContainsUs: await timeUs(rounds, (i) => parse(rawContains.all(`t${i % TAGS}`))),
    };
  } finally {
    await store.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface CommitFigures {
  commitsPerSecond: number;
  rawPerSecond: number;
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
  const data = (i: number) => ({
    from: '+1',
    to: '+2',
    timestamp: 1_700_000_000_000 + i,
    content: 'x'.repeat(120),
  });
  try {
    const perSecond = async (work: (i: number) => unknown) => {
      for (let i = 0; i < 50; i++) await work(-1 - i);
      const start = performance.now();
      for (let i = 0; i < count; i++) await work(i);
      return count / ((performance.now() - start) / 1000);
    };
    const commitsPerSecond = await perSecond((i) =>
      store.commit({
        mutationId: `c${i}`,
        writes: [
          {
            kind: 'set',
            path: `chats/c1/messages/m${i}`,
            merge: false,
            fields: Object.entries(data(i)).map(([k, value]) => ({ field: [k], value })),
          },
        ],
      }),
    );
    const rawPerSecond = await perSecond((i) => {
      const d = data(i);
      insert.run(`m${i}`, d.timestamp, JSON.stringify(d));
    });
    return { commitsPerSecond, rawPerSecond };
  } finally {
    await store.close();
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
