import type { SignInRefusal } from '@quillmora/protocol';

/** How the code reaches the user: no message (test number), the SMS gateway, or the SMS provider. */
export type CodeRoute = 'test' | 'gateway' | 'sms';

export interface SentCode {
  verificationId: string;
  route: CodeRoute;
}

export interface AuthUser {
  /** The sign-in id, stored as the user document's `id`. */
  uid: string;
  /** The full number ("+" and digits), which names the user document. */
  phoneNumber: string;
  /** Phone sign-in gives no photo. */
  photoURL: string | null;
  sessionId: string;
}

/**
 * Why sign-in failed. The server's refusals keep their codes ("invalid-phone", "too-many-requests",
 * "code-expired", "invalid-code", "attempts-exceeded", …); "timeout" is the phone-authentication
 * time-out, "network-request-failed" a request that got no answer.
 */
export type AuthErrorCode = SignInRefusal | 'timeout' | 'network-request-failed' | 'internal';

export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Where the session is kept between starts (the preferences adapter, or memory in tests). */
export interface TokenStore {
  get(key: string): string | null | undefined | Promise<string | null | undefined>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

export type Unsubscribe = () => void;

/** Phone-number sign-in with one-time codes that the server sends and checks. */
export interface PhoneAuth {
  /** Resolves once the saved session (if any) is restored. */
  ready(): Promise<AuthUser | null>;
  /** The signed-in user; null when signed out or before `ready` resolved. */
  readonly currentUser: AuthUser | null;
  /** Asks the server to send a code; the dial code, when given, decides the gateway route. */
  sendCode(phone: string, options?: { dialCode?: string }): Promise<SentCode>;
  /** Checks the typed code and signs this device in. */
  verify(verificationId: string, code: string): Promise<AuthUser>;
  /** Whether the number may skip the invitation stage of sign-up. */
  isSignedUp(phone: string): Promise<boolean>;
  /** Ends this device's session, on the server when it can be reached and always locally. */
  signOut(): Promise<void>;
  /** Ends the sessions of another device of the signed-in user; resolves with how many ended. */
  endDeviceSessions(deviceId: string): Promise<number>;
  /** Called with the current user once it is known, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** The session token for the other server connections; null when signed out. */
  getToken(): string | null;
}
