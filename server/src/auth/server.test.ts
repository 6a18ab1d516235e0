// Sign-in, settings and access rules together, on the whole server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageRecord, set, startWholeServer, type WholeServer } from '../wholeServer.ts';

const A = '+15550100';
const B = '+15550111';

let server: WholeServer;

beforeAll(async () => {
  // With approval required, a new account begins as pending, which the account status test relies
  // on.
  server = await startWholeServer([A, B], { userapp: { isaccountapprovalbyadminneeded: true } });
});
// The optional call covers a failed start, which leaves `server` unset.
afterAll(() => server?.close());

describe('the server', () => {
  it('publishes the settings documents to everyone and keeps the secrets out', async () => {
    const userapp = await server.get(undefined, 'appsettings/userapp');
    expect(userapp.status).toBe(200);
    expect(userapp.data).toMatchObject({ isaccountapprovalbyadminneeded: true });
    expect(JSON.stringify(userapp.data)).not.toContain('testNumbers');
    expect((await server.get(undefined, `users/${A}`)).status).toBe(401);
  });

  it('sets the account status itself when a user document is made', async () => {
    const a = await server.signIn(A);
    // The commit succeeds although it asks for `allowed`; the server stores `pending` in its
    // place. Changing the status afterwards is refused outright with 403, so the two cases differ.
    const made = await server.commit(a, set(`users/${A}`, { phone: A, accountstatus: 'allowed' }));
    expect(made.status).toBe(200);
    expect((await server.get(a, `users/${A}`)).data).toMatchObject({ accountstatus: 'pending' });
    const approve = await server.commit(a, set(`users/${A}`, { accountstatus: 'allowed' }));
    expect(approve.status).toBe(403);
  });

  it('lets a member write a record only as its sender', async () => {
    const a = await server.signIn(A);
    // The administrator approves the account.
    await server.approvedUser(A);
    const at = 1_700_000_000_000;
    // The first argument is the sender: A's token cannot write a record from B, but the same call
    // with the numbers swapped goes through.
    expect((await server.commit(a, messageRecord(B, A, at))).status).toBe(403);
    expect((await server.commit(a, messageRecord(A, B, at))).status).toBe(200);
    const b = await server.signIn(B);
    // B reads the record through the path rebuilt from the same sender, recipient and time, which
    // shows that the recipient has access too.
    expect((await server.get(b, messageRecord(A, B, at).path)).data).toMatchObject({ from: A });
  });

  it('refuses forged and ended tokens over HTTP and the WebSocket', async () => {
    const token = await server.signIn(B, 'web-2');
    const answer = async (t: string) => {
      const socket = await server.socket('db', t);
      socket.ws.close();
      return socket.messages[0];
    };
    // The valid token passes on both channels first, so the refusals that follow are due to the
    // token and not to the path or the socket.
    expect(await answer(token)).toEqual({ type: 'ready' });
    expect((await server.get(token, `users/${A}`)).status).toBe(200);
    // The second value differs from the real token only in its last two characters, so a near
    // match must fail like an arbitrary string.
    for (const bad of ['forged', token.slice(0, -2) + 'xx']) {
      expect((await server.get(bad, `users/${A}`)).status).toBe(401);
      expect(await answer(bad)).toMatchObject({ type: 'error', code: 'unauthenticated' });
    }
    expect((await server.post('/api/auth/sign-out', {}, token)).status).toBe(200);
    // The very token that was accepted above is now refused on both channels, with nothing changed
    // but the sign-out.
    expect((await server.get(token, `users/${A}`)).status).toBe(401);
    expect(await answer(token)).toMatchObject({ type: 'error', code: 'unauthenticated' });
  });
});
