import type { Gif, LinkPreview, OfferedServices } from '@quillmora/protocol';

export type { Gif, LinkPreview, OfferedServices };

export type OutsideErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'upstream'
  | 'unavailable'
  | 'internal';

export class OutsideServiceError extends Error {
  override name = 'OutsideServiceError';
  constructor(
    readonly code: OutsideErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The outside services the server reaches for the signed-in user: machine translation, GIF
 * search, link previews and pictures of other origins (which the page's policy does not let it
 * fetch itself). Their keys stay on the server.
 */
export interface OutsideServices {
  /** What the server offers; none when it cannot be asked (the controls stay hidden). */
  offered(): Promise<OfferedServices>;
  /** The text in the target language (a language code such as "de" or "zh_HK"). */
  translate(text: string, target: string): Promise<string>;
  searchGifs(query: string, page?: { limit?: number; offset?: number }): Promise<Gif[]>;
  linkPreview(url: string): Promise<LinkPreview>;
  /** The bytes of a picture at an address of another origin. */
  image(url: string): Promise<Blob>;
}
