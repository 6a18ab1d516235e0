import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings/settings.ts';
import type { Secrets } from '../settings/secrets.ts';
import { AuthError } from './errors.ts';
import { isValidPhoneNumber } from './phoneNumbers.ts';
import { sendThroughGateway } from './gateway.ts';
import type { AuthStore, CodeRoute, Slot } from './store.ts';
import type { Authenticator, Caller } from './types.ts';

export type { CodeRoute };

const PHONE = /^\+[1-9]\d{1,14}$/;
const MINUTE = 60_000;

/** The default route's delivery of a code; pluggable so a real SMS provider can take over. */
export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

/** The embedded provider: writes the code to the server's log instead of sending an SMS. */
export class LogSmsProvider implements SmsProvider {
  constructor(private readonly log: (line: string) => void = console.log) {}
  async send(phone: string, code: string): Promise<void> {
    this.log(`code for ${phone}: ${code}`);
  }
}

export interface AuthLimits {
  /** How long a code stays valid. */
  codeTtlMs: number;
  /** Wrong codes allowed per sent code. */
  maxAttempts: number;
  /** Sends per number, and per client address, within `windowMs`. */
  sendsPerNumber: number;
  sendsPerAddress: number;
  /** Sign-up checks per client address within `windowMs`. */
  checksPerAddress: number;
  windowMs: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  codeTtlMs: 10 * MINUTE,
  maxAttempts: 5,
  sendsPerNumber: 10,
  sendsPerAddress: 50,
  checksPerAddress: 200,
  windowMs: 60 * MINUTE,
  sessionIdleMs: 180 * 24 * 60 * MINUTE,
};

/** A session counts as used at most this often, so that requests do not each write. */
const TOUCH_EVERY_MS = MINUTE;

/** Whether a number already belongs to a user, or was invited by one; reads the user documents. */
export interface UserLookup {
  exists(phone: string): Promise<boolean> | boolean;
  invited(phone: string): Promise<boolean> | boolean;
}

export interface AuthServiceOptions {
  /** The service's own tables. */
  store: AuthStore;
  settings: Settings;
  secrets: Pick<Secrets, 'idSalt' | 'sessionTokenKey'>;
  sms?: SmsProvider;
  users?: UserLookup;
  /** Used for the SMS gateway. */
  fetch?: typeof fetch;
  gatewayTimeoutMs?: number;
  now?: () => number;
  limits?: Partial<AuthLimits>;
}

/** Sessions that have just ended: one by its id, or every session of one device of a user. */
export type EndedSessions = { sessionId: string } | { phone: string; deviceId: string };

export interface SentCode {
  verificationId: string;
  route: CodeRoute;
}

export interface SignedIn {
  /** The bearer token of this device's session; only its digest is kept. */
  token: string;
  sessionId: string;
  phone: string;
  /** The user document's `id`. */
  uid: string;
  route: CodeRoute;
}

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHANUM[randomInt(ALPHANUM.length)];
  return id;
}

/** The id of a gateway or test-number sign-in: lower-case hex MD5 of the salt and the number. */
export function saltedUid(salt: string, phone: string): string {
  return createHash('md5')
    .update(salt + phone, 'utf8')
    .digest('hex');
}

/** Phone sign-in: sends and checks every one-time code, and keeps the device sessions. */
export class AuthService {
  private readonly store: AuthStore;
  private readonly limits: AuthLimits;
  private readonly now: () => number;
  private readonly sms: SmsProvider;
  private readonly endedListeners = new Set<(ended: EndedSessions) => void>();

  constructor(private readonly options: AuthServiceOptions) {
    this.store = options.store;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    this.sms = options.sms ?? new LogSmsProvider();
  }

  async close(): Promise<void> {
    await this.store.close();
  }

  private digest(kind: string, value: string): string {
    return createHmac('sha256', this.options.secrets.sessionTokenKey)
      .update(`${kind}:${value}`)
      .digest('hex');
  }

  private sameCode(verificationId: string, expectedDigest: string, code: string): boolean {
    const given = Buffer.from(this.digest('code', `${verificationId}:${code}`), 'hex');
    return timingSafeEqual(given, Buffer.from(expectedDigest, 'hex'));
  }

  private checkPhone(phone: string): void {
    if (typeof phone !== 'string' || !PHONE.test(phone)) {
      throw new AuthError(
        'invalid-phone',
        'Enter the full number: "+", the country code and the number',
      );
    }
  }

  private async limit(...slots: Slot[]): Promise<void> {
    if (!(await this.store.takeSlots(slots, this.limits.windowMs, this.now()))) {
      throw new AuthError('too-many-requests', 'Too many requests. Please try again later.');
    }
  }

  /** The route of a number: test number, then gateway country, then the default provider. */
  routeOf(phone: string, dialCode?: string): CodeRoute {
    const { server, adminapp } = this.options.settings;
    if (server.testNumbers.some((t) => t.number === phone)) return 'test';
    const countries = (adminapp.countriesUseElitwo as string[] | undefined) ?? [];
    const inGatewayCountry =
      dialCode !== undefined
        ? countries.includes(dialCode)
        : countries.some((c) => phone.startsWith(c));
    return inGatewayCountry ? 'gateway' : 'sms';
  }

  async sendCode(phone: string, clientAddress: string, dialCode?: string): Promise<SentCode> {
    this.checkPhone(phone);
    if (
      dialCode !== undefined &&
      !(/^\+[1-9]\d{0,3}$/.test(dialCode) && phone.startsWith(dialCode))
    ) {
      throw new AuthError('invalid-argument', 'The dial code must begin the number');
    }
    const route = this.routeOf(phone, dialCode);
    // A configured test number need not exist; every other one is checked against its
    // country's numbering plan before a message is paid for.
    if (route !== 'test' && !(await isValidPhoneNumber(phone))) {
      throw new AuthError(
        'invalid-phone',
        `${phone} is not a valid number in its country. Check the country and the number.`,
      );
    }
    await this.limit(
      { kind: 'send-number', key: phone, max: this.limits.sendsPerNumber },
      { kind: 'send-address', key: clientAddress, max: this.limits.sendsPerAddress },
    );

    const verificationId = randomBytes(24).toString('base64url');
    let code: string | null = null;
    if (route === 'gateway') {
      const { server } = this.options.settings;
      const sent = await sendThroughGateway({
        baseUrl: server.elitwoGatewayUrl,
        devices: server.elitwoDevices,
        phone,
        signature: server.appSignature,
        fetch: this.options.fetch,
        timeoutMs: this.options.gatewayTimeoutMs,
      });
      if (!sent.ok) throw new AuthError('send-failed', sent.message);
      code = sent.otp;
    } else if (route === 'sms') {
      code = String(randomInt(1_000_000)).padStart(6, '0');
      try {
        await this.sms.send(phone, code);
      } catch (e) {
        throw new AuthError('send-failed', `The code could not be sent (${(e as Error).message})`);
      }
    }
    await this.store.putVerification({
      id: verificationId,
      phone,
      route,
      code_digest: code === null ? null : this.digest('code', `${verificationId}:${code}`),
      expires_at: this.now() + this.limits.codeTtlMs,
      attempts: 0,
    });
    return { verificationId, route };
  }

  /** Checks a code on the server, whatever its route, and opens a session for the device. */
  async verify(verificationId: string, code: string, deviceId: string): Promise<SignedIn> {
    const row =
      typeof verificationId === 'string'
        ? await this.store.getVerification(verificationId)
        : undefined;
    if (!row) {
      throw new AuthError(
        'invalid-verification',
        'This code request is unknown or already used. Ask for a new code.',
      );
    }
    if (this.now() >= row.expires_at) {
      await this.store.deleteVerification(row.id);
      throw new AuthError('code-expired', 'The code has expired. Ask for a new code.');
    }
    if (row.attempts >= this.limits.maxAttempts) {
      throw new AuthError('attempts-exceeded', 'Too many wrong codes. Ask for a new code.');
    }
    let expected = row.code_digest;
    if (row.route === 'test') {
      const entry = this.options.settings.server.testNumbers.find((t) => t.number === row.phone);
      expected = entry ? this.digest('code', `${row.id}:${entry.code}`) : null;
    }
    const ok =
      expected !== null && typeof code === 'string' && this.sameCode(row.id, expected, code);
    if (!ok) {
      const attempts = await this.store.countAttempt(row.id);
      const left = this.limits.maxAttempts - attempts;
      throw new AuthError(
        'invalid-code',
        left > 0 ? `Wrong code. ${left} attempt(s) left.` : 'Wrong code. Ask for a new code.',
      );
    }
    await this.store.deleteVerification(row.id);

    const now = this.now();
    const uid =
      row.route === 'sms'
        ? await this.store.authId(row.phone, () => randomId(28), now)
        : saltedUid(this.options.secrets.idSalt, row.phone);
    const token = randomBytes(32).toString('base64url');
    const sessionId = randomBytes(16).toString('hex');
    const replaced = await this.store.putSession({
      id: sessionId,
      token_digest: this.digest('token', token),
      phone: row.phone,
      uid,
      device_id: deviceId,
      created_at: now,
      revoked_at: null,
    });
    for (const id of replaced) this.announceEnded({ sessionId: id });
    return { token, sessionId, phone: row.phone, uid, route: row.route };
  }

  /**
   * Whether a number may skip the invitation stage: always while users cannot invite, else when
   * it belongs to a user or some user invited it.
   */
  async isSignedUp(phone: string, clientAddress: string): Promise<boolean> {
    this.checkPhone(phone);
    await this.limit({
      kind: 'check-address',
      key: clientAddress,
      max: this.limits.checksPerAddress,
    });
    if (this.options.settings.adminapp.usersCanInvite !== true) return true;
    const users = this.options.users;
    if (!users) throw new AuthError('unavailable', 'The user directory is not available');
    return (await users.exists(phone)) || (await users.invited(phone));
  }

  /** The caller of a session token; null for a missing, forged or ended one. */
  async authenticate(token: string | undefined): Promise<Caller | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
    const row = await this.store.sessionByDigest(this.digest('token', token));
    if (!row) return null;
    const now = this.now();
    if (row.used_at <= now - this.limits.sessionIdleMs) {
      if (await this.store.revokeSession(row.id, now)) this.announceEnded({ sessionId: row.id });
      return null;
    }
    if (row.used_at <= now - TOUCH_EVERY_MS) await this.store.touchSession(row.id, now);
    return { phone: row.phone, uid: row.uid, sessionId: row.id, deviceId: row.device_id };
  }

  /** Whether a session has neither ended nor gone unused too long. */
  async isLive(sessionId: string): Promise<boolean> {
    return this.store.isLive(sessionId, this.now(), this.limits.sessionIdleMs);
  }

  /** Ends every session that went unused too long; returns how many ended. */
  async expireIdle(): Promise<number> {
    const now = this.now();
    const ended = await this.store.revokeIdle(now - this.limits.sessionIdleMs, now);
    for (const id of ended) this.announceEnded({ sessionId: id });
    return ended.length;
  }

  /** Ends one session (sign-out of this device). */
  async revoke(sessionId: string): Promise<boolean> {
    const ended = await this.store.revokeSession(sessionId, this.now());
    if (ended) this.announceEnded({ sessionId });
    return ended;
  }

  /** Ends every session of one device of a user (linked devices). Returns how many ended. */
  async revokeDevice(phone: string, deviceId: string): Promise<number> {
    const ended = await this.store.revokeDevice(phone, deviceId, this.now());
    if (ended > 0) this.announceEnded({ phone, deviceId });
    return ended;
  }

  /** Tells the listener of every sign-out, so services tied to a session can let go of it. */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private announceEnded(ended: EndedSessions): void {
    for (const listener of [...this.endedListeners]) {
      try {
        listener(ended);
      } catch (e) {
        console.error('A sign-out listener failed:', e);
      }
    }
  }

  createAuthenticator(): Authenticator {
    return {
      verify: (token) => this.authenticate(token),
      isLive: (sessionId) => this.isLive(sessionId),
    };
  }
}
