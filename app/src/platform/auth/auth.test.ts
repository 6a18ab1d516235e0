/*
 * Runs one sign-in scenario against both `PhoneAuth` implementations, then checks the requests,
 * error mapping and persistence of `RemoteAuth` and the refusals of `MemoryAuth`. `RemoteAuth`
 * gets a scripted fetch that looks up the full URL in a table, records the call and then answers,
 * hangs or throws. Restarts are imitated by giving a second instance the same in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuth, memoryTokenStore } from './MemoryAuth';
import { RemoteAuth } from './RemoteAuth';
import { AuthError, type AuthUser, type PhoneAuth } from './types';

interface Call {
  url: string;
  body: unknown;
  authorization: string | undefined;
}

/** A fetch that answers each path as the table says and records what it was sent. */
function scriptedFetch(
  answers: Record<string, (body: unknown) => [number, unknown] | 'hang' | 'offline'>,
) {
  const calls: Call[] = [];
  const fn = (async (url: string, init: RequestInit) => {
    const body = init.body ? JSON.parse(init.body as string) : undefined;
    const headers = init.headers as Record<string, string>;
    calls.push({ url, body, authorization: headers.authorization });
    // A URL that is not in the table is answered with a 404 refusal, so an unplanned request is
    // rejected at once instead of hanging.
    const answer = answers[url]?.(body) ?? [404, { error: 'internal', message: 'no route' }];
    // Real `fetch` also reports a failed connection as a `TypeError`.
    if (answer === 'offline') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      // Settles only when the signal aborts, and then with the signal's reason, as real `fetch`
      // does. With the 50 ms limit set in `remote`, the timeout case ends quickly.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    }
    // Strings are serialised too: 'not json' goes out as a quoted JSON string, which parses but
    // has no `error` or `message`, so the status decides the result.
    return new Response(JSON.stringify(answer[1]), { status: answer[0] });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * The phone equals the number the tests send to, because `verify` builds the user from this reply
 * and not from its own arguments.
 */
const signedInReply = {
  token: 'tok-1',
  sessionId: 's1',
  phone: '+15550100',
  uid: 'u1',
  route: 'test',
};

/**
 * The base URL ends in a slash while the table keys have a single one, so every lookup would miss
 * if the constructor did not trim it.
 */
function remote(answers: Parameters<typeof scriptedFetch>[0], store = memoryTokenStore()) {
  const f = scriptedFetch(answers);
  const auth = new RemoteAuth({
    baseUrl: 'http://server/',
    store,
    getDeviceId: async () => 'device-1',
    fetch: f.fn,
    timeoutMs: 50,
  });
  return { auth, calls: f.calls, store };
}

async function rejection(p: Promise<unknown>): Promise<AuthError> {
  // Fulfilment becomes null, which fails the `instanceOf` check below; a promise that wrongly
  // resolves cannot slip through.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

// Each entry holds a factory, so the scenario starts from a fresh, signed-out instance.
describe.each<[string, () => PhoneAuth]>([
  ['MemoryAuth', () => new MemoryAuth({ code: '123456' })],
  [
    'RemoteAuth',
    () =>
      remote({
        'http://server/api/auth/send-code': () => [200, { verificationId: 'v1', route: 'sms' }],
        'http://server/api/auth/verify': (b) =>
          (b as { code: string }).code === '123456'
            ? [200, signedInReply]
            : [400, { error: 'invalid-code', message: 'Wrong code' }],
        'http://server/api/auth/sign-out': () => [200, { ok: true }],
      }).auth,
  ],
])('%s', (_name, make) => {
  it('signs in with the right code, announces it, and signs out', async () => {
    const auth = make();
    const seen: (AuthUser | null)[] = [];
    // Registered before `ready` resolves, so the listener's first call is the restored state, here
    // null.
    auth.onAuthStateChanged((u) => seen.push(u));
    expect(await auth.ready()).toBeNull();
    const sent = await auth.sendCode('+15550100');
    expect((await rejection(auth.verify(sent.verificationId, '000000'))).code).toBe('invalid-code');
    const user = await auth.verify(sent.verificationId, '123456');
    expect(user.phoneNumber).toBe('+15550100');
    expect(auth.currentUser).toEqual(user);
    expect(auth.getToken()).toEqual(expect.any(String));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(auth.getToken()).toBeNull();
    // Exactly three calls: the initial state, the sign-in and the sign-out. The refused code in
    // between must not announce anything.
    expect(seen).toEqual([null, user, null]);
  });
});

describe('RemoteAuth', () => {
  it('sends the device id, keeps the session in the store and restores it at the next start', async () => {
    const r = remote({
      'http://server/api/auth/send-code': () => [200, { verificationId: 'v1', route: 'test' }],
      'http://server/api/auth/verify': () => [200, signedInReply],
    });
    const { verificationId } = await r.auth.sendCode('+15550100', { dialCode: '+1' });
    await r.auth.verify(verificationId, '123456');
    // Comparing the whole list also proves that no further request was made and that the dial code
    // travels only with the send.
    expect(r.calls.map((c) => c.body)).toEqual([
      { phone: '+15550100', dialCode: '+1' },
      { verificationId: 'v1', code: '123456', deviceId: 'device-1' },
    ]);
    // The empty table means this instance can learn of the session only from the shared store.
    const again = remote({}, r.store).auth;
    expect(await again.ready()).toMatchObject({ uid: 'u1', phoneNumber: '+15550100' });
    expect(again.getToken()).toBe('tok-1');
  });

  it.each([
    [
      [429, { error: 'too-many-requests', message: 'Too many requests' }],
      'too-many-requests',
      'Too many requests',
    ],
    [
      [400, { error: 'invalid-phone', message: 'Enter the full number' }],
      'invalid-phone',
      'Enter the full number',
    ],
    [[502, 'not json'], 'internal', 'The server answered 502'],
    ['hang', 'timeout', 'The server did not answer in time. Please try again.'],
    ['offline', 'network-request-failed', 'No connection to the server.'],
  ] as const)('rejects a send answered %j with { code: %s }', async (answer, code, message) => {
    const r = remote({ 'http://server/api/auth/send-code': () => answer as never });
    const e = await rejection(r.auth.sendCode('+15550100'));
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
  });

  it('ends the session on the server with its token, and locally even when offline', async () => {
    const store = memoryTokenStore({
      'auth.session': JSON.stringify({
        token: 'tok-1',
        user: { uid: 'u1', phoneNumber: '+1', photoURL: null, sessionId: 's1' },
      }),
    });
    const online = remote({ 'http://server/api/auth/sign-out': () => [200, { ok: true }] }, store);
    // Called without awaiting `ready`, so the authorization check below also shows that sign-out
    // waits for the saved token.
    await online.auth.signOut();
    expect(online.calls[0].authorization).toBe('Bearer tok-1');
    expect(store.values.size).toBe(0);

    // A token and a `uid` are all that the restore insists on, so this shorter user is accepted.
    store.values.set('auth.session', JSON.stringify({ token: 'tok-2', user: { uid: 'u1' } }));
    const offline = remote({ 'http://server/api/auth/sign-out': () => 'offline' }, store);
    await offline.auth.signOut();
    // The scripted connection failure is swallowed by `signOut`, which still clears memory and
    // store.
    expect(offline.auth.currentUser).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('treats a damaged saved session as signed out', async () => {
    const r = remote({}, memoryTokenStore({ 'auth.session': '{not json' }));
    expect(await r.auth.ready()).toBeNull();
  });
});

describe('MemoryAuth', () => {
  it('refuses malformed numbers and every attempt after the fifth wrong code', async () => {
    const auth = new MemoryAuth({ code: '654321' });
    expect((await rejection(auth.sendCode('15550100'))).code).toBe('invalid-phone');
    const { verificationId } = await auth.sendCode('+15550100');
    // The five wrong codes use up the attempts, so the sixth call is refused although its code is
    // right.
    for (let i = 0; i < 5; i++) await rejection(auth.verify(verificationId, '000000'));
    expect((await rejection(auth.verify(verificationId, '654321'))).code).toBe('attempts-exceeded');
    // The number without "+" was refused before it was recorded.
    expect(auth.sentTo).toEqual(['+15550100']);
  });
});
