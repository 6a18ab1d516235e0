// Sends one encrypted push (aes128gcm, signed with the VAPID key) to a browser's push service.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { webPushLib } from './webPushLib.ts';
import {
  endpointFormProblem,
  PUBLIC_ENDPOINTS,
  resolveEndpoint,
  type EndpointPolicy,
  type ResolvedAddress,
} from './endpoints.ts';
import { PushError } from './errors.ts';
import type { WebPushSubscription } from './types.ts';
import type { VapidKeys } from './vapid.ts';

const MAX_ENDPOINT = 2048;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

/**
 * Checks a subscription from a client, its endpoint's host looked up; throws a PushError saying
 * what is wrong.
 */
export async function checkSubscription(
  value: unknown,
  policy: EndpointPolicy,
): Promise<WebPushSubscription> {
  const bad = (why: string) => new PushError('invalid-argument', `Bad push subscription: ${why}`);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('it must be an object');
  }
  const s = value as Record<string, unknown>;
  if (typeof s.endpoint !== 'string' || s.endpoint.length > MAX_ENDPOINT) {
    throw bad(`"endpoint" must be an address of at most ${MAX_ENDPOINT} characters`);
  }
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    throw bad('"endpoint" is not an address');
  }
  const form = endpointFormProblem(url, policy);
  if (form) throw bad(form);
  const keys = s.keys as Record<string, unknown> | undefined;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || !B64URL.test(p256dh) || decodedLength(p256dh) !== 65) {
    throw bad('"keys.p256dh" must be a 65-byte public key in base64url');
  }
  if (typeof auth !== 'string' || !B64URL.test(auth) || decodedLength(auth) !== 16) {
    throw bad('"keys.auth" must be a 16-byte secret in base64url');
  }
  const expirationTime = s.expirationTime;
  if (
    expirationTime !== undefined &&
    expirationTime !== null &&
    typeof expirationTime !== 'number'
  ) {
    throw bad('"expirationTime" must be a number or null');
  }
  const resolved = await resolveEndpoint(url, policy);
  if (typeof resolved === 'string') throw bad(resolved);
  return { endpoint: s.endpoint, expirationTime: expirationTime ?? null, keys: { p256dh, auth } };
}

interface Answer {
  status: number;
}

/** Posts to `url`, connecting to the address that was checked, whatever the host resolves to now. */
function post(
  url: URL,
  to: ResolvedAddress,
  headers: Record<string, string>,
  body: Buffer | null,
  timeoutMs: number,
): Promise<Answer> {
  const pinned: LookupFunction = (_host, options, done) => {
    if ((options as { all?: boolean }).all) done(null, [to]);
    else done(null, to.address, to.family);
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(body?.length ?? 0) },
        lookup: pinned,
        timeout: timeoutMs,
      },
      (res: IncomingMessage) => {
        // The answer's body says nothing the status does not; it is read and dropped.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

export type SendResult =
  | { ok: true; status: number }
  /** `gone`: the push service no longer knows the subscription; it should be forgotten. */
  | { ok: false; gone: boolean; status: number | null; message: string };

export interface WebPushSenderOptions {
  vapid: VapidKeys;
  policy?: EndpointPolicy;
  timeoutMs?: number;
  /** How long the push service keeps a push for an offline browser. */
  ttlSeconds?: number;
}

export class WebPushSender {
  private readonly policy: EndpointPolicy;

  constructor(private readonly options: WebPushSenderOptions) {
    this.policy = options.policy ?? PUBLIC_ENDPOINTS;
  }

  get publicKey(): string {
    return this.options.vapid.publicKey;
  }

  /** Posts one push; never throws. */
  async send(
    subscription: WebPushSubscription,
    payload: string,
    urgency: 'normal' | 'high' = 'normal',
  ): Promise<SendResult> {
    let url: URL;
    try {
      url = new URL(subscription.endpoint);
    } catch {
      return { ok: false, gone: true, status: null, message: 'The endpoint is not an address' };
    }
    const host = url.host;
    try {
      // Checked again at sending: the stored address may predate a stricter policy, and its
      // host may resolve elsewhere by now.
      const to = await resolveEndpoint(url, this.policy);
      if (typeof to === 'string') return { ok: false, gone: true, status: null, message: to };
      const { publicKey, privateKey, subject } = this.options.vapid;
      const details = (await webPushLib()).generateRequestDetails(subscription, payload, {
        vapidDetails: { subject, publicKey, privateKey },
        TTL: this.options.ttlSeconds ?? 24 * 60 * 60,
        urgency,
        contentEncoding: 'aes128gcm',
      });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
      const { status } = await post(
        url,
        to,
        headers,
        details.body,
        this.options.timeoutMs ?? 15_000,
      );
      if (status >= 200 && status < 300) return { ok: true, status };
      return {
        ok: false,
        gone: status === 404 || status === 410,
        status,
        message: `The push service at ${host} answered ${status}`,
      };
    } catch (e) {
      return {
        ok: false,
        gone: false,
        status: null,
        message: `The push service at ${host} could not be reached (${(e as Error).message})`,
      };
    }
  }
}
