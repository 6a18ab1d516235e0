// Photos people upload as their own or a group's picture: a smaller JPEG of what they picked.
import type { ImageEditor, Size } from '../platform/camera';

/** JPEG quality of an uploaded profile or group photo. */
export const PHOTO_QUALITY = 34;

/** A photo is shrunk, never enlarged, until its width reaches this or its height `PHOTO_MIN_HEIGHT`. */
export const PHOTO_MIN_WIDTH = 1920;
export const PHOTO_MIN_HEIGHT = 1080;

/** The factor that brings the first side down to its bound; 1 when either is already within. */
export function photoScale({ width, height }: Size): number {
  return Math.min(1, Math.max(PHOTO_MIN_WIDTH / width, PHOTO_MIN_HEIGHT / height));
}

/** JPEG at `PHOTO_QUALITY`, shrunk to the bounds; null when the image cannot be decoded. */
export async function photoJpeg(editor: ImageEditor, data: Blob): Promise<Blob | null> {
  const size = await editor.measure(data);
  if (!size) return null;
  const factor = photoScale(size);
  const steps = factor < 1 ? [{ kind: 'scale' as const, factor }] : [];
  return editor.encodeJpeg(data, steps, PHOTO_QUALITY);
}
