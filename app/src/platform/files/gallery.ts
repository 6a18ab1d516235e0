import type { MediaFile } from './types';

export type GalleryKind = 'image' | 'video' | 'media';

/** The device's photo and video library; null means the user chose nothing. */
export interface GalleryFiles {
  pick(kind: GalleryKind): Promise<MediaFile | null>;
}

const ACCEPT: Record<GalleryKind, string> = {
  image: 'image/*',
  video: 'video/*',
  media: 'image/*,video/*',
};

/** One file through a hidden file input limited to the kind's MIME types. */
export class BrowserGalleryFiles implements GalleryFiles {
  pick(kind: GalleryKind): Promise<MediaFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.style.display = 'none';
      let settled = false;
      const finish = (file: MediaFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        finish(f ? { name: f.name, size: f.size, data: f } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers each pick with the next queued result (an error rejects); null when none is left. */
export class FakeGalleryFiles implements GalleryFiles {
  readonly queue: (MediaFile | null | Error)[] = [];
  readonly picks: GalleryKind[] = [];

  next(result: MediaFile | null | Error): this {
    this.queue.push(result);
    return this;
  }

  pick(kind: GalleryKind): Promise<MediaFile | null> {
    this.picks.push(kind);
    const r = this.queue.shift() ?? null;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
}
