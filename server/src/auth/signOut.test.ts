// Signing out, on this device or from another one of the same user, ends the session at once:
// its token is refused and its open database socket is closed, not at the next check.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

const A = '+15550200';
const B = '+15550222';

let dir: string;
let app: FastifyInstance;
let base: string;

/**
 * An undefined body sends no content type either, because Fastify refuses an empty body that is
 * declared as JSON.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Goes through both real endpoints. The fixed code works because `beforeAll` configures A and B as
 * test numbers, whose code is read from the settings.
 */
async function signIn(phone: string, deviceId: string): Promise<string> {
  const sent = await post('/api/auth/send-code', { phone });
  const v = await post('/api/auth/verify', {
    verificationId: sent.body.verificationId,
    code: '123456',
    deviceId,
  });
  return v.body.token as string;
}

/** An authenticated socket, its push stream open with `push`, and what became of it. */
async function openSocket(token: string, push = false) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/db/ws`);
  const messages: { type: string; code?: string }[] = [];
  // Registered before the socket opens, so an early close is not missed; it resolves with the
  // close code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.on('message', (m) => {
      messages.push(JSON.parse(String(m)));
      // Without `push` the first message settles the wait. With it, the first message triggers
      // `push-open` and the second settles. Later messages are still collected, which lets a test
      // read the final error.
      if (messages.length > 1 || !push) return resolve();
      ws.send(JSON.stringify({ type: 'push-open' }));
    });
    ws.on('error', reject);
  });
  return { ws, messages, closed };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-sign-out-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      server: {
        testNumbers: [
          { number: A, code: '123456' },
          { number: B, code: '123456' },
        ],
      },
    }),
  );
  // Must be set before `buildServer`, whose options here carry no settings path.
  process.env.SETTINGS_FILE = settingsFile;
  app = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    appDir: join(dir, 'no-app'),
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // Removed again so that later code in this process does not pick up a settings file that is
  // about to be deleted.
  delete process.env.SETTINGS_FILE;
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sign-out', () => {
  // Both cases end the session of `laptop`: the first with its own token, the second from a new
  // session on the device `phone`.
  it.each([
    [
      'on the device itself',
      async (phone: string, token: string) => post('/api/auth/sign-out', undefined, token),
    ],
    [
      'from another device of the same user',
      async (phone: string) =>
        post('/api/auth/end-device', { deviceId: 'laptop' }, await signIn(phone, 'phone')),
    ],
  ])("%s closes the ended session's socket at once", async (_name, signOut) => {
    const token = await signIn(A, 'laptop');
    const socket = await openSocket(token);
    expect(socket.messages[0]).toEqual({ type: 'ready' });
    // B uses the same device id as A, to show that ending a device goes by phone and device id
    // together.
    const other = await openSocket(await signIn(B, 'laptop'));

    expect((await signOut(A, token)).status).toBe(200);
    // Waits for the server to close the socket; if it never did, the test would time out here.
    expect(await socket.closed).toBe(4401);
    expect(socket.messages.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect((await post('/api/db/get', { path: `users/${A}` }, token)).status).toBe(401);
    // Another user's session on a device of the same id stays.
    expect(other.ws.readyState).toBe(WebSocket.OPEN);
    other.ws.close();
  });

  it('a new sign-in on the same device closes the sockets of the session it replaced', async () => {
    const token = await signIn(A, 'desk');
    const db = await openSocket(token);
    const push = await openSocket(token, true);
    // The plain socket contributes one `ready`, the push socket `ready` and then `push-ready`, so
    // both are fully open before the new sign-in.
    expect([db.messages[0].type, ...push.messages.map((m) => m.type)]).toEqual([
      'ready',
      'ready',
      'push-ready',
    ]);
    // Signing in again with the same phone and device id replaces the stored session; `verify`
    // announces the replaced one as ended, and both of its sockets must close.
    const renewed = await signIn(A, 'desk');
    expect(await Promise.all([db.closed, push.closed])).toEqual([4401, 4401]);
    const again = await openSocket(renewed);
    expect(again.messages[0]).toEqual({ type: 'ready' });
    again.ws.close();
  });

  it('refuses to end the devices of another user', async () => {
    const victim = await openSocket(await signIn(B, 'tablet'));
    const r = await post('/api/auth/end-device', { deviceId: 'tablet' }, await signIn(A, 'phone'));
    // The lookup uses A's phone, under which no `tablet` exists, so the request succeeds with a
    // count of 0 and is not an error.
    expect(r.body).toEqual({ ended: 0 });
    // A close that should not happen cannot be awaited, so this leaves 50 ms for a wrong one to
    // arrive before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(victim.ws.readyState).toBe(WebSocket.OPEN);
    victim.ws.close();
  });
});
