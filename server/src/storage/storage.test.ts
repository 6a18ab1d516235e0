/*
 * Drives the storage HTTP routes of a running test server, with the whole suite repeated for each
 * store kind. The setup starts the server and commits a few groups and a broadcast, whose members
 * and creators then decide the answers expected of the routes. Most tests go the same way: ask for
 * an upload address as some user, PUT the bytes to it, then read, overwrite or remove the object.
 * One server serves all the tests of a store kind, so an object left by one test is still there
 * for the next. The range parser is also called directly, and the clock and ping routes are
 * checked at the end.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { GroupType } from '@quillmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../db/testServer.ts';
import { storeKinds } from '../db/testStores.ts';
import { postJson } from '../testing/postJson.ts';
import { LANGUAGES_DIR } from './index.ts';
import { parseRange } from './routes.ts';

describe.each(storeKinds)('on the $name store', (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ place: kind.place() });
    // The cast the permission cases rely on. In g1, "+1" is creator and admin, "+2" a second
    // admin, "+4" a plain member and "+3" an outsider. "+1" is not in g2, g3 lets only its admin
    // "+1" post, and b1 belongs to "+1". Changing a list here changes the expected statuses below.
    await server.store.commit({
      mutationId: 'fixture',
      writes: [
        {
          kind: 'set',
          path: 'groups/g1',
          merge: false,
          fields: [
            { field: ['memberslist'], value: ['+1', '+2', '+4'] },
            { field: ['adminlist'], value: ['+1', '+2'] },
            { field: ['createdby'], value: '+1' },
          ],
        },
        {
          kind: 'set',
          path: 'groups/g2',
          merge: false,
          fields: [{ field: ['memberslist'], value: ['+2', '+3'] }],
        },
        {
          kind: 'set',
          path: 'groups/g3',
          merge: false,
          fields: [
            { field: ['memberslist'], value: ['+1', '+4'] },
            { field: ['adminlist'], value: ['+1'] },
            { field: ['type'], value: GroupType.onlyAdmins },
          ],
        },
        {
          kind: 'set',
          path: 'broadcasts/b1',
          merge: false,
          fields: [{ field: ['createdby'], value: '+1' }],
        },
      ],
    });
  });
  afterAll(() => server.close());

  // The user's number is passed where postJson takes a token, so these tests need no sign-in. A
  // null user becomes undefined, which sends the request without any caller; that is how the 401
  // case is made.
  const post = (path: string, as: string | null, body: unknown) =>
    postJson(server.url, path, body, as ?? undefined);

  const uploadUrl = (as: string | null, name: string, size = 10, contentType = 'image/jpeg') =>
    post('/api/storage/upload-url', as, { name, size, contentType });

  /** Asks for an address and uploads the bytes to it; returns the public address. */
  async function upload(as: string, name: string, bytes: Buffer, contentType = 'image/jpeg') {
    // The claimed size has to be the exact byte count, because the server answers 400 to an upload
    // of any other length.
    const signed = await uploadUrl(as, name, bytes.length, contentType);
    expect(signed.status).toBe(200);
    // The PUT names no user: the token inside the upload address is all that authorises it.
    const put = await fetch(`${server.url}${signed.body.uploadUrl as string}`, {
      method: 'PUT',
      body: bytes,
    });
    expect(put.status).toBe(200);
    return signed.body.publicUrl as string;
  }

  /** A GET with the path sent exactly as written (fetch would resolve "..").*/
  function rawGet(path: string): Promise<number> {
    // Node's own client puts the path on the request line untouched, so dot segments and odd
    // escapes reach the server.
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path, method: 'GET' }, (res) => {
        // The body is drained unread, since an unconsumed response would keep its connection busy;
        // the status is all that callers need.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  describe('who may write which names', () => {
    // A 200 here only means an address was signed; nothing gets stored. Malformed names (dot
    // segments, empty segments, backslashes) give 400, while well-formed names the caller has no
    // right to give 403. A chat folder counts in one order only: "+1" may write under "+2-+1" but
    // not under "+1-+2". The "+12" rows guard against comparing numbers by prefix, which would let
    // "+1" into the folder of "+12".
    it.each([
      ['+1', '+00_CHAT_MEDIA/+2-+1/+1-100', 200],
      ['+2', '+00_CHAT_MEDIA/+2-+1/IMG-100.jpg', 200],
      ['+3', '+00_CHAT_MEDIA/+2-+1/+3-100', 403],
      ['+1', '+00_CHAT_MEDIA/+1-+2/+1-100', 403],
      ['+1', '+00_CHAT_MEDIA/+2-+1/deeper/x', 403],
      ['+2', '+00_GROUP_MEDIA/g1/GROUP_ICON', 200],
      ['+4', '+00_GROUP_MEDIA/g1/+4-100', 200],
      ['+4', '+00_GROUP_MEDIA/g1/GROUP_ICON', 403],
      ['+3', '+00_GROUP_MEDIA/g1/GROUP_ICON', 403],
      ['+1', '+00_GROUP_MEDIA/g404/x', 403],
      ['+1', '+00_GROUP_MEDIA/g1/+1-100Thumbnail', 200],
      ['+1', '+00_GROUP_MEDIA/g2/+1-100', 403],
      ['+1', '+00_GROUP_MEDIA/g1/deeper/+1-100', 403],
      ['+1', '+00_GROUP_MEDIA/g1/../g2/+1-100', 400],
      ['+1', '+00_GROUP_MEDIA/g3/+1-100', 200],
      ['+4', '+00_GROUP_MEDIA/g3/+4-100', 403],
      ['+1', '+00_BROADCAST_MEDIA/b1/BROADCAST_ICON', 200],
      ['+2', '+00_BROADCAST_MEDIA/b1/BROADCAST_ICON', 403],
      ['+1', '+00_STATUS_MEDIA/+1/1700000000000', 200],
      ['+2', '+00_STATUS_MEDIA/+1/1700000000000', 403],
      ['+1', '+00_STATUS_MEDIA/+1/deeper/1700000000000', 403],
      ['+1', '+00_STATUS_MEDIA/+12/1700000000000', 403],
      ['+1', 'profile/+1-1700000000000', 200],
      ['+1', 'profile/+12-1700000000000', 403],
      ['+1', 'profile/+1-', 403],
      ['+1', 'app_languages/en.json', 403],
      ['+1', '+00_CHAT_MEDIA/+2-+1/../../x', 400],
      ['+1', '+00_CHAT_MEDIA//+2-+1/x', 400],
      ['+1', '+00_CHAT_MEDIA/+2-+1/a\\b', 400],
      [null, '+00_STATUS_MEDIA/+1/1', 401],
    ])('%s asking to write %s: %i', async (as, name, status) => {
      expect((await uploadUrl(as, name)).status).toBe(status);
    });

    it('refuses sizes above the settings limit and malformed requests', async () => {
      // The caller owns this name, so the size alone causes the refusal: 61 MiB is over the limit
      // and gives 413, while a negative size is malformed and gives 400.
      expect((await uploadUrl('+1', 'profile/+1-1', 61 * 1024 * 1024)).status).toBe(413);
      expect((await uploadUrl('+1', 'profile/+1-1', -1)).status).toBe(400);
      // A content type with anything after the bare type is refused, though plain "text/html" is
      // accepted for a profile name further down.
      expect((await uploadUrl('+1', 'profile/+1-1', 10, 'text/html; x')).status).toBe(400);
      expect((await post('/api/storage/upload-url', '+1', { name: 'profile/+1-1' })).status).toBe(
        400,
      );
    });

    it('takes a group photo only as JPEG, and lets only the creator remove it', async () => {
      const icon = '+00_GROUP_MEDIA/g1/GROUP_ICON';
      // "+2" is an admin and may write this name, so the 400 comes from the content type and not
      // from missing rights.
      expect((await uploadUrl('+2', icon, 10, 'image/png')).status).toBe(400);
      expect((await uploadUrl('+2', icon, 10, 'text/html')).status).toBe(400);
      const url = await upload('+2', icon, Buffer.from('photo'));
      // "+2" uploaded this very photo and is an admin, yet still may not remove it, because g1 was
      // created by "+1". Only "not 200" is asserted, which leaves the exact refusal open.
      for (const who of ['+2', '+4', '+3', null]) {
        expect((await post('/api/storage/remove', who, { name: icon })).status).not.toBe(200);
      }
      // Reading the photo after the refusals proves that none of them deleted it before answering.
      expect((await fetch(`${server.url}${url}`)).status).toBe(200);
      expect((await post('/api/storage/remove', '+1', { name: icon })).status).toBe(200);
      expect((await fetch(`${server.url}${url}`)).status).toBe(404);
    });

    it("keeps a message's object from a stranger and from the chat's other user; its sender's removal is final", async () => {
      const name = '+00_CHAT_MEDIA/+2-+1/+1-200';
      const url = await upload('+1', name, Buffer.from('secret picture'));
      expect((await post('/api/storage/remove', '+3', { name })).status).toBe(403);
      expect((await post('/api/storage/remove', '+2', { name })).status).toBe(403);
      // While the object exists, the other chat user cannot get an address for its name either, or
      // they could overwrite what the sender uploaded.
      expect((await uploadUrl('+2', name)).status).toBe(403);
      expect((await fetch(`${server.url}${url}`)).status).toBe(200);
      expect((await post('/api/storage/remove', '+1', { name })).status).toBe(200);
      expect((await fetch(`${server.url}${url}`)).status).toBe(404);
      // Already gone counts as removed; the name is free again.
      expect((await post('/api/storage/remove', '+1', { name })).status).toBe(200);
      // The same request gave 403 a few lines earlier. With the object gone, "+2" is judged only
      // by the right to the chat folder.
      expect((await uploadUrl('+2', name)).status).toBe(200);
    });

    it("keeps a group message's object from the other members and from strangers", async () => {
      const name = '+00_GROUP_MEDIA/g1/+1-300';
      const url = await upload('+1', name, Buffer.from('group picture'));
      // "+2" is an admin of g1, and that gives no power over another member's media. The group
      // photo differs: there a second admin may replace what the first one uploaded.
      expect((await post('/api/storage/remove', '+2', { name })).status).toBe(403);
      expect((await post('/api/storage/remove', '+3', { name })).status).toBe(403);
      expect((await uploadUrl('+2', name)).status).toBe(403);
      expect((await fetch(`${server.url}${url}`)).status).toBe(200);
      expect((await post('/api/storage/remove', '+1', { name })).status).toBe(200);
      expect((await fetch(`${server.url}${url}`)).status).toBe(404);
    });
  });

  describe('upload and public address', () => {
    // Larger than the JSON body limit, so the upload must stream.
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    const name = '+00_CHAT_MEDIA/+2-+1/Video-1700000000000.mp4';
    let url: string;

    // Runs after the outer setup, which has to have started the server. The tests below share this
    // one object and its address.
    beforeAll(async () => {
      url = await upload('+1', name, bytes, 'video/mp4');
    });

    it('gives the bytes back unchanged, at the encoded and the plain address', async () => {
      const [path, query] = url.split('?');
      expect(path).toBe('/api/storage/public/%2B00_CHAT_MEDIA/%2B2-%2B1/Video-1700000000000.mp4');
      // The signature is 16 bytes, which is 128 bits at 6 per base64url character: 22 characters
      // without padding.
      expect(query).toMatch(/^sig=[\w-]{22}$/);
      // The signature covers the object's name and not its spelling in the address, so one query
      // string fits both the "%2B" and the "+" form.
      for (const address of [url, `/api/storage/public/${name}?${query}`]) {
        const res = await fetch(`${server.url}${address}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('video/mp4');
        expect(res.headers.get('accept-ranges')).toBe('bytes');
        expect(res.headers.get('cache-control')).toMatch(/public/);
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
      }
    });

    // The table is built while tests are collected, before any setup hook runs, so the bytes must
    // exist in the describe body. With 3145745 bytes, "bytes=-5" means 3145740 to 3145744, and an
    // end beyond the object is cut back to 3145744.
    it.each([
      ['bytes=0-9', 0, 9],
      ['bytes=1000-', 1000, bytes.length - 1],
      ['bytes=-5', bytes.length - 5, bytes.length - 1],
      [`bytes=10-${bytes.length + 99}`, 10, bytes.length - 1],
    ])('serves the range %s', async (range, start, end) => {
      const res = await fetch(`${server.url}${url}`, { headers: { range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      const got = Buffer.from(await res.arrayBuffer());
      // Range ends are inclusive while subarray excludes its end, hence the added one.
      expect(got.equals(bytes.subarray(start, end + 1))).toBe(true);
    });

    it('answers a range past the end with 416 and revalidates by its tag', async () => {
      // Positions count from zero, so the object's length is the first position that does not
      // exist.
      const past = await fetch(`${server.url}${url}`, {
        headers: { range: `bytes=${bytes.length}-` },
      });
      expect(past.status).toBe(416);
      expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
      const first = await fetch(`${server.url}${url}`, { method: 'HEAD' });
      const etag = first.headers.get('etag')!;
      const again = await fetch(`${server.url}${url}`, { headers: { 'if-none-match': etag } });
      expect(again.status).toBe(304);
    });

    it('replaces an object written again under its name', async () => {
      const icon = '+00_GROUP_MEDIA/g1/GROUP_ICON';
      // The address from the first upload is kept on purpose. It depends on the name alone, so it
      // must serve the second upload's bytes.
      const address = await upload('+1', icon, Buffer.from('old'));
      await upload('+2', icon, Buffer.from('newer'));
      expect(await (await fetch(`${server.url}${address}`)).text()).toBe('newer');
    });

    it('stores nothing from an upload of another length or with a forged address', async () => {
      // The address is signed for 10 bytes, so 4 is too short and 11 too long. A refused attempt
      // does not use the token up: the second one is again judged on its length.
      const short = await uploadUrl('+1', 'profile/+1-5', 10);
      const put = (path: string, body: Buffer) =>
        fetch(`${server.url}${path}`, { method: 'PUT', body }).then((r) => r.status);
      expect(await put(short.body.uploadUrl as string, Buffer.alloc(4))).toBe(400);
      expect(await put(short.body.uploadUrl as string, Buffer.alloc(11))).toBe(400);
      // The same signature over a claim to another user's name.
      const signedUrl = new URL(short.body.uploadUrl as string, server.url);
      // The base64url alphabet has no dot, so the split gives exactly the payload and its
      // signature.
      const [payload, signature] = signedUrl.searchParams.get('token')!.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      const other = { ...claims, name: 'profile/+2-5' };
      const forged = `${Buffer.from(JSON.stringify(other)).toString('base64url')}.${signature}`;
      expect(
        await put(`/api/storage/upload?token=${encodeURIComponent(forged)}`, Buffer.alloc(10)),
      ).toBe(403);
      // The extra character makes the signature longer than the expected one. The signer has to
      // compare lengths first, because timingSafeEqual throws on buffers of different sizes.
      expect(
        await put(`/api/storage/upload?token=${payload}.${signature}x`, Buffer.alloc(10)),
      ).toBe(403);
      // The public address is handed out together with the upload address, before any bytes
      // arrive, so it can show here that no attempt left an object behind.
      expect((await fetch(`${server.url}${short.body.publicUrl as string}`)).status).toBe(404);
    });

    it('sends uploaded pages as downloads that can run nothing', async () => {
      const address = await upload(
        '+1',
        'profile/+1-6',
        Buffer.from('<script>1</script>'),
        'text/html',
      );
      const res = await fetch(`${server.url}${address}`);
      expect(res.headers.get('content-disposition')).toBe('attachment');
      expect(res.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });

  describe('public addresses stay inside the bucket', () => {
    // Sent through rawGet because fetch would resolve both ".." and "%2e%2e" itself. The rest
    // cover encoded slashes and backslashes, an empty segment, a NUL character and a cut-off
    // percent escape. Each must give 400, a refusal of the path's form, and not a 404 from looking
    // it up.
    it.each([
      '/api/storage/public/../../secrets.json',
      '/api/storage/public/%2e%2e/%2e%2e/storage-signing.key',
      '/api/storage/public/profile/..%2F..%2F..%2Fsecrets.json',
      '/api/storage/public/profile%5C..%5Csecrets.json',
      '/api/storage/public//etc/passwd',
      '/api/storage/public/profile/%00',
      '/api/storage/public/profile/%E0%A4%A',
    ])('refuses %s', async (path) => {
      expect(await rawGet(path)).toBe(400);
    });
  });

  describe('language tables', () => {
    it('serves each app table as JSON and nothing else under their folder', async () => {
      // No signature is in this address: language tables are readable by anyone, unlike uploaded
      // objects.
      const res = await fetch(`${server.url}/api/storage/public/app_languages/zh_HK.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual(
        JSON.parse(readFileSync(`${LANGUAGES_DIR}/zh_HK.json`, 'utf8')),
      );
      for (const file of ['xx.json', 'tables.test.ts', 'en']) {
        expect((await fetch(`${server.url}/api/storage/public/app_languages/${file}`)).status).toBe(
          404,
        );
      }
    });
  });

  describe('ranges', () => {
    // There are three outcomes: inclusive positions, null for a header treated as if absent
    // (reversed, multiple or in another unit), and "unsatisfiable" when no byte can match.
    // "bytes=-500" of 100 bytes asks for more than there is and becomes 0 to 99, while "bytes=-0"
    // asks for no bytes at all.
    it.each([
      [undefined, 100, null],
      ['bytes=0-0', 100, { start: 0, end: 0 }],
      ['bytes=5-2', 100, null],
      ['bytes=0-1,5-6', 100, null],
      ['items=0-1', 100, null],
      ['bytes=-0', 100, 'unsatisfiable'],
      ['bytes=-500', 100, { start: 0, end: 99 }],
      ['bytes=0-', 0, 'unsatisfiable'],
    ])('%s of %i bytes', (header, size, expected) => {
      expect(parseRange(header, size)).toEqual(expected);
    });
  });

  describe('network time', () => {
    it('answers the server clock and the connectivity probe, never cached', async () => {
      const before = Date.now();
      const res = await fetch(`${server.url}/api/time`);
      const { now } = (await res.json()) as { now: number };
      // The server's time must fall between two local readings, which holds only because both
      // sides read the same machine's clock.
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(Date.now());
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await (await fetch(`${server.url}/api/ping`)).json()).toEqual({ ok: true });
    });
  });
});
