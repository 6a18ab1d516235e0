// What the document pickers need to reach the device's files.
import type { MediaFile } from '../../platform/files';
import type { Permissions } from '../../platform/permissions';
import { Quillmora } from '../../Utils/Quillmora';

export const CANNOT_SEND_DOCUMENT = 'Cannot Send this Document type';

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
