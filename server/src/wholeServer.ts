// The whole server on a random loopback port, for tests: real sign-in with test numbers, the
// messenger's rules, a throwaway data folder, and the store at hand to write as the server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import {
  decodeDoc,
  encodeQuery,
  encodeWrite,
  type DocumentData,
  type QueryDesc,
  type Target,
  type Write,
} from '@quillmora/protocol';
import { buildServer } from './app.ts';
import { openServerState, type ServerState } from './serverState.ts';
import { SqliteDocumentStore } from './db/SqliteDocumentStore.ts';
import { postJson, type Reply } from './testing/postJson.ts';
import type { StorePlace } from './db/testStores.ts';
import type { DocumentStore } from './db/types.ts';
import { chatIdOf } from './rules/util.ts';

export const CODE = '123456';

export type { Reply };

/** The settings file's sections, as far as a test sets them. */
export interface TestSettings {
  userapp?: Record<string, unknown>;
  adminapp?: Record<string, unknown>;
  server?: Record<string, unknown>;
}

/** One side of a WebSocket: what arrived, and how it closed. */
export interface TestSocket {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  /** The close code, once closed. */
  closed: () => number | null;
  send(message: unknown): void;
  /** The first message (from now on, or already there) that `match` accepts. */
  next(
    match: (m: Record<string, unknown>) => boolean,
    ms?: number,
  ): Promise<Record<string, unknown>>;
  /** Resolves with the close code. */
  whenClosed(ms?: number): Promise<number>;
}

/** What a test does over HTTP and WebSockets with a running server, as a client would. */
export interface ServerClient {
  url: string;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  /** Signs the number in on a device; returns the session token. */
  signIn(phone: string, deviceId?: string): Promise<string>;
  commit(token: string, ...writes: Write[]): Promise<Reply>;
  get(
    token: string | undefined,
    path: string,
  ): Promise<{ status: number; data: DocumentData | null }>;
  query(token: string, query: QueryDesc): Promise<Reply>;
  /**
   * An authenticated socket that has been answered; with 'push', its push stream opened too
   * (answered by `push-ready` or `push-ended`).
   */
  socket(kind: 'db' | 'push', token: string | null): Promise<TestSocket>;
  /** Starts a database listener and resolves with its first answer. */
  listen(socket: TestSocket, targetId: number, target: Target): Promise<Record<string, unknown>>;
  /** Cuts every socket this client opened. */
  dropSockets(): void;
}

export interface WholeServer extends ServerClient {
  store: DocumentStore;
  dataDir: string;
  /** The server's sign-ins, push devices and upload ledger, as the server holds them. */
  state: ServerState;
  /** Writes as the server itself, past the rules. */
  serverWrite(path: string, data: DocumentData): Promise<void>;
  /** A user document the administrator has approved. */
  approvedUser(phone: string, data?: DocumentData): Promise<void>;
  close(): Promise<void>;
}

export const set = (path: string, data: DocumentData, merge = true): Write => ({
  kind: 'set',
  path,
  merge,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
});

/** A one-to-one message record of `from` to `to` at `at`, as the app writes it. */
export function messageRecord(
  from: string,
  to: string,
  at: number,
  extra: DocumentData = {},
): Write {
  const chat = chatIdOf(from, to);
  return set(`messages/${chat}/${chat}/${at}`, {
    from,
    to,
    timestamp: at,
    content: 'sealed',
    type: 0,
    ...extra,
  });
}

type Probed<T> = T | undefined | null | false;

export async function until<T>(probe: () => Probed<T> | Promise<Probed<T>>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function openSocket(url: string, token: string | null): TestSocket {
  const ws = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  let code: number | null = null;
  ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as Record<string, unknown>));
  ws.on('close', (c) => (code = c));
  ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
  ws.on('error', () => undefined);
  let seen = 0;
  return {
    ws,
    messages,
    closed: () => code,
    send: (m) => ws.send(JSON.stringify(m)),
    async next(match, ms) {
      const found = await until(() => messages.slice(seen).find(match), ms);
      seen = messages.indexOf(found) + 1;
      return found;
    },
    whenClosed: (ms) => until(() => code, ms),
  };
}

/** Starts the server with these settings; every phone in `phones` is a test number. */
export async function startWholeServer(
  phones: string[],
  settings: TestSettings = {},
  /** Where the documents are kept; by default SQLite in the throwaway folder. */
  place?: StorePlace,
): Promise<WholeServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-whole-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      ...settings,
      server: {
        testNumbers: phones.map((number) => ({ number, code: CODE })),
        codeSendsPerNumberPerHour: 1000,
        codeSendsPerAddressPerHour: 100_000,
        ...settings.server,
      },
    }),
  );
  const saved = process.env.SETTINGS_FILE;
  process.env.SETTINGS_FILE = settingsFile;
  const store = place
    ? await place.open()
    : new SqliteDocumentStore({ file: join(dir, 'documents.sqlite'), synchronous: 'normal' });
  const state = await (place?.state(join(dir, 'data')) ??
    openServerState({ dataDir: join(dir, 'data') }));
  let app: FastifyInstance;
  try {
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), appDir: join(dir, 'no-app') },
      { store, state },
    );
  } finally {
    if (saved === undefined) delete process.env.SETTINGS_FILE;
    else process.env.SETTINGS_FILE = saved;
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const client = serverClient(url);
  let n = 0;
  const serverWrite = async (path: string, data: DocumentData) => {
    await store.commit({ mutationId: `server-${++n}`, writes: [set(path, data)] });
  };
  return {
    ...client,
    store,
    dataDir: join(dir, 'data'),
    state,
    serverWrite,
    approvedUser: (phone, data) => approveUser(serverWrite, phone, data),
    async close() {
      client.dropSockets();
      await app.close();
      await state.close();
      await store.close();
      await place?.remove();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user document the administrator has approved, written as the server. */
export async function approveUser(
  serverWrite: (path: string, data: DocumentData) => Promise<void>,
  phone: string,
  data: DocumentData = {},
): Promise<void> {
  // Made first (the server sets the status of a new account), then approved.
  await serverWrite(`users/${phone}`, { phone, ...data });
  await serverWrite(`users/${phone}`, { accountstatus: 'allowed' });
}

/** A client of the server at `url`: sign-in with the test code, the database's routes, sockets. */
export function serverClient(url: string): ServerClient {
  const sockets: TestSocket[] = [];
  let n = 0;
  const post = (path: string, body: unknown, token?: string) => postJson(url, path, body, token);
  return {
    url,
    post,
    async signIn(phone, deviceId = 'device-1') {
      const sent = await post('/api/auth/send-code', { phone });
      const signed = await post('/api/auth/verify', {
        verificationId: sent.body.verificationId,
        code: CODE,
        deviceId,
      });
      if (signed.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signed.body)}`);
      return signed.body.token as string;
    },
    commit: (token, ...writes) =>
      post('/api/db/commit', { mutationId: `c${++n}`, writes: writes.map(encodeWrite) }, token),
    async get(token, path) {
      const r = await post('/api/db/get', { path }, token);
      const doc = r.body.doc as { data: unknown } | null | undefined;
      return { status: r.status, data: doc ? decodeDoc(doc.data) : null };
    },
    query: (token, query) => post('/api/db/query', { query: encodeQuery(query) }, token),
    async socket(kind, token) {
      const s = openSocket(`${url.replace('http', 'ws')}/api/db/ws`, token);
      sockets.push(s);
      const answer = await Promise.race([
        s.next((m) => m.type === 'ready' || m.type === 'error'),
        s.whenClosed(),
      ]);
      if (kind === 'push' && typeof answer === 'object' && answer.type === 'ready') {
        s.send({ type: 'push-open' });
        await s.next((m) => m.type === 'push-ready' || m.type === 'push-ended');
      }
      return s;
    },
    async listen(socket, targetId, target) {
      socket.send({
        type: 'listen',
        targetId,
        target: 'doc' in target ? target : { query: encodeQuery(target.query) },
      });
      return socket.next((m) => m.targetId === targetId);
    },
    dropSockets() {
      for (const s of sockets) s.ws.terminate();
    },
  };
}
