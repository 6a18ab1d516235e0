export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One step of an image edit, applied in list order. */
export type EditStep =
  | { readonly kind: 'clip'; readonly rect: Rect }
  | { readonly kind: 'flip'; readonly horizontal: boolean; readonly vertical: boolean }
  | { readonly kind: 'rotate'; readonly degrees: number };

/** Decodes and re-encodes an image with the given steps. */
export interface ImageEditor {
  /** The pixel size of the encoded image, or null when it cannot be decoded. */
  measure(data: Blob): Promise<Size | null>;
  /** JPEG bytes of the edited image, or null when the editor gives none. */
  encodeJpeg(data: Blob, steps: readonly EditStep[], quality: number): Promise<Blob | null>;
}
