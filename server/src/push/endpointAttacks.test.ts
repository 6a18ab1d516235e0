// Push subscriptions as a way to make the server connect somewhere (request forgery), tried
// against the whole server: only https push services on public addresses are ever reached.
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageRecord, startWholeServer, until, type WholeServer } from '../wholeServer.ts';

const A = '+15550700';
const B = '+15550711';
/**
 * The sizes are those Web Push uses, 65 bytes for an uncompressed P-256 point and 16 for the auth
 * secret. The same keys serve every case, so only the endpoint varies.
 */
const KEYS = {
  p256dh: Buffer.alloc(65, 4).toString('base64url'),
  auth: Buffer.alloc(16, 1).toString('base64url'),
};

let server: WholeServer;
let tokenA: string;
let tokenB: string;
/** A machine on loopback that counts who connects to it. */
let listener: Server;
/**
 * The count is not reset between tests, so a single connection also fails the checks that come
 * after it.
 */
let connections = 0;
let port: number;

beforeAll(async () => {
  listener = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  port = (listener.address() as AddressInfo).port;
  server = await startWholeServer([A, B]);
  tokenA = await server.signIn(A);
  tokenB = await server.signIn(B);
  await server.approvedUser(A);
  await server.approvedUser(B);
});
afterAll(async () => {
  await server?.close();
  await new Promise((resolve) => listener.close(resolve));
});

describe('a push endpoint the server must not reach', () => {
  // The endpoints are functions because this table is built while tests are collected, before
  // beforeAll has set port; plain strings would contain "undefined".
  it.each([
    ['loopback', () => `https://127.0.0.1:${port}/push/1`],
    ['loopback by name', () => `https://localhost:${port}/push/1`],
    ['loopback over IPv6', () => `https://[::1]:${port}/push/1`],
    ['loopback mapped into IPv6', () => `https://[::ffff:127.0.0.1]:${port}/push/1`],
    ['the cloud metadata service', () => 'https://169.254.169.254/latest/meta-data'],
    ['a private network', () => 'https://10.0.0.1/push/1'],
    ['plain http', () => 'http://push.example.com/push/1'],
  ])('is refused at registration: %s', async (_what, endpoint) => {
    const r = await server.post(
      '/api/push/register',
      { subscription: { endpoint: endpoint(), keys: KEYS } },
      tokenA,
    );
    expect(r).toMatchObject({ status: 400, body: { error: 'invalid-argument' } });
    // The status alone would not show whether the server had connected before refusing, so the
    // listener's count is checked as well.
    expect(connections).toBe(0);
  });

  it('is not reached at sending either, when it is stored already', async () => {
    const { body } = await server.post('/api/push/register', {}, tokenA);
    const devices = server.state.push;
    // Writing straight to the store skips the check made at registration, so this test exercises
    // the one made when a push is sent.
    await devices.setSubscription(
      body.token as string,
      { endpoint: `https://127.0.0.1:${port}/push/2`, expirationTime: null, keys: KEYS },
      Date.now(),
    );
    // The token is listed in the user's document so that the message below leads to a push to this
    // device.
    await server.serverWrite(`users/${A}`, { notificationTokens: [body.token as string] });
    const at = Date.now();
    const message = messageRecord(B, A, at);
    expect((await server.commit(tokenB, message)).status).toBe(200);
    // Refused at sending, the subscription is forgotten; nothing connected meanwhile.
    await until(async () => (await devices.device(body.token as string))?.subscription === null);
    expect(connections).toBe(0);
  });
});
