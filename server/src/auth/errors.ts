import type { SignInRefusal } from '@quillmora/protocol';

/** Why a sign-in step was refused; each code has its own HTTP status and a message for people. */
export type AuthErrorCode = SignInRefusal;

const STATUS: Record<AuthErrorCode, number> = {
  'invalid-argument': 400,
  'invalid-phone': 400,
  'too-many-requests': 429,
  'send-failed': 502,
  'invalid-verification': 404,
  'code-expired': 410,
  'invalid-code': 400,
  'attempts-exceeded': 429,
  unauthenticated: 401,
  unavailable: 503,
};

export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return STATUS[this.code];
  }
}
