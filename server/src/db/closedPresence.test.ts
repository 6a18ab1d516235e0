/*
 * Checks what becomes of a user's presence when his database socket closes, at two levels. The
 * first suite starts one whole server, gives each test a fresh user with open chats, closes or
 * signs out his connection and polls the stored documents until the marks change. The second puts
 * a bare socket server behind a local HTTP server, with stubbed sign-in and live queries, and
 * looks at the reports its close callback collects. Those reports pile up in one array for the
 * suite, so its tests pick theirs by phone or compare counts.
 */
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
/** One user per test, so that no test's closing sockets reach into another's. */
const USERS = Array.from({ length: 6 }, (_, i) => `+1555073${i}`);

describe('a closed connection ends the live presence it left', () => {
  let server: WholeServer;
  let next = 0;
  // Reads the store afresh on each call, so `until` can poll it; a missing document gives
  // undefined.
  const field = async (path: string, key: string) => (await server.store.get(path))?.data[key];

  beforeAll(async () => {
    server = await startWholeServer([B, C, ...USERS]);
  });
  afterAll(() => server?.close());

  /** A new user shown online with his chats with B and C open; B has his open too. */
  async function openEverything(lastSeen: boolean | string = true) {
    // Each call uses up one of the six users; a seventh would get undefined as its phone.
    const me = USERS[next++];
    const [withB, withC] = [`messages/${chatIdOf(me, B)}`, `messages/${chatIdOf(me, C)}`];
    await server.approvedUser(me, { lastSeen });
    await server.serverWrite(withB, { [me]: true, [B]: true });
    // C's mark is already a time, not `true`, so a later check can tell that it was left alone.
    await server.serverWrite(withC, { [me]: true, [C]: 1_700_000_000_000 });
    return { me, withB, withC };
  }

  // `endLivePresence` replaces a `lastSeen` that is `true` or a string, so each kind gets a case.
  it.each([
    ['online', true],
    ['typing to a peer', B],
  ])(
    'the tab closes while %s: presence and open-chat marks become the time of closing',
    async (_, lastSeen) => {
      const { me, withB, withC } = await openEverything(lastSeen);
      const token = await server.signIn(me);
      const socket = await server.socket('db', token);
      const before = Date.now();
      socket.ws.close();
      await until(async () => typeof (await field(`users/${me}`, 'lastSeen')) === 'number');
      // `endLivePresence` commits the user document before the chats, each on its own, so a number
      // in `lastSeen` doesn't mean the chats are done.
      await until(async () => typeof (await field(withC, me)) === 'number');
      const seen = (await field(`users/${me}`, 'lastSeen')) as number;
      expect(seen).toBeGreaterThanOrEqual(before);
      expect(seen).toBeLessThanOrEqual(Date.now());
      // One `lastHeard` goes into every document, hence equality here and not a range.
      expect(await field(withB, me)).toBe(seen);
      // Nobody else's marks change.
      expect(await field(withB, B)).toBe(true);
      expect(await field(withC, C)).toBe(1_700_000_000_000);
    },
  );

  it('a device signed out from another one loses its presence with its socket', async () => {
    const { me, withB } = await openEverything();
    const phone = await server.signIn(me, 'phone');
    const socket = await server.socket('db', phone);
    const laptop = await server.signIn(me, 'laptop');
    expect((await server.post('/api/auth/sign-out', {}, phone)).status).toBe(200);
    await socket.whenClosed();
    await until(async () => typeof (await field(withB, me)) === 'number');
    expect(typeof (await field(`users/${me}`, 'lastSeen'))).toBe('number');
    // The other device's session goes on.
    expect((await server.get(laptop, `users/${me}`)).status).toBe(200);
  });

  it('a reloaded page keeps its presence, which the app writes anew, but not its open chats', async () => {
    const { me, withB } = await openEverything();
    const token = await server.signIn(me);
    const before = await server.socket('db', token);
    before.ws.close();
    await server.socket('db', token);
    // The user document would have been replaced before any chat, so once this mark is a number, a
    // `lastSeen` still `true` was really spared and is not just waiting its turn.
    await until(async () => typeof (await field(withB, me)) === 'number');
    expect(await field(`users/${me}`, 'lastSeen')).toBe(true);
  });

  it('a mark written after the close stands', async () => {
    const { me, withB } = await openEverything();
    const token = await server.signIn(me);
    const socket = await server.socket('db', token);
    socket.ws.close();
    await until(async () => typeof (await field(withB, me)) === 'number');
    // The app, back on a new connection, opens the chat again.
    const opened = await server.commit(token, {
      kind: 'set',
      path: withB,
      merge: true,
      fields: [{ field: [me], value: true }],
    });
    expect(opened.status).toBe(200);
    // Leaves time for a late replacement to show; checked at once, the mark could pass and be
    // overwritten afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(await field(withB, me)).toBe(true);
  });
});

describe('the database socket', () => {
  let http: Server;
  let sockets: DbSocketServer;
  const closed: { caller: Caller; lastHeard: number; sessionOpen: boolean }[] = [];
  let url: string;

  beforeAll(async () => {
    const live = { drop() {}, listen() {}, unlisten() {} } as unknown as LiveQueries;
    sockets = new DbSocketServer({
      live,
      authenticator: {
        // The token doubles as the phone and names the session: B's gives session `s+15550711`
        // each time, so two connections with it share one session. A null token signs nobody in.
        verify: (token) =>
          token ? { phone: token, uid: 'u', sessionId: `s${token}`, deviceId: 'd' } : null,
        isLive: () => true,
      },
      heartbeatMs: 40,
      closeGraceMs: 20,
      onClosed: (caller, lastHeard, sessionOpen) => closed.push({ caller, lastHeard, sessionOpen }),
    });
    http = createServer();
    http.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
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
    // The client sends nothing after its `auth` message, so the server last heard it before this
    // moment; 5 ms of slack are allowed below.
    const heard = Date.now();
    await until(() => closed.find((c) => c.caller.phone === A), 2000);
    const report = closed.find((c) => c.caller.phone === A)!;
    expect(report.lastHeard).toBeLessThanOrEqual(heard + 5);
    // The report may come only after a full 40 ms heartbeat of silence: last heard at 1000, it is
    // seen at 1040 or later.
    expect(Date.now() - report.lastHeard).toBeGreaterThanOrEqual(40);
  });

  /** A signed-in connection of the token's session. */
  async function connect(token: string | null) {
    const ws = new WebSocket(url);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', token }));
    // Waits for an answer to a refused token too; without one this would never settle.
    await new Promise((r) => ws.once('message', r));
    return ws;
  }

  it('tells whether the session came back on another connection meanwhile', async () => {
    const first = await connect(B);
    first.close();
    // The page reloaded: the same session connects again.
    const second = await connect(B);
    await until(() => closed.find((c) => c.caller.phone === B), 2000);
    expect(closed.find((c) => c.caller.phone === B)?.sessionOpen).toBe(true);
    second.close();
    await until(() => closed.filter((c) => c.caller.phone === B).length === 2, 2000);
    // Reports come in order of closing: index 0 is the first connection's, index 1 the second's,
    // with no connection of the session left.
    expect(closed.filter((c) => c.caller.phone === B)[1].sessionOpen).toBe(false);
  });

  it('reports nothing for a connection that never signed in', async () => {
    const ws = await connect(null);
    const count = closed.length;
    ws.close();
    await new Promise((r) => ws.once('close', r));
    // Outlasts the 20 ms close grace, so a report held back by it would have been counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toHaveLength(count);
  });
});
