// Pictures of other origins for the app, whose page may fetch only its own origin: GIF search
// results and the pictures of link previews. Only pictures come back, typed by their own bytes.
import { ProxyError } from './errors.ts';
import { checkOutsideUrl, PublicFetcher, type PublicFetchOptions } from './publicFetch.ts';

export interface PictureOptions extends PublicFetchOptions {
  maxBytes?: number;
  timeoutMs?: number;
}

export interface Picture {
  contentType: string;
  body: Buffer;
}

const starts = (b: Buffer, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x);

/** The type of a raster picture by its first bytes; null for anything else (SVG included). */
export function pictureType(b: Buffer): string | null {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (
    b
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'image/gif';
  if (
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (
    b
      .subarray(4, 12)
      .toString('latin1')
      .match(/^ftyp(avif|avis)$/)
  )
    return 'image/avif';
  if (starts(b, [0x42, 0x4d])) return 'image/bmp';
  return null;
}

export class Pictures {
  private readonly fetcher: PublicFetcher;

  constructor(private readonly options: PictureOptions = {}) {
    this.fetcher = new PublicFetcher(options);
  }

  async picture(raw: string): Promise<Picture> {
    const answer = await this.fetcher.get(checkOutsideUrl(raw, 'picture'), {
      accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9,image/*;q=0.8',
      maxBytes: this.options.maxBytes ?? 8 * 1024 * 1024,
      overflow: 'fail',
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      maxRedirects: 5,
      what: 'picture',
    });
    const contentType = pictureType(answer.body);
    if (!contentType) throw new ProxyError('upstream', 'The address is not a picture');
    return { contentType, body: answer.body };
  }
}
