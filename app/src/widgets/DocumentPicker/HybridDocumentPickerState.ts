/*
 * Holds one picked document and takes it from permission through picking and size check to the
 * upload. `add` asks for access and then runs `captureFile`; `send` hands the held file to the
 * upload callback and closes with the address.
 */
import type { MediaFile } from '../../platform/files';
import { ScreenState } from '../../Utils/state';
import {
  isTooLarge,
  sizeErrorText,
  uploadedAddress,
  type UploadFile,
} from '../PickerFrame/uploads';
import { askFileAccess, CANNOT_SEND_DOCUMENT, type DocumentPickerDeps } from './documentAccess';

/** Picks one document, then uploads it and closes with its address. */
export class HybridDocumentPickerState extends ScreenState {
  /**
   * Holds an allowed file or null; an oversized pick is never stored, so `send` needs no size
   * check.
   */
  file: MediaFile | null = null;
  uploading = false;
  errorText: string | null = null;

  constructor(
    private readonly deps: DocumentPickerDeps,
    private readonly callback: UploadFile,
  ) {
    super();
  }

  get canPop(): boolean {
    return !this.uploading;
  }

  async add(): Promise<void> {
    if (await askFileAccess(this.deps)) await this.captureFile();
  }

  async captureFile(): Promise<void> {
    try {
      // Cleared before the picker opens, so a cancelled pick also removes an old error.
      this.setState(() => (this.errorText = null));
      const picked = await this.deps.picker.pickOne();
      const file = picked[0];
      if (!file) return;
      const limit = this.deps.settings.maxFileSizeAllowedInMB;
      this.setState(() => {
        if (isTooLarge(file, limit)) {
          this.errorText = sizeErrorText(this.deps.translate, file, limit);
          this.file = null;
        } else {
          this.file = file;
        }
      });
    } catch {
      this.deps.toast(CANNOT_SEND_DOCUMENT);
      this.deps.close();
    }
  }

  /** A failed or empty upload stops here; the back arrow still leaves. */
  async send(): Promise<void> {
    const file = this.file;
    // Without the flag check, a second tap would upload the file twice.
    if (!file || this.uploading) return;
    this.setState(() => (this.uploading = true));
    const address = await uploadedAddress(() => this.callback(file));
    // The page may have been left during the upload; closing then could hit another page.
    if (address && this.mounted) this.deps.close(address);
  }
}
