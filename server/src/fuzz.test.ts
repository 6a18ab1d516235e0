// Every HTTP route and every socket message, fuzzed: random requests, requests that fit the
// route's schema or speak the database's language, and mutations of them, signed in as one of
// two users, with a forged token or signed out. The server must never fail (500), never stop,
// refuse without changing anything, and keep its memory flat. Routes are taken from the server
// as it registers them, so a new route is fuzzed without a word here.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app.ts';
import type { DocumentStore } from './db/types.ts';
import { sqliteStore, type StoreKind } from './testing/faultServer.ts';
import { postJson } from './testing/postJson.ts';
import { signUp, TEST_CODE, writeTestSettings } from './testing/testSettings.ts';
import {
  dbBodiesFor,
  fromSchema,
  listensFor,
  mutated,
  type Schema,
} from './testing/fuzzRequests.ts';

const A = '+15550100';
const B = '+15550111';
const PHONES = [A, B];
/** Requests per round; rounds are compared for memory. */
const HTTP_ROUNDS = 6;
const HTTP_PER_ROUND = 1000;
const SOCKET_SESSIONS = 500;
/** Heap growth from the second round to the last beyond which memory is not flat. */
const MAX_HEAP_GROWTH_BYTES = 24 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Route {
  method: string;
  url: string;
  schema: { body?: Schema; querystring?: Schema; params?: Schema };
}

/** Files and their sizes under a folder, the stores' own files left out. */
function folderPrint(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (!/\.sqlite(-wal|-shm|-journal)?$/.test(e.name)) out.push(`${p} ${statSync(p).size}`);
    }
  };
  walk(dir);
  return out.sort().join('\n');
}

describe.each([sqliteStore])(
  'fuzzing every route and socket message, on $name',
  (kind: StoreKind) => {
    let dir: string;
    let dataDir: string;
    let store: DocumentStore;
    let app: FastifyInstance;
    let base: string;
    /** Session tokens of the two users; signed in again whenever a request ends a session. */
    const tokens = { a: '', b: '' };
    let commits = 0;
    /**
     * Commits a client made. A closed socket's presence is ended by the server itself, a moment
     * after the close: that write is no socket message's doing.
     */
    let clientCommits = 0;
    const routes: Route[] = [];
    const sent = { http: 0, socket: 0 };
    const heap: number[] = [];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'quillmora-fuzz-'));
      dataDir = join(dir, 'data');
      // Nothing here may reach past this machine.
      const settingsFile = writeTestSettings(dir, PHONES, { linkPreviews: false });
      // Whatever the server would fetch (a push endpoint a fuzzed request registered) stays on
      // this machine.
      const realFetch = globalThis.fetch;
      vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => {
        const [input] = args;
        const url = new URL(input instanceof Request ? input.url : input);
        if (url.hostname !== '127.0.0.1') throw new TypeError(`Not fetched while fuzzing: ${url}`);
        return realFetch(...args);
      });
      store = await (await kind.place(dataDir)).open();
      store.afterCommit((e) => {
        commits++;
        if (e.caller) clientCommits++;
      });
      vi.stubEnv('SETTINGS_FILE', settingsFile);
      app = await buildServer(
        // Test mode, so that its routes are fuzzed too.
        { port: 0, host: '127.0.0.1', dataDir, appDir: join(dir, 'no-app'), testMode: true },
        {
          store,
          onRoute: (r: RouteOptions) => {
            for (const method of [r.method].flat()) {
              routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Route['schema'] });
            }
          },
        },
      );
      base = await app.listen({ port: 0, host: '127.0.0.1' });
      vi.unstubAllEnvs();
      await signInBoth();
      // Sign-in codes go to the log of the embedded default; thousands of them say nothing here.
      vi.spyOn(console, 'log').mockImplementation(() => {});
    });

    afterAll(async () => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      console.log(
        `Fuzzing sent ${sent.http} HTTP requests and ${sent.socket} socket messages; heap ` +
          `after each round of requests ${heap.map((h) => (h / 1e6).toFixed(1)).join(', ')} MB`,
      );
      await app?.close();
      await store?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const post = (path: string, body: unknown, token?: string) => postJson(base, path, body, token);

    async function signIn(phone: string): Promise<string> {
      const code = await post('/api/auth/send-code', { phone });
      const verified = await post('/api/auth/verify', {
        verificationId: code.body.verificationId,
        code: TEST_CODE,
        deviceId: 'fuzz',
      });
      const token = verified.body.token as string;
      await signUp(post, phone, token);
      return token;
    }

    async function signInBoth(): Promise<void> {
      tokens.a = await signIn(A);
      tokens.b = await signIn(B);
    }

    /** Whom a request claims to be: as it is sent, for each kind of caller. */
    const AUTHORIZATIONS: Record<string, () => string | undefined> = {
      none: () => undefined,
      a: () => `Bearer ${tokens.a}`,
      b: () => `Bearer ${tokens.b}`,
      forged: () => `Bearer ${'x'.repeat(40)}`,
      empty: () => 'Bearer ',
      doubled: () => `Bearer ${tokens.a} ${tokens.a}`,
      basic: () => 'Basic Zm9vOmJhcg==',
    };
    /** The same for the sockets' auth message, resolved as it is sent. */
    const SOCKET_TOKENS: Record<string, () => string | null> = {
      none: () => null,
      a: () => tokens.a,
      b: () => tokens.b,
      forged: () => 'x'.repeat(40),
    };

    interface Request {
      route: string;
      method: string;
      path: string;
      auth: string;
      contentType: string | null;
      body: unknown;
    }

    function requestsFor(route: Route): fc.Arbitrary<Request> {
      const valid = dbBodiesFor(PHONES)[route.url] ?? fromSchema(route.schema.body);
      const params = route.schema.params?.properties ?? {};
      const path = fc
        .tuple(
          ...route.url.split('/').map((part): fc.Arbitrary<string> => {
            if (part === '*')
              return fc
                .array(fc.string({ minLength: 1 }), { maxLength: 3 })
                .map((p) => p.map(encodeURIComponent).join('/'));
            if (!part.startsWith(':')) return fc.constant(part);
            return fc
              .oneof(fromSchema(params[part.slice(1)]), fc.string({ minLength: 1 }))
              .map((v) => encodeURIComponent(String(v)));
          }),
          fc.option(fromSchema(route.schema.querystring), { nil: undefined }),
        )
        .map(([...parts]) => {
          const query = parts.pop() as unknown;
          const search =
            query && typeof query === 'object'
              ? `?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}`
              : '';
          return (parts as string[]).join('/') + search;
        });
      return fc.record({
        route: fc.constant(`${route.method} ${route.url}`),
        method: fc.constant(route.method),
        path,
        auth: fc.constantFrom(...Object.keys(AUTHORIZATIONS)),
        contentType: fc.constantFrom(
          ...Array<string>(4).fill('application/json'),
          'text/plain',
          null,
        ),
        body: fc.oneof({ weight: 4, arbitrary: valid }, { weight: 2, arbitrary: mutated(valid) }),
      });
    }

    async function send(r: Request): Promise<{ status: number; text: string }> {
      const headers: Record<string, string> = {};
      const authorization = AUTHORIZATIONS[r.auth]();
      if (authorization !== undefined) headers.authorization = authorization;
      const hasBody = r.method !== 'GET' && r.method !== 'HEAD';
      if (hasBody && r.contentType) headers['content-type'] = r.contentType;
      const res = await fetch(base + r.path, {
        method: r.method,
        headers,
        body: hasBody
          ? typeof r.body === 'string'
            ? r.body
            : JSON.stringify(r.body ?? null)
          : undefined,
      });
      sent.http++;
      const reply = { status: res.status, text: await res.text() };
      // Signing out is fair game; the users sign in again so that the rest is not all refused.
      if (reply.status < 300 && r.path.startsWith('/api/auth/')) await signInBoth();
      return reply;
    }

    it(
      'answers every request without failing, and a refusal changes nothing',
      { timeout: 240_000 },
      async () => {
        expect(routes.length).toBeGreaterThan(20);
        const all = fc.oneof(...routes.map(requestsFor));
        for (let round = 0; round < HTTP_ROUNDS; round++) {
          await fc.assert(
            fc.asyncProperty(all, async (r) => {
              const before = commits;
              const files = folderPrint(dataDir);
              const { status, text } = await send(r);
              const unavailable = status === 503 && text.includes('"unavailable"');
              if (status >= 500 && !unavailable)
                throw new Error(`${status}: ${text.slice(0, 300)}`);
              // A commit made as an accepted request's after-effect lands once the event loop turns.
              await new Promise((resolve) => setImmediate(resolve));
              if (status >= 400) {
                expect(commits, `${status} ${text.slice(0, 200)}`).toBe(before);
                expect(folderPrint(dataDir)).toBe(files);
              }
            }),
            { numRuns: HTTP_PER_ROUND },
          );
          gc();
          heap.push(process.memoryUsage().heapUsed);
        }
        expect((await fetch(`${base}/api/health`)).status).toBe(200);
        const growth = heap[heap.length - 1] - heap[1];
        expect(growth).toBeLessThan(MAX_HEAP_GROWTH_BYTES);
      },
    );

    /** A placeholder "@who" stands for that caller's token as it is now. */
    function withToken(v: unknown): unknown {
      if (typeof v !== 'string' || !v.startsWith('@')) return v;
      const who = SOCKET_TOKENS[v.slice(1)];
      return who ? who() : v;
    }

    /** One socket's whole life: what it was sent, and how the server answered. */
    async function session(
      messages: unknown[],
    ): Promise<{ replies: Record<string, unknown>[]; code: number }> {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/api/db/ws`);
      const replies: Record<string, unknown>[] = [];
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      ws.on('error', () => {});
      ws.on('message', (m) => replies.push(JSON.parse(String(m)) as Record<string, unknown>));
      await new Promise((resolve) => ws.once('open', resolve).once('close', resolve));
      for (const m of messages) {
        if (ws.readyState !== ws.OPEN) break;
        if (m instanceof Uint8Array) ws.send(m);
        else if (typeof m === 'string') ws.send(m);
        else ws.send(JSON.stringify(m, (_k, v: unknown) => withToken(v)));
        sent.socket++;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
      ws.close();
      return { replies, code: await closed };
    }

    it('answers every socket message without failing', { timeout: 120_000 }, async () => {
      const auth = fc.oneof(
        fc
          .constantFrom(...Object.keys(SOCKET_TOKENS))
          .map((who) => ({ type: 'auth', token: `@${who}` })),
        mutated(fc.constant({ type: 'auth', token: '@a' })),
      );
      const pushStream = fc.constantFrom({ type: 'push-open' }, { type: 'push-close' });
      const message = fc.oneof(
        { weight: 4, arbitrary: listensFor(PHONES) },
        { weight: 2, arbitrary: mutated(listensFor(PHONES)) },
        {
          weight: 1,
          arbitrary: fc.record({ type: fc.constant('unlisten'), targetId: fc.jsonValue() }),
        },
        { weight: 1, arbitrary: auth },
        { weight: 1, arbitrary: pushStream },
        { weight: 1, arbitrary: mutated(pushStream) },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 16 }) },
      );
      const sessions = fc.tuple(
        fc.option(auth, { freq: 5, nil: undefined }),
        fc.array(message, { maxLength: 12 }),
      );
      const before = clientCommits;
      await fc.assert(
        fc.asyncProperty(sessions, async ([first, rest]) => {
          const { replies, code } = await session(first === undefined ? rest : [first, ...rest]);
          const failed = replies.filter((r) => r.code === 'internal');
          if (failed.length > 0) throw new Error(`internal error: ${JSON.stringify(failed[0])}`);
          // 1011 is the server's own failure; 1006 an end without a closing handshake.
          expect([1011, 1006]).not.toContain(code);
        }),
        { numRuns: SOCKET_SESSIONS },
      );
      expect(clientCommits).toBe(before);
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
    });
  },
);
