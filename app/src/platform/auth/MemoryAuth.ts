/*
 * Signs users in entirely in memory. Sending a code opens a pending verification, and verifying
 * checks the code against it, then hands a made-up user and token to the session holder, which
 * also answers for the current user, the token and the listeners. A pending entry goes away when
 * it is verified or when the same number asks for a newer code.
 */
import { SessionHolder } from './session';
import {
  AuthError,
  type AuthUser,
  type CodeRoute,
  type PhoneAuth,
  type SentCode,
  type TokenStore,
} from './types';

/**
 * A plus, a first digit other than 0, then 1 to 14 more digits: '+10' passes, '+0123' and '123' do
 * not.
 */
const PHONE = /^\+[1-9]\d{1,14}$/;

/** A store that keeps values in memory. */
export function memoryTokenStore(initial: Record<string, string> = {}): TokenStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key reads as null, while a stored empty string is returned as it is.
    get: (k) => values.get(k) ?? null,
    set: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  };
}

export interface MemoryAuthOptions {
  /** The code every send "delivers". */
  code?: string;
  route?: CodeRoute;
  store?: TokenStore;
  /** Numbers that count as signed up; every number when absent. */
  signedUp?: string[];
}

interface Pending {
  phone: string;
  attempts: number;
}

/** In-memory sign-in for tests: the same interface and refusals, with a configurable code. */
export class MemoryAuth implements PhoneAuth {
  private readonly session: SessionHolder;
  private readonly pending = new Map<string, Pending>();
  /**
   * Shared by verification and session ids: on a new instance the first send gives 'v1', and
   * verifying it gives 'session-2'.
   */
  private next = 1;
  /** Numbers a code was sent to, in order. */
  readonly sentTo: string[] = [];
  /** Device ids whose sessions were ended. */
  readonly endedDevices: string[] = [];

  constructor(private readonly options: MemoryAuthOptions = {}) {
    this.session = new SessionHolder(options.store ?? memoryTokenStore());
  }

  ready(): Promise<AuthUser | null> {
    return this.session.ready();
  }

  get currentUser(): AuthUser | null {
    return this.session.user;
  }

  getToken(): string | null {
    return this.session.token;
  }

  async sendCode(phone: string): Promise<SentCode> {
    // Refused before anything is recorded, so `sentTo` lists accepted numbers only.
    if (!PHONE.test(phone)) throw new AuthError('invalid-phone', 'Enter the full number');
    const verificationId = `v${this.next++}`;
    // Only the newest code for a number can be used; an older id is then refused as
    // 'invalid-verification'.
    for (const [id, p] of this.pending) if (p.phone === phone) this.pending.delete(id);
    this.pending.set(verificationId, { phone, attempts: 0 });
    this.sentTo.push(phone);
    return { verificationId, route: this.options.route ?? 'sms' };
  }

  async verify(verificationId: string, code: string): Promise<AuthUser> {
    const p = this.pending.get(verificationId);
    if (!p) throw new AuthError('invalid-verification', 'Ask for a new code');
    // Checked before the code is compared, so after five wrong codes even the right one is
    // refused.
    if (p.attempts >= 5) throw new AuthError('attempts-exceeded', 'Too many wrong codes');
    if (code !== (this.options.code ?? '123456')) {
      p.attempts++;
      // After the third wrong code 2 attempts are left; after the fifth 0 are left and the message
      // asks for a new code.
      const left = 5 - p.attempts;
      throw new AuthError(
        'invalid-code',
        left > 0 ? `Wrong code. ${left} attempt(s) left.` : 'Wrong code. Ask for a new code.',
      );
    }
    // Makes the id single-use: verifying it again is refused.
    this.pending.delete(verificationId);
    const user: AuthUser = {
      uid: `uid-${p.phone.slice(1)}`,
      phoneNumber: p.phone,
      photoURL: null,
      sessionId: `session-${this.next++}`,
    };
    await this.session.signIn(`token-${user.sessionId}`, user);
    return user;
  }

  async isSignedUp(phone: string): Promise<boolean> {
    // The fallback applies only when no list was given; an empty list means that nobody is signed
    // up.
    return this.options.signedUp?.includes(phone) ?? true;
  }

  async signOut(): Promise<void> {
    await this.session.signOut();
  }

  async endDeviceSessions(deviceId: string): Promise<number> {
    // The refusal comes first, so a signed-out call leaves no entry in `endedDevices`.
    if (!this.session.user) throw new AuthError('unauthenticated', 'Sign in first');
    this.endedDevices.push(deviceId);
    return 1;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.session.listen(listener);
  }
}
