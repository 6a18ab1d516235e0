// The headers every response carries: a content security policy that lets no inline or foreign
// script run, and the browser's other guards. A route may set a stricter policy of its own (the
// stored objects do), which is kept.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseHost } from './host.ts';

export interface PolicySources {
  /** The WebSocket origin of the page's own origin ("wss://host:port"), when it is known. */
  socketOrigin?: string | null;
  /** The object store's public origin, when it is not our own. */
  storeOrigin?: string | null;
  /** Other origins of pictures the operator names (announcements), read like stored objects. */
  pictureOrigins?: readonly string[];
}

/** The page's policy: our origin's scripts and WebAssembly only, no plugins, never framed. */
export function contentSecurityPolicy({
  socketOrigin,
  storeOrigin,
  pictureOrigins = [],
}: PolicySources = {}): string {
  const store = storeOrigin ? [storeOrigin] : [];
  // The image cache fetches pictures, so they are requests as well as images.
  const pictures = pictureOrigins.filter((o) => o !== storeOrigin);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // FFmpeg's and SQLite's WebAssembly builds are compiled in the page and its workers.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // The UI library writes its styles into style elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...store, ...pictures],
    ['media-src', "'self'", 'data:', 'blob:', ...store],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...(socketOrigin ? [socketOrigin] : []), ...store, ...pictures],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    // The in-app web view frames any web page (sandboxed), the PDF view a document's blob.
    ['frame-src', "'self'", 'blob:', 'https:', 'http:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)';
export const HSTS = 'max-age=31536000';

/** The origin of an absolute public base address; null for one on our own origin. */
export function storeOriginOf(publicBase: string): string | null {
  if (!/^https?:\/\//i.test(publicBase)) return null;
  try {
    return new URL(publicBase).origin;
  } catch {
    return null;
  }
}

/** The WebSocket origin of a page served at `host` over `protocol`; null for a host unfit to name. */
export function socketOriginOf(protocol: string, host: string): string | null {
  const parsed = parseHost(host);
  if (!parsed) return null;
  const port = parsed.port === null ? '' : `:${parsed.port}`;
  return `${protocol === 'https' ? 'wss' : 'ws'}://${parsed.name}${port}`;
}

/** Where a page is served: over HTTPS or not, and the Host it was asked for. */
export interface PageOrigin {
  https: boolean;
  host: string;
}

/** The security headers of a response to a request for `page`. */
export function securityHeaders(
  page: PageOrigin,
  storeOrigin: string | null = null,
  pictureOrigins: readonly string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy({
      socketOrigin: socketOriginOf(page.https ? 'https' : 'http', page.host),
      storeOrigin,
      pictureOrigins,
    }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    // Cross-origin isolation, which lets the video editor run FFmpeg on every core. Media of
    // another origin still loads (without cookies), and so do framed pages of other origins,
    // which the web view loads the same way.
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
  };
  if (page.https) headers['Strict-Transport-Security'] = HSTS;
  return headers;
}

/** Sends the security headers on every response of `app`, the error and 404 answers too. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  publicBase: string,
  pictureOrigins: readonly string[] = [],
): void {
  const storeOrigin = storeOriginOf(publicBase);
  // Behind a trusted proxy these are the client's protocol and host, as the proxy forwards them.
  const pageOf = (req: FastifyRequest): PageOrigin => ({
    https: req.protocol === 'https',
    host: req.host,
  });
  // Requests come for one host nearly always: its headers are worked out once, not per response.
  let last: { https: boolean; host: string; headers: [string, string][] } | null = null;
  const headersOf = (page: PageOrigin): [string, string][] => {
    if (last?.https !== page.https || last.host !== page.host) {
      const headers = Object.entries(securityHeaders(page, storeOrigin, pictureOrigins));
      last = { ...page, headers };
    }
    return last.headers;
  };
  // A callback rather than an async hook: every response, the API's too, would pay a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    for (const [name, value] of headersOf(pageOf(req))) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
}
