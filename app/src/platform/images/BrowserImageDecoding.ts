import type { DecodedImage, ImageDecoding } from './types';

/**
 * Decodes through an image element of its own, so that an element showing the same address
 * afterwards draws it in its first frame. The element is kept with the picture, which keeps
 * the decoded bitmap from being dropped while it is still wanted.
 */
export class BrowserImageDecoding implements ImageDecoding {
  async decode(data: Blob): Promise<DecodedImage> {
    const src = URL.createObjectURL(data);
    const img = new Image();
    img.src = src;
    try {
      await img.decode();
    } catch (e) {
      URL.revokeObjectURL(src);
      throw e instanceof Error ? e : new Error('The picture cannot be decoded');
    }
    let element: HTMLImageElement | null = img;
    return {
      src,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release() {
        if (!element) return;
        element = null;
        URL.revokeObjectURL(src);
      },
    };
  }
}
