// Attacks on the object store, tried against the whole server: guessing media addresses,
// uploading with an address whose session has ended, and filling the disk.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWholeServer, type WholeServer } from '../wholeServer.ts';
import { storeKinds } from '../db/testStores.ts';

const A = '+15550800';
const B = '+15550811';
const CHAT = `${B}-${A}`;
const KB = 1024;

describe.each(storeKinds)('on the $name store', (kind) => {
  let server: WholeServer;
  let tokenA: string;
  let tokenB: string;

  beforeAll(async () => {
    server = await startWholeServer(
      [A, B],
      { server: { storageQuotaMegabytesPerUser: 1 } },
      kind.place(),
    );
    tokenA = await server.signIn(A);
    tokenB = await server.signIn(B);
    await server.approvedUser(A);
    await server.approvedUser(B);
  });
  afterAll(() => server?.close());

  const signUpload = (token: string, name: string, size: number) =>
    server.post('/api/storage/upload-url', { name, size, contentType: 'image/jpeg' }, token);

  async function upload(token: string, name: string, bytes: Buffer): Promise<string> {
    const signed = await signUpload(token, name, bytes.length);
    expect(signed.status).toBe(200);
    const put = await fetch(server.url + (signed.body.uploadUrl as string), {
      method: 'PUT',
      body: bytes,
    });
    expect(put.status).toBe(200);
    return signed.body.publicUrl as string;
  }

  const statusOf = async (address: string) => (await fetch(server.url + address)).status;

  describe('downloads', () => {
    it.each([
      ['chat media', `+00_CHAT_MEDIA/${CHAT}/${A}-1700000000000`],
      ['a profile photo', `profile/${A}-1700000000000`],
    ])('of %s need the address handed out at upload', async (_what, name) => {
      const address = await upload(tokenA, name, randomBytes(100));
      const [path, query] = address.split('?');
      // Anyone given the address reads it, signed in or not: forwarded copies keep working.
      expect(await statusOf(address)).toBe(200);
      const [otherPath] = (await upload(tokenA, `${name}0`, randomBytes(100))).split('?');
      // Guessed names, forged signatures, and one object's signature on another name.
      for (const guessed of [path, `${path}?sig=${'A'.repeat(22)}`, `${otherPath}?${query}`]) {
        expect(await statusOf(guessed)).toBe(403);
      }
    });

    it('of the string tables stay public', async () => {
      expect(await statusOf('/api/storage/public/app_languages/en.json')).toBe(200);
    });
  });

  describe('uploads', () => {
    it('end with the session that asked for the address', async () => {
      const token = await server.signIn(A, 'leaving');
      const signed = await signUpload(token, `+00_CHAT_MEDIA/${CHAT}/${A}-1700000000100`, 10);
      expect((await server.post('/api/auth/sign-out', {}, token)).status).toBe(200);
      const put = await fetch(server.url + (signed.body.uploadUrl as string), {
        method: 'PUT',
        body: randomBytes(10),
      });
      expect(put.status).toBe(403);
    });

    it("stay within each user's quota", async () => {
      const name = (n: number) => `+00_CHAT_MEDIA/${CHAT}/${B}-${1700000000200 + n}`;
      await upload(tokenB, name(1), randomBytes(600 * KB));
      expect(await signUpload(tokenB, name(2), 600 * KB)).toMatchObject({
        status: 413,
        body: { error: 'quota-exceeded' },
      });
      // Replacing an object counts its new size only; the other user has his own quota.
      await upload(tokenB, name(1), randomBytes(900 * KB));
      expect((await signUpload(tokenA, name(3), 600 * KB)).status).toBe(200);
      // Removing an object gives its room back.
      expect((await server.post('/api/storage/remove', { name: name(1) }, tokenB)).status).toBe(
        200,
      );
      expect((await signUpload(tokenB, name(2), 600 * KB)).status).toBe(200);
    });
  });
});
