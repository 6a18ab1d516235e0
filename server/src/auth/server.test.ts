// Sign-in, settings and access rules together, on the whole server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeDoc, encodeWrite, type DocumentData, type Write } from '@quillmora/protocol';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';

const A = '+15550100';
const B = '+15550111';
const CHAT = '+15550111-+15550100';

let dir: string;
let app: FastifyInstance;
let base: string;
let store: SqliteDocumentStore;

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(phone: string, deviceId = 'web-1'): Promise<string> {
  const sent = await post('/api/auth/send-code', { phone });
  const v = await post('/api/auth/verify', {
    verificationId: sent.body.verificationId,
    code: '123456',
    deviceId,
  });
  return v.body.token as string;
}

const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  merge: true,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
});

let n = 0;
const commit = (token: string, ...writes: Write[]) =>
  post('/api/db/commit', { mutationId: `m${++n}`, writes: writes.map(encodeWrite) }, token);

async function read(path: string, token?: string) {
  const r = await post('/api/db/get', { path }, token);
  const doc = r.body.doc as { data: unknown } | null | undefined;
  return { status: r.status, data: doc ? decodeDoc(doc.data) : null };
}

/** The server's first answer on a fresh WebSocket authenticated with `token`. */
function socketAnswer(token: string): Promise<{ type: string; code?: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/db/ws`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (m) => {
      resolve(JSON.parse(String(m)));
      ws.close();
    });
    ws.on('error', reject);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-auth-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      userapp: { isaccountapprovalbyadminneeded: true },
      server: {
        testNumbers: [
          { number: A, code: '123456' },
          { number: B, code: '123456' },
        ],
      },
    }),
  );
  process.env.SETTINGS_FILE = settingsFile;
  store = new SqliteDocumentStore({ file: join(dir, 'documents.sqlite'), synchronous: 'normal' });
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), appDir: join(dir, 'no-app') },
    { store },
  );
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  delete process.env.SETTINGS_FILE;
  await app?.close();
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the server', () => {
  it('publishes the settings documents to everyone and keeps the secrets out', async () => {
    const userapp = await read('appsettings/userapp');
    expect(userapp.status).toBe(200);
    expect(userapp.data).toMatchObject({ isaccountapprovalbyadminneeded: true });
    expect(JSON.stringify(userapp.data)).not.toContain('testNumbers');
    expect((await read(`users/${A}`)).status).toBe(401);
  });

  it('sets the account status itself when a user document is made', async () => {
    const a = await signIn(A);
    const made = await commit(a, set(`users/${A}`, { phone: A, accountstatus: 'allowed' }));
    expect(made.status).toBe(200);
    expect((await read(`users/${A}`, a)).data).toMatchObject({ accountstatus: 'pending' });
    const approve = await commit(a, set(`users/${A}`, { accountstatus: 'allowed' }));
    expect(approve.status).toBe(403);
  });

  it('lets a member write a record only as its sender', async () => {
    const a = await signIn(A);
    // The administrator approves the account.
    store.commit({
      mutationId: 'approve-a',
      writes: [set(`users/${A}`, { phone: A, accountstatus: 'allowed' })],
    });
    const record = { to: B, timestamp: 1700000000000, content: 'x', type: 0 };
    const path = `messages/${CHAT}/${CHAT}/1700000000000`;
    expect((await commit(a, set(path, { ...record, from: B }))).status).toBe(403);
    expect((await commit(a, set(path, { ...record, from: A }))).status).toBe(200);
    const b = await signIn(B);
    expect((await read(path, b)).data).toMatchObject({ from: A });
  });

  it('refuses forged and ended tokens over HTTP and the WebSocket', async () => {
    const token = await signIn(B, 'web-2');
    expect(await socketAnswer(token)).toEqual({ type: 'ready' });
    expect((await read(`users/${A}`, token)).status).toBe(200);
    for (const bad of ['forged', token.slice(0, -2) + 'xx']) {
      expect((await read(`users/${A}`, bad)).status).toBe(401);
      expect(await socketAnswer(bad)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    }
    const out = await fetch(`${base}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(200);
    expect((await read(`users/${A}`, token)).status).toBe(401);
    expect(await socketAnswer(token)).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });
});
