// The outside services behind the proxy routes, each an interface with one implementation per
// kind of service; which one runs, and its key, is the operator's setting.
import type { Gif } from '@quillmora/protocol';
import { ProxyError } from './errors.ts';

export type { Gif };

export interface Translator {
  /** The text in the target language. */
  translate(text: string, target: string): Promise<string>;
}

export interface GifSearch {
  search(query: string, page: { limit: number; offset: number }): Promise<Gif[]>;
}

const TIMEOUT_MS = 10_000;

/**
 * Every way a call can fail, from no connection to a bad status to a body that is not JSON,
 * becomes an 'upstream' ProxyError. The parsed value is returned unchecked, so callers must test
 * its shape themselves.
 */
async function callService(url: string, init: RequestInit, service: string): Promise<unknown> {
  let res: Response;
  try {
    // The signal comes after the spread, so it replaces one given in `init`. It also covers
    // reading the body, and a timeout at that stage ends in the second catch.
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    // The message names the service and not the address, since the GIF search address carries the
    // key in its query.
    throw new ProxyError('upstream', `The ${service} service could not be reached`);
  }
  if (!res.ok) throw new ProxyError('upstream', `The ${service} service answered ${res.status}`);
  try {
    return await res.json();
  } catch {
    throw new ProxyError('upstream', `The ${service} service answered something other than JSON`);
  }
}

/** A translation service of the common open form: POST JSON, `translatedText` back. */
export class JsonTranslator implements Translator {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
  ) {}

  async translate(text: string, target: string): Promise<string> {
    const body: Record<string, string> = { q: text, source: 'auto', target, format: 'text' };
    if (this.apiKey) body.api_key = this.apiKey;
    const reply = (await callService(
      this.url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
      'translation',
    )) as { translatedText?: unknown } | null;
    // The cast above proves nothing at run time. This test also catches a reply of null, which is
    // valid JSON.
    if (typeof reply?.translatedText !== 'string') {
      throw new ProxyError('upstream', 'The translation service gave no translated text');
    }
    return reply.translatedText;
  }
}

interface Rendition {
  url?: unknown;
  width?: unknown;
  height?: unknown;
}

/**
 * Sizes may come as numbers or as text: '480' gives 480, while 'wide' or a missing value gives
 * null.
 */
function size(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function isWebAddress(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\//i.test(v);
}

/** A GIF search service answering `data` items with `images.original` and smaller renditions. */
export class RenditionGifSearch implements GifSearch {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
  ) {}

  async search(query: string, page: { limit: number; offset: number }): Promise<Gif[]> {
    // Parameters already in the configured address are kept unless they share a name with one set
    // here, and `set` takes care of encoding the query text.
    const url = new URL(this.url);
    url.searchParams.set('api_key', this.apiKey);
    url.searchParams.set('q', query);
    url.searchParams.set('limit', String(page.limit));
    url.searchParams.set('offset', String(page.offset));
    const reply = (await callService(url.href, { method: 'GET' }, 'GIF search')) as {
      data?: unknown;
    } | null;
    if (!Array.isArray(reply?.data)) {
      throw new ProxyError('upstream', 'The GIF search service gave no results list');
    }
    const gifs: Gif[] = [];
    for (const item of reply.data as {
      id?: unknown;
      title?: unknown;
      images?: Record<string, Rendition | undefined>;
    }[]) {
      const original = item?.images?.original;
      // An item without a usable original is dropped, so the list can be shorter than the limit
      // asked for.
      if (!original || !isWebAddress(original.url)) continue;
      // Smaller renditions are tried first. The original closes the list and has just passed the
      // same test, so `find` always succeeds, which the `small!` below relies on.
      const small = [item.images?.fixed_width, item.images?.downsized, original].find((r) =>
        isWebAddress(r?.url),
      );
      // An item without a text id gets its place in the results, counted before the push: '0' for
      // the first one kept.
      gifs.push({
        id: typeof item.id === 'string' ? item.id : String(gifs.length),
        title: typeof item.title === 'string' ? item.title : '',
        url: original.url,
        previewUrl: small!.url as string,
        width: size(original.width),
        height: size(original.height),
      });
    }
    return gifs;
  }
}
