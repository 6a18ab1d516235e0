export type ErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'aborted'
  | 'internal';

/** An error with one of the database's codes, as every layer reports it. */
export class DatabaseError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Why the server refused a sign-in step; each code has its own HTTP status. */
export type SignInRefusal =
  | 'invalid-argument'
  | 'invalid-phone'
  | 'too-many-requests'
  | 'send-failed'
  | 'invalid-verification'
  | 'code-expired'
  | 'invalid-code'
  | 'attempts-exceeded'
  | 'unauthenticated'
  | 'unavailable';
