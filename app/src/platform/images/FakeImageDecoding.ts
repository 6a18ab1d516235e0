import type { DecodedImage, ImageDecoding } from './types';

/**
 * Decodes any bytes but those of a blob typed "broken", into an address naming their text;
 * records what it was given.
 */
export class FakeImageDecoding implements ImageDecoding {
  readonly decoded: Blob[] = [];
  released = 0;

  async decode(data: Blob): Promise<DecodedImage> {
    this.decoded.push(data);
    if (data.type === 'broken') throw new Error('The picture cannot be decoded');
    return {
      src: `decoded:${await data.text()}`,
      width: 1,
      height: 1,
      release: () => void this.released++,
    };
  }
}
