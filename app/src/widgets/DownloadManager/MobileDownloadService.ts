import type { FileDownloads } from '../../platform/files';
import type { Permissions } from '../../platform/permissions';
import type { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { Quillmora } from '../../Utils/Quillmora';
import type { LoadingKey } from '../loading';
import { getDocumentType } from './mime';

export interface DownloadDeps {
  downloads: FileDownloads;
  permissions: Permissions;
  progress: DownloadInfoprovider;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Shows the progress dialog that neither a tap outside nor back closes, under the key. */
  showProgressDialog: (key: LoadingKey) => void;
  log?: (text: string) => void;
  /** Resolves after the time given (milliseconds); a timer when absent. */
  wait?: (ms: number) => Promise<void>;
}

const OPEN_DELAY_MS = 700;
const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Megabytes as the progress dialog shows them: bytes / 1,024 / 1,000, two decimals. */
export function totalSizeText(totalBytes: number): string {
  const mb = Math.round((totalBytes / 1024 / 1000) * 100) / 100;
  return `${Number.isInteger(mb) ? mb.toFixed(1) : String(mb)}  MB`;
}

/** Downloads the file of a message into the browser's downloads, under its base name. */
export class MobileDownloadService {
  constructor(private readonly deps: DownloadDeps) {}

  async _requestWritePermission(): Promise<boolean> {
    if (await Quillmora.checkAndRequestPermission('storage', this.deps.permissions)) return true;
    return Quillmora.checkAndRequestPermission('photos', this.deps.permissions);
  }

  getDocumentType(fileName: string): string {
    return getDocumentType(fileName);
  }

  /** Opens the file a moment after the dialog has gone, where its type can be shown. */
  private openLater(data: Blob, fileName: string): void {
    const type = getDocumentType(fileName);
    if (!type) return;
    (this.deps.wait ?? defaultWait)(OPEN_DELAY_MS).then(
      () => void this.deps.downloads.open(data, type === '*/*' ? data.type : type),
      () => {},
    );
  }

  async download(fileName: string, loaderKey: LoadingKey, url: string): Promise<void> {
    const { deps } = this;
    if (!(await this._requestWritePermission())) return;
    // Downloaded before: nothing is fetched again, and the copy the app kept opens.
    const kept = await deps.downloads.kept(fileName);
    if (kept) {
      deps.toast(deps.translate('folder'));
      this.openLater(kept, fileName);
      return;
    }
    deps.showProgressDialog(loaderKey);
    try {
      const data = await deps.downloads.fetch(url, (received, total) => {
        deps.progress.calculatedownloaded(total > 0 ? (received / total) * 100 : 0, total);
      });
      const type = getDocumentType(fileName);
      // The stored copy carries the table's type where there is one.
      const typed = type && type !== '*/*' ? new Blob([data], { type }) : data;
      await deps.downloads.save(typed, fileName);
      await deps.downloads.keep(typed, fileName);
      loaderKey.close?.();
      deps.progress.calculatedownloaded(0, 0);
      deps.toast(deps.translate('folder'));
      this.openLater(typed, fileName);
    } catch (e) {
      deps.progress.calculatedownloaded(0, 0);
      deps.log?.(`ERROR OCCURED WHILE DOWNLOADING MEDIA: ${String(e)}`);
      loaderKey.close?.();
      deps.toast(deps.translate('eps'));
    }
  }
}
