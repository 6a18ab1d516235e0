// A stand-in browser push service on loopback, for tests: it checks each push's VAPID signature
// and decrypts its aes128gcm payload with the subscriber's own keys, as a browser would.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebPushSubscription } from './types.ts';

export interface ReceivedPush {
  /** The decrypted payload. */
  text: string;
  /** The VAPID public key that signed it. */
  signer: string;
  claims: { aud: string; exp: number; sub: string };
  headers: IncomingMessage['headers'];
}

export interface TestPushEndpoint {
  /** A new subscriber: the subscription a browser would hand over, and what it received. */
  subscribe(): { subscription: WebPushSubscription; received: ReceivedPush[] };
  /** Endpoints that answer 410 Gone from now on. */
  gone: Set<string>;
  /** The endpoint of every request, answered or not, in order. */
  requests: string[];
  /** Requests refused (bad signature, undecryptable), with the reason. */
  refused: string[];
  close(): Promise<void>;
}

function publicKeyOf(raw: Buffer) {
  // An uncompressed P-256 point: 0x04, then x and y.
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Checks `vapid t=<jwt>, k=<key>` and returns the key and the token's claims. */
function checkVapid(header: string | undefined, origin: string) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error('no VAPID authorization');
  const [, jwt, key] = m;
  const [head, body, sig] = jwt.split('.');
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!ok) throw new Error('bad VAPID signature');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') {
    throw new Error('VAPID token is not ES256');
  }
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
  if (claims.aud !== origin) throw new Error(`VAPID audience ${claims.aud} is not ${origin}`);
  if (!(claims.exp * 1000 > Date.now())) throw new Error('VAPID token expired');
  return { signer: key, claims };
}

/** Decrypts an aes128gcm body for the subscriber's private key and auth secret. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const cipherText = body.subarray(21 + idlen);
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding zeros.
  const end = plain.lastIndexOf(2);
  if (end < 0 || plain.subarray(end + 1).some((b) => b !== 0)) throw new Error('bad padding');
  return plain.subarray(0, end).toString('utf8');
}

export async function startTestPushEndpoint(): Promise<TestPushEndpoint> {
  const subscribers = new Map<
    string,
    { ecdh: ReturnType<typeof createECDH>; auth: Buffer; received: ReceivedPush[] }
  >();
  const gone = new Set<string>();
  const refused: string[] = [];
  const requests: string[] = [];
  let origin = '';

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const endpoint = origin + (req.url ?? '');
      requests.push(endpoint);
      const sub = subscribers.get(endpoint);
      if (!sub || gone.has(endpoint)) {
        res.writeHead(410).end();
        return;
      }
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const { signer, claims } = checkVapid(req.headers.authorization, origin);
        const text = decrypt(Buffer.concat(chunks), sub.ecdh, sub.auth);
        sub.received.push({ text, signer, claims, headers: req.headers });
        res.writeHead(201).end();
      } catch (e) {
        refused.push((e as Error).message);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(8).toString('hex')}`;
      const received: ReceivedPush[] = [];
      subscribers.set(endpoint, { ecdh, auth, received });
      return {
        subscription: {
          endpoint,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
        received,
      };
    },
    gone,
    refused,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
