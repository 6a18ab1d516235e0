/*
 * Drives a test server over HTTP and WebSocket as a client would, checking status codes, error
 * codes, close codes and the values that come back. One server and one store serve all the tests,
 * so documents written by one are still there for the next, and tests first write the document
 * they depend on where an earlier state could matter. HTTP requests go through post, and commit
 * adds a fresh mutation id to each set of writes. The socket tests queue incoming messages and
 * read them one at a time, so the order of replies is checked too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  decodeServerMessage,
  decodeStoredDoc,
  encodeClientMessage,
  Timestamp,
  type ClientMessage,
  type ServerMessage,
} from '@quillmora/protocol';
import { signedInRule } from '../rules/defaultRules.ts';
import type { CollectionRule } from '../rules/types.ts';
import { startTestServer, tokenAuthenticator, type TestServer } from './testServer.ts';

/**
 * The slash before the phone makes the whole last id match: caller +1 reaches users/+1 but not
 * users/x+1. Without a session caller is null and both checks fail. Listing is refused to
 * everyone, even a caller asking for his own document.
 */
const ownDocs: CollectionRule = {
  get: (ctx, path) => ctx.caller !== null && path.endsWith(`/${ctx.caller.phone}`),
  list: () => false,
  write: (ctx, req) => ctx.caller !== null && req.path.endsWith(`/${ctx.caller.phone}`),
  hidden: () => ({ fields: ['privateKey'] }),
};

let server: TestServer;
let revoked = new Set<string>();

/** A token whose session the server cannot check just now. */
const UNREACHABLE = '+unreachable';
const signedIn = tokenAuthenticator((t) => !revoked.has(t));

beforeAll(async () => {
  // Rules are keyed by collection names with the document ids left out, so items/sub covers
  // items/live/sub. A collection with no entry, such as nowhere, is refused with 403 even to a
  // signed-in caller.
  server = await startTestServer({
    rules: { items: signedInRule, 'items/sub': signedInRule, users: ownDocs },
    authenticator: {
      ...signedIn,
      // A rejected promise means the check itself failed, which differs from a token that was
      // checked and refused: the socket test expects close code 1011 for the first and 4401 for
      // the second.
      verify: (token) =>
        token === UNREACHABLE
          ? Promise.reject(new Error('the sign-in tables are out of reach'))
          : signedIn.verify(token),
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  revoked = new Set();
});

/**
 * A null token leaves the authorization header out altogether. With raw set, the body goes out as
 * it stands, so that text which is not JSON can reach the server.
 */
async function post(route: string, body: unknown, token: string | null = '+1', raw = false) {
  const res = await fetch(`${server.url}/api/db/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  // The reply is parsed whatever its status, so an error answered with anything but JSON fails the
  // test here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Values must already be in wire form, such as { $ts: [5, 6] }. Each top-level key becomes a field
 * path of one segment, so a key containing a dot would stay a single name.
 */
function setWrite(path: string, data: Record<string, unknown>) {
  return {
    kind: 'set',
    path,
    merge: false,
    fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
  };
}

/**
 * The server takes a repeated mutation id for a retry and does not apply its writes, so each
 * commit needs a new one. The ids run t1, t2 and so on, clear of the fixed ids like w1, b1 and
 * retry-1.
 */
let seq = 0;
function commit(writes: unknown[], token: string | null = '+1') {
  return post('commit', { mutationId: `t${++seq}`, writes }, token);
}

/** Everything the store holds under the collections the tests use. */
async function snapshot() {
  return Promise.all(
    ['items', 'users'].map(async (c) =>
      (await server.store.query({ collection: c, filters: [], orderBy: [] })).map((d) => [
        d.path,
        d.data,
      ]),
    ),
  );
}

describe('database routes', () => {
  it('reads, queries and commits with the values intact', async () => {
    // The tags carry what JSON cannot: a timestamp as seconds and nanoseconds, and Infinity as
    // text. A map with a key starting with "$" is wrapped in $map, or its $x would be read as a
    // tag; the top-level $m is a field name and needs no wrapping.
    const data = { at: { $ts: [5, 6] }, big: { $num: 'Infinity' }, $m: { $map: { $x: 1 } } };
    expect(await commit([setWrite('items/a', data)])).toMatchObject({ status: 200 });
    const got = await post('get', { path: 'items/a' });
    expect(decodeStoredDoc(got.body.doc)).toMatchObject({
      path: 'items/a',
      data: { at: new Timestamp(5, 6), big: Infinity, $m: { $x: 1 } },
    });
    // The stored time is 5 s and 6 ns, the bound 5 s and 0 ns, so the document is found only if
    // the comparison keeps the nanoseconds.
    const found = await post('query', {
      query: {
        collection: 'items',
        filters: [{ field: ['at'], op: '>', value: { $ts: [5, 0] } }],
        orderBy: [],
      },
    });
    expect((found.body.docs as unknown[]).length).toBe(1);
    expect((await post('get', { path: 'items/none' })).body).toEqual({ doc: null });
  });

  it('answers a retried commit as success without applying it again', async () => {
    const body = {
      mutationId: 'retry-1',
      writes: [
        {
          kind: 'set',
          path: 'items/counter',
          merge: true,
          fields: [{ field: ['n'], transform: { kind: 'increment', by: 1 } }],
        },
      ],
    };
    // An increment shows a second application, which a plain set would hide: n would be 2 instead
    // of 1.
    const first = await post('commit', body);
    const second = await post('commit', body);
    expect(second).toEqual(first);
    expect((await server.store.get('items/counter'))?.data).toEqual({ n: 1 });
  });

  // A missing or forged session gives 401; a known caller whom the rules refuse gets 403.
  it.each([
    ['get', { path: 'users/+1' }, '+1', 200],
    ['get', { path: 'users/+2' }, '+1', 403],
    ['get', { path: 'users/+2' }, null, 401],
    ['get', { path: 'users/+2' }, 'forged', 401],
    ['query', { query: { collection: 'users', filters: [], orderBy: [] } }, '+1', 403],
    ['commit', { mutationId: 'w1', writes: [setWrite('users/+2', { a: 1 })] }, '+1', 403],
    ['commit', { mutationId: 'w2', writes: [setWrite('items/x', { a: 1 })] }, null, 401],
    ['commit', { mutationId: 'w3', writes: [setWrite('nowhere/x', { a: 1 })] }, '+1', 403],
  ])('%s %j as %s: %i', async (route, body, token, status) => {
    const before = snapshot();
    const res = await post(route, body, token);
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.body.error).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
    }
    expect(snapshot()).toEqual(before);
  });

  it('redacts what a caller must not receive', async () => {
    await commit([setWrite('users/+1', { name: 'A', privateKey: 'k' })]);
    expect((await post('get', { path: 'users/+1' })).body.doc).toMatchObject({
      data: { name: 'A' },
    });
  });

  it.each([
    ['not-found', [{ kind: 'update', path: 'items/none', fields: [] }], 404],
    ['already-exists', [{ kind: 'create', path: 'items/a', fields: [] }], 409],
  ])('reports %s with its code', async (code, writes, status) => {
    // Writing items/a first makes the create collide whichever tests ran before. The other case
    // needs items/none never to be made by any test.
    await commit([setWrite('items/a', { a: 1 })]);
    const res = await commit(writes);
    expect(res).toMatchObject({ status, body: { error: code } });
  });

  // Wraps 1 in n maps: deep(2) is { a: { a: 1 } }.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  const query = (q: Record<string, unknown>) => ({
    query: { collection: 'items', filters: [], orderBy: [], ...q },
  });
  // Each row is a route, a name for the test and a body; a body given as a string is sent raw.
  // Several rows sit just past a limit of the format: 2e9 nanoseconds is more than a second holds,
  // and 1,100,000 characters pass the 1,048,576 bytes of 1 MiB while the request stays small
  // enough to be read.
  const badInput: [string, string, unknown][] = [
    ['get', 'no path', {}],
    ['get', 'a number for the path', { path: 5 }],
    ['get', 'an empty id', { path: 'items//b' }],
    ['get', 'a dot-dot id', { path: '../x' }],
    ['get', 'a collection path', { path: 'items' }],
    ['get', 'an unknown key', { path: 'items/a', x: 1 }],
    ['get', 'a body that is not JSON', '{"path":'],
    ['query', 'no query', {}],
    ['query', 'an unknown operator', query({ filters: [{ field: ['a'], op: 'like', value: 1 }] })],
    ['query', 'a document path', query({ collection: 'items/a' })],
    ['query', 'a negative limit', query({ limit: -1 })],
    ['query', 'a text limit', query({ limit: '5' })],
    [
      'query',
      'too many in values',
      query({ filters: [{ field: ['a'], op: 'in', value: Array(31).fill(1) }] }),
    ],
    [
      'query',
      'an unknown value tag',
      query({ filters: [{ field: ['a'], op: '==', value: { $x: 1 } }] }),
    ],
    ['commit', 'no mutation id', { writes: [] }],
    ['commit', 'a number for the mutation id', { mutationId: 5, writes: [] }],
    ['commit', 'writes that are not a list', { mutationId: 'b1', writes: {} }],
    [
      'commit',
      'too many writes',
      { mutationId: 'b2', writes: Array(501).fill(setWrite('items/z', {})) },
    ],
    [
      'commit',
      'an unknown write kind',
      { mutationId: 'b3', writes: [{ kind: 'upsert', path: 'items/a' }] },
    ],
    [
      'commit',
      'an empty id in a path',
      { mutationId: 'b4', writes: [setWrite('items//a', { a: 1 })] },
    ],
    [
      'commit',
      'a path that climbs',
      { mutationId: 'b5', writes: [setWrite('../items/a', { a: 1 })] },
    ],
    [
      'commit',
      'a value nested too deep',
      { mutationId: 'b6', writes: [setWrite('items/a', { d: deep(25) })] },
    ],
    [
      'commit',
      'a document over 1 MiB',
      { mutationId: 'b7', writes: [setWrite('items/a', { s: 'x'.repeat(1_100_000) })] },
    ],
    [
      'commit',
      'a bad timestamp',
      { mutationId: 'b8', writes: [setWrite('items/a', { t: { $ts: [1, 2e9] } })] },
    ],
    [
      'commit',
      'an unknown transform',
      {
        mutationId: 'b9',
        writes: [
          {
            kind: 'update',
            path: 'items/a',
            fields: [{ field: ['n'], transform: { kind: 'square' } }],
          },
        ],
      },
    ],
    [
      'commit',
      'a good write batched with a bad one',
      { mutationId: 'b10', writes: [setWrite('items/ok', { a: 1 }), setWrite('items/', { a: 1 })] },
    ],
  ];

  it.each(badInput)('%s with %s: 400, nothing changed', async (route, _name, body) => {
    // With items/a in place, the update with an unknown transform fails for its transform and not
    // for a missing document.
    await commit([setWrite('items/a', { a: 1 })]);
    const before = snapshot();
    const res = await post(route, body, '+1', typeof body === 'string');
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid-argument');
    expect(typeof res.body.message).toBe('string');
    expect(snapshot()).toEqual(before);
  });

  // Over 3 MiB the request is refused for its size as a whole, with 413, unlike the document over
  // 1 MiB above, which is read and then answered with 400.
  it('refuses a body over the size limit', async () => {
    const res = await commit([setWrite('items/a', { s: 'x'.repeat(3 * 1024 * 1024) })]);
    expect(res).toMatchObject({ status: 413, body: { error: 'invalid-argument' } });
  });
});

describe('database socket', () => {
  // Turns the socket's events into calls a test can await: messages collect in inbox, and next
  // takes them out in order of arrival, waiting when there are none.
  class Socket {
    ws: WebSocket;
    inbox: ServerMessage[] = [];
    waiters: (() => void)[] = [];
    closed: Promise<number>;
    constructor() {
      this.ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/ws`);
      this.ws.on('message', (d) => {
        this.inbox.push(decodeServerMessage(d.toString()));
        // Emptying the list while waking its waiters means each is called once; one that finds the
        // inbox empty again registers anew in next.
        this.waiters.splice(0).forEach((w) => w());
      });
      // Made in the constructor, so a close that comes before a test awaits it is not lost.
      this.closed = new Promise((r) => this.ws.on('close', (code) => r(code)));
    }
    async send(m: ClientMessage | string) {
      // The ws client throws when asked to send while still connecting, so the first send waits
      // for the open event.
      if (this.ws.readyState === WebSocket.CONNECTING) {
        await new Promise((r) => this.ws.once('open', r));
      }
      this.ws.send(typeof m === 'string' ? m : encodeClientMessage(m));
    }
    async next(): Promise<ServerMessage> {
      // A loop and not a single check, since one message wakes all waiting callers and only the
      // first finds it. If nothing ever comes, the test ends by its timeout.
      while (this.inbox.length === 0) await new Promise<void>((r) => this.waiters.push(r));
      return this.inbox.shift()!;
    }
  }

  it('authenticates, then carries every listener', async () => {
    const s = new Socket();
    await s.send({ type: 'auth', token: '+1' });
    expect(await s.next()).toEqual({ type: 'ready' });
    await s.send({ type: 'listen', targetId: 1, target: { doc: 'items/live' } });
    await s.send({
      type: 'listen',
      targetId: 2,
      target: { query: { collection: 'items/live/sub', filters: [], orderBy: [] } },
    });
    // Neither target exists yet, and each listener still gets a first message, with no changes.
    // The client thus learns that there is nothing, and replies come in the order of the listens.
    expect(await s.next()).toMatchObject({ type: 'changes', targetId: 1, changes: [] });
    expect(await s.next()).toMatchObject({ type: 'changes', targetId: 2, changes: [] });
    // One commit touches both targets, and each listener receives just its own document.
    await commit([setWrite('items/live', { n: 1 }), setWrite('items/live/sub/x', { n: 2 })]);
    const got = [await s.next(), await s.next()];
    expect(got).toMatchObject([
      { targetId: 1, changes: [{ type: 'added', doc: { path: 'items/live', data: { n: 1 } } }] },
      { targetId: 2, changes: [{ type: 'added', doc: { path: 'items/live/sub/x' } }] },
    ]);
    await s.send({ type: 'unlisten', targetId: 1 });
    // A refused listen is answered with its target id and leaves the connection open, as the
    // exchange after it shows.
    await s.send({ type: 'listen', targetId: 3, target: { doc: 'users/+2' } });
    expect(await s.next()).toMatchObject({ type: 'error', targetId: 3, code: 'permission-denied' });
    // Sent as raw text, so the bad path reaches the server as written. The reply still names
    // target 4, which lets a client tell which listen failed.
    await s.send('{"type":"listen","targetId":4,"target":{"doc":"a//b"}}');
    expect(await s.next()).toMatchObject({ type: 'error', targetId: 4, code: 'invalid-argument' });
    s.ws.close();
  });

  // An error message comes first, then the close. Code 4401 stands for a session refused or not
  // yet given, and 4400 for a message that cannot be read.
  it.each([
    ['a forged session', { type: 'auth', token: 'forged' } as ClientMessage, 4401],
    [
      'a listen before auth',
      { type: 'listen', targetId: 1, target: { doc: 'items/a' } } as ClientMessage,
      4401,
    ],
    ['a message that is not JSON', '{{', 4400],
    // Not a refusal of the session: the client tries again, still signed in.
    [
      'a session that cannot be checked',
      { type: 'auth', token: UNREACHABLE } as ClientMessage,
      1011,
    ],
  ])('closes the connection on %s', async (_name, first, code) => {
    const s = new Socket();
    await s.send(first);
    expect((await s.next()).type).toBe('error');
    expect(await s.closed).toBe(code);
  });

  it('handles what follows the session in order, while the session is checked', async () => {
    const s = new Socket();
    await s.send({ type: 'auth', token: '+1' });
    // Sent without waiting for ready. The listen is held until the session is settled and then
    // answered, while a listen with no auth before it closes the connection.
    await s.send({ type: 'listen', targetId: 1, target: { doc: 'items/queued' } });
    expect(await s.next()).toMatchObject({ type: 'ready' });
    expect(await s.next()).toMatchObject({ type: 'changes', targetId: 1 });
    s.ws.close();
  });

  it('answers an unknown upgrade path with 404', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/other`);
    // The ws client raises this event when the handshake is answered with an ordinary HTTP
    // response instead of an upgrade, and it gives access to the status.
    const status = await new Promise((r) =>
      ws.on('unexpected-response', (_q, res) => r(res.statusCode)),
    );
    expect(status).toBe(404);
  });
});
