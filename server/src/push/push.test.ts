// Push devices, topics and delivery on the whole server: real sign-in, the store's triggers,
// the push stream on the database socket, and Web Push to a push service on loopback.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@quillmora/protocol';
import { set, startWholeServer, until, type WholeServer } from '../wholeServer.ts';
import { startTestPushEndpoint, type TestPushEndpoint } from './testPushEndpoint.ts';
import { storeKinds } from '../db/testStores.ts';
import type { PushMessage } from './types.ts';

const A = '+15550100';
const B = '+15550111';
const C = '+15550122';
const CHAT_AB = `${B}-${A}`;

/**
 * Both are assigned anew for each store kind, so the helpers below must be called only from hooks
 * and tests, not while the tests are being collected.
 */
let server: WholeServer;
let endpoint: TestPushEndpoint;

const post = (path: string, body: unknown, token?: string) => server.post(path, body, token);
const signIn = (phone: string, deviceId: string) => server.signIn(phone, deviceId);
/** Writes as the server itself (no rules). */
const serverWrite = (path: string, data: DocumentData) => server.serverWrite(path, data);
/**
 * Writes as the signed-in user and returns the response without checking it; a caller that depends
 * on the write has to look at the status.
 */
const clientWrite = (token: string, path: string, data: DocumentData) =>
  server.commit(token, set(path, data));

/**
 * Registers the session's device and returns its push token. Without a subscription the field is
 * left out of the body altogether, which still yields a token, as for an app reached only over its
 * socket.
 */
async function register(token: string, subscription?: unknown): Promise<string> {
  const r = await post(
    '/api/push/register',
    subscription === undefined ? {} : { subscription },
    token,
  );
  expect(r.status).toBe(200);
  return r.body.token as string;
}

/** An open foreground stream; `messages` fills as pushes arrive. */
async function openStream(token: string) {
  const socket = await server.socket('push', token);
  const messages = socket.messages as { type: string; token?: string; message?: PushMessage }[];
  return {
    ws: socket.ws,
    // Filtered again at each access, so a test can poll it while pushes arrive. An array taken
    // from it earlier does not grow.
    get messages(): PushMessage[] {
      return messages.filter((m) => m.type === 'push').map((m) => m.message!);
    },
    pushToken: messages.find((m) => m.type === 'push-ready')!.token!,
    closed: socket.closed,
  };
}

/**
 * The fields of one chat message, with from and to matching the chat it is written to. The
 * delivery test expects sname back as the push's multilingual title, so changing it here breaks
 * that test.
 */
function textMessage(from: string, to: string, timestamp: number): DocumentData {
  return {
    from,
    to,
    timestamp,
    content: 'sealed',
    type: 0,
    lE: true,
    sd: false,
    rd: false,
    isMuted: false,
    sname: 'Bea',
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    receivedNotification: false,
  };
}

// The whole suite runs once per store kind, each time with its own server and push endpoint. Tests
// within a run share users and devices, so they sign in with device ids of their own.
describe.each(storeKinds)('on the $name store', (kind) => {
  beforeAll(async () => {
    endpoint = await startTestPushEndpoint();
    // The stand-in push service is plain http on loopback.
    server = await startWholeServer(
      [A, B, C],
      { server: { pushAllowLoopback: true } },
      kind.place(),
    );
    for (const phone of [A, B, C]) await server.approvedUser(phone);
    // The groups differ in membership: A is in g1 but not in g2. The topic tests build their names
    // from iDfltrd with GROUP in front.
    await serverWrite('groups/g1', {
      iDfltrd: '155501001700000000000',
      memberslist: [A, B],
      name: 'G',
    });
    await serverWrite('groups/g2', {
      iDfltrd: '155501221700000000000',
      memberslist: [C],
      name: 'H',
    });
  });

  // The optional calls let cleanup run even when beforeAll failed before either was started.
  afterAll(async () => {
    await server?.close();
    await endpoint?.close();
  });

  describe('topics', () => {
    let tokenA: string;
    beforeAll(async () => {
      tokenA = await signIn(A, 'topics-device');
    });

    // 403 marks a well-formed topic this user may not have, 400 a name that is not valid at all.
    // A's personal topic is his phone number without the plus sign, so 15550100 is accepted and
    // B's 15550111 is not.
    it.each([
      ['his own personal topic', '15550100', 200],
      ['an audience topic', 'USERS', 200],
      ['the platform topic', 'USERS-WEB', 200],
      ['the topic of his group', 'GROUP155501001700000000000', 200],
      ["a stranger's personal topic", '15550111', 403],
      ['the topic of a group he is not in', 'GROUP155501221700000000000', 403],
      ['a group topic without an id', 'GROUP', 403],
      ['any other topic', 'NEWS', 403],
      ['a name no topic can have', 'a b/c', 400],
    ])('subscribing to %s (%s) answers %i', async (_what, topic, status) => {
      const r = await post('/api/push/subscribe', { topic }, tokenA);
      expect(r.status).toBe(status);
    });

    // Covers both a missing token and one the server did not issue.
    it('refuses a caller without a session', async () => {
      expect((await post('/api/push/subscribe', { topic: 'USERS' })).status).toBe(401);
      expect((await post('/api/push/register', {}, 'forged')).status).toBe(401);
    });

    // A is not a member of g2, and subscribing to this same topic is refused above. Leaving must
    // not require membership, or someone removed from a group could not get off its topic.
    it('lets a member who left a group leave its topic', async () => {
      const r = await post(
        '/api/push/unsubscribe',
        { topic: 'GROUP155501221700000000000' },
        tokenA,
      );
      expect(r.status).toBe(200);
    });
  });

  describe('delivery', () => {
    it('reaches an open app over its socket and a closed one by Web Push, signed and encrypted', async () => {
      const tokenA = await signIn(A, 'phone-a');
      const tokenA2 = await signIn(A, 'laptop-a');
      const tokenB = await signIn(B, 'phone-b');
      const open = await openStream(tokenA);
      const closed = endpoint.subscribe();
      const pushA2 = await register(tokenA2, closed.subscription);
      // Opening the stream and registering over HTTP give the same token for one installation, so
      // A's user document needs to list it only once.
      expect(open.pushToken).toBe(await register(tokenA));
      await serverWrite(`users/${A}`, {
        phone: A,
        notificationTokens: [open.pushToken, pushA2],
        notificationsMap: { ntm: 'Neue Nachricht' },
      });

      const at = Date.now();
      expect(
        (await clientWrite(tokenB, `messages/${CHAT_AB}/${CHAT_AB}/${at}`, textMessage(B, A, at)))
          .status,
      ).toBe(200);

      const viaSocket = await until(() => open.messages[0]);
      const viaWebPush = await until(() => closed.received[0]);
      // The message's timestamp arrives as a string, the recipient as userid and the sender as
      // peerid. The body text comes from ntm in the recipient's notificationsMap, written above.
      const expected = {
        title: 'You have new message(s)',
        titleMultilang: 'Bea',
        bodyMultilang: 'Neue Nachricht',
        chatTimestamp: String(at),
        userid: A,
        peerid: B,
      };
      expect(viaSocket.data).toEqual(expected);
      expect(JSON.parse(viaWebPush.text).data).toEqual(expected);
      const { publicKey } = (await (
        await fetch(`${server.url}/api/push/vapid-public-key`)
      ).json()) as {
        publicKey: string;
      };
      // The push must be signed with the key the server hands to browsers, since a subscription is
      // bound to that key.
      expect(viaWebPush.signer).toBe(publicKey);
      expect(viaWebPush.claims.aud).toBe(new URL(closed.subscription.endpoint).origin);
      expect(endpoint.refused).toEqual([]);
      // The device with the open socket got nothing twice.
      expect(open.messages).toHaveLength(1);
      open.ws.close();
    });

    it('keeps the VAPID keys beside the documents, readable by the server only', async () => {
      const served = await fetch(`${server.url}/api/push/vapid-public-key`);
      const { publicKey } = (await served.json()) as { publicKey: string };
      const kept = JSON.parse(await server.state.secrets.text('vapid.json', () => '')) as {
        publicKey: string;
      };
      expect(kept.publicKey).toBe(publicKey);
      if (kind.name === 'sqlite') {
        // The mask drops the file type bits from the mode and keeps the permissions; 0o600 is read
        // and write for the owner alone.
        expect(statSync(join(server.dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
      } else {
        // Processes on other machines read the same keys: none is left in a data folder.
        expect(existsSync(join(server.dataDir, 'vapid.json'))).toBe(false);
      }
    });

    it('leaves out a device its user switched off, and forgets a subscription that is gone', async () => {
      const tokenC = await signIn(C, 'phone-c');
      const tokenB = await signIn(B, 'phone-b2');
      const sub = endpoint.subscribe();
      const pushC = await register(tokenC, sub.subscription);
      // The device stays registered with its subscription, but the user's list is empty, so the
      // message below must not reach it.
      await serverWrite(`users/${C}`, { phone: C, notificationTokens: [] });
      const chat = `${C}-${B}`;
      const at = Date.now();
      await clientWrite(tokenB, `messages/${chat}/${chat}/${at}`, textMessage(B, C, at));
      // The absence of a push cannot be polled for, so the test waits a fixed time before checking
      // that nothing came.
      await new Promise((r) => setTimeout(r, 200));
      expect(sub.received).toEqual([]);

      await serverWrite(`users/${C}`, { notificationTokens: [pushC] });
      endpoint.gone.add(sub.subscription.endpoint);
      // The timestamp is the last part of the message's path, so at + 1 and at + 2 make new
      // messages instead of writing over the first.
      await clientWrite(tokenB, `messages/${chat}/${chat}/${at + 1}`, textMessage(B, C, at + 1));
      await until(() => endpoint.requests.includes(sub.subscription.endpoint));
      // After its 410 the server no longer posts there, even once it would answer again.
      endpoint.gone.delete(sub.subscription.endpoint);
      // The request is recorded before the server has necessarily dealt with the answer; the pause
      // gives it time to drop the subscription before the next message.
      await new Promise((r) => setTimeout(r, 100));
      await clientWrite(tokenB, `messages/${chat}/${chat}/${at + 2}`, textMessage(B, C, at + 2));
      await new Promise((r) => setTimeout(r, 200));
      expect(sub.received).toEqual([]);
      // The one request is the push answered with 410. The message at + 2 must add none, although
      // the device's token is still listed.
      expect(endpoint.requests.filter((e) => e === sub.subscription.endpoint)).toHaveLength(1);
    });

    it('refuses a subscription the server must not post to', async () => {
      const tokenB = await signIn(B, 'phone-b3');
      const good = endpoint.subscribe().subscription;
      // Each case spoils one part of a subscription that is otherwise good: a private address, an
      // unparsable address, a key that is too short, and no keys. Allowing loopback for this
      // server does not open other private addresses.
      const cases = [
        { ...good, endpoint: 'http://10.0.0.1/push' },
        { ...good, endpoint: 'not an address' },
        { ...good, keys: { p256dh: 'AAAA', auth: good.keys.auth } },
        { endpoint: good.endpoint },
      ];
      for (const subscription of cases) {
        const r = await post('/api/push/register', { subscription }, tokenB);
        expect(r.status).toBe(400);
      }
    });
  });

  describe('sign-out', () => {
    // Both ways take the leaving session's token and the other one's, so the test body can call
    // either. The device id 'leaving' must match the one signed in below.
    it.each([
      ['on this device', async (token: string) => post('/api/auth/sign-out', {}, token)],
      [
        'from another device',
        async (_token: string, other: string) =>
          post('/api/auth/end-device', { deviceId: 'leaving' }, other),
      ],
    ])('%s ends the device token, its topics and its stream', async (_how, signOut) => {
      const token = await signIn(B, 'leaving');
      const other = await signIn(B, 'staying');
      const stream = await openStream(token);
      const sub = endpoint.subscribe();
      const pushToken = await register(token, sub.subscription);
      await post('/api/push/subscribe', { topic: 'USERS' }, token);
      await serverWrite(`users/${B}`, { phone: B, notificationTokens: [pushToken] });

      expect((await signOut(token, other)).status).toBe(200);
      // Signing out closes the socket itself with 4401, while unregistering the device, tested
      // further down, ends only the push stream.
      await until(() => stream.closed() === 4401);

      expect(await server.state.push.device(pushToken)).toBeNull();
      expect(await server.state.push.topicsOf(pushToken)).toEqual([]);
      // The same installation signs in again and gets a new token.
      const again = await signIn(B, 'leaving');
      // The old row was deleted, so registering the same device id makes a new one with a new
      // random token.
      expect(await register(again)).not.toBe(pushToken);
      const tokenA = await signIn(A, 'sender');
      const at = Date.now();
      // The test does not put the new token into B's notificationTokens, so a push to sub could
      // only come from the old registration.
      await clientWrite(tokenA, `messages/${CHAT_AB}/${CHAT_AB}/${at}`, textMessage(A, B, at));
      await new Promise((r) => setTimeout(r, 200));
      expect(sub.received).toEqual([]);
    });
  });

  describe('the push stream on the database socket', () => {
    // Makes the given tokens the user's whole list, then sends him a message from A. It returns
    // once the write is accepted, not once a push has arrived, so callers wait for that
    // themselves. The random offset of up to 999 ms makes it unlikely that two calls use the same
    // message path.
    const pushesTo = async (phone: string, tokens: string[]) => {
      await serverWrite(`users/${phone}`, { phone, notificationTokens: tokens });
      const sender = await signIn(A, 'stream-sender');
      const at = Date.now() + Math.floor(Math.random() * 1000);
      const chat = `${phone}-${A}`;
      expect(
        (await clientWrite(sender, `messages/${chat}/${chat}/${at}`, textMessage(A, phone, at)))
          .status,
      ).toBe(200);
      return at;
    };

    it('is refused to a socket without a session, which stays open for its listeners', async () => {
      const socket = await server.socket('push', null);
      // The socket becomes ready before the push stream is refused, and the refusal is a message
      // rather than a close.
      expect(socket.messages.map((m) => m.type)).toEqual(['ready', 'push-ended']);
      expect(socket.messages[1]).toMatchObject({ code: 'unauthenticated' });
      expect(socket.closed()).toBeNull();
      socket.ws.close();
    });

    it('answers a repeated opening with the same token, and carries nothing once closed', async () => {
      const token = await signIn(B, 'stream-phone');
      const socket = await server.socket('push', token);
      socket.send({ type: 'push-open' });
      const again = await socket.next((m) => m.type === 'push-ready');
      expect(again.token).toBe(await register(token));
      await pushesTo(B, [again.token as string]);
      await socket.next((m) => m.type === 'push');

      socket.send({ type: 'push-close' });
      // The test waits for no reply to push-close, so this pause lets the server handle it before
      // the next message is sent.
      await new Promise((r) => setTimeout(r, 50));
      await pushesTo(B, [again.token as string]);
      await new Promise((r) => setTimeout(r, 200));
      // The one push is from the first message; the second was accepted by the server but must not
      // show up here.
      expect(socket.messages.filter((m) => m.type === 'push')).toHaveLength(1);
      expect(socket.closed()).toBeNull();
      socket.ws.close();
    });

    it('ends when the device is forgotten, while the socket stays signed in', async () => {
      const token = await signIn(B, 'forgetting-phone');
      const socket = await server.socket('push', token);
      expect((await post('/api/push/unregister', {}, token)).status).toBe(200);
      expect(await socket.next((m) => m.type === 'push-ended')).toMatchObject({
        code: 'unauthenticated',
      });
      // A listener on the user's document still gets its changes, which shows that only the push
      // stream ended and the session is still valid.
      expect(await server.listen(socket, 1, { doc: `users/${B}` })).toMatchObject({
        type: 'changes',
      });
      socket.ws.close();
    });
  });
});
