/*
 * Runs the sign-in service end to end over HTTP, from asking for a code to ending a session, and
 * repeats every test for each entry of `storeKinds`. `setup` builds an AuthService on a test
 * store, serves its routes on loopback and returns helpers that post to them; `fakeGateway` plays
 * the other end of the gateway route. Time in the service is a variable that only `advance` moves,
 * so expiry, idle time and send windows pass without waiting. The servers and stores a test opens
 * are closed through `closers`, which `afterEach` empties after each test.
 */
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds, type StoreKind } from '../db/testStores.ts';
import { openTestState } from '../testState.ts';
import { parseSettings } from '../settings/settings.ts';
import { registerAuthRoutes } from './routes.ts';
import { AuthService, type AuthLimits, type UserLookup } from './service.ts';

const SALT = '0f'.repeat(32);
const TEST_NUMBER = '+15550100';
const GATEWAY_NUMBER = '+96891234567';
const SMS_NUMBER = '+4915112345678';

interface GatewayCall {
  form: URLSearchParams;
}

/** A stand-in SMS gateway on loopback: each device id answers as `replies` says. */
async function fakeGateway(
  replies: Record<string, { status: number; body: string } | 'silent'>,
): Promise<{ url: string; calls: GatewayCall[]; close(): Promise<void> }> {
  // Silent devices leave requests hanging; closing must not wait for them.
  const app = Fastify({ forceCloseConnections: true });
  const calls: GatewayCall[] = [];
  // Fastify has no form parser of its own and would refuse this content type with 415, so the body
  // is taken as text and parsed in the handler.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, text, done) => done(null, text),
  );
  app.post('/api/send/otp', async (req, reply) => {
    const form = new URLSearchParams(req.body as string);
    // Recorded before the answer is chosen, so a silent device's request shows in `calls` too.
    calls.push({ form });
    // Each device a test configures needs an entry in `replies`; there is no fallback answer for
    // an unknown id.
    const answer = replies[form.get('device') ?? ''];
    // A promise that never settles keeps the request open until the service's own timeout gives up
    // on it.
    if (answer === 'silent') return new Promise(() => {});
    return reply.code(answer.status).type('application/json').send(answer.body);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, calls, close: () => app.close() };
}

/** The form of the sign-in tables the suite runs on. */
let kind: StoreKind;
const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taken from the end and awaited one by one: for a `setup` that means the service, then its HTTP
  // server, then the store under them. A gateway opened before `setup` closes last.
  while (closers.length) await closers.pop()!();
});

async function setup(opts: {
  gatewayUrl?: string;
  devices?: string[];
  limits?: Partial<AuthLimits>;
  usersCanInvite?: boolean;
  users?: UserLookup;
}) {
  // The service reads this through a closure, so a call to `advance` holds from its next look at
  // the clock.
  let now = 1_700_000_000_000;
  const sent: { phone: string; code: string }[] = [];
  // Numbers under +968 take the gateway route. Without `gatewayUrl` and `devices` that route has
  // nothing to send through, so a test that sends to such a number must pass both.
  const settings = parseSettings(
    {
      adminapp: { countriesUseElitwo: ['+968'], usersCanInvite: opts.usersCanInvite ?? false },
      server: {
        testNumbers: [{ number: TEST_NUMBER, code: '123456' }],
        elitwoGatewayUrl: opts.gatewayUrl ?? '',
        elitwoDevices: (opts.devices ?? []).map((d) => ({
          secretKey: `key-${d}`,
          deviceId: d,
          sim: '2',
        })),
        appSignature: 'sig',
      },
    },
    'test',
  );
  const state = await openTestState(kind);
  // Pushed before the service's closers so that it runs after them; the store must outlive
  // everything that uses it.
  closers.push(() => state.remove());
  // SMS messages land in `sent`, where tests read the code. The gateway timeout is real time, not
  // the test clock, and is kept at 300 ms so that a silent device costs a test little.
  const auth = new AuthService({
    store: state.auth,
    settings,
    secrets: { idSalt: SALT, sessionTokenKey: 'k'.repeat(64) },
    sms: { send: async (phone, code) => void sent.push({ phone, code }) },
    users: opts.users,
    now: () => now,
    gatewayTimeoutMs: 300,
    limits: opts.limits,
  });
  const app = Fastify();
  registerAuthRoutes(app, auth);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  closers.push(
    () => app.close(),
    () => auth.close(),
  );
  const post = async (path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    // Set only when there is a body: Fastify answers 400 to an empty body declared as JSON, which
    // would break the sign-out calls that send none.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(base + path, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Refusals are parsed as well, so each route called here has to answer in JSON whatever its
    // status.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const sendCode = (phone: string) => post('/api/auth/send-code', { phone });
  const verify = (verificationId: unknown, code: string, deviceId = 'web-1') =>
    post('/api/auth/verify', { verificationId, code, deviceId });
  return { auth, post, sendCode, verify, sent, advance: (ms: number) => (now += ms) };
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex');

describe.each(storeKinds)('on the $name store', (k) => {
  // Set in a hook, not in the describe body: all describe bodies run while tests are collected,
  // before the first test, so an assignment there would leave every test on the last kind.
  beforeAll(() => {
    kind = k;
  });

  describe('sign-in on each route', () => {
    it('test numbers get no message and sign in with their configured code', async () => {
      const s = await setup({});
      const r = await s.sendCode(TEST_NUMBER);
      expect(r.body.route).toBe('test');
      expect(s.sent).toEqual([]);
      const v = await s.verify(r.body.verificationId, '123456');
      expect(v.status).toBe(200);
      // On the test and gateway routes the expected id is the MD5 of the salt followed by the
      // number, so it can be worked out here without asking the store.
      expect(v.body).toMatchObject({
        phone: TEST_NUMBER,
        uid: md5(SALT + TEST_NUMBER),
        route: 'test',
      });
      expect(await s.auth.authenticate(v.body.token as string)).toMatchObject({
        phone: TEST_NUMBER,
        deviceId: 'web-1',
      });
    });

    it('the default provider sends a fresh code and keeps one stable id per number', async () => {
      const s = await setup({});
      const uids = [];
      for (const device of ['web-1', 'web-2']) {
        const r = await s.sendCode(SMS_NUMBER);
        expect(r.body.route).toBe('sms');
        const code = s.sent.at(-1)!.code;
        expect(code).toMatch(/^\d{6}$/);
        const v = await s.verify(r.body.verificationId, code, device);
        expect(v.status).toBe(200);
        uids.push(v.body.uid);
      }
      // The id has 28 letters and digits, so a 32-character MD5 would not match. The second device
      // gets the same id because the store keeps the one made at the first sign-in.
      expect(uids[0]).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(uids[1]).toBe(uids[0]);
    });

    it('gateway countries post the form to the gateway and check its code on the server', async () => {
      // Device a fails although its HTTP status is 200, because the status inside the body decides
      // too. Device b runs into the timeout. Device c answers with numbers instead of strings;
      // both are compared and returned as text, so 654321 becomes the code '654321'.
      const gw = await fakeGateway({
        a: { status: 200, body: '{"status":"500","message":"sim busy"}' },
        b: 'silent',
        c: { status: 200, body: '{"status":200,"data":{"otp":654321}}' },
      });
      closers.push(gw.close);
      const s = await setup({ gatewayUrl: gw.url, devices: ['a', 'b', 'c'] });
      const r = await s.sendCode(GATEWAY_NUMBER);
      expect(r.body).toMatchObject({ route: 'gateway' });
      // The client must not learn the code from the answer, or it could sign in without receiving
      // the message.
      expect(r.body).not.toHaveProperty('code');
      expect(gw.calls.map((c) => c.form.get('device'))).toEqual(['a', 'b', 'c']);
      // Compared as a list of pairs, so the order of the fields counts as well as their values.
      // The {{otp}} mark goes out as it stands, since the code comes back from the gateway.
      expect([...gw.calls[2].form.entries()]).toEqual([
        ['secret', 'key-c'],
        ['type', 'sms'],
        ['mode', 'devices'],
        ['device', 'c'],
        ['sim', '2'],
        ['phone', GATEWAY_NUMBER],
        ['message', 'Your OTP Code is {{otp}}\nsig'],
      ]);
      // A wrong guess uses up an attempt but leaves the verification in place, so the right code
      // still works after it.
      expect((await s.verify(r.body.verificationId, '111111')).body.error).toBe('invalid-code');
      const v = await s.verify(r.body.verificationId, '654321');
      expect(v.body).toMatchObject({ uid: md5(SALT + GATEWAY_NUMBER), route: 'gateway' });
    });

    it('reports the last gateway device failure with its message', async () => {
      const gw = await fakeGateway({
        a: 'silent',
        b: { status: 400, body: '{"status":"400","message":"Invalid secret"}' },
      });
      closers.push(gw.close);
      const s = await setup({ gatewayUrl: gw.url, devices: ['a', 'b'] });
      const r = await s.sendCode(GATEWAY_NUMBER);
      // Device b was asked last, so its message is the one reported; the gateway's own 400 becomes
      // a 502 for the client.
      expect(r).toEqual({ status: 502, body: { error: 'send-failed', message: 'Invalid secret' } });
      const silent = await setup({ gatewayUrl: gw.url, devices: ['a'] });
      // With only a silent device there is no message to pass on, and the text of `SILENT` is
      // used.
      expect((await silent.sendCode(GATEWAY_NUMBER)).body.message).toBe('Error');
    });
  });

  describe('code checks', () => {
    it('refuses a wrong code, then every attempt after the fifth, even the right code', async () => {
      const s = await setup({});
      const r = await s.sendCode(TEST_NUMBER);
      // Attempts one to five are each answered as a wrong code; the sixth is refused before its
      // code matters, hence 429 for the right one.
      for (let i = 0; i < 5; i++) {
        const v = await s.verify(r.body.verificationId, '000000');
        expect(v.status).toBe(400);
        expect(v.body.error).toBe('invalid-code');
      }
      const last = await s.verify(r.body.verificationId, '123456');
      expect(last).toMatchObject({ status: 429, body: { error: 'attempts-exceeded' } });
    });

    it('expires a code after ten minutes', async () => {
      const s = await setup({});
      const r = await s.sendCode(SMS_NUMBER);
      // Exactly the lifetime, not a moment more: a code is already expired when its age reaches
      // ten minutes.
      s.advance(10 * 60_000);
      const v = await s.verify(r.body.verificationId, s.sent[0].code);
      expect(v).toMatchObject({ status: 410, body: { error: 'code-expired' } });
    });

    it('uses a code once, and a new code replaces the earlier one', async () => {
      const s = await setup({});
      const first = await s.sendCode(SMS_NUMBER);
      const second = await s.sendCode(SMS_NUMBER);
      // Sending the second code dropped the first verification, so its id is unknown now; the
      // error is about the verification, not the code.
      expect((await s.verify(first.body.verificationId, s.sent[0].code)).body.error).toBe(
        'invalid-verification',
      );
      expect((await s.verify(second.body.verificationId, s.sent[1].code)).status).toBe(200);
      // A successful sign-in removes the verification, so the same id and code find nothing the
      // second time.
      expect((await s.verify(second.body.verificationId, s.sent[1].code)).status).toBe(404);
    });

    it('limits sends per number and per client address', async () => {
      // The third send is refused by the number's limit of 2 and leaves the address at 2 sends.
      // The next number brings the address to 3, and the one after is refused by the address
      // limit.
      const s = await setup({ limits: { sendsPerNumber: 2, sendsPerAddress: 3 } });
      expect((await s.sendCode(SMS_NUMBER)).status).toBe(200);
      expect((await s.sendCode(SMS_NUMBER)).status).toBe(200);
      expect((await s.sendCode(SMS_NUMBER)).body.error).toBe('too-many-requests');
      expect((await s.sendCode('+4915100000001')).status).toBe(200);
      expect((await s.sendCode('+4915100000002')).body.error).toBe('too-many-requests');
      // An event exactly as old as the window no longer counts, since `takeSlots` drops rows with
      // `at <= since`.
      s.advance(60 * 60_000);
      expect((await s.sendCode(SMS_NUMBER)).status).toBe(200);
    });

    it('counts a send refused by one limit against no other, and ends no code', async () => {
      const s = await setup({ limits: { sendsPerNumber: 3, sendsPerAddress: 2 } });
      // Calls the service directly because the second argument is the client address; over HTTP
      // all requests here would come from the same loopback address.
      const mine = await s.auth.sendCode(SMS_NUMBER, 'victim');
      // Another address uses up its own sends, then asks for codes to the victim's number.
      await s.auth.sendCode('+4915100000001', 'attacker');
      await s.auth.sendCode('+4915100000002', 'attacker');
      // Had these ten refusals counted against the number, its limit of 3 would be used up and the
      // last send of this test would fail.
      for (let i = 0; i < 10; i++) {
        await expect(s.auth.sendCode(SMS_NUMBER, 'attacker')).rejects.toMatchObject({
          code: 'too-many-requests',
        });
      }
      expect(s.sent.filter((m) => m.phone === SMS_NUMBER)).toHaveLength(1);
      // The first code still signs in, which shows that a refused send does not replace the
      // pending verification.
      expect((await s.auth.verify(mine.verificationId, s.sent[0].code, 'web-1')).phone).toBe(
        SMS_NUMBER,
      );
      await expect(s.auth.sendCode(SMS_NUMBER, 'victim')).resolves.toMatchObject({ route: 'sms' });
    });

    // The shape of the body is judged before the number: the row with an extra key gets
    // invalid-argument although its '+968' is no full number either. A dial code that does not
    // match the number counts as a wrong argument too.
    it.each([
      [{}, 'invalid-argument'],
      [{ phone: 96891234567 }, 'invalid-argument'],
      [{ phone: '+968', extra: 1 }, 'invalid-argument'],
      [{ phone: '96891234567' }, 'invalid-phone'],
      [{ phone: '+0968123' }, 'invalid-phone'],
      [{ phone: '+9681234567890123' }, 'invalid-phone'],
      [{ phone: GATEWAY_NUMBER, dialCode: '+91' }, 'invalid-argument'],
    ])('refuses send-code %j with %s', async (body, error) => {
      const s = await setup({});
      const r = await s.post('/api/auth/send-code', body);
      expect(r.status).toBe(400);
      expect(r.body.error).toBe(error);
      expect(typeof r.body.message).toBe('string');
    });

    // These numbers have the right form, a plus sign and digits, but do not fit their country's
    // numbering plan, so only that check can refuse them.
    it.each([
      ['United States', '+1123', '+1'],
      ['a gateway country', '+9681234', '+968'],
      ['a number too long for its country', '+491511234567890', '+49'],
    ])('sends nothing to a number %s does not have (%s)', async (_, phone, dialCode) => {
      const gw = await fakeGateway({ a: { status: 200, body: '{"status":200,"data":{"otp":1}}' } });
      closers.push(gw.close);
      // One send per address makes the last step telling: had the refusal taken a slot, the valid
      // number would get 429.
      const s = await setup({ gatewayUrl: gw.url, devices: ['a'], limits: { sendsPerAddress: 1 } });
      const r = await s.post('/api/auth/send-code', { phone, dialCode });
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ error: 'invalid-phone' });
      expect(String(r.body.message)).toContain('not a valid number');
      expect(s.sent).toEqual([]);
      expect(gw.calls).toEqual([]);
      // The refusal took nothing from the client's allowance of sends.
      expect((await s.sendCode(SMS_NUMBER)).status).toBe(200);
    });

    it('refuses a verify without a device id', async () => {
      const s = await setup({});
      // The id 'x' belongs to no verification, so a 400 instead of a 404 shows that the arguments
      // are checked before the look-up.
      const r = await s.post('/api/auth/verify', { verificationId: 'x', code: '123456' });
      expect(r).toMatchObject({ status: 400, body: { error: 'invalid-argument' } });
    });
  });

  describe('sessions', () => {
    async function signedIn(s: Awaited<ReturnType<typeof setup>>, device = 'web-1') {
      const r = await s.sendCode(TEST_NUMBER);
      return (await s.verify(r.body.verificationId, '123456', device)).body as {
        token: string;
        sessionId: string;
      };
    }

    it('ends the session of its token at sign-out, and refuses forged tokens', async () => {
      const s = await setup({});
      const { token } = await signedIn(s);
      expect(await s.auth.authenticate(token + 'x')).toBeNull();
      expect(await s.auth.authenticate(undefined)).toBeNull();
      expect((await s.post('/api/auth/sign-out', undefined, 'forged')).status).toBe(401);
      expect((await s.post('/api/auth/sign-out', undefined, token)).status).toBe(200);
      expect(await s.auth.authenticate(token)).toBeNull();
      // The session has ended, so its token is now refused like a forged one; signing out twice is
      // not a silent success.
      expect((await s.post('/api/auth/sign-out', undefined, token)).body.error).toBe(
        'unauthenticated',
      );
    });

    it('keeps one session per device and ends another device of the same user', async () => {
      const s = await setup({});
      const old = await signedIn(s, 'phone');
      const renewed = await signedIn(s, 'phone');
      const other = await signedIn(s, 'laptop');
      expect(await s.auth.authenticate(old.token)).toBeNull();
      expect(await s.auth.authenticate(renewed.token)).not.toBeNull();
      const r = await s.post('/api/auth/end-device', { deviceId: 'phone' }, other.token);
      // One, not two: the first 'phone' session was already ended by the renewed sign-in, and only
      // sessions still live are counted.
      expect(r.body).toEqual({ ended: 1 });
      expect(await s.auth.authenticate(renewed.token)).toBeNull();
      expect(await s.auth.authenticate(other.token)).not.toBeNull();
      expect(await s.auth.revoke(other.sessionId)).toBe(true);
      expect(await s.auth.authenticate(other.token)).toBeNull();
    });
  });

  describe('session lifetime', () => {
    const DAY = 24 * 60 * 60_000;

    it('ends a session unused for the idle time, and keeps one in use', async () => {
      const s = await setup({ limits: { sessionIdleMs: 30 * DAY } });
      const ended: unknown[] = [];
      s.auth.onSessionsEnded((e) => ended.push(e));
      const sign = async (device: string) => {
        const r = await s.sendCode(TEST_NUMBER);
        return (await s.verify(r.body.verificationId, '123456', device)).body as {
          token: string;
          sessionId: string;
        };
      };
      const idle = await sign('drawer');
      const used = await sign('phone');
      // Four rounds of ten days. Each `authenticate` renews the used session, so it is never idle
      // for more than 10 of the 30 days, while the other reaches 40.
      for (let day = 0; day < 40; day += 10) {
        s.advance(10 * DAY);
        expect(await s.auth.authenticate(used.token)).not.toBeNull();
      }
      // Already false before `expireIdle` runs, because liveness compares the last use with the
      // clock and does not wait for the sweep.
      expect(await s.auth.isLive(idle.sessionId)).toBe(false);
      expect(await s.auth.expireIdle()).toBe(1);
      expect(ended).toEqual([{ sessionId: idle.sessionId }]);
      expect(await s.auth.authenticate(idle.token)).toBeNull();
      expect(await s.auth.isLive(used.sessionId)).toBe(true);
      // Found idle at its next use, a session ends there and then.
      s.advance(31 * DAY);
      // Last used on day 40 and asked for on day 71: 31 days against a limit of 30. No
      // `expireIdle` call comes between, so `authenticate` itself ends and announces it.
      expect(await s.auth.authenticate(used.token)).toBeNull();
      // The whole list is compared, so this also shows that the later `authenticate` with the idle
      // token announced nothing a second time.
      expect(ended).toEqual([{ sessionId: idle.sessionId }, { sessionId: used.sessionId }]);
    });

    it('announces the session a new sign-in of the same device replaces', async () => {
      const s = await setup({});
      const ended: unknown[] = [];
      s.auth.onSessionsEnded((e) => ended.push(e));
      const first = await s.sendCode(TEST_NUMBER);
      const old = (await s.verify(first.body.verificationId, '123456', 'phone')).body;
      const again = await s.sendCode(TEST_NUMBER);
      await s.verify(again.body.verificationId, '123456', 'phone');
      // Only the replaced session is announced; the first sign-in had nothing to replace and adds
      // no entry.
      expect(ended).toEqual([{ sessionId: old.sessionId }]);
    });
  });

  describe('sign-up check', () => {
    // The columns are usersCanInvite, exists, invited and the expected answer. With invitations
    // off, even an unknown number counts as signed up; with them on, it must exist or have been
    // invited.
    it.each([
      [false, false, false, true],
      [true, false, false, false],
      [true, true, false, true],
      [true, false, true, true],
    ])(
      'with invitations %s, a number that exists %s or was invited %s is signed up: %s',
      async (usersCanInvite, exists, invited, expected) => {
        const s = await setup({
          usersCanInvite,
          users: { exists: () => exists, invited: () => invited },
        });
        const r = await s.post('/api/auth/sign-up-check', { phone: SMS_NUMBER });
        expect(r.body).toEqual({ signedUp: expected });
      },
    );
  });
});
