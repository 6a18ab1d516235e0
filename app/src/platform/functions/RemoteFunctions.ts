/*
 * Turns a function name into an async call that POSTs JSON to the server and hands back the
 * result. The name is checked when the callable is made, while the token, the request and the
 * reply are handled anew on each call. A failed request or a refusing reply ends as a
 * FunctionsError, whose code tells the caller which kind of failure it was.
 */
import {
  FunctionsError,
  type Functions,
  type FunctionsErrorCode,
  type HttpsCallable,
  type HttpsCallableOptions,
} from './types';

export interface RemoteFunctionsOptions {
  /** The server's address; "" (the default) for the page's own origin. */
  baseUrl?: string;
  /** The signed-in session's token; null when signed out. */
  getToken: () => string | null | Promise<string | null>;
  fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 70_000;
const SERVER_CODES: readonly FunctionsErrorCode[] = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'failed-precondition',
  'internal',
];

/** The server's functions over HTTPS: POST /api/functions/{name} with {data}, answered {result}. */
export class RemoteFunctions implements Functions {
  private readonly base: string;

  constructor(private readonly options: RemoteFunctionsOptions) {
    // Trailing slashes go because the path added later starts with one: "/x//" becomes "/x". An
    // empty base stays empty and leaves a path on the page's own origin.
    this.base = (options.baseUrl ?? '').replace(/\/+$/, '');
  }

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    // The name enters the URL path unescaped, so only 1 to 64 letters, digits and underscores
    // pass, starting with a letter. The error is thrown at once, not through the promise.
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(name)) {
      throw new FunctionsError('invalid-argument', `"${name}" cannot name a function`);
    }
    return async (data) => {
      // Asked on each call, so a callable kept across a sign-in sends the current token. This
      // stands outside the try: a rejection here reaches the caller unchanged.
      const token = await this.options.getToken();
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      let res: Response;
      try {
        res = await (this.options.fetch ?? fetch)(`${this.base}/api/functions/${name}`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ data: data ?? null }),
          signal: AbortSignal.timeout(options.timeout ?? DEFAULT_TIMEOUT_MS),
        });
      } catch (e) {
        const why = (e as Error)?.name;
        if (why === 'TimeoutError' || why === 'AbortError') {
          throw new FunctionsError('deadline-exceeded', `"${name}" did not answer in time`);
        }
        throw new FunctionsError('unavailable', 'No connection to the server');
      }
      const reply = (await res.json().catch(() => null)) as {
        result?: unknown;
        error?: unknown;
        message?: unknown;
      } | null;
      // The key's presence counts, not its value, so a null result is still a success.
      if (res.ok && reply && 'result' in reply) return { data: reply.result as Res };
      // A listed code from the server wins over the status. Without one, 503 gives 'unavailable'
      // and 500 gives 'internal'.
      const code =
        SERVER_CODES.find((c) => c === reply?.error) ??
        (res.status >= 502 && res.status <= 504 ? 'unavailable' : 'internal');
      throw new FunctionsError(
        code,
        typeof reply?.message === 'string' ? reply.message : `The server answered ${res.status}`,
      );
    };
  }
}
