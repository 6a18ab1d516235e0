/*
 * Signs a user in by phone number through POST endpoints and leaves the resulting session to a
 * `SessionHolder`. The expected order is `sendCode`, then `verify` with the id it returned;
 * `verify` saves the token and user, and from then on the getters and listeners report them.
 * Requests share one private helper, which turns transport failures and refusals into `AuthError`.
 * The calls that send the saved token wait for the restore first, because the store may answer
 * asynchronously.
 */
import { SessionHolder } from './session';
import {
  AuthError,
  type AuthErrorCode,
  type AuthUser,
  type PhoneAuth,
  type SentCode,
  type TokenStore,
} from './types';

export interface RemoteAuthOptions {
  /** The server's address; "" for the page's own origin. */
  baseUrl?: string;
  store: TokenStore;
  /** This installation's device id, the "Device ID" of its session entry. */
  getDeviceId: () => string | Promise<string>;
  /** A request without an answer for this long fails with "timeout" (50 s by default). */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

interface VerifyReply {
  token: string;
  sessionId: string;
  phone: string;
  uid: string;
}

/** Sign-in through the server's endpoints; the session token is kept in the given store. */
export class RemoteAuth implements PhoneAuth {
  private readonly session: SessionHolder;
  private readonly base: string;

  constructor(private readonly options: RemoteAuthOptions) {
    this.session = new SessionHolder(options.store);
    this.base = (options.baseUrl ?? '').replace(/\/+$/, '');
  }

  private async post<T>(path: string, body?: object, token?: string | null): Promise<T> {
    const headers: Record<string, string> = {};
    if (body) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      // Choosing the function in an expression calls it without a receiver; the browser's own
      // `fetch` throws when called as a method of another object.
      res = await (this.options.fetch ?? fetch)(`${this.base}${path}`, {
        method: 'POST',
        headers,
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 50_000),
      });
    } catch (e) {
      const name = (e as Error)?.name;
      // `AbortSignal.timeout` rejects with a "TimeoutError"; any other rejection counts as a
      // failed connection.
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new AuthError('timeout', 'The server did not answer in time. Please try again.');
      }
      throw new AuthError('network-request-failed', 'No connection to the server.');
    }
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      // An answer that is not JSON is reported by its status below.
    }
    if (!res.ok) {
      const r = reply as { error?: unknown; message?: unknown } | null;
      // A string in `error` is passed on as the code unchanged; without one the failure is
      // "internal".
      const code = typeof r?.error === 'string' ? (r.error as AuthErrorCode) : 'internal';
      const message =
        typeof r?.message === 'string' ? r.message : `The server answered ${res.status}`;
      throw new AuthError(code, message);
    }
    return reply as T;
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

  sendCode(phone: string, options: { dialCode?: string } = {}): Promise<SentCode> {
    return this.post<SentCode>('/api/auth/send-code', { phone, ...options });
  }

  async verify(verificationId: string, code: string): Promise<AuthUser> {
    const deviceId = await this.options.getDeviceId();
    const r = await this.post<VerifyReply>('/api/auth/verify', { verificationId, code, deviceId });
    const user: AuthUser = {
      uid: r.uid,
      phoneNumber: r.phone,
      photoURL: null,
      sessionId: r.sessionId,
    };
    // Awaited so that the token is stored and the listeners have been told before the caller gets
    // the user.
    await this.session.signIn(r.token, user);
    return user;
  }

  async isSignedUp(phone: string): Promise<boolean> {
    return (await this.post<{ signedUp: boolean }>('/api/auth/sign-up-check', { phone })).signedUp;
  }

  async signOut(): Promise<void> {
    await this.session.ready();
    // Read after the restore, or a sign-out right at start would find no token and skip the server
    // call, and before the local sign-out, which clears it.
    const token = this.session.token;
    try {
      if (token) await this.post('/api/auth/sign-out', undefined, token);
    } catch {
      // Offline or already ended: this device forgets the session all the same.
    }
    await this.session.signOut();
  }

  async endDeviceSessions(deviceId: string): Promise<number> {
    await this.session.ready();
    const r = await this.post<{ ended: number }>(
      '/api/auth/end-device',
      { deviceId },
      this.session.token,
    );
    return r.ended;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.session.listen(listener);
  }
}
