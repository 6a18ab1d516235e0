// The server on a real network: HTTPS from files that are renewed in place, the redirect from
// plain HTTP, the security headers of every kind of response, and client addresses behind a
// reverse proxy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { ServerConfig } from '../config.ts';
import { makeTestCertificate, type TestCertificate } from './testCertificate.ts';
import { httpsRedirectServer } from './tls.ts';

/**
 * The settings below give this number a fixed code, so signIn can finish without any message being
 * delivered.
 */
const A = '+15550100';
let dir: string;
let first: TestCertificate;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-web-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      server: { testNumbers: [{ number: A, code: '123456' }], codeSendsPerAddressPerHour: 2 },
    }),
  );
  // Set before any server is started, because the fixed code and the limit of two code sends per
  // address come from this file. The proxy tests count on that limit.
  process.env.SETTINGS_FILE = settingsFile;
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  first = makeTestCertificate();
  writeFileSync(join(dir, 'cert.pem'), first.cert);
  writeFileSync(join(dir, 'key.pem'), first.key);
});

afterAll(() => {
  // The environment belongs to the whole process, so the variable must not outlive the folder it
  // points into.
  delete process.env.SETTINGS_FILE;
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request, the certificate trusted as the one given (node's fetch cannot be told so). */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; ca?: string } = {},
): Promise<Answer> {
  const u = new URL(url);
  // Node has a separate request function for each protocol, and ca matters only to the HTTPS one.
  // Neither follows redirects, so the redirect tests see the 308 itself.
  const request = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      u,
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // Without a body this just ends the request, so the same line serves GET and POST.
    req.end(options.body);
  });
}

/** A session token of the test number A. */
async function signIn(url: string, ca?: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    send(url + path, {
      method: 'POST',
      ca,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // This counts towards the limit of two sends per address, so one server can take two sign-ins
  // from here in an hour; a third would be refused.
  const code = await post('/api/auth/send-code', { phone: A });
  const verificationId = JSON.parse(code.body).verificationId as string;
  // The code is the one from the settings file; the verificationId ties it to the send just made.
  const verified = await post('/api/auth/verify', {
    verificationId,
    code: '123456',
    deviceId: 'd',
  });
  return JSON.parse(verified.body).token as string;
}

/**
 * Starts a server with its own data folder, named by the caller so that the servers of different
 * tests share no stored state. config is spread last and can override the defaults. The
 * certificate files are looked at every 20 ms, so that a renewal shows within a test's patience.
 */
async function start(config: Partial<ServerConfig>, name: string) {
  const app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir: join(dir, name), appDir: join(dir, 'app'), ...config },
    { tlsWatch: { intervalMs: 20, log: () => undefined } },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: url.replace('localhost', '127.0.0.1') };
}

/**
 * Maps a directive's name to its list of values, so a test can compare one directive whole. A
 * missing header becomes the text "undefined", which yields none of the expected names and fails
 * the comparison.
 */
function directives(csp: unknown): Map<string, string[]> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('over HTTPS', () => {
  let app: FastifyInstance;
  let url: string;
  const files = () => ({ certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') });
  beforeAll(async () => ({ app, url } = await start({ tls: files() }, 'https')));
  afterAll(() => app.close());

  // Trusts the first certificate only, so the server has to be serving that one whenever this is
  // called.
  const get = (path: string, headers?: Record<string, string>) =>
    send(url + path, { ca: first.cert, headers });

  it('sends the security headers on the app, the API and a stored object', async () => {
    const page = await get('/');
    const api = await get('/api/health');
    const missing = await get('/api/no-such-route');
    const { port } = new URL(url);
    // An app page, an API answer and a 404 are produced by different code; the onSend hook must
    // reach all three.
    for (const res of [page, api, missing]) {
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // Compared whole, so no other origin may slip in. The wss origin is built from the request's
      // Host, including its port, because the port is not the default one.
      expect(csp.get('connect-src')).toEqual(["'self'", `wss://127.0.0.1:${port}`]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['permissions-policy']).toBe(
        'camera=(self), microphone=(self), geolocation=(self)',
      );
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
    }
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect(missing.status).toBe(404);

    // A stored object: the guards, and the stricter policy of uploaded bytes.
    const stored = await get('/api/storage/public/app_languages/en.json');
    expect(stored.status).toBe(200);
    // The hook adds a header only where the route has not set it, so this policy survives while
    // the other guards are still added.
    expect(stored.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(stored.headers['x-content-type-options']).toBe('nosniff');
    expect(stored.headers['referrer-policy']).toBe('no-referrer');
    expect(stored.headers['strict-transport-security']).toBeDefined();
  });

  // Where sec-fetch-mode is present it alone decides; Accept is read only without it. The last row
  // sends neither, and Node adds no Accept of its own, so it counts as a file request. /api/tme
  // gets a 404 although it is a navigation, because the prefix excludes it.
  it.each([
    ['a page opened at an app path', '/chats/deep', { 'sec-fetch-mode': 'navigate' }, 200],
    [
      'a page asked for as HTML, without fetch metadata',
      '/somewhere',
      { accept: 'text/html' },
      200,
    ],
    ['an icon', '/favicon.ico', { 'sec-fetch-mode': 'no-cors', accept: 'image/*' }, 404],
    ['a file asked for by a script', '/robots.txt', { 'sec-fetch-mode': 'cors' }, 404],
    ['a mistyped API path, even as a page', '/api/tme', { 'sec-fetch-mode': 'navigate' }, 404],
    ['a request naming nothing', '/missing.js', {}, 404],
  ])('answers %s (%s, %o) with %i', async (_, path, headers, status) => {
    const res = await get(path, headers);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toContain('<title>app</title>');
    else expect(JSON.parse(res.body)).toMatchObject({ error: 'not-found' });
  });

  // Walks the whole upload: sign in, create the user record, ask for an upload address, send the
  // bytes, and read them back from the public address.
  it('serves an uploaded script so that no page of ours can run it', async () => {
    const token = await signIn(url, first.cert);
    // Signed up (the account is approved at once here): only then may it upload.
    const signedUp = await send(`${url}/api/db/commit`, {
      method: 'POST',
      ca: first.cert,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        mutationId: 'sign-up',
        writes: [
          {
            kind: 'set',
            path: `users/${A}`,
            merge: true,
            fields: [{ field: ['phone'], value: A }],
          },
        ],
      }),
    });
    expect(signedUp.status).toBe(200);
    // Plain ASCII, so its length of 20 is also its size in bytes, as declared below.
    const script = 'parent.hacked = true';
    const signed = await send(`${url}/api/storage/upload-url`, {
      method: 'POST',
      ca: first.cert,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: `profile/${A}-1`,
        size: script.length,
        contentType: 'text/javascript',
      }),
    });
    const { uploadUrl, publicUrl } = JSON.parse(signed.body);
    // No Authorization header goes with the bytes: the address handed out to the signed-in user is
    // enough. Both addresses are paths, so the server's URL is put in front.
    const put = await send(url + uploadUrl, { method: 'PUT', ca: first.cert, body: script });
    expect(put.status).toBe(200);
    const stored = await get(publicUrl);
    expect(stored.body).toBe(script);
    // The declared text/javascript is not given back. With this type and the nosniff header a
    // browser will not run it as a script, and the attachment disposition makes opening it a
    // download.
    expect(stored.headers['content-type']).toBe('application/octet-stream');
    expect(stored.headers['content-disposition']).toBe('attachment');
  });

  it('serves a renewed certificate without a restart, and keeps the old one for a bad pair', async () => {
    // Opens a new connection for every look, because the certificate is settled in the handshake.
    // Verification is off since either certificate may be in use; the fingerprint tells which.
    const served = () =>
      new Promise<string>((resolve, reject) => {
        const { port } = new URL(url);
        const socket = connect({
          host: '127.0.0.1',
          port: Number(port),
          rejectUnauthorized: false,
        });
        socket.once('secureConnect', () => {
          resolve(socket.getPeerX509Certificate()!.fingerprint256);
          socket.end();
        });
        socket.once('error', reject);
      });
    // Polls up to 200 times with 20 ms between tries, so about four seconds at least. It returns
    // what is served at the end instead of throwing, so that a failure shows the fingerprint
    // found.
    const until = async (want: string) => {
      for (let i = 0; i < 200 && (await served()) !== want; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return served();
    };
    expect(await served()).toBe(first.fingerprint256);

    // A certificate whose key is not written yet: the previous pair stays.
    const renewed = makeTestCertificate();
    writeFileSync(files().certFile, renewed.cert);
    // Ten watch intervals of 20 ms, enough for the server to have come across the mismatched pair.
    // A shorter wait could pass before it had looked.
    await new Promise((r) => setTimeout(r, 200));
    expect(await served()).toBe(first.fingerprint256);
    writeFileSync(files().keyFile, renewed.key);
    expect(await until(renewed.fingerprint256)).toBe(renewed.fingerprint256);

    // Puts the first pair back, because get trusts that certificate and other tests share these
    // files. Between the two writes the pair is mismatched again, which the server has to ride out
    // as before.
    writeFileSync(files().certFile, first.cert);
    writeFileSync(files().keyFile, first.key);
    expect(await until(first.fingerprint256)).toBe(first.fingerprint256);
  });
});

describe('plain HTTP beside HTTPS', () => {
  // Nothing needs to listen on 8443: only the Location header is checked, and it is never
  // followed.
  const redirect = httpsRedirectServer(() => 8443);
  let base: string;
  beforeAll(async () => {
    await new Promise<void>((r) => redirect.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(redirect.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => redirect.close(r)));

  // The port in the Host is that of plain HTTP, so it is dropped and 8443 put in its place; the
  // path and query are kept, and so are the brackets of an IPv6 address. A Host with a slash or a
  // space gets a 400 and no Location, so it cannot steer the redirect.
  it.each([
    ['example.org', '/chat?x=1', 308, 'https://example.org:8443/chat?x=1'],
    ['example.org:80', '/', 308, 'https://example.org:8443/'],
    ['[::1]:80', '/api/health', 308, 'https://[::1]:8443/api/health'],
    ['evil.example/x', '/', 400, undefined],
    ['a b', '/', 400, undefined],
  ])('Host %s, path %s: %i', async (host, path, status, location) => {
    const res = await send(base + path, { headers: { host } });
    expect(res.status).toBe(status);
    expect(res.headers.location).toBe(location);
  });

  it('names no HTTPS port for 443', async () => {
    const on443 = httpsRedirectServer(() => 443);
    await new Promise<void>((r) => on443.listen(0, '127.0.0.1', r));
    const port = (on443.address() as AddressInfo).port;
    const res = await send(`http://127.0.0.1:${port}/x`, { headers: { host: 'example.org' } });
    // Closed before the expectation, so a failure does not leave it listening.
    on443.close();
    expect(res.headers.location).toBe('https://example.org/x');
  });
});

describe('behind a reverse proxy', () => {
  /** Asks for codes for `count` numbers, as from `client`; returns the statuses. */
  async function sendCodes(url: string, client: string, from: number, count: number) {
    const statuses: number[] = [];
    // One request at a time, so the statuses come back in the order the limit counted them. from
    // keeps the numbers apart between calls: from 3 and i 1 give +12015550104. No number is asked
    // twice, so a 429 comes from the address and not the number.
    for (let i = 0; i < count; i++) {
      const res = await send(`${url}/api/auth/send-code`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': client,
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'chat.example.org',
        },
        // Numbers that exist in their plan, so that only the limits refuse them.
        body: JSON.stringify({ phone: `+12015550${100 + from + i}` }),
      });
      statuses.push(res.status);
    }
    return statuses;
  }

  it("limits sign-in by the client's address when the proxy is trusted", async () => {
    const { app, url } = await start({ trustProxy: ['127.0.0.1'] }, 'trusted');
    try {
      expect(await sendCodes(url, '203.0.113.7', 0, 3)).toEqual([200, 200, 429]);
      // Another client behind the same proxy has limits of its own.
      expect(await sendCodes(url, '198.51.100.9', 3, 2)).toEqual([200, 200]);
      // The forwarded protocol and host are the page's.
      const page = await send(`${url}/`, {
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'chat.example.org' },
      });
      expect(directives(page.headers['content-security-policy']).get('connect-src')).toContain(
        'wss://chat.example.org',
      );
      expect(page.headers['strict-transport-security']).toBeDefined();
    } finally {
      await app.close();
    }
  });

  it("limits sign-in by the proxy's address when the proxy is not trusted", async () => {
    const { app, url } = await start({ trustProxy: ['10.0.0.0/8'] }, 'untrusted');
    try {
      expect(await sendCodes(url, '203.0.113.7', 0, 1)).toEqual([200]);
      // Both clients now count as one address: the first used one of the two sends, so here the
      // second send is the last allowed and the third gets 429.
      expect(await sendCodes(url, '198.51.100.9', 1, 2)).toEqual([200, 429]);
      const page = await send(`${url}/`, {
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'chat.example.org' },
      });
      const { port } = new URL(url);
      // The socket's own protocol and port appear, not the forwarded wss host. The missing HSTS
      // header below follows from the same plain HTTP.
      expect(directives(page.headers['content-security-policy']).get('connect-src')).toEqual([
        "'self'",
        `ws://127.0.0.1:${port}`,
      ]);
      expect(page.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('shutting down', () => {
  it('closes while signed-in clients hold their sockets open', async () => {
    const { app, url } = await start({}, 'shutdown');
    const token = await signIn(url);
    const open = (...messages: object[]) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url.replace('http', 'ws') + '/api/db/ws');
        ws.once('open', () => {
          for (const m of [{ type: 'auth', token }, ...messages]) ws.send(JSON.stringify(m));
        });
        // Resolves on the server's first message, not on open, so the server has already answered
        // this client when the shutdown begins.
        ws.once('message', () => resolve(ws));
        ws.once('error', reject);
      });
    const sockets = [await open(), await open({ type: 'push-open' })];
    // Listeners are attached before app.close, since a close event fired during the shutdown would
    // otherwise be missed and the wait below would never end.
    const closed = sockets.map((ws) => new Promise((r) => ws.once('close', r)));
    // The clients never hang up by themselves, so if closing waited for them to leave, this would
    // not return and the test would time out.
    await app.close();
    await Promise.all(closed);
  });
});
