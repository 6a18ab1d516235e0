// Sends one encrypted push (aes128gcm, signed with the VAPID key) to a browser's push service.
import { generateRequestDetails } from './webPushLib.ts';
import { PushError } from './errors.ts';
import type { WebPushSubscription } from './types.ts';
import type { VapidKeys } from './vapid.ts';

/** Judges a subscription's endpoint before the server ever posts to it; null when acceptable. */
export type EndpointPolicy = (url: URL) => string | null;

/**
 * Push services are public https services; an endpoint is an address a client hands in, so
 * anything else (plain http, credentials in the address) is refused rather than fetched.
 */
export const httpsEndpoints: EndpointPolicy = (url) => {
  if (url.protocol !== 'https:') return 'A push endpoint must be an https address';
  if (url.username || url.password) return 'A push endpoint must not carry credentials';
  return null;
};

const MAX_ENDPOINT = 2048;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: string): number {
  return Buffer.from(text, 'base64url').length;
}

/** Checks a subscription from a client; throws a PushError saying what is wrong. */
export function checkSubscription(value: unknown, policy: EndpointPolicy): WebPushSubscription {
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
  const refused = policy(url);
  if (refused) throw bad(refused);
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
  return { endpoint: s.endpoint, expirationTime: expirationTime ?? null, keys: { p256dh, auth } };
}

export type SendResult =
  | { ok: true; status: number }
  /** `gone`: the push service no longer knows the subscription; it should be forgotten. */
  | { ok: false; gone: boolean; status: number | null; message: string };

export interface WebPushSenderOptions {
  vapid: VapidKeys;
  policy?: EndpointPolicy;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** How long the push service keeps a push for an offline browser. */
  ttlSeconds?: number;
}

export class WebPushSender {
  private readonly policy: EndpointPolicy;

  constructor(private readonly options: WebPushSenderOptions) {
    this.policy = options.policy ?? httpsEndpoints;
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
    const host = (() => {
      try {
        return new URL(subscription.endpoint).host;
      } catch {
        return '?';
      }
    })();
    try {
      // Checked again at sending: the stored address may predate a stricter policy.
      const refused = this.policy(new URL(subscription.endpoint));
      if (refused) return { ok: false, gone: true, status: null, message: refused };
      const { publicKey, privateKey, subject } = this.options.vapid;
      const details = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject, publicKey, privateKey },
        TTL: this.options.ttlSeconds ?? 24 * 60 * 60,
        urgency,
        contentEncoding: 'aes128gcm',
      });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
      const res = await (this.options.fetch ?? fetch)(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) return { ok: true, status: res.status };
      return {
        ok: false,
        gone: res.status === 404 || res.status === 410,
        status: res.status,
        message: `The push service at ${host} answered ${res.status}`,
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
