// The database as its clients meet it in the benchmarks: the server in a process of its own,
// raw clients of its socket as the app's RemoteDatabase speaks it, commits over kept-alive HTTP,
// and the time from a commit to the listener's push.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { percentile, type Latency } from './api.ts';
import {
  decodeServerMessage,
  encodeClientMessage,
  encodeCommit,
  type ClientMessage,
  type QueryDesc,
  type ServerMessage,
  type Target,
  type Write,
} from '../protocol/src/index.ts';

export interface BenchServer {
  url: string;
  /** The server's resident memory now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/** Starts `bench/server.ts` (or another server of the bench) in a process of its own. */
export async function startServer(
  env: Record<string, string> = {},
  script = 'server.ts',
): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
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
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export { percentile, type Latency };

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

  /** Listens (to a query, or to any target) and waits for the first snapshot; a refusal throws. */
  listen(targetId: number, target: QueryDesc | Target): Promise<void> {
    const listened: Target = 'collection' in target ? { query: target } : target;
    return new Promise((resolve, reject) => {
      const before = this.onMessage;
      this.onMessage = (m) => {
        if ((m.type === 'changes' || m.type === 'error') && m.targetId === targetId) {
          this.onMessage = before;
          if (m.type === 'error') reject(new Error(`listen ${targetId}: ${m.message}`));
          else resolve();
        } else before(m);
      };
      this.send({ type: 'listen', targetId, target: listened });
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

export const chatWindow = (collection: string, to?: string): QueryDesc => ({
  collection,
  filters: to ? [{ field: ['to'], op: '==', value: to }] : [],
  orderBy: [{ field: ['timestamp'], dir: 'desc' }],
  limit: 25,
});

let nextMessageId = 1_700_000_000_000;

/** Sends messages one at a time and times each from the POST to the listener's push. */
export async function measure(
  server: BenchServer,
  listener: SocketClient,
  collection: string,
  to: string,
  rounds: number,
): Promise<Latency> {
  const times: number[] = [];
  for (let i = 0; i < rounds + 30; i++) {
    // A new document each time: writing one again unchanged would tell no listener anything.
    const id = `${nextMessageId++}`;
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
