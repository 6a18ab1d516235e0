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
  | { readonly kind: 'rotate'; readonly degrees: number }
  /** Both sides multiplied by the factor. */
  | { readonly kind: 'scale'; readonly factor: number };

/** Decodes and re-encodes an image with the given steps. */
export interface ImageEditor {
  /** The pixel size of the encoded image, or null when it cannot be decoded. */
  measure(data: Blob): Promise<Size | null>;
  /** JPEG bytes of the edited image, or null when the editor gives none. */
  encodeJpeg(data: Blob, steps: readonly EditStep[], quality: number): Promise<Blob | null>;
}

/** A camera of the device, in the order the browser lists them. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** A camera failure with the code and text the screen logs and shows. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }
}

/** A still photo (JPEG) or a recorded video as taken. */
export interface CapturedImage {
  readonly name: string;
  readonly size: number;
  readonly data: Blob;
}

/** One opened camera. Zoom and focus act only where the camera supports them. */
export interface CameraSession {
  readonly description: CameraDescription;
  /** The live picture for the preview; null in fakes. */
  readonly stream: MediaStream | null;
  readonly minZoom: number;
  readonly maxZoom: number;
  takePicture(): Promise<CapturedImage>;
  setZoom(zoom: number): Promise<void>;
  /** A point of the picture in 0..1 on both axes. */
  setFocusPoint(x: number, y: number): Promise<void>;
  release(): void;
  /** True from a started recording until it is stopped. */
  readonly recording: boolean;
  /** Rejects with a `CameraError`; needs a session opened with sound. */
  startRecording(): Promise<void>;
  /** The recorded video, or null when nothing records. */
  stopRecording(): Promise<CapturedImage | null>;
}

export interface CameraOptions {
  /** Sound for video recording. */
  readonly audio?: boolean;
}

export interface Camera {
  /** Rejects with a `CameraError` when the cameras cannot be listed. */
  list(): Promise<CameraDescription[]>;
  /** Rejects with a `CameraError` (a refused permission among them). */
  open(description: CameraDescription, options?: CameraOptions): Promise<CameraSession>;
}
