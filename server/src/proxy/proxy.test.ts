/*
 * Tests the proxy from the address rules up to the HTTP routes without leaving the machine. One
 * loopback server plays the outside services, a made-up resolver gives names public or private
 * addresses, and `dialAddress` sends every permitted connection to that server. The server records
 * its requests in `hits` and `seen`, which the tests read to prove that a request was made or held
 * back. Its port is known only after the outer `beforeAll`, so addresses are put together inside
 * hooks and cases, not while the tables are built.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenAuthenticator } from '../db/testServer.ts';
import { isPublicAddress } from './addresses.ts';
import {
  LinkPreviews,
  Pictures,
  pictureType,
  setUpProxy,
  type ProxyServices,
  type Resolver,
} from './index.ts';
import { JsonTranslator, RenditionGifSearch } from './providers.ts';

/** One loopback server standing in for the translation, GIF and web page services. */
let fake: Server;
let port: number;
/**
 * `hits` is filled when a request arrives and `seen` once its body has been read, so even a
 * request left unanswered counts as a hit.
 */
const hits: string[] = [];
const seen: { path: string; body: string }[] = [];

/**
 * Sixteen bytes, not a whole picture: pictureType compares just the first eight for this type.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The title differs from og:title to show which one wins. The description has `content` before
 * `property`, and the picture is relative, so attribute order and address resolution are tested
 * too.
 */
const PAGE = `<!doctype html><html><head><title>Plain &amp; simple</title>
<meta property="og:title" content="Harbour &quot;news&quot;">
<meta content="Boats came in." property="og:description">
<meta property="og:site_name" content="Harbour Times">
<meta property="og:image" content="/pics/boat.jpg"></head><body>x</body></html>`;

beforeAll(async () => {
  fake = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.push(path);
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ path, body });
      const json = (v: unknown) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(v));
      };
      if (path === '/translate') {
        const q = JSON.parse(body) as { q: string; target: string; api_key?: string };
        // A wrong key gives 403, which the translator must turn into an 'upstream' error.
        if (q.api_key !== 'tr-key') return res.writeHead(403).end();
        return json({ translatedText: `${q.target}:${q.q}` });
      }
      if (path.startsWith('/gifs')) {
        const u = new URL(path, 'http://x');
        if (u.searchParams.get('api_key') !== 'gif-key') return res.writeHead(401).end();
        // Width and height are text, so the numbers expected later prove the conversion. The
        // second item's original is no web address and must be missing from the results.
        return json({
          data: [
            {
              id: 'a1',
              title: u.searchParams.get('q'),
              images: {
                original: { url: 'https://media.example/a1.gif', width: '480', height: '270' },
                fixed_width: { url: 'https://media.example/a1-200.gif' },
              },
            },
            { id: 'broken', images: { original: { url: 'javascript:alert(1)' } } },
          ],
        });
      }
      if (path === '/page')
        return res.setHeader('content-type', 'text/html; charset=utf-8').end(PAGE);
      if (path === '/redirect') return res.writeHead(302, { location: `/page` }).end();
      // The rest of the path after '/to/' is the redirect target, percent-encoded, so a case can
      // choose where the redirect leads.
      if (path.startsWith('/to/')) {
        return res.writeHead(301, { location: decodeURIComponent(path.slice(4)) }).end();
      }
      if (path === '/big') {
        res.setHeader('content-type', 'text/html');
        // 200,000 times 13 characters is 2.6 million bytes, well over the default page limit of
        // 524,288.
        return res.end(`<title>Big</title>${'<p>filler</p>'.repeat(200_000)}`);
      }
      if (path === '/picture') return res.setHeader('content-type', 'image/png').end('png');
      // The header and the bytes disagree on purpose, here and in the drawing below: real picture
      // bytes sent as HTML, then markup sent as a PNG.
      if (path === '/pics/boat.png') return res.setHeader('content-type', 'text/html').end(PNG);
      if (path === '/pics/drawing.svg') {
        return res.setHeader('content-type', 'image/png').end('<svg xmlns="x"><script/></svg>');
      }
      // 16 + 4096 = 4112 bytes, above the limit of 1024 that the picture tests set.
      if (path === '/pics/huge.png') return res.end(Buffer.concat([PNG, Buffer.alloc(4096)]));
      if (path === '/slow') return; // never answers
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  port = (fake.address() as AddressInfo).port;
});
afterAll(() => {
  // The '/slow' request is never answered, so its connection could still be open, and `close`
  // alone waits for open connections.
  fake.closeAllConnections();
  fake.close();
});

/**
 * Has to pass isPublicAddress, but is never connected to: `dialAddress` puts the loopback address
 * in its place.
 */
const PUBLIC_IP = '93.184.215.14';
/**
 * 'mixed.test' has a public address first and loopback second, so a check of the first answer
 * alone would let it through.
 */
const names: Record<string, string[]> = {
  'site.test': [PUBLIC_IP],
  'intranet.test': ['10.1.2.3'],
  'metadata.test': ['169.254.169.254'],
  'mixed.test': [PUBLIC_IP, '127.0.0.1'],
  'v6local.test': ['fd12::1'],
};
/**
 * A name missing from the table fails as an unknown host would. The colon tells IPv6 from IPv4,
 * which is enough for the addresses listed here.
 */
const resolve: Resolver = async (host) => {
  const found = names[host];
  if (!found) throw new Error('NXDOMAIN');
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};
/** The "public" answers really lead to the loopback fake. */
const previews = (timeoutMs = 2000) =>
  new LinkPreviews({ resolve, dialAddress: () => '127.0.0.1', timeoutMs });

async function proxyApp(services: ProxyServices): Promise<FastifyInstance> {
  const app = Fastify();
  setUpProxy(app, { authenticator: tokenAuthenticator(), services });
  await app.ready();
  return app;
}

/**
 * Signed in as '+1' unless told otherwise; null sends no authorization header at all.
 */
const call = (app: FastifyInstance, route: string, payload: object, as: string | null = '+1') =>
  app.inject({
    method: 'POST',
    url: `/api/proxy/${route}`,
    payload,
    headers: as ? { authorization: `Bearer ${as}` } : {},
  });

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    [PUBLIC_IP, true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', false],
    ['localhost', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('link previews', () => {
  // Tables are built before the fake listens, so its port is filled in when a case runs.
  const url = (host: string, path: string) => `http://${host}:PORT${path}`;
  const at = (address: string) => address.replaceAll('PORT', String(port));

  it('reads the page fields, follows a checked redirect, and keeps the result', async () => {
    const app = await proxyApp({ translator: null, gifs: null, previews: previews() });
    const before = hits.length;
    const res = await call(app, 'link-preview', { url: at(url('site.test', '/redirect')) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      url: at(url('site.test', '/page')),
      title: 'Harbour "news"',
      description: 'Boats came in.',
      siteName: 'Harbour Times',
      image: at(url('site.test', '/pics/boat.jpg')),
    });
    // Two requests: the redirect and the page it leads to.
    expect(hits.length - before).toBe(2);
    // Differs from the first address only in its fragment, so the unchanged count shows that the
    // cache answered.
    await call(app, 'link-preview', { url: at(url('site.test', '/redirect#part')) });
    expect(hits.length - before).toBe(2);
    await app.close();
  });

  it.each([
    ['a loopback address', url('127.0.0.1', '/page')],
    ['an IPv6 loopback address', `http://[::1]:PORT/page`],
    ['a name of a private address', url('intranet.test', '/page')],
    ['a name of the metadata address', url('metadata.test', '/page')],
    ['a name with one private address among public ones', url('mixed.test', '/page')],
    ['a name of a unique-local address', url('v6local.test', '/page')],
    [
      'a redirect to loopback',
      url(
        'site.test',
        `/to/${encodeURIComponent(url('127.0.0.1', '/page').replace('PORT', '80'))}`,
      ),
    ],
    [
      'a redirect to a private name',
      url(
        'site.test',
        `/to/${encodeURIComponent(url('intranet.test', '/page').replace('PORT', '80'))}`,
      ),
    ],
    [
      'a redirect to another scheme',
      url('site.test', `/to/${encodeURIComponent('file:///etc/passwd')}`),
    ],
    ['another scheme', 'ftp://site.test/file'],
    ['credentials', `http://user:pw@site.test:PORT/page`],
  ])('refuses %s', async (_case, address) => {
    // Counts '/page' alone, because in the redirect cases the first request to '/to/' is allowed
    // and does reach the server.
    const before = hits.filter((h) => h === '/page').length;
    await expect(previews().preview(at(address))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(hits.filter((h) => h === '/page').length).toBe(before);
  });

  it.each([
    ['a page that never answers', '/slow', 300],
    ['an address that is not a page', '/picture', 2000],
    ['a missing page', '/missing', 2000],
  ])('gives up on %s', async (_case, path, timeoutMs) => {
    // A timeout, a wrong content type and a 404 must all look alike to the caller. The silent page
    // gets 300 ms to keep the test short.
    await expect(previews(timeoutMs).preview(at(url('site.test', path)))).rejects.toMatchObject({
      code: 'upstream',
    });
  });

  it('reads only the head of a large page', async () => {
    // The title stands at the very start, so it survives the cut. A limit that failed instead of
    // truncating would reject here.
    const preview = await previews().preview(at(url('site.test', '/big')));
    expect(preview.title).toBe('Big');
  });
});

describe('proxy routes', () => {
  // Without the port, which is still unset when this block is read; the `beforeAll` below runs
  // after the outer one and can add it.
  const base = `http://127.0.0.1`;
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await proxyApp({
      translator: new JsonTranslator(`${base}:${port}/translate`, 'tr-key'),
      gifs: new RenditionGifSearch(`${base}:${port}/gifs/search`, 'gif-key'),
      previews: previews(),
    });
  });
  afterAll(() => app.close());

  it('translates through the configured service without showing its key', async () => {
    const res = await call(app, 'translate', { text: 'Hello', target: 'de' });
    expect(res.json()).toEqual({ text: 'de:Hello' });
    // Looks at the raw body, so the key would be found in any field and not just in those compared
    // above.
    expect(res.body).not.toContain('tr-key');
  });

  it('searches GIFs and hands back only usable web renditions', async () => {
    const res = await call(app, 'gifs', { query: 'arabic', limit: 5 });
    expect(res.json()).toEqual({
      results: [
        {
          id: 'a1',
          title: 'arabic',
          url: 'https://media.example/a1.gif',
          previewUrl: 'https://media.example/a1-200.gif',
          width: 480,
          height: 270,
        },
      ],
    });
    // The last request recorded is this search, which shows that the caller's limit was passed on
    // to the service.
    expect(seen.at(-1)?.path).toContain('limit=5');
  });

  it.each([
    ['translate', { text: 'x', target: 'de' }, null, 401],
    ['translate', { text: '', target: 'de' }, '+1', 400],
    ['translate', { text: 'x', target: '../en' }, '+1', 400],
    ['gifs', { query: 'x', limit: 500 }, '+1', 400],
    ['link-preview', { url: 7 }, '+1', 400],
  ])('%s with %j as %s: %i', async (route, payload, as, status) => {
    // The case without a sign-in has a valid body, since the schema is checked first and would
    // otherwise answer 400 instead of 401.
    expect((await call(app, route, payload, as)).statusCode).toBe(status);
  });

  it('reports a failing service as such', async () => {
    // The services are reached through their real classes, so the fake's 403 passes through
    // callService and the error handler before it is checked here.
    const broken = await proxyApp({
      translator: new JsonTranslator(`${base}:${port}/translate`, 'wrong-key'),
      gifs: null,
      previews: null,
    });
    expect((await call(broken, 'translate', { text: 'x', target: 'de' })).json()).toMatchObject({
      error: 'upstream',
    });
    await broken.close();
  });

  it('answers 503 "unavailable" for services that are not configured, and says which are', async () => {
    const bare = await proxyApp({ translator: null, gifs: null, previews: null });
    expect((await call(bare, 'services', {})).json()).toEqual({
      translate: false,
      gifs: false,
      linkPreviews: false,
    });
    expect((await call(app, 'services', {})).json()).toEqual({
      translate: true,
      gifs: true,
      linkPreviews: true,
    });
    // Each payload satisfies its schema, so that the answer is 503 for the absent service and not
    // 400 for the body.
    for (const [route, payload] of [
      ['translate', { text: 'x', target: 'de' }],
      ['gifs', { query: 'x' }],
      ['link-preview', { url: 'https://site.test/' }],
    ] as const) {
      const res = await call(bare, route, payload);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ error: 'unavailable' });
    }
    await bare.close();
  });
});

describe('pictures of other origins', () => {
  const at = (host: string, path: string) => `http://${host}:${port}${path}`;
  const pictures = (trusted: string[] = []) =>
    new Pictures({
      resolve,
      dialAddress: () => '127.0.0.1',
      trustedOrigins: trusted,
      maxBytes: 1024,
    });

  it('hands back a picture typed by its own bytes, whatever the site claims', async () => {
    const app = await proxyApp({
      translator: null,
      gifs: null,
      previews: null,
      pictures: pictures(),
    });
    // The site sends this file as 'text/html'; the expected 'image/png' can come only from the
    // bytes.
    const res = await call(app, 'image', { url: at('site.test', '/pics/boat.png') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // The sign-in is checked before anything is fetched, so it does not matter that the server has
    // no '/x'.
    expect((await call(app, 'image', { url: at('site.test', '/x') }, null)).statusCode).toBe(401);
    await app.close();
  });

  // The port is known only once the fake listens, so each case names host and path.
  it.each([
    ['a private address', '127.0.0.1', '/pics/boat.png', 'permission-denied'],
    ['a name of a private address', 'intranet.test', '/pics/boat.png', 'permission-denied'],
    ['a drawing that could hold script', 'site.test', '/pics/drawing.svg', 'upstream'],
    ['a picture above the size limit', 'site.test', '/pics/huge.png', 'upstream'],
    ['a page', 'site.test', '/page', 'upstream'],
  ])('refuses %s', async (_case, host, path, code) => {
    // Refused addresses give 'permission-denied'. The drawing and the page were fetched but are no
    // raster pictures, and the large one broke the limit, so those three are 'upstream'.
    await expect(pictures().picture(at(host, path))).rejects.toMatchObject({ code });
  });

  it("reaches the operator's own service wherever it stands", async () => {
    const own = `http://127.0.0.1:${port}`;
    // The same loopback address was refused in the table above; what lets it through is its
    // origin, port included, in `trustedOrigins`.
    const picture = await pictures([own]).picture(`${own}/pics/boat.png`);
    expect(picture.contentType).toBe('image/png');
  });

  it.each([
    ['89504e470d0a1a0a', 'image/png'],
    ['ffd8ffe0', 'image/jpeg'],
    [Buffer.from('GIF89a').toString('hex'), 'image/gif'],
    [Buffer.from('RIFF0000WEBP').toString('hex'), 'image/webp'],
    [Buffer.from('<svg').toString('hex'), null],
  ])('types %s as %s', (hex, type) => {
    // A few leading bytes are enough for a type, as 'ffd8ffe0' shows: the first three decide. For
    // WebP the four bytes between 'RIFF' and 'WEBP' are not looked at.
    expect(pictureType(Buffer.from(hex, 'hex'))).toBe(type);
  });
});
