// The app's functions adapter against the real callable route.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteFunctions, type FunctionsError } from '../../../app/src/platform/functions/index.ts';
import { registerFunctionRoutes } from './callable.ts';
import { FunctionsError as ServerError } from './errors.ts';

let app: FastifyInstance;
let baseUrl: string;

beforeAll(async () => {
  app = Fastify();
  // Only the token 's' yields a caller, and its sessionId is the one isLive accepts; echo takes
  // the phone '+1555' from this caller.
  registerFunctionRoutes(app, {
    authenticator: {
      verify: (t) =>
        t === 's' ? { phone: '+1555', uid: 'u', sessionId: 's', deviceId: 'd' } : null,
      isLive: (sessionId) => sessionId === 's',
    },
    functions: {
      echo: (caller, data) => ({ data, caller: caller.phone }),
      refuse: () => {
        throw new ServerError('permission-denied', 'Not for you');
      },
      // Answers after 500 ms, while its test allows 100 ms, so the client gives up well before the
      // answer.
      slow: () => new Promise((r) => setTimeout(() => r('late'), 500)),
    },
  });
  // Port 0 lets the system pick a free port; listen returns the address with that port in it.
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(() => app.close());

/**
 * Turns a rejection into its code and text and a success into null, so a call that unexpectedly
 * succeeds fails the comparison.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: FunctionsError) => [e.code, e.message],
  );

describe('RemoteFunctions', () => {
  const call = (name: string, timeout?: number) =>
    new RemoteFunctions({ baseUrl, getToken: () => 's' }).httpsCallable(name, { timeout });

  it('hands the data to the function and its result back under data', async () => {
    const r = await call('echo')({ receiverId: '+1556' });
    // The outer data is the client's result wrapper; the inner data and caller are the fields echo
    // returned.
    expect(r.data).toEqual({ data: { receiverId: '+1556' }, caller: '+1555' });
  });

  it.each([
    [
      'a refusal keeps its code and text',
      () => call('refuse')(),
      ['permission-denied', 'Not for you'],
    ],
    [
      'an unknown function',
      () => call('nothing')(),
      ['not-found', 'There is no function "nothing"'],
    ],
    [
      'a call without a session',
      () => new RemoteFunctions({ baseUrl, getToken: () => null }).httpsCallable('echo')(),
      ['unauthenticated', 'Sign in first: the session is missing or has ended'],
    ],
    [
      'a function slower than the time-out',
      () => call('slow', 100)(),
      ['deadline-exceeded', '"slow" did not answer in time'],
    ],
    [
      'no server',
      () =>
        new RemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getToken: () => 's' }).httpsCallable(
          'echo',
        )(),
      ['unavailable', 'No connection to the server'],
    ],
  ])('%s', async (_what, run, expected) => {
    // Each case is a function because the table is built before beforeAll has set baseUrl; the
    // call is made only here.
    expect(await failure(run())).toEqual(expected);
  });
});
