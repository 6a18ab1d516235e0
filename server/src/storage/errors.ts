/**
 * Throwers pick a code and a message; the route error handlers reply with both, under the HTTP
 * status looked up from the code.
 */
export type StorageErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'too-large'
  | 'quota-exceeded'
  | 'range-not-satisfiable'
  | 'unavailable';

/**
 * `too-large` and `quota-exceeded` share 413, so the status alone can't tell them apart; Record
 * makes a code without a status a type error.
 */
const STATUS: Record<StorageErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'too-large': 413,
  'quota-exceeded': 413,
  'range-not-satisfiable': 416,
  unavailable: 503,
};

/** A refused object-store request, with the code and text the client is given. */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return STATUS[this.code];
  }
}
