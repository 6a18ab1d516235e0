// Call tokens: signed by the server, naming the channel and the two parties, so the call
// signalling can admit exactly those two to exactly that channel.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SecretSource } from '../settings/secretSource.ts';

export interface CallTokenClaims {
  channelId: string;
  caller: string;
  receiver: string;
  /** Milliseconds since the epoch. */
  issuedAt: number;
  expiresAt: number;
}

const PREFIX = 'qct1';
const HEX64 = /^[0-9a-fA-F]{64}$/;
/** Long enough to ring, answer and rejoin after a dropped connection during a long call. */
export const CALL_TOKEN_TTL_MS = 24 * 60 * 60_000;

/**
 * The signing key from CALL_TOKEN_KEY (64 hex digits), else the kept "call-token.key", made at
 * first start.
 */
export async function loadCallTokenKey(
  source: SecretSource,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Buffer> {
  const fromEnv = env.CALL_TOKEN_KEY;
  if (fromEnv) {
    if (!HEX64.test(fromEnv)) throw new Error('CALL_TOKEN_KEY must be 64 hexadecimal digits');
    return Buffer.from(fromEnv, 'hex');
  }
  const file = source.where('call-token.key');
  const hex = (
    await source.text('call-token.key', () => randomBytes(32).toString('hex') + '\n')
  ).trim();
  if (!HEX64.test(hex))
    throw new Error(`${file}: the call token key must be 64 hexadecimal digits`);
  return Buffer.from(hex, 'hex');
}

export class CallTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(payload: string): Buffer {
    return createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest();
  }

  /** A new channel for a call from `caller` to `receiver`, and its token. */
  issue(caller: string, receiver: string): { token: string; channelId: string } {
    const channelId = randomBytes(16).toString('hex');
    const issuedAt = this.now();
    const claims: CallTokenClaims = {
      channelId,
      caller,
      receiver,
      issuedAt,
      expiresAt: issuedAt + CALL_TOKEN_TTL_MS,
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return { token: `${PREFIX}.${payload}.${this.sign(payload).toString('base64url')}`, channelId };
  }

  /** The claims of a genuine token that has not expired; null otherwise. */
  verify(token: unknown): CallTokenClaims | null {
    if (typeof token !== 'string' || token.length > 2048) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const [, payload, signature] = parts;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: CallTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as CallTokenClaims;
    } catch {
      return null;
    }
    if (typeof claims?.expiresAt !== 'number' || this.now() >= claims.expiresAt) return null;
    return claims;
  }
}
