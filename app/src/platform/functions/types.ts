/** What a callable function answers: its result under `data`. */
export interface HttpsCallableResult<T> {
  data: T;
}

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded" (70 s by default). */
  timeout?: number;
}

/** Callable server functions, such as `createCallsWithTokens`. */
export interface Functions {
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res>;
}

export type FunctionsErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'internal';

export class FunctionsError extends Error {
  override name = 'FunctionsError';
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
  ) {
    super(message);
  }
}
