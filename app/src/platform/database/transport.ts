// The remote database's HTTP requests for reads and commits, and the back-off every retry of
// the platform's server connections waits by. Listeners go over the shared server socket.
import { DatabaseError, decodeError } from '@quillmora/protocol';

const KEEPALIVE_BYTES = 16 * 1024;

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export type TokenSource = () => string | null | Promise<string | null>;

export interface BackoffOptions {
  initialMs?: number;
  maxMs?: number;
}

/** The delay before attempt `n` (0-based): doubling from `initialMs` up to `maxMs`, with jitter. */
export function backoffDelay(n: number, options: BackoffOptions = {}): number {
  const initial = options.initialMs ?? 250;
  const max = options.maxMs ?? 30_000;
  const base = Math.min(max, initial * 2 ** Math.min(n, 20));
  return Math.round(base * (0.75 + Math.random() * 0.5));
}

export interface HttpOptions {
  baseUrl: string;
  getToken: TokenSource;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** POSTs JSON to the database routes; every failure is a DatabaseError. */
export class HttpTransport {
  constructor(private readonly options: HttpOptions) {}

  /**
   * With the token at hand the request leaves before this returns. A request every caller may
   * make (`anyCaller`) does not wait for a token still on its way: it goes without one.
   */
  post(route: 'get' | 'query' | 'commit', body: unknown, anyCaller = false): Promise<unknown> {
    const token = this.options.getToken();
    if (!(token instanceof Promise)) return this.request(route, body, token);
    return anyCaller
      ? this.request(route, body, null)
      : token.then((t) => this.request(route, body, t));
  }

  private async request(route: string, body: unknown, token: string | null): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const text = JSON.stringify(body);
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(new URL(`/api/db/${route}`, this.options.baseUrl), {
        method: 'POST',
        headers,
        body: text,
        // Sent from a page going away (the time the user left a chat), a small commit outlives
        // it; the browser allows 64 KiB of such requests.
        keepalive: route === 'commit' && text.length < KEEPALIVE_BYTES && pageHidden(),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
    } catch {
      throw new DatabaseError('unavailable', 'No connection to the server');
    }
    let reply: unknown = null;
    try {
      reply = await res.json();
    } catch {
      // Reported by the status below.
    }
    if (res.ok) return reply;
    const error = decodeError(reply, `The server answered ${res.status}`);
    // A gateway or server outage without our error body is worth retrying.
    if (error.code === 'internal' && res.status >= 502 && res.status <= 504) {
      throw new DatabaseError('unavailable', error.message);
    }
    throw error;
  }
}
