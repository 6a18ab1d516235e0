/*
 * Reaches the outside services through POST requests to the server's proxy routes. One shared
 * request helper obtains the token, sends the body and turns connection failures and error replies
 * into OutsideServiceError; a second helper on top of it parses JSON. Availability is the one
 * answer kept between calls, and failing to get it reads as nothing offered rather than as an
 * error.
 */
import {
  OutsideServiceError,
  type Gif,
  type LinkPreview,
  type OutsideErrorCode,
  type OfferedServices,
  type OutsideServices,
} from './types';

const NONE: OfferedServices = { translate: false, gifs: false, linkPreviews: false };

export interface ServerOutsideServicesOptions {
  /** The server's address; "" for the page's own origin. */
  baseUrl?: string;
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * The codes accepted from an error reply. "internal" is left out because it is already the
 * fallback for anything unlisted.
 */
const CODES: OutsideErrorCode[] = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'upstream',
  'unavailable',
];

/** The server's proxy routes, each a POST carrying the session. */
export class ServerOutsideServices implements OutsideServices {
  constructor(private readonly options: ServerOutsideServicesOptions) {}

  private async call(route: string, body: object): Promise<Response> {
    // The token is asked for on every call, so a renewed session is picked up without rebuilding
    // this object. Without one, no request is sent.
    const token = await this.options.getToken();
    if (!token) throw new OutsideServiceError('unauthenticated', 'Sign in first');
    // Trailing slashes go, so "/base//" becomes "/base" and the joined path has no doubled slash.
    // An empty base leaves a path on the page's own origin.
    const base = (this.options.baseUrl ?? '').replace(/\/+$/, '');
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(`${base}/api/proxy/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 20_000),
      });
    } catch {
      throw new OutsideServiceError('unavailable', 'No connection to the server');
    }
    if (res.ok) return res;
    // An error body may not be JSON. A 502 with an HTML page gives null here, hence the code
    // "internal" and the message "The server answered 502".
    const reply = (await res.json().catch(() => null)) as {
      error?: unknown;
      message?: unknown;
    } | null;
    const code = CODES.find((c) => c === reply?.error) ?? 'internal';
    throw new OutsideServiceError(
      code,
      typeof reply?.message === 'string' ? reply.message : `The server answered ${res.status}`,
    );
  }

  private async json<T>(route: string, body: object): Promise<T> {
    // Kept outside the try so that errors from the request keep their own code instead of becoming
    // "internal".
    const res = await this.call(route, body);
    try {
      return (await res.json()) as T;
    } catch {
      throw new OutsideServiceError('internal', 'The server answered something other than JSON');
    }
  }

  private asked: Promise<OfferedServices> | null = null;

  /** Asked once per page; a failed answer is asked again next time. */
  offered(): Promise<OfferedServices> {
    // The promise itself is stored, not its result, so callers arriving while the request is
    // running share it.
    this.asked ??= this.json<Partial<OfferedServices>>('services', {}).then(
      (o) => ({
        translate: o.translate === true,
        gifs: o.gifs === true,
        linkPreviews: o.linkPreviews === true,
      }),
      () => {
        // Dropping the stored promise is what allows the next call to ask again. Callers already
        // waiting get NONE, not a rejection.
        this.asked = null;
        return NONE;
      },
    );
    return this.asked;
  }

  async translate(text: string, target: string): Promise<string> {
    const reply = await this.json<{ text?: unknown }>('translate', { text, target });
    if (typeof reply.text !== 'string') {
      throw new OutsideServiceError('internal', 'The server gave no translated text');
    }
    return reply.text;
  }

  async searchGifs(query: string, page: { limit?: number; offset?: number } = {}): Promise<Gif[]> {
    const reply = await this.json<{ results?: unknown }>('gifs', { query, ...page });
    // A reply without a results array reads as no matches, unlike a translation, where missing
    // text is an error.
    return Array.isArray(reply.results) ? (reply.results as Gif[]) : [];
  }

  linkPreview(url: string): Promise<LinkPreview> {
    return this.json<LinkPreview>('link-preview', { url });
  }

  async image(url: string): Promise<Blob> {
    return (await this.call('image', { url })).blob();
  }
}
