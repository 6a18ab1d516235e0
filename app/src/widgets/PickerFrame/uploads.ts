// What the voice recorder and the document pickers share about the file they hand over: the
// size limit, and the caller's upload routine that gives the file's address.
import type { MediaFile } from '../../platform/files';

/** Too large when the length in (decimal) megabytes is strictly over the limit. */
export function isTooLarge(file: Pick<MediaFile, 'size'>, limitMB: number): boolean {
  return file.size / 1_000_000 > limitMB;
}

/** The size error text; the grid cells use one line break, the full-page body two. */
export function sizeErrorText(
  translate: (key: string) => string,
  file: Pick<MediaFile, 'size'>,
  limitMB: number,
  breaks: '\n' | '\n\n' = '\n\n',
): string {
  return (
    `${translate('maxfilesize')} ${limitMB}MB${breaks}` +
    `${translate('selectedfilesize')} ${Math.round(file.size / 1_000_000)}MB`
  );
}

/** The caller's upload routine: completes with the uploaded file's public address. */
export type UploadFile = (
  file: MediaFile,
  options?: { timestamp?: number; totalFiles?: number },
) => Promise<string | null | undefined>;

/**
 * Runs one call of the upload routine; the file's public address, or null when the upload
 * failed or gave none (the picker then stays open, and its back arrow still leaves).
 */
export async function uploadedAddress(
  upload: () => Promise<string | null | undefined>,
): Promise<string | null> {
  try {
    return (await upload()) || null;
  } catch {
    return null;
  }
}
