/*
 * Drives the call function through a real Fastify app with injected requests, and the token class
 * directly. The app, the store, the set of live rooms and both clocks are shared by all the tests,
 * so a test that moves a clock or leaves documents behind affects those after it. The store starts
 * with a single user, B, and requests are made as A.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@quillmora/protocol';
import type { Authenticator } from '../auth/types.ts';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { registerFunctionRoutes } from './callable.ts';
import { CALL_TOKEN_TTL_MS, CallTokens } from './callTokens.ts';
import { CALL_SETUP_MS, createCallsWithTokens } from './createCallsWithTokens.ts';

const A = '+15550100';
const B = '+15550111';

let app: FastifyInstance;
let store: SqliteDocumentStore;
/**
 * Clock of the tokens alone; the dial reads `clock` instead, so expiry and the busy check can be
 * moved separately.
 */
let now = 1_700_000_000_000;
/** The rooms in which someone is, and the dial's clock. */
const live = new Set<string>();
const presence = { isLive: (c: string) => live.has(c) };
/**
 * Starts at the real time because the dial subtracts a stored document's update time from it.
 */
let clock = Date.now();
const tokens = new CallTokens(Buffer.alloc(32, 7), () => now);

const authenticator: Authenticator = {
  verify: (token) =>
    token === 'session-a' ? { phone: A, uid: 'ua', sessionId: 'sa', deviceId: 'd' } : null,
  isLive: (sessionId) => sessionId === 'sa',
};

/**
 * With `session` null the authorization header is left out altogether, which is the signed-out
 * case.
 */
async function call(name: string, body: unknown, session: string | null = 'session-a') {
  const res = await app.inject({
    method: 'POST',
    url: `/api/functions/${name}`,
    headers: session ? { authorization: `Bearer ${session}` } : {},
    payload: body as DocumentData,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

// Only the receiver needs a `users/` document: the dial looks up B there and takes A from the
// session.
beforeAll(async () => {
  store = new SqliteDocumentStore({ file: ':memory:' });
  await store.commit({
    mutationId: 'u',
    writes: [
      { kind: 'set', path: `users/${B}`, merge: false, fields: [{ field: ['phone'], value: B }] },
    ],
  });
  // Fastify's defaults would convert types and strip unknown body keys before the handler sees
  // them; with both off, the schema judges the body as it was sent.
  app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } });
  registerFunctionRoutes(app, {
    authenticator,
    functions: {
      createCallsWithTokens: createCallsWithTokens(store, tokens, presence, () => clock),
    },
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await store.close();
});

describe('createCallsWithTokens', () => {
  it('returns a channel and a token that names it and both parties', async () => {
    const r = await call('createCallsWithTokens', { data: { receiverId: B, appId: 'x' } });
    expect(r.status).toBe(200);
    const { data } = r.body.result as { data: { token: string; channelId: string } };
    expect(data.channelId).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens.verify(data.token)).toMatchObject({
      channelId: data.channelId,
      caller: A,
      receiver: B,
    });
    // A second dial is not busy, since issuing a token writes no `call/` document, and each issue
    // draws a new random channel.
    const again = await call('createCallsWithTokens', { data: { receiverId: B } });
    expect((again.body.result as { data: { channelId: string } }).data.channelId).not.toBe(
      data.channelId,
    );
  });

  it('rejects a token that was altered, signed with another key or has expired', () => {
    const { token } = tokens.issue(A, B);
    const [p, payload, sig] = token.split('.');
    // Re-encodes the claims with another receiver but keeps the old signature, which no longer
    // matches the HMAC of the changed payload.
    const forged = Buffer.from(
      Buffer.from(payload, 'base64url').toString().replace(B, '+15550199'),
    ).toString('base64url');
    expect(tokens.verify(`${p}.${forged}.${sig}`)).toBeNull();
    expect(new CallTokens(Buffer.alloc(32, 8), () => now).verify(token)).toBeNull();
    // Lands exactly on `expiresAt`; the check is `>=`, so a token is already refused in that
    // millisecond.
    now += CALL_TOKEN_TTL_MS;
    expect(tokens.verify(token)).toBeNull();
    // Put back because the clock is shared with the other tests.
    now -= CALL_TOKEN_TTL_MS;
  });

  // Rows are title, body, session and expected status; a fifth entry replaces the default function
  // name.
  it.each([
    ['no session', { data: { receiverId: B } }, null, 401],
    ['an unknown function', { data: {} }, 'session-a', 404, 'makeCoffee'],
    [
      'the certificate sent by the app',
      { data: { receiverId: B, appCertificate: 'c' } },
      'session-a',
      400,
    ],
    ['no receiver', { data: {} }, 'session-a', 400],
    ['a receiver who is no user', { data: { receiverId: '+15550199' } }, 'session-a', 404],
    ['a call to oneself', { data: { receiverId: A } }, 'session-a', 400],
    ['data that is not a map', { data: 'x' }, 'session-a', 400],
    ['a body without data', {}, 'session-a', 400],
  ])('refuses %s', async (_what, body, session, status, name = 'createCallsWithTokens') => {
    const r = await call(name, body, session);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses a receiver on another call, and clears documents a finished call left behind', async () => {
    // Both parties hold a copy of the same call, tied together by the channel "beef".
    const left = { caller_id: '+15550122', receiver_id: B, channel_id: 'beef', has_dialled: false };
    await store.commit({
      mutationId: 'left-behind',
      writes: ['call/' + B, 'call/+15550122'].map((path) => ({
        kind: 'set' as const,
        path,
        merge: false,
        fields: Object.entries(left).map(([k, v]) => ({ field: [k], value: v })),
      })),
    });
    // Nobody is in the room, but the document was just written and still falls within the setup
    // time, so B counts as busy.
    const refused = await call('createCallsWithTokens', { data: { receiverId: B } });
    expect(refused).toMatchObject({ status: 409, body: { error: 'failed-precondition' } });
    // Moves 65 s ahead against a setup time of 60 s. The spare 5 s covers the gap between reading
    // the clock at load and writing the documents; from here on only presence keeps the call
    // alive.
    clock += CALL_SETUP_MS + 5_000;
    live.add('beef');
    expect((await call('createCallsWithTokens', { data: { receiverId: B } })).status).toBe(409);
    live.delete('beef');
    expect((await call('createCallsWithTokens', { data: { receiverId: B } })).status).toBe(200);
    // B's copy was found by the dial itself, the other through `caller_id` and the matching
    // channel.
    expect(await store.get(`call/${B}`)).toBeNull();
    expect(await store.get('call/+15550122')).toBeNull();
  });
});
