/*
 * Keeps a selection of documents and sends it file by file. `add` checks the count, asks for
 * access and opens the picker through `captureMultiPageDoc`, which replaces the selection;
 * `remove` takes single files out. `send` checks count and sizes before the first upload, then
 * uploads and reports each file in turn and closes the page after the last one.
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

/**
 * Gets the same timestamp as the file's upload, so the two can be matched. The result is ignored
 * but awaited.
 */
export type OnFileSent = (address: string, timestamp: number) => Promise<unknown>;

/** Picks documents, then uploads them strictly one after another and reports each. */
export class MultiDocumentPickerState extends ScreenState {
  uploading = false;
  errorText: string | null = null;
  /**
   * Selects the body, not the number of files: after a lone oversized pick it is 'single' while
   * several files may still be selected.
   */
  mode: 'single' | 'multi' = 'single';
  files: MediaFile[] = [];
  /**
   * The zero-based position of the file being sent, kept for the overlay's count.
   */
  index = 0;

  constructor(
    private readonly deps: DocumentPickerDeps,
    private readonly callback: UploadFile,
    private readonly onFileSent: OnFileSent,
  ) {
    super();
  }

  /**
   * Read from the settings on each use, so a changed limit takes effect at the next check.
   */
  private get limitMB(): number {
    return this.deps.settings.maxFileSizeAllowedInMB;
  }

  private get maxFiles(): number {
    return this.deps.settings.maxNoOfFilesInMultiSharing;
  }

  get canPop(): boolean {
    return !this.uploading;
  }

  get showCheck(): boolean {
    return this.files.length > 0 && !this.uploading;
  }

  /** The title: the caller's while nothing is picked, else the count selected. */
  title(title: string): string {
    return this.files.length === 0
      ? title
      : `${this.files.length} ${this.deps.translate('selected')}`;
  }

  tooLarge(file: MediaFile): boolean {
    return isTooLarge(file, this.limitMB);
  }

  cellErrorText(file: MediaFile): string {
    return sizeErrorText(this.deps.translate, file, this.limitMB, '\n');
  }

  /** The overlay shows the count only while several files go out. */
  get showsCount(): boolean {
    return this.mode === 'multi' && this.files.length > 1;
  }

  /**
   * The limit itself is allowed: with a limit of 10, ten files pass and eleven don't.
   */
  checkTotalNoOfFilesIfExceeded(): boolean {
    return this.files.length > this.maxFiles;
  }

  checkIfAnyFileSizeExceeded(): boolean {
    return this.files.some((f) => this.tooLarge(f));
  }

  private toastTooMany(): void {
    this.deps.toast(`${this.deps.translate('maxnooffiles')}: ${this.maxFiles}`);
  }

  async add(): Promise<void> {
    if (this.checkTotalNoOfFilesIfExceeded()) {
      this.toastTooMany();
      return;
    }
    if (await askFileAccess(this.deps)) await this.captureMultiPageDoc();
  }

  async captureMultiPageDoc(): Promise<void> {
    try {
      this.setState(() => (this.errorText = null));
      const picked = await this.deps.picker.pickMany();
      // A cancelled pick leaves files and mode as they were; only the old error text is gone.
      if (picked.length === 0) return;
      this.setState(() => {
        if (picked.length > 1) {
          // Oversized files are let in here and marked in the grid, so they can be removed one by
          // one. `send` refuses them until then.
          this.files = picked;
          this.mode = 'multi';
          this.errorText = null;
          return;
        }
        const file = picked[0]!;
        this.mode = 'single';
        // A lone oversized pick keeps the earlier selection behind its error body.
        if (this.tooLarge(file))
          this.errorText = sizeErrorText(this.deps.translate, file, this.limitMB);
        else this.files = [file];
      });
    } catch {
      this.deps.toast(CANNOT_SEND_DOCUMENT);
      this.deps.close();
    }
  }

  /**
   * Builds a new array instead of changing the old one. With one file or none left, the view goes
   * back to single.
   */
  remove(index: number): void {
    this.setState(() => {
      this.files = this.files.filter((_, i) => i !== index);
      if (this.files.length <= 1) this.mode = 'single';
    });
  }

  async send(): Promise<void> {
    if (this.uploading || this.files.length === 0) return;
    if (this.checkTotalNoOfFilesIfExceeded()) {
      this.toastTooMany();
      return;
    }
    if (this.checkIfAnyFileSizeExceeded()) {
      this.deps.toast(`${this.deps.translate('filesizeexceeded')}: ${this.limitMB}MB`);
      return;
    }
    this.setState(() => (this.uploading = true));
    // `remove` and a new pick assign a new array to the field, so this reference keeps the loop
    // and `totalFiles` on the list that was checked.
    const files = this.files;
    const now = this.deps.now ?? Date.now;
    // A failed upload stops the run; the overlay stays as it was.
    for (let i = 0; i < files.length; i++) {
      // Taken before the upload starts, so the timestamps follow the order of the selection
      // however long the uploads take.
      const timestamp = now();
      this.setState(() => (this.index = i));
      const options = { timestamp, totalFiles: files.length };
      const address = await uploadedAddress(() => this.callback(files[i]!, options));
      if (!address) return;
      try {
        // A rejected report ends the run like a failed upload: later files are not sent and the
        // page doesn't close.
        await this.onFileSent(address, timestamp);
      } catch {
        return;
      }
    }
    if (this.mounted) this.deps.close();
  }
}
