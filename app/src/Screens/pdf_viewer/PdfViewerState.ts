import type { MediaCache } from '../../platform/mediacache';
import { ScreenState } from '../../Utils/state';

/** What every PDF file starts with. */
const PDF_MAGIC = '%PDF-';

/**
 * A PDF document at an address, read from the media cache (downloaded and kept on first use):
 * the download's progress in whole percents, then an object address of the document, or the
 * text of what went wrong.
 */
export class PdfViewerState extends ScreenState {
  /** Whole percents received; null before the size is known. */
  progress: number | null = null;
  /** The document to show, once it is on the device. */
  src: string | null = null;
  error: string | null = null;

  constructor(
    private readonly cache: MediaCache,
    private readonly address: string | null | undefined,
  ) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.address) {
      this.setState(() => (this.error = 'No document address was given.'));
      return;
    }
    try {
      const blob = await this.cache.fetch(this.address, (received, total) => {
        if (total > 0) this.setState(() => (this.progress = Math.round((received / total) * 100)));
      });
      const head = new TextDecoder().decode(await blob.slice(0, PDF_MAGIC.length).arrayBuffer());
      // Shown under this app's origin, so only a real PDF, typed as one, is handed to the viewer.
      if (head !== PDF_MAGIC) throw new Error('The file is not a PDF document.');
      const url = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
      if (!this.mounted) {
        URL.revokeObjectURL(url);
        return;
      }
      this.track(() => URL.revokeObjectURL(url));
      this.setState(() => (this.src = url));
    } catch (e) {
      this.setState(() => (this.error = e instanceof Error ? e.message : String(e)));
    }
  }
}
