// Call signalling and dialling against a real server: rooms admit the token's two parties only,
// relay between them and tell each of the other's leaving; a busy user refuses a second call;
// forged call documents and call-log writes are refused; an answered call is counted once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  encodeCommit,
  type RtcServerMessage,
  type ServerMessage,
  type Write,
} from '@quillmora/protocol';
import { startTestServer, type TestServer } from '../db/testServer.ts';
import { appRules } from '../rules/index.ts';

const A = '+15550100';
const B = '+15550111';
const C = '+15550122';
const D = '+15550133';
const E = '+15550144';
let server: TestServer;

function set(path: string, data: Record<string, unknown>): Write {
  return {
    kind: 'set',
    path,
    merge: true,
    fields: Object.entries(data).map(([k, v]) => ({ field: [k], value: v as never })),
  };
}

async function post(route: string, body: unknown, token: string) {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let n = 0;
const commit = (token: string, ...writes: Write[]) =>
  post('/api/db/commit', encodeCommit({ mutationId: `m${++n}`, writes }), token);

async function dial(from: string, to: string) {
  const r = await post('/api/functions/createCallsWithTokens', { data: { receiverId: to } }, from);
  return r.status === 200
    ? { status: 200, ...(r.body.result as { data: { token: string; channelId: string } }).data }
    : { status: r.status, error: r.body.error as string, message: r.body.message as string };
}

function callDocs(from: string, to: string, channelId: string, token: string) {
  const record = {
    token,
    caller_id: from,
    caller_name: 'Caller',
    caller_pic: '',
    receiver_id: to,
    receiver_name: 'Receiver',
    receiver_pic: '',
    channel_id: channelId,
    isvideocall: false,
    timeepoch: 1_700_000_000_000,
  };
  return [
    set(`call/${from}`, { ...record, has_dialled: true }),
    set(`call/${to}`, { ...record, has_dialled: false }),
  ];
}

/** A database socket signed in as `phone`, with the messages it received. */
async function socket(phone: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/ws`);
  const got: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    got.push(JSON.parse(d.toString()) as ServerMessage);
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'auth', token: phone }));
  const next = async (type: string): Promise<RtcServerMessage & Record<string, unknown>> => {
    for (;;) {
      const at = got.findIndex((m) => m.type === type);
      if (at >= 0) return got.splice(at, 1)[0] as never;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  await next('ready');
  return { ws, next, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

beforeAll(async () => {
  server = await startTestServer({ rules: appRules });
  await server.store.commit({
    mutationId: 'users',
    writes: [A, B, C, D, E].map((p) =>
      set(`users/${p}`, { phone: p, audioCallMade: 0, audioCallRecieved: 0 }),
    ),
  });
});

afterAll(() => server.close());

describe('call rooms', () => {
  it('admit the two parties, relay between them, and tell who left and how', async () => {
    const call = await dial(A, B);
    expect(call.status).toBe(200);
    const { channelId, token } = call as { channelId: string; token: string };
    const [a, b, c] = await Promise.all([socket(A), socket(B), socket(C)]);

    a.send({ type: 'rtc-join', channelId, token });
    const joinedA = await a.next('rtc-joined');
    expect(joinedA.iceServers).toEqual([]);
    expect(joinedA.iceTransportPolicy).toBe('all');
    expect(joinedA.alone).toBe(true);
    // Alone, A offers to whoever comes: the server holds it until B has joined.
    const early = { description: { type: 'offer', sdp: 'v=0 early' } };
    a.send({ type: 'rtc-signal', channelId, signal: early });

    // The token is the caller's and the receiver's; nobody else enters with it.
    c.send({ type: 'rtc-join', channelId, token });
    expect(await c.next('rtc-error')).toMatchObject({ code: 'permission-denied' });

    b.send({ type: 'rtc-join', channelId, token });
    const joinedB = await b.next('rtc-joined');
    // The one who waited makes the offer (the greater uid), so he may make it while he waits.
    expect(joinedB.alone).toBe(false);
    expect(joinedA.uid).toBeGreaterThan(joinedB.uid as number);
    expect(await b.next('rtc-user-joined')).toMatchObject({ uid: joinedA.uid });
    expect(await a.next('rtc-user-joined')).toMatchObject({ uid: joinedB.uid });
    expect(await b.next('rtc-signal')).toMatchObject({ from: joinedA.uid, signal: early });

    const offer = { description: { type: 'offer', sdp: 'v=0' } };
    b.send({ type: 'rtc-signal', channelId, to: joinedA.uid, signal: offer });
    expect(await a.next('rtc-signal')).toMatchObject({ from: joinedB.uid, signal: offer });
    // A signal that is not one is refused for that call alone; the socket stays.
    b.send({ type: 'rtc-signal', channelId, to: joinedA.uid, signal: { sdp: 'x' } });
    expect(await b.next('rtc-error')).toMatchObject({ code: 'invalid-argument' });

    b.send({ type: 'rtc-leave', channelId });
    expect(await a.next('rtc-user-offline')).toMatchObject({ uid: joinedB.uid, reason: 'quit' });
    b.send({ type: 'rtc-join', channelId, token });
    const again = await b.next('rtc-joined');
    await a.next('rtc-user-joined');
    b.ws.close();
    expect(await a.next('rtc-user-offline')).toMatchObject({ uid: again.uid, reason: 'dropped' });
    for (const s of [a, c]) s.ws.close();
  });

  it('refuse a second call to a busy user, and forged call documents and call-log writes', async () => {
    const first = (await dial(A, B)) as { channelId: string; token: string };
    expect((await commit(A, ...callDocs(A, B, first.channelId, first.token))).status).toBe(200);

    // C dials B while A's call to B is set up: refused as busy, and nothing merges over it.
    const busy = (await dial(C, B)) as { status: number; message: string };
    expect(busy).toMatchObject({ status: 409, message: 'The user is on another call' });
    const [, forgedCopy] = callDocs(C, B, 'beef', 'x');
    expect((await commit(C, forgedCopy)).status).toBe(403);
    // Nor when the commit first deletes A's copy: it is judged on what it makes of the document.
    expect((await commit(C, { kind: 'delete', path: `call/${B}` }, forgedCopy)).status).toBe(403);
    // C writes a call document in A's name.
    expect((await commit(C, set(`call/${C}`, { ...callDocs(A, C, 'beef', 'x')[0] }))).status).toBe(
      403,
    );
    const stored = (await server.store.get(`call/${B}`))?.data;
    expect(stored?.caller_id).toBe(A);

    // C writes an entry into B's call log, and ends A's record of the call.
    const log = `users/${B}/callhistory/1700000000000`;
    expect((await commit(C, set(log, { TYPE: 'INCOMING', PEER: C, TIME: 1 }))).status).toBe(403);
    expect(
      (await commit(A, set(`users/${A}/callhistory/1700000000000`, { PEER: B, STATUS: 'calling' })))
        .status,
    ).toBe(200);
    expect(
      (await commit(C, set(`users/${A}/callhistory/1700000000000`, { STATUS: 'ended' }))).status,
    ).toBe(403);
    // B, the other party, may.
    expect(
      (await commit(B, set(`users/${A}/callhistory/1700000000000`, { STATUS: 'ended' }))).status,
    ).toBe(200);
  });

  it('count an answered call once, on the server', async () => {
    const call = (await dial(D, E)) as { channelId: string; token: string };
    expect((await commit(D, ...callDocs(D, E, call.channelId, call.token))).status).toBe(200);
    const [b, c] = await Promise.all([socket(D), socket(E)]);
    for (const s of [b, c])
      s.send({ type: 'rtc-join', channelId: call.channelId, token: call.token });
    await b.next('rtc-user-joined');
    await c.next('rtc-user-joined');
    c.send({ type: 'rtc-leave', channelId: call.channelId });
    await b.next('rtc-user-offline');
    c.send({ type: 'rtc-join', channelId: call.channelId, token: call.token });
    await b.next('rtc-user-joined');
    const count = async (p: string, k: string) => (await server.store.get(`users/${p}`))?.data[k];
    await expect.poll(() => count(D, 'audioCallMade')).toBe(1);
    expect(await count(E, 'audioCallRecieved')).toBe(1);
    expect((await server.store.get('dashboard/chatdata'))?.data.audiocallsmade).toBe(1);
    // The owner cannot raise his own counter.
    expect((await commit(D, set(`users/${D}`, { audioCallMade: 50 }))).status).toBe(403);
    for (const s of [b, c]) s.ws.close();
  });
});
