/*
 * Drives BrowserMessaging from both ends: a fake fetch answers the push routes and FakeSocket
 * plays the server's side of the WebSocket. The tests follow the token through registration and
 * sign-out, then the foreground stream through opening, reconnection and its different endings.
 * Payload parsing and the in-memory fakes are checked separately at the end. The stream tests
 * depend on order: a socket exists only after the session lookup has settled, so they flush before
 * they reach for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserMessaging } from './BrowserMessaging';
import { MemoryMessaging, MemoryPushBus } from './MemoryMessaging';
import { MessagingError, parseRemoteMessage, type RemoteMessage } from './types';

/** A stand-in for the browser's WebSocket that a test drives from the server's side. */
class FakeSocket {
  /**
   * Every socket in order of creation, so a test can count the connections made and pick out the
   * one after a reconnection.
   */
  static all: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  sent: unknown[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
  // The server's side:
  open() {
    this.onopen?.();
  }
  serverSends(m: unknown) {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  drop(code: number) {
    this.onclose?.({ code });
  }
}

const memoryStorage = () => {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
};

type Reply = { status: number; body: unknown } | 'offline';

/**
 * Builds an adapter with its own storage and session. The replies object is read at each request,
 * so a test can change a route's answer midway; routes without an entry succeed with the token
 * push-1.
 */
function setup(replies: Record<string, Reply> = {}) {
  let session: string | null = 'session-1';
  const requests: { route: string; body: unknown; auth: string | null }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const route = new URL(url).pathname.replace('/api/push/', '');
    requests.push({
      route,
      body: init?.body ? JSON.parse(String(init.body)) : null,
      auth: (init?.headers as Record<string, string> | undefined)?.authorization ?? null,
    });
    const reply = replies[route] ?? { status: 200, body: { token: 'push-1', ok: true } };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  });
  // No socket is passed in, so the adapter makes its own on top of FakeSocket. The backoff of 10
  // ms keeps reconnections well inside the 30 ms the tests wait.
  const messaging = new BrowserMessaging({
    baseUrl: 'https://chat.example',
    getSessionToken: () => session,
    storage: memoryStorage(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    state: null,
    backoff: { initialMs: 10, maxMs: 10 },
  });
  return {
    messaging,
    requests,
    replies,
    signOut: () => (session = null),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the session lookup and the
 * steps chained to it get to finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

describe('BrowserMessaging: token and topics', () => {
  it('registers the installation and keeps its token for after sign-out', async () => {
    const { messaging, requests, signOut } = setup();
    expect(await messaging.getToken()).toBe('push-1');
    // The empty body means that no Web Push subscription could be had; refused notifications would
    // send a null subscription instead.
    expect(requests).toEqual([{ route: 'register', body: {}, auth: 'Bearer session-1' }]);
    signOut();
    // Sign-out removes the token from the user document after the session has ended.
    expect(await messaging.getToken()).toBe('push-1');
    // Still one request: without a session the token comes from storage and the server is not
    // asked.
    expect(requests).toHaveLength(1);
  });

  it('answers with the known token while the server cannot be reached, and fails without one', async () => {
    const t = setup({ register: 'offline' });
    // The failed fetch becomes 'unavailable', and with nothing stored yet getToken() has no token
    // to fall back on. After one success the same failure returns the stored push-1.
    await expect(t.messaging.getToken()).rejects.toMatchObject({ code: 'unavailable' });
    t.replies.register = { status: 200, body: { token: 'push-1' } };
    await t.messaging.getToken();
    t.replies.register = 'offline';
    expect(await t.messaging.getToken()).toBe('push-1');
  });

  it('has no token on a device that never signed in', async () => {
    const t = setup();
    t.signOut();
    expect(await t.messaging.getToken()).toBeNull();
  });

  it.each([
    [
      403,
      { error: 'permission-denied', message: 'Only members of the group may join "GROUP1"' },
      'permission-denied',
    ],
    [400, { error: 'invalid-argument', message: 'A topic is …' }, 'invalid-argument'],
    [503, null, 'unavailable'],
  ])('a subscription the server answers %i fails with %s', async (status, body, code) => {
    // The code comes from the reply's error field when it is a known one. The 503 has a null body,
    // so there the status decides: 500 and above reads as 'unavailable'.
    const { messaging, requests } = setup({ subscribe: { status, body } });
    const e = (await messaging.subscribeToTopic('GROUP1').catch((x) => x)) as MessagingError;
    expect(e).toBeInstanceOf(MessagingError);
    expect(e.code).toBe(code);
    expect(requests.at(-1)).toMatchObject({ route: 'subscribe', body: { topic: 'GROUP1' } });
  });

  it('refuses topic changes while signed out, without asking the server', async () => {
    const { messaging, requests, signOut } = setup();
    signOut();
    // The session is checked before fetch is called, hence the empty request list.
    await expect(messaging.unsubscribeFromTopic('USERS')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(requests).toEqual([]);
  });
});

describe('BrowserMessaging: the foreground stream', () => {
  const push = (id: string): RemoteMessage => ({
    messageId: id,
    sentTime: 1,
    data: { title: 'You have new message(s)', chatTimestamp: '5' },
  });

  /** Opens the socket the stream asked for, authenticates it and answers its push-open. */
  async function opened(ws: FakeSocket) {
    ws.open();
    ws.serverSends({ type: 'ready' });
    await flush();
    ws.serverSends({ type: 'push-ready', token: 'push-1' });
  }

  it('opens the stream on the server socket, then hands each push on once', async () => {
    const { messaging } = setup();
    const got: string[] = [];
    messaging.onMessage((m) => got.push(m.messageId));
    await flush();
    const ws = FakeSocket.all[0];
    expect(ws.url).toBe('wss://chat.example/api/db/ws');
    await opened(ws);
    // The session goes first, then exactly one push-open, although both start() and the socket's
    // ready handler can send it.
    expect(ws.sent).toEqual([{ type: 'auth', token: 'session-1' }, { type: 'push-open' }]);
    ws.serverSends({ type: 'push', message: push('a') });
    // The repeated id is dropped by the adapter's list of seen ids, and the next push fails to
    // parse because its data holds a number.
    ws.serverSends({ type: 'push', message: push('a') });
    ws.serverSends({ type: 'push', message: { data: { n: 1 } } });
    ws.serverSends({ type: 'push', message: push('b') });
    expect(got).toEqual(['a', 'b']);
    expect(messaging.streamStatus).toBe('open');
  });

  it('opens again after a drop, stops when the session ended, and starts again at sign-in', async () => {
    const { messaging } = setup();
    messaging.onMessage(() => {});
    await flush();
    await opened(FakeSocket.all[0]);
    FakeSocket.all[0].drop(1006);
    // The stream itself still counts as open; the status reads 'waiting' because the socket under
    // it is down.
    expect(messaging.streamStatus).toBe('waiting');
    await new Promise((r) => setTimeout(r, 30));
    expect(FakeSocket.all).toHaveLength(2);
    await opened(FakeSocket.all[1]);
    // The server has to be asked for the stream again on each new connection; the ready handler
    // does that.
    expect(FakeSocket.all[1].sent).toContainEqual({ type: 'push-open' });
    expect(messaging.streamStatus).toBe('open');

    // Unlike the drop with 1006, this close must not lead to another connection: the stream ends
    // and the count stays at two sockets.
    FakeSocket.all[1].drop(4401);
    await new Promise((r) => setTimeout(r, 30));
    expect(messaging.streamStatus).toBe('ended');
    expect(FakeSocket.all).toHaveLength(2);

    // Registering starts the stream again because a foreground listener is still present and an
    // ended stream may be restarted.
    await messaging.getToken();
    await flush();
    expect(FakeSocket.all).toHaveLength(3);
  });

  it('ends the stream the server ends, and keeps the socket', async () => {
    const { messaging } = setup();
    const got: string[] = [];
    messaging.onMessage((m) => got.push(m.messageId));
    await flush();
    const ws = FakeSocket.all[0];
    await opened(ws);
    ws.serverSends({ type: 'push-ended', code: 'unauthenticated', message: 'Signed out' });
    // Once ended, the stream ignores whatever else arrives, so this push reaches no listener.
    ws.serverSends({ type: 'push', message: push('late') });
    expect(messaging.streamStatus).toBe('ended');
    expect(got).toEqual([]);
    expect(ws.closed).toBe(false);
  });

  it('does not open while signed out, and closes the stream, not the socket, when the last listener goes', async () => {
    const t = setup();
    t.signOut();
    const stopEarly = t.messaging.onMessage(() => {});
    await flush();
    // Without a session the start gives up before it touches the socket, so no connection is made
    // and the state returns to idle.
    expect(FakeSocket.all).toEqual([]);
    stopEarly();
    expect(t.messaging.streamStatus).toBe('idle');

    const t2 = setup();
    const stop = t2.messaging.onMessage(() => {});
    await flush();
    // The signed-out adapter above made no socket, so the first one belongs to this adapter.
    const ws = FakeSocket.all[0];
    await opened(ws);
    stop();
    // Removing the only listener stops the stream, which tells the server only because the stream
    // was active.
    expect(ws.sent.at(-1)).toEqual({ type: 'push-close' });
    expect(ws.closed).toBe(false);
    expect(t2.messaging.streamStatus).toBe('idle');
  });
});

describe('push payloads', () => {
  it.each([
    [
      { data: { title: 'x' }, messageId: 'm', sentTime: 3 },
      { data: { title: 'x' }, messageId: 'm', sentTime: 3 },
    ],
    [
      { data: { a: 'b' }, notification: { title: 'Hi', body: 7 } },
      { data: { a: 'b' }, messageId: '', sentTime: 0, notification: { title: 'Hi' } },
    ],
    [{ data: { a: 1 } }, null],
    [{ data: ['a'] }, null],
    ['text', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    // A non-string value in data rejects the whole push, while a notification field of the wrong
    // type is just left out. A push without an id gets an empty one, and such pushes are not
    // checked for repeats.
    expect(parseRemoteMessage(raw)).toEqual(expected);
  });
});

describe('MemoryMessaging', () => {
  it('reaches the devices on a topic through a shared bus', async () => {
    const bus = new MemoryPushBus();
    const a = new MemoryMessaging({ bus, token: 'ta' });
    const b = new MemoryMessaging({ bus, token: 'tb' });
    const got: string[] = [];
    a.onMessage((m) => got.push(`a ${m.data.title}`));
    b.onMessage((m) => got.push(`b ${m.data.title}`));
    await a.subscribeToTopic('USERS');
    // Both fakes joined the bus when constructed, but only a subscribed to USERS, so the count is
    // 1.
    expect(bus.sendToTopic('USERS', { title: 'news' })).toBe(1);
    expect(bus.sendToToken('tb', { title: 'direct' })).toBe(1);
    expect(got).toEqual(['a news', 'b direct']);
  });
});
