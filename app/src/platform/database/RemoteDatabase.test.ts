// RemoteDatabase against a real server on a random loopback port.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, type DatabaseError } from '@quillmora/protocol';
import { createDatabase } from './api';
import { describeDatabaseContract } from './contract';
import { RemoteBackend, type RemoteDatabaseOptions } from './RemoteDatabase';
import type { Database, DocumentData, Query, QuerySnapshot } from './types';

// Loaded by address, so that the app's type check never takes in the server's Node modules.
interface TestServer {
  url: string;
  /**
   * Direct access to the server's data, past any client: tests change documents through it unseen
   * by the backend, and check what really landed.
   */
  store: {
    commit(c: { mutationId: string; writes: unknown[] }): Promise<unknown>;
    get(path: string): Promise<{ data: DocumentData } | null>;
  };
  close(): Promise<void>;
}
interface NodeWebSocket {
  new (url: string): WebSocket;
}
/**
 * The path is resolved against this module, and since it is not a literal the import is typed
 * `any`: only the variables that receive the result give it a type.
 */
const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);

let server: TestServer;
/** The same server on the PostgreSQL store. */
let onPostgres: TestServer;
let NodeWs: NodeWebSocket;

beforeAll(async () => {
  const serverModule = await load('../../../../server/src/db/testServer.ts');
  const stores = await load('../../../../server/src/db/testStores.ts');
  [server, onPostgres] = await Promise.all([
    serverModule.startTestServer(),
    serverModule.startTestServer({ place: stores.postgresKind.place() }),
  ]);
  // The cast hides the literal from the type checker, which then does not look for types of `ws`.
  NodeWs = (await import(/* @vite-ignore */ 'ws' as string)).WebSocket;
});
// The optional calls matter when start-up fails: this hook still runs, with one or both servers
// unset.
afterAll(() => Promise.all([server?.close(), onPostgres?.close()]));

const backends: RemoteBackend[] = [];
// Closing stops the socket and the write queue, so a backend left retrying by one test cannot send
// during the next. Popping also leaves the list empty.
afterEach(() => {
  while (backends.length) backends.pop()!.close();
});

/** Records each socket the client opens and every message it sends. */
function recordingSocket() {
  const sockets: WebSocket[] = [];
  const sent: string[] = [];
  // The base class is read when `recordingSocket` runs, so call it inside a test: before
  // `beforeAll` has finished, `NodeWs` is still undefined.
  class Recording extends (NodeWs as unknown as typeof WebSocket) {
    constructor(url: string | URL) {
      super(url);
      sockets.push(this);
    }
    override send(data: string) {
      sent.push(data);
      super.send(data);
    }
  }
  return { sockets, sent, WebSocket: Recording as unknown as typeof WebSocket };
}

function open(options: Partial<RemoteDatabaseOptions> = {}): {
  db: Database;
  backend: RemoteBackend;
} {
  // Each backend gets an IndexedDB factory of its own, so queued writes are not shared unless a
  // test passes the same one twice. The short back-off keeps retries within the tests' short
  // waits. `options` is spread last and overrides any default, and `server.url` is read at call
  // time, so this too must wait for `beforeAll`.
  const backend = new RemoteBackend({
    baseUrl: server.url,
    getToken: () => '+1',
    WebSocket: NodeWs as unknown as typeof WebSocket,
    indexedDB: new IDBFactory(),
    backoff: { initialMs: 10, maxMs: 50 },
    ...options,
  });
  backends.push(backend);
  return { db: createDatabase(backend), backend };
}

describeDatabaseContract('RemoteDatabase', async () => ({
  db: open().db,
  cleanup: async () => {},
}));

describeDatabaseContract('RemoteDatabase on PostgreSQL', async () => ({
  db: open({ baseUrl: onPostgres.url }).db,
  cleanup: async () => {},
}));

/** Snapshots of a query as a list to await one by one. */
function snapshots(q: Query) {
  // Snapshots that arrive before `next()` is called are kept here in order, so a test may ask late
  // without missing one.
  const got: QuerySnapshot[] = [];
  const waiting: (() => void)[] = [];
  const stop = q.onSnapshot((s) => {
    got.push(s);
    waiting.splice(0).forEach((w) => w());
  });
  return {
    stop,
    async next(): Promise<string[]> {
      const deadline = Date.now() + 5000;
      while (got.length === 0) {
        if (Date.now() > deadline) throw new Error('No snapshot within 5 s');
        await new Promise<void>((r) => {
          waiting.push(r);
          // Wakes the loop even when no snapshot comes, since otherwise the deadline above would
          // not be looked at again.
          setTimeout(r, 100);
        });
      }
      return got
        .shift()!
        .docChanges()
        .map((c) => `${c.type} ${c.doc.id}`);
    },
  };
}

/**
 * Tests share one server, so each takes a collection path of its own; the counter keeps two calls
 * within the same millisecond apart. The path has three segments, so adding an id makes a document
 * path. The counter also serves to build a mutation id below.
 */
let n = 0;
const fresh = () => `remote/${++n}-${Date.now()}/items`;

describe('RemoteDatabase', () => {
  it('shares one server subscription between identical queries, over one socket', async () => {
    const rec = recordingSocket();
    const { db } = open({ WebSocket: rec.WebSocket });
    const items = db.collection(fresh());
    await items.doc('a').set({ n: 1 });
    const first = snapshots(items.where('n', '>', 0));
    expect(await first.next()).toEqual(['added a']);
    const late = snapshots(items.where('n', '>', 0));
    // Served from the result the shared target already holds, as a first snapshot for this
    // subscriber alone; no message to the server is needed.
    expect(await late.next()).toEqual(['added a']);
    await items.doc('b').set({ n: 2 });
    expect(await first.next()).toEqual(['added b']);
    expect(await late.next()).toEqual(['added b']);
    // A document listener has another key and so a target of its own. It must still use the same
    // socket, and the `"query"` filter below keeps its message out of the count.
    const other = db.doc(`${items.path}/a`).onSnapshot(() => {});
    other();
    expect(rec.sockets).toHaveLength(1);
    expect(rec.sent.filter((m) => m.includes('"listen"') && m.includes('"query"'))).toHaveLength(1);
  });

  it('resumes listeners after a lost connection, reporting only what changed meanwhile', async () => {
    const rec = recordingSocket();
    const { db, backend } = open({ WebSocket: rec.WebSocket });
    const items = db.collection(fresh());
    await db
      .batch()
      .set(items.doc('a'), { n: 1 })
      .set(items.doc('b'), { n: 2 })
      .set(items.doc('c'), { n: 3 })
      .commit();
    const s = snapshots(items.orderBy('n'));
    expect(await s.next()).toEqual(['added a', 'added b', 'added c']);

    // The close has to be complete before the server's data changes; otherwise the changes could
    // still arrive over the old socket and nothing would be resumed.
    await new Promise((r) => {
      rec.sockets[0].addEventListener('close', r);
      rec.sockets[0].close();
    });
    // Written behind the client's back while it is away.
    await server.store.commit({
      mutationId: `behind-${n}`,
      writes: [
        { kind: 'delete', path: `${items.path}/a` },
        {
          kind: 'set',
          path: `${items.path}/b`,
          merge: false,
          fields: [{ field: ['n'], value: 20 }],
        },
        {
          kind: 'set',
          path: `${items.path}/d`,
          merge: false,
          fields: [{ field: ['n'], value: 4 }],
        },
      ],
    });
    // Ordered by `n`, the held result was a=1, b=2, c=3 and the fresh one is c=3, d=4, b=20. The
    // diff leaves out `c`, which did not change.
    expect(await s.next()).toEqual(['removed a', 'added d', 'modified b']);
    expect(rec.sockets.length).toBeGreaterThan(1);
    expect(backend.connection).toBe('open');
    // Checks that the target is back to incremental changes: a change set mistaken for a whole
    // result would make the documents already held look removed.
    await items.doc('e').set({ n: 5 });
    expect(await s.next()).toEqual(['added e']);
  });

  it('lands a write made offline exactly once, even when an answer is lost', async () => {
    let offline = true;
    let dropAnswers = 1;
    const flaky: typeof fetch = async (input, init) => {
      if (offline) throw new TypeError('offline');
      const res = await fetch(input, init);
      // The request has already reached the server here, so the commit may be applied while the
      // client sees a failure and sends it again. The counter drops only the first commit's
      // answer: 1 > 0 throws, 0 > 0 does not.
      if (String(input).endsWith('/commit') && dropAnswers-- > 0) throw new TypeError('reset');
      return res;
    };
    const { db, backend } = open({ fetch: flaky });
    const path = `${fresh()}/counter`;
    // Not awaited yet: the promise settles only after the server has answered, which cannot happen
    // while `offline` is true.
    const written = db.doc(path).set({ n: FieldValue.increment(1) }, { merge: true });
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.pendingWrites).toBe(1);
    expect(await server.store.get(path)).toBeNull();
    offline = false;
    await written;
    // A retry applied a second time would give 2.
    expect((await server.store.get(path))?.data).toEqual({ n: 1 });
    expect(backend.pendingWrites).toBe(0);
  });

  it('once the network is back, reconnects and sends the queued write without waiting out the back-off', async () => {
    const rec = recordingSocket();
    // Stands in for the window, so the test decides when "online" fires. With a back-off of 60 s,
    // finishing within 5 s can only be due to that event.
    const network = new EventTarget();
    let offline = false;
    const flaky: typeof fetch = async (input, init) => {
      if (offline) throw new TypeError('offline');
      return fetch(input, init);
    };
    const { db, backend } = open({
      WebSocket: rec.WebSocket,
      fetch: flaky,
      onlineEvents: network,
      backoff: { initialMs: 60_000, maxMs: 60_000 },
    });
    const items = db.collection(fresh());
    const s = snapshots(items);
    // An empty first result is still delivered, as a snapshot without changes.
    expect(await s.next()).toEqual([]);
    offline = true;
    await new Promise((r) => {
      rec.sockets[0].addEventListener('close', r);
      rec.sockets[0].close();
    });
    const written = items.doc('a').set({ n: 1 });
    await new Promise((r) => setTimeout(r, 100));
    // The state matters: the "online" handler restarts the socket only when it is `waiting`.
    expect(backend.connection).toBe('waiting');
    expect(backend.pendingWrites).toBe(1);

    offline = false;
    const started = Date.now();
    network.dispatchEvent(new Event('online'));
    await written;
    // Holds whichever comes first. If the target is listened to again before the write lands, the
    // unchanged empty result is not reported and `a` follows as a change; if after, the diff
    // yields the same.
    expect(await s.next()).toEqual(['added a']);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(backend.connection).toBe('open');
  });

  it('replays what was queued before a reload, once', async () => {
    // Shared by both backends below, as browser storage that outlives a page reload.
    const idb = new IDBFactory();
    const path = `${fresh()}/counter`;
    const before = open({
      indexedDB: idb,
      fetch: async () => Promise.reject(new TypeError('offline')),
    });
    void before.db.doc(path).set({ n: FieldValue.increment(1) }, { merge: true });
    await new Promise((r) => setTimeout(r, 100));
    expect(before.backend.pendingWrites).toBe(1);
    // Stops the first backend's queue without emptying it, so only the second one can deliver the
    // write.
    before.backend.close();

    const after = open({ indexedDB: idb });
    const r = await new Promise<DocumentData | undefined>((resolve) => {
      const stop = after.db.doc(path).onSnapshot((s) => {
        // The first snapshot may come before the replayed write lands and show no document; it is
        // passed over.
        if (s.exists) {
          stop();
          resolve(s.data());
        }
      });
    });
    expect(r).toEqual({ n: 1 });
    // Leaves time for a second delivery to show, which would make `n` 2.
    await new Promise((r) => setTimeout(r, 100));
    expect((await server.store.get(path))?.data).toEqual({ n: 1 });
    expect(after.backend.pendingWrites).toBe(0);
  });

  it('sends a write before the caller goes on, and keeps quick writes in order', async () => {
    const commits: string[] = [];
    const recording: typeof fetch = (input, init) => {
      if (String(input).endsWith('/commit')) commits.push(String(init?.body));
      return fetch(input, init);
    };
    const { db, backend } = open({ fetch: recording });
    const path = `${fresh()}/doc`;
    // Awaited so that the queue is empty and the next write has nothing to wait behind.
    await db.doc(path).set({ n: 0 });
    // No `await` stands between this call and the check, so the request must have been made within
    // the call itself: one commit from the write above, one from this.
    const first = db.doc(path).set({ n: 1 });
    // On its way already: a screen drawn right after the call does not hold it back.
    expect(commits).toHaveLength(2);
    const second = db.doc(path).update({ n: 2 });
    await Promise.all([first, second]);
    // Shows the order too: had the update landed first, the full `set` would have left 1.
    expect((await server.store.get(path))?.data).toEqual({ n: 2 });
    expect(backend.pendingWrites).toBe(0);
  });

  it('rejects a refused write without holding up the writes behind it', async () => {
    const { db } = open();
    const items = db.collection(fresh());
    // Neither write is awaited before the other is issued, so the good one is queued behind the
    // one the server refuses.
    const refused = items.doc('missing').update({ n: 1 });
    const next = items.doc('ok').set({ n: 1 });
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    await next;
    const signedOut = open({ getToken: () => null }).db;
    await expect(signedOut.doc(`${items.path}/x`).set({ n: 1 })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await items.get()).docs.map((d) => d.id)).toEqual(['ok']);
  });

  it('reads a document everyone may read without waiting for the saved session; others wait', async () => {
    let restore: (token: string) => void = () => {};
    // The executor runs at once and replaces the empty `restore`, so the test can hand over the
    // token whenever it likes.
    const token = new Promise<string>((r) => (restore = r));
    const sent: [string, string | undefined][] = [];
    const recording: typeof fetch = (input, init) => {
      const headers = init?.headers as Record<string, string>;
      sent.push([JSON.parse(String(init?.body)).path, headers.authorization]);
      return fetch(input, init);
    };
    const dir = fresh();
    const { db } = open({
      getToken: () => token,
      publicDocuments: [`${dir}/public`],
      fetch: recording,
    });
    // This server wants a session for every read: refused, the read went without one.
    await expect(db.doc(`${dir}/public`).get()).rejects.toMatchObject({ code: 'unauthenticated' });
    const other = db.doc(`${dir}/other`).get();
    // Time in which the second read would show up in `sent` if it did not wait for the token.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual([[`${dir}/public`, undefined]]);
    restore('+1');
    await other;
    expect(sent[1]).toEqual([`${dir}/other`, 'Bearer +1']);
  });

  it('ends listeners with the error when the server refuses the session', async () => {
    const { db } = open({ getToken: () => 'forged' });
    // Resolves only through the error callback; a snapshot would be ignored and leave the test to
    // time out.
    const error = await new Promise<DatabaseError>((resolve) =>
      db.collection(fresh()).onSnapshot(() => {}, resolve),
    );
    expect(error.code).toBe('unauthenticated');
  });
});
