// Link previews fetched by the server from public http(s) addresses (publicFetch.ts), kept for a
// week.
import type { LinkPreview } from '@quillmora/protocol';
import { ProxyError } from './errors.ts';
import {
  checkOutsideUrl,
  PublicFetcher,
  type PublicFetchOptions,
  type ResolvedAddress,
  type Resolver,
} from './publicFetch.ts';

export type { ResolvedAddress, Resolver };

export type { LinkPreview };

export interface LinkPreviewOptions extends PublicFetchOptions {
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  cacheMs?: number;
  failureCacheMs?: number;
  maxCacheEntries?: number;
  now?: () => number;
}

const DAY = 24 * 60 * 60_000;

/** Checks the address's form: http(s), a host, no credentials. */
export function checkPreviewUrl(raw: string): URL {
  return checkOutsideUrl(raw, 'preview');
}

/**
 * Keys are in small letters because decodeEntities lowers the name before looking it up; a name
 * not listed stays in the text as written.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  // One pass, so decoded text is not decoded again: '&amp;lt;' becomes '&lt;' and not '<'.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      // Hexadecimal and decimal forms meet here: '#x27' is parsed as 0x27 and '#39' as 39, both
      // the apostrophe.
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so a number out of range keeps its written
      // form instead of failing the whole preview.
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined, max: number): string | null {
  if (text === undefined) return null;
  // Decoding comes first so that white space written as an entity, such as '&#10;', is collapsed
  // and trimmed too.
  const t = decodeEntities(text).replace(/\s+/g, ' ').trim();
  return t === '' ? null : t.slice(0, max);
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Groups 3, 4 and 5 are the double-quoted, single-quoted and bare value, of which one matches at
  // a time. An attribute without '=' is skipped.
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
    // The first tag with a given key wins; later repeats are ignored.
    if (key && a.content !== undefined && !(key in meta)) meta[key] = a.content;
  }
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  let image: string | null = null;
  const rawImage = meta['og:image'] ?? meta['og:image:url'] ?? meta['twitter:image'];
  if (rawImage) {
    try {
      // A relative picture address is resolved against the page's own; one that does not parse
      // leaves the preview without a picture.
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

/**
 * Checks an address, answers from an in-memory cache if it can, and otherwise fetches and parses
 * the page. Failures are cached beside previews, so a broken site is not asked again for every
 * request.
 */
export class LinkPreviews {
  private readonly cache = new Map<string, { expires: number; value: LinkPreview | ProxyError }>();
  private readonly fetcher: PublicFetcher;
  private readonly now: () => number;

  constructor(private readonly options: LinkPreviewOptions = {}) {
    // Pages are the client's choice: no origin is trusted for them.
    this.fetcher = new PublicFetcher({ ...options, trustedOrigins: [] });
    this.now = options.now ?? Date.now;
  }

  async preview(raw: string): Promise<LinkPreview> {
    const url = checkPreviewUrl(raw);
    const key = url.href;
    // Entries are keyed by the address asked for, not the one a redirect led to. A stale entry
    // stays in the map until a new result replaces it or the size limit pushes it out.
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
      // Just 'upstream' failures are kept, for ten minutes by default. Refused addresses and
      // unexpected errors are worked out afresh each time.
      if (e instanceof ProxyError && e.code === 'upstream') {
        this.remember(key, e, this.options.failureCacheMs ?? 10 * 60_000);
      }
      throw e;
    }
  }

  private remember(key: string, value: LinkPreview | ProxyError, ttl: number): void {
    // A Map keeps a key's place when its value is set again. Deleting first moves a renewed entry
    // to the end, so the keys that come first are the ones written longest ago.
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
    const answer = await this.fetcher.get(start, {
      accept: 'text/html,application/xhtml+xml',
      // The head of a page holds what a preview needs; the rest is not read.
      maxBytes: this.options.maxBytes ?? 512 * 1024,
      overflow: 'truncate',
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 8000),
      maxRedirects: this.options.maxRedirects ?? 5,
      what: 'page',
    });
    // The `\b` lets parameters follow, as in 'text/html; charset=utf-8'.
    if (!/^(text\/html|application\/xhtml\+xml)\b/i.test(answer.contentType)) {
      throw new ProxyError('upstream', 'The address is not a web page');
    }
    const charset = /charset=["']?([\w-]+)/i.exec(answer.contentType)?.[1] ?? 'utf-8';
    let html: string;
    // TextDecoder throws on a charset label it does not know, hence the fallback to UTF-8. Bytes
    // that do not decode become replacement characters, so a character cut off by the size limit
    // does no harm.
    try {
      html = new TextDecoder(charset).decode(answer.body);
    } catch {
      html = new TextDecoder('utf-8').decode(answer.body);
    }
    // `answer.url` rather than `start`: after a redirect, relative pictures and the fallback site
    // name must follow the page that answered.
    return parsePreview(html, answer.url);
  }
}
