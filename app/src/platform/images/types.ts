/** A picture decoded and ready to draw at once, until it is released. */
export interface DecodedImage {
  /** An address an image element draws it from. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  release(): void;
}

export interface ImageDecoding {
  /** Rejects when the bytes are no picture the device can draw. */
  decode(data: Blob): Promise<DecodedImage>;
}
