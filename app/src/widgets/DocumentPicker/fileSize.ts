import type { MediaFile } from '../../platform/files';
import type { Permissions } from '../../platform/permissions';
import { Quillmora } from '../../Utils/Quillmora';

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

export const CANNOT_SEND_DOCUMENT = 'Cannot Send this Document type';

/** The caller's upload routine: completes with the uploaded file's public address. */
export type UploadFile = (
  file: MediaFile,
  options?: { timestamp?: number; totalFiles?: number },
) => Promise<string | null | undefined>;

/** What both pickers need from around them. */
export interface DocumentPickerDeps {
  picker: { pickOne(): Promise<MediaFile[]>; pickMany(): Promise<MediaFile[]> };
  permissions: Permissions;
  settings: { maxFileSizeAllowedInMB: number; maxNoOfFilesInMultiSharing: number };
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes the picker page with the given result. */
  close: (result?: string) => void;
  /** Replaces the picker with the permission settings page. */
  openSettings: () => void;
  now?: () => number;
}

/**
 * Storage first, then the media library; with both refused the rationale toast and the settings
 * page in place of the picker.
 */
export async function askFileAccess(deps: DocumentPickerDeps): Promise<boolean> {
  if (await Quillmora.checkAndRequestPermission('storage', deps.permissions)) return true;
  if (await Quillmora.checkAndRequestPermission('photos', deps.permissions)) return true;
  await Quillmora.showRationale(deps.translate('psac'), deps.toast);
  deps.openSettings();
  return false;
}
