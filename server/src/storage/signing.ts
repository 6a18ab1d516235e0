// Signed addresses. An upload address: the server checked the caller's right to the name and
// the size when it signed, so the upload itself carries only an unexpired, untampered token (of
// a session that is still live). A download address: the object's name signed once, at upload,
// so only those the address was handed to (in a message, a profile, a forward) can read it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SecretSource } from '../settings/secretSource.ts';

export interface UploadClaims {
  name: string;
  size: number;
  contentType: string;
  /** Who asked for the address. */
  caller: string;
  /** The session that asked; the address works only while it lasts. */
  session: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const PREFIX = 'qsu1';
const DOWNLOAD_PREFIX = 'qsd1';
const HEX64 = /^[0-9a-fA-F]{64}$/;
/** Long enough to start a picked file's upload; the upload may run longer once started. */
export const UPLOAD_TOKEN_TTL_MS = 15 * 60_000;

/**
 * The signing key from STORAGE_SIGNING_KEY (64 hex digits), else the kept
 * "storage-signing.key", made at first start.
 */
export async function loadSigningKey(
  source: SecretSource,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Buffer> {
  const fromEnv = env.STORAGE_SIGNING_KEY;
  if (fromEnv) {
    if (!HEX64.test(fromEnv)) throw new Error('STORAGE_SIGNING_KEY must be 64 hexadecimal digits');
    return Buffer.from(fromEnv, 'hex');
  }
  const file = source.where('storage-signing.key');
  const hex = (
    await source.text('storage-signing.key', () => randomBytes(32).toString('hex') + '\n')
  ).trim();
  if (!HEX64.test(hex)) throw new Error(`${file}: the signing key must be 64 hexadecimal digits`);
  return Buffer.from(hex, 'hex');
}

export class StorageSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
    private readonly ttlMs: number = UPLOAD_TOKEN_TTL_MS,
  ) {}

  private sign(payload: string): Buffer {
    return createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest();
  }

  issue(claims: Omit<UploadClaims, 'expiresAt'>): { token: string; expiresAt: number } {
    const expiresAt = this.now() + this.ttlMs;
    const payload = Buffer.from(JSON.stringify({ ...claims, expiresAt })).toString('base64url');
    return { token: `${payload}.${this.sign(payload).toString('base64url')}`, expiresAt };
  }

  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): UploadClaims | null {
    const dot = token.indexOf('.');
    if (dot < 1) return null;
    const payload = token.slice(0, dot);
    // Compared as text: base64 decoding would ignore altered padding bits.
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(payload).toString('base64url'));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: UploadClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as UploadClaims;
    } catch {
      return null;
    }
    if (typeof claims.expiresAt !== 'number' || claims.expiresAt <= this.now()) return null;
    if (typeof claims.session !== 'string') return null;
    return claims;
  }

  /** The signature a download address of `name` carries; it never expires. */
  downloadSignature(name: string): string {
    return createHmac('sha256', this.key)
      .update(`${DOWNLOAD_PREFIX}.${name}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }

  /** Whether `signature` is the download signature of `name`. */
  mayDownload(name: string, signature: unknown): boolean {
    if (typeof signature !== 'string') return false;
    const given = Buffer.from(signature);
    const expected = Buffer.from(this.downloadSignature(name));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
