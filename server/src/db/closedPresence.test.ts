import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Caller } from '../auth/types.ts';
import { startWholeServer, until, type WholeServer } from '../wholeServer.ts';
import { chatIdOf } from '../rules/util.ts';
import type { LiveQueries } from './live.ts';
import { DbSocketServer } from './socket.ts';

const A = '+15550700';
const B = '+15550711';
const C = '+15550722';

describe('a closed connection ends the live presence it left', () => {
  let server: WholeServer;
  const ab = chatIdOf(A, B);
  const ac = chatIdOf(A, C);
  const field = (path: string, key: string) => server.store.get(path)?.data[key];

  beforeAll(async () => {
    server = await startWholeServer([A, B, C]);
  });
  afterAll(() => server?.close());

  /** A shown online and with both chats open, B with his chat with A open too. */
  function openEverything(lastSeen: boolean | string = true) {
    server.approvedUser(A, { lastSeen });
    server.serverWrite(`messages/${ab}`, { [A]: true, [B]: true });
    server.serverWrite(`messages/${ac}`, { [A]: true, [C]: 1_700_000_000_000 });
  }

  it.each([
    ['online', true],
    ['typing to a peer', B],
  ])(
    'the tab closes while %s: presence and open-chat marks become the time of closing',
    async (_, lastSeen) => {
      openEverything(lastSeen);
      const token = await server.signIn(A);
      const socket = await server.socket('db', token);
      const before = Date.now();
      socket.ws.close();
      await until(() => typeof field(`users/${A}`, 'lastSeen') === 'number');
      await until(() => typeof field(`messages/${ac}`, A) === 'number');
      const seen = field(`users/${A}`, 'lastSeen') as number;
      expect(seen).toBeGreaterThanOrEqual(before);
      expect(seen).toBeLessThanOrEqual(Date.now());
      expect(field(`messages/${ab}`, A)).toBe(seen);
      // Nobody else's marks change.
      expect(field(`messages/${ab}`, B)).toBe(true);
      expect(field(`messages/${ac}`, C)).toBe(1_700_000_000_000);
    },
  );

  it('a device signed out from another one loses its presence with its socket', async () => {
    openEverything();
    const phone = await server.signIn(A, 'phone');
    const socket = await server.socket('db', phone);
    const laptop = await server.signIn(A, 'laptop');
    expect((await server.post('/api/auth/sign-out', {}, phone)).status).toBe(200);
    await socket.whenClosed();
    await until(() => typeof field(`messages/${ab}`, A) === 'number');
    expect(typeof field(`users/${A}`, 'lastSeen')).toBe('number');
    // The other device's session goes on.
    expect((await server.get(laptop, `users/${A}`)).status).toBe(200);
  });

  it('a mark written after the close stands', async () => {
    openEverything();
    const token = await server.signIn(A);
    const socket = await server.socket('db', token);
    socket.ws.close();
    await until(() => typeof field(`messages/${ab}`, A) === 'number');
    // The app, back on a new connection, opens the chat again.
    expect(
      (
        await server.commit(token, {
          kind: 'set',
          path: `messages/${ab}`,
          merge: true,
          fields: [{ field: [A], value: true }],
        })
      ).status,
    ).toBe(200);
    await new Promise((r) => setTimeout(r, 50));
    expect(field(`messages/${ab}`, A)).toBe(true);
  });
});

describe('the database socket', () => {
  let http: Server;
  let sockets: DbSocketServer;
  const closed: { caller: Caller; lastHeard: number }[] = [];
  let url: string;

  beforeAll(async () => {
    const live = { drop() {}, listen() {}, unlisten() {} } as unknown as LiveQueries;
    sockets = new DbSocketServer({
      live,
      authenticator: {
        verify: (token) =>
          token ? { phone: token, uid: 'u', sessionId: 's', deviceId: 'd' } : null,
        isLive: () => true,
      },
      heartbeatMs: 40,
      onClosed: (caller, lastHeard) => closed.push({ caller, lastHeard }),
    });
    http = createServer();
    http.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head));
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    sockets.close();
    http.close();
  });

  it('reports a client that stopped answering, as last heard from, not as closed', async () => {
    // A client whose network went away: it never answers the server's pings.
    const ws = new WebSocket(url, { autoPong: false });
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: A }));
    await new Promise((r) => ws.once('message', r));
    const heard = Date.now();
    await until(() => closed.find((c) => c.caller.phone === A), 2000);
    const report = closed.find((c) => c.caller.phone === A)!;
    expect(report.lastHeard).toBeLessThanOrEqual(heard + 5);
    expect(Date.now() - report.lastHeard).toBeGreaterThanOrEqual(40);
  });

  it('reports nothing for a connection that never signed in', async () => {
    const ws = new WebSocket(url);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: null }));
    await new Promise((r) => ws.once('message', r));
    const count = closed.length;
    ws.close();
    await new Promise((r) => ws.once('close', r));
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toHaveLength(count);
  });
});
