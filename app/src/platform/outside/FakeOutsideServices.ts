/*
 * Stands in for the outside services with answers supplied by the caller. Each lookup is first
 * recorded in the shared call log, then answered from the matching entry or refused with an
 * OutsideServiceError. The availability flags come from which entries were supplied, so they agree
 * with the refusals.
 */
import {
  OutsideServiceError,
  type Gif,
  type LinkPreview,
  type OfferedServices,
  type OutsideServices,
} from './types';

/** Answers from what a test gives; a service left out is not available. */
export class FakeOutsideServices implements OutsideServices {
  readonly calls: { service: string; input: unknown }[] = [];

  constructor(
    readonly answers: {
      translate?: (text: string, target: string) => string | Promise<string>;
      gifs?: Gif[];
      /**
       * Keyed by the exact address asked for. An empty record still counts as offered, yet each
       * lookup in it fails with "upstream".
       */
      previews?: Record<string, LinkPreview>;
      images?: Record<string, Blob>;
    } = {},
  ) {}

  async offered(): Promise<OfferedServices> {
    return {
      translate: this.answers.translate !== undefined,
      gifs: this.answers.gifs !== undefined,
      linkPreviews: this.answers.previews !== undefined,
    };
  }

  /**
   * The `never` return type lets the compiler treat the answer as defined after the guard.
   */
  private off(service: string): never {
    throw new OutsideServiceError('unavailable', `${service} is not available`);
  }

  async translate(text: string, target: string): Promise<string> {
    this.calls.push({ service: 'translate', input: { text, target } });
    if (!this.answers.translate) this.off('Translation');
    return this.answers.translate(text, target);
  }

  async searchGifs(query: string): Promise<Gif[]> {
    this.calls.push({ service: 'gifs', input: query });
    if (!this.answers.gifs) this.off('GIF search');
    // Case is ignored: "CAT" finds a title "Cat nap". An empty query matches each title.
    return this.answers.gifs.filter((g) => g.title.toLowerCase().includes(query.toLowerCase()));
  }

  async linkPreview(url: string): Promise<LinkPreview> {
    this.calls.push({ service: 'preview', input: url });
    const preview = this.answers.previews?.[url];
    if (!preview) throw new OutsideServiceError('upstream', 'No preview');
    return preview;
  }

  async image(url: string): Promise<Blob> {
    this.calls.push({ service: 'image', input: url });
    const blob = this.answers.images?.[url];
    if (!blob) throw new OutsideServiceError('upstream', 'No picture');
    return blob;
  }
}
