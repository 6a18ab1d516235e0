// Link previews fetched by the server: public http(s) addresses only, every redirect checked
// again, the connection pinned to the address that was checked, bounded in size and time.
import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './addresses.ts';
import { ProxyError } from './errors.ts';

export interface LinkPreview {
  url: string;
  title: string | null;
  description: string | null;
  siteName: string | null;
  image: string | null;
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export interface LinkPreviewOptions {
  resolve?: Resolver;
  /** The address actually dialled for a checked one; tests point it at a loopback fake. */
  dialAddress?: (checked: string) => string;
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  cacheMs?: number;
  failureCacheMs?: number;
  maxCacheEntries?: number;
  now?: () => number;
}

const DAY = 24 * 60 * 60_000;

const systemResolver: Resolver = (host) => lookup(host, { all: true, verbatim: true });

/** Refused addresses; they are the client's fault, so they are not cached. */
function refused(message: string): ProxyError {
  return new ProxyError('permission-denied', message);
}

/** Checks the address's form: http(s), a host, no credentials. */
export function checkPreviewUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ProxyError('invalid-argument', 'Not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refused('Only http and https addresses have previews');
  }
  if (url.username || url.password) throw refused('Addresses with credentials have no preview');
  url.hash = '';
  return url;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined, max: number): string | null {
  if (text === undefined) return null;
  const t = decodeEntities(text).replace(/\s+/g, ' ').trim();
  return t === '' ? null : t.slice(0, max);
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z_:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    out[m[1].toLowerCase()] = m[3] ?? m[4] ?? m[5] ?? '';
  }
  return out;
}

/** The page's Open Graph fields, else its title and description. */
export function parsePreview(html: string, pageUrl: URL): LinkPreview {
  const meta: Record<string, string> = {};
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const key = (a.property ?? a.name ?? '').toLowerCase();
    if (key && a.content !== undefined && !(key in meta)) meta[key] = a.content;
  }
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  let image: string | null = null;
  const rawImage = meta['og:image'] ?? meta['og:image:url'] ?? meta['twitter:image'];
  if (rawImage) {
    try {
      const u = new URL(decodeEntities(rawImage.trim()), pageUrl);
      if (u.protocol === 'https:' || u.protocol === 'http:') image = u.href;
    } catch {
      /* no picture */
    }
  }
  return {
    url: pageUrl.href,
    title: clean(meta['og:title'] ?? meta['twitter:title'] ?? title, 300),
    description: clean(
      meta['og:description'] ?? meta['twitter:description'] ?? meta.description,
      1000,
    ),
    siteName: clean(meta['og:site_name'], 200) ?? pageUrl.hostname,
    image,
  };
}

interface Answer {
  status: number;
  location?: string;
  contentType: string;
  body: Buffer;
}

export class LinkPreviews {
  private readonly cache = new Map<string, { expires: number; value: LinkPreview | ProxyError }>();
  private readonly resolve: Resolver;
  private readonly now: () => number;

  constructor(private readonly options: LinkPreviewOptions = {}) {
    this.resolve = options.resolve ?? systemResolver;
    this.now = options.now ?? Date.now;
  }

  async preview(raw: string): Promise<LinkPreview> {
    const url = checkPreviewUrl(raw);
    const key = url.href;
    const hit = this.cache.get(key);
    if (hit && hit.expires > this.now()) {
      if (hit.value instanceof ProxyError) throw hit.value;
      return hit.value;
    }
    try {
      const value = await this.fetchPreview(url);
      this.remember(key, value, this.options.cacheMs ?? 7 * DAY);
      return value;
    } catch (e) {
      if (e instanceof ProxyError && e.code === 'upstream') {
        this.remember(key, e, this.options.failureCacheMs ?? 10 * 60_000);
      }
      throw e;
    }
  }

  private remember(key: string, value: LinkPreview | ProxyError, ttl: number): void {
    this.cache.delete(key);
    this.cache.set(key, { expires: this.now() + ttl, value });
    // The oldest entries go first once the cache is full.
    const max = this.options.maxCacheEntries ?? 5000;
    for (const k of this.cache.keys()) {
      if (this.cache.size <= max) break;
      this.cache.delete(k);
    }
  }

  private async fetchPreview(start: URL): Promise<LinkPreview> {
    const deadline = AbortSignal.timeout(this.options.timeoutMs ?? 8000);
    let url = start;
    for (let hop = 0; ; hop++) {
      const answer = await this.fetchOnce(url, deadline);
      if (answer.status >= 300 && answer.status < 400 && answer.location !== undefined) {
        if (hop >= (this.options.maxRedirects ?? 5)) {
          throw new ProxyError('upstream', 'The page redirects too often');
        }
        let next: URL;
        try {
          next = new URL(answer.location, url);
        } catch {
          throw new ProxyError('upstream', 'The page redirects to an invalid address');
        }
        url = checkPreviewUrl(next.href);
        continue;
      }
      if (answer.status < 200 || answer.status >= 300) {
        throw new ProxyError('upstream', `The page answered ${answer.status}`);
      }
      if (!/^(text\/html|application\/xhtml\+xml)\b/i.test(answer.contentType)) {
        throw new ProxyError('upstream', 'The address is not a web page');
      }
      const charset = /charset=["']?([\w-]+)/i.exec(answer.contentType)?.[1] ?? 'utf-8';
      let html: string;
      try {
        html = new TextDecoder(charset).decode(answer.body);
      } catch {
        html = new TextDecoder('utf-8').decode(answer.body);
      }
      return parsePreview(html, url);
    }
  }

  /** The address to dial for a host, after checking every address it resolves to. */
  private async checkedAddress(host: string): Promise<ResolvedAddress> {
    const bare = host.startsWith('[') ? host.slice(1, -1) : host;
    let found: ResolvedAddress[];
    if (isIP(bare)) {
      found = [{ address: bare, family: isIP(bare) }];
    } else {
      try {
        found = await this.resolve(bare);
      } catch {
        throw new ProxyError('upstream', `"${bare}" does not resolve`);
      }
    }
    if (found.length === 0) throw new ProxyError('upstream', `"${bare}" does not resolve`);
    // One private answer is enough to refuse: the name may point anywhere next time.
    if (!found.every((a) => isPublicAddress(a.address))) {
      throw refused('The address is not a public one');
    }
    return found[0];
  }

  private async fetchOnce(url: URL, signal: AbortSignal): Promise<Answer> {
    const target = await this.checkedAddress(url.hostname);
    const dial = this.options.dialAddress?.(target.address) ?? target.address;
    const family = isIP(dial) || target.family;
    const pinned = ((_host: string, opts: { all?: boolean }, cb: (...args: unknown[]) => void) => {
      if (opts?.all) cb(null, [{ address: dial, family }]);
      else cb(null, dial, family);
    }) as unknown as LookupFunction;
    const maxBytes = this.options.maxBytes ?? 512 * 1024;
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<Answer>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'GET',
          lookup: pinned,
          signal,
          headers: {
            'user-agent': 'QuillmoraLinkPreview/1.0',
            accept: 'text/html,application/xhtml+xml',
            'accept-encoding': 'identity',
          },
        },
        (res: IncomingMessage) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          const contentType = String(res.headers['content-type'] ?? '');
          if ((status >= 300 && status < 400) || status < 200 || status >= 300) {
            res.destroy();
            return resolve({ status, location, contentType, body: Buffer.alloc(0) });
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            // The head of a page holds what a preview needs; the rest is not read.
            const room = maxBytes - size;
            chunks.push(chunk.subarray(0, Math.max(0, room)));
            size += chunk.length;
            if (size >= maxBytes) {
              res.destroy();
              resolve({ status, contentType, body: Buffer.concat(chunks) });
            }
          });
          res.on('end', () => resolve({ status, contentType, body: Buffer.concat(chunks) }));
          res.on('error', () => reject(new ProxyError('upstream', 'The page could not be read')));
        },
      );
      req.on('error', () =>
        reject(
          new ProxyError(
            'upstream',
            signal.aborted ? 'The page took too long' : 'The page could not be reached',
          ),
        ),
      );
      req.end();
    });
  }
}
