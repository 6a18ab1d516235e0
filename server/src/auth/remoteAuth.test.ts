// The app's sign-in adapter against the real endpoints.
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RemoteAuth,
  memoryTokenStore,
  type AuthError,
} from '../../../app/src/platform/auth/index.ts';
import { parseSettings } from '../settings/settings.ts';
import { registerAuthRoutes } from './routes.ts';
import { SqliteAuthStore } from './SqliteAuthStore.ts';
import { AuthService } from './service.ts';

const closers: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: the service closes before the HTTP server that calls it.
  while (closers.length) await closers.pop()!();
});

async function serve() {
  const settings = parseSettings(
    { server: { testNumbers: [{ number: '+15550100', code: '123456' }] } },
    't',
  );
  // An in-memory SQLite database belongs to its one connection and vanishes when that closes, so
  // there is no file to remove afterwards.
  const service = new AuthService({
    store: new SqliteAuthStore(':memory:'),
    settings,
    secrets: { idSalt: 'a'.repeat(64), sessionTokenKey: 'b'.repeat(64) },
  });
  const app = Fastify();
  registerAuthRoutes(app, service);
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  closers.push(
    () => app.close(),
    () => service.close(),
  );
  const client = new RemoteAuth({ baseUrl, store: memoryTokenStore(), getDeviceId: () => 'web-7' });
  return { service, client };
}

describe('RemoteAuth with the server', () => {
  it('signs a device in, and signing out ends its token on the server', async () => {
    const { service, client } = await serve();
    const { verificationId, route } = await client.sendCode('+15550100');
    expect(route).toBe('test');
    // The catch turns the refusal into a value. If the wrong code were accepted, a user would come
    // back instead and the check of `code` would fail.
    const wrong = await client.verify(verificationId, '000000').catch((e: AuthError) => e);
    expect((wrong as AuthError).code).toBe('invalid-code');
    const user = await client.verify(verificationId, '123456');
    // Kept before signing out, so that the server can still be asked about this very token.
    const token = client.getToken()!;
    const caller = await service.authenticate(token);
    // Compared in full: the device id is the one the client's `getDeviceId` gave.
    expect(caller).toEqual({
      phone: '+15550100',
      uid: user.uid,
      sessionId: user.sessionId,
      deviceId: 'web-7',
    });
    expect(await client.isSignedUp('+15550100')).toBe(true);
    await client.signOut();
    // Asked of the service directly, since the client forgetting its user would not prove that the
    // session ended.
    expect(await service.authenticate(token)).toBeNull();
    expect(client.currentUser).toBeNull();
  });
});
