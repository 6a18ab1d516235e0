// The database's write path as users get it: the built server as `npm start` runs it, with its
// sign-in tokens, access rules and after-commit hooks (the message push among them), every
// commit synced to disk. (a) one user's message reaching his peer's open chat window; (b) the
// same while 1,000 signed-in clients hold 5 listeners each, as the app holds them; and commit
// throughput from many clients at once over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { QueryDesc, Write } from '../protocol/src/index.ts';
import { startServer, type RunningServer } from '../app/e2e/server.ts';
import { getChatId } from '../app/src/Utils/chatId.ts';
import { apiSession, benchSettingsFile, latencyOf, setWrite, type Latency } from './api.ts';
import { post, SocketClient } from './dbClient.ts';

const CODE = '246810';
/** The text of a message record, the size of a short enciphered one. */
export const CONTENT_LENGTH = 120;
export const ROUNDS = 1000;
const WARM_UP = 30;

const number = (n: number) => `+1555${String(7_000_000 + n).padStart(7, '0')}`;

/** The real server with `count` test numbers. */
async function startRealServer(count: number): Promise<{ server: RunningServer; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-bench-write-'));
  const numbers = Array.from({ length: count }, (_, i) => number(i));
  const server = await startServer({
    SETTINGS_FILE: benchSettingsFile(dir, numbers, CODE),
    // The app's files play no part here.
    APP_DIR: join(dir, 'no-app'),
  });
  return { server, dir };
}

/** A new message record from `from` to `to`, as the chat screen writes one. */
function message(from: string, to: string, at: number): Write {
  const chat = getChatId(from, to);
  const fields = {
    from,
    to,
    timestamp: at,
    type: 0,
    content: 'x'.repeat(CONTENT_LENGTH),
    sd: false,
    rd: false,
    receivedNotification: false,
  };
  return {
    kind: 'set',
    path: `messages/${chat}/${chat}/${at}`,
    merge: false,
    fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
  };
}

/** The chat window the peer's open chat listens to. */
const chatWindow = (from: string, to: string): QueryDesc => {
  const chat = getChatId(from, to);
  return {
    collection: `messages/${chat}/${chat}`,
    filters: [],
    orderBy: [{ field: ['timestamp'], dir: 'desc' }],
    limit: 25,
  };
};

/** Signs in test numbers 0..count-1, a few at a time, each writing his user document. */
async function signIn(url: string, count: number): Promise<string[]> {
  const tokens: string[] = new Array(count);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const phone = number(i);
      const session = await apiSession(url, phone, CODE, `bench-${i}`);
      // As at sign-up: the server approves the account with its first user document.
      await session.commit([setWrite(`users/${phone}`, { phone, nickname: `User ${i}` })]);
      tokens[i] = session.token;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return tokens;
}

/** Messages from number 0 to number 1, one at a time, each from its POST to the peer's push. */
async function measure(url: string, writerToken: string, reader: SocketClient): Promise<Latency> {
  const [writer, peer] = [number(0), number(1)];
  const times: number[] = [];
  const base = 1_700_000_000_000;
  for (let i = 0; i < ROUNDS + WARM_UP; i++) {
    const at = base + i;
    const arrived = new Promise<void>((resolve) => {
      reader.onMessage = (m) => {
        if (m.type === 'changes' && m.changes.some((c) => c.doc.path.endsWith(`/${at}`))) resolve();
      };
    });
    const start = performance.now();
    await post(url, writerToken, [message(writer, peer, at)]);
    await arrived;
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return latencyOf(times);
}

/** (a) A message of one signed-in user reaching his peer's open chat window. */
export async function benchRealLatency(): Promise<Latency> {
  const { server, dir } = await startRealServer(2);
  try {
    const [writerToken, readerToken] = await signIn(server.url, 2);
    const reader = new SocketClient(server.url, readerToken);
    await reader.opened();
    await reader.listen(1, { query: chatWindow(number(0), number(1)) });
    try {
      return await measure(server.url, writerToken, reader);
    } finally {
      reader.close();
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * (b) The same while `clients` signed-in clients hold what an open app holds, 5 listeners each:
 * his user document, his chat list's statuses, his peer's user document, their chat document
 * and its message window. Clients are paired off; the writer and reader are the first pair, so
 * each write matches one listener among them all.
 */
export async function benchRealFanOut(clients = 1000): Promise<Latency> {
  const { server, dir } = await startRealServer(clients);
  const all: SocketClient[] = [];
  try {
    const tokens = await signIn(server.url, clients);
    for (let i = 0; i < clients; i++) all.push(new SocketClient(server.url, tokens[i]));
    await Promise.all(all.map((c) => c.opened()));
    await Promise.all(
      all.map(async (c, i) => {
        const me = number(i);
        const peer = number(i ^ 1);
        const chat = getChatId(me, peer);
        await c.listen(1, { doc: `users/${me}` });
        await c.listen(2, { doc: `users/${me}/chatsWith/chatsWith` });
        await c.listen(3, { doc: `users/${peer}` });
        await c.listen(4, { doc: `messages/${chat}` });
        await c.listen(5, { query: chatWindow(me, peer) });
      }),
    );
    const reader = all[1];
    const before = reader.onMessage;
    try {
      return await measure(server.url, tokens[0], reader);
    } finally {
      reader.onMessage = before;
    }
  } finally {
    for (const c of all) c.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Throughput {
  clients: number;
  commits: number;
  commitsPerSecond: number;
}

/** Commits from `clients` signed-in users at once, each a message into his own chat. */
export async function benchHttpCommits(clients = 64, commits = 4000): Promise<Throughput> {
  const { server, dir } = await startRealServer(clients * 2);
  try {
    const tokens = await signIn(server.url, clients);
    let next = 0;
    const base = 1_700_000_000_000;
    const run = async (c: number) => {
      for (let i = next++; i < commits; i = next++) {
        await post(server.url, tokens[c], [message(number(c), number(clients + c), base + i)]);
      }
    };
    // The first round warms the server up.
    await Promise.all(
      tokens.map((_, c) =>
        post(server.url, tokens[c], [message(number(c), number(clients + c), base - 1 - c)]),
      ),
    );
    const started = performance.now();
    await Promise.all(tokens.map((_, c) => run(c)));
    const seconds = (performance.now() - started) / 1000;
    return { clients, commits, commitsPerSecond: commits / seconds };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
