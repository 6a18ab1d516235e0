// The media of one story, fetched through the download cache and kept for the life of the
// player: a story shown again, or one loaded ahead of its turn, draws without waiting.
import type { DecodedImage, ImageDecoding } from '../../platform/images';
import type { MediaCache } from '../../platform/mediacache';
import type { VideoPlayback } from '../../platform/video';
import type { LoadState } from './utils';

/** What the stories' media are loaded and played with. */
export interface StoryMedia {
  mediaCache: Pick<MediaCache, 'fetch'>;
  images: ImageDecoding;
  video: VideoPlayback;
}

/** Loads once; a failed load is tried again at the next call. */
abstract class Loader<T> {
  state: LoadState = 'loading';
  protected value: T | null = null;
  private pending: Promise<void> | null = null;

  constructor(readonly url: string) {}

  /** Calls `done` once the state is final: at once when the media is already held. */
  load(done: () => void = () => {}): void {
    if (this.value !== null) {
      this.state = 'success';
      done();
      return;
    }
    this.state = 'loading';
    this.pending ??= this.fetch().then(
      (value) => {
        this.value = value;
        this.state = 'success';
      },
      (e) => {
        console.warn(`A story's media failed to load (${this.url})`, e);
        this.state = 'failure';
        this.pending = null;
      },
    );
    void this.pending.then(done);
  }

  protected abstract fetch(): Promise<T>;
}

/** An image story's picture, downloaded and decoded. */
export class ImageLoader extends Loader<DecodedImage> {
  constructor(
    url: string,
    private readonly media: Pick<StoryMedia, 'mediaCache' | 'images'>,
  ) {
    super(url);
  }

  get image(): DecodedImage | null {
    return this.value;
  }

  protected async fetch(): Promise<DecodedImage> {
    return this.media.images.decode(await this.media.mediaCache.fetch(this.url));
  }

  release(): void {
    this.value?.release();
    this.value = null;
  }
}

/** A video story's file, downloaded; each showing opens its own player on it. */
export class VideoLoader extends Loader<Blob> {
  constructor(
    url: string,
    private readonly media: Pick<StoryMedia, 'mediaCache'>,
  ) {
    super(url);
  }

  get file(): Blob | null {
    return this.value;
  }

  protected fetch(): Promise<Blob> {
    return this.media.mediaCache.fetch(this.url);
  }
}
