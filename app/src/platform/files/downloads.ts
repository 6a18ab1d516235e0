import { baseName } from './types';

export type DownloadProgress = (received: number, total: number) => void;

/** Fetching a file with progress and handing it to the browser's downloads. */
export interface FileDownloads {
  /** Rejects on a network error or an error status; nothing is kept then. */
  fetch(url: string, onProgress: DownloadProgress): Promise<Blob>;
  /** Saves under the base name only; separators and folders in the name are dropped. */
  save(data: Blob, name: string): Promise<void>;
  /**
   * The app's own copy of a document downloaded before under this name, or null: the browser's
   * downloads folder is out of a page's reach.
   */
  kept(name: string): Promise<Blob | null>;
  /** Keeps the app's copy of a downloaded document; a copy that cannot be kept is skipped. */
  keep(data: Blob, name: string): Promise<void>;
  /** Shows the file in a new tab where the browser shows files of its type; false otherwise. */
  open(data: Blob, type: string): boolean;
}

/**
 * The types a browser shows itself, and safely: a page of the app's own origin that showed an
 * HTML or script file would run it.
 */
export function browserShows(type: string): boolean {
  return /^(application\/pdf|text\/plain|image\/(jpeg|png|gif|bmp)|audio\/.+|video\/.+)$/.test(
    type,
  );
}

/** The folder of the origin-private file system where downloaded documents are kept. */
const KEPT_FOLDER = 'downloads';

/** The name a download is stored under: no folders, no separators, never empty. */
export function downloadName(name: string): string {
  const base = baseName(name).trim();
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

export class BrowserFileDownloads implements FileDownloads {
  async fetch(url: string, onProgress: DownloadProgress): Promise<Blob> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? 0);
    if (!res.body) return res.blob();
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
    return new Blob(chunks, { type: res.headers.get('content-type') ?? '' });
  }

  async save(data: Blob, name: string): Promise<void> {
    const href = URL.createObjectURL(data);
    const a = document.createElement('a');
    a.href = href;
    a.download = downloadName(name);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }

  async kept(name: string): Promise<Blob | null> {
    try {
      const folder = await keptFolder(false);
      const handle = await folder?.getFileHandle(downloadName(name));
      return (await handle?.getFile()) ?? null;
    } catch {
      // Not there (NotFoundError), or no private file system here.
      return null;
    }
  }

  async keep(data: Blob, name: string): Promise<void> {
    try {
      const folder = await keptFolder(true);
      const handle = await folder?.getFileHandle(downloadName(name), { create: true });
      const writable = await handle?.createWritable();
      if (!writable) return;
      await writable.write(data);
      await writable.close();
    } catch (e) {
      console.warn('The downloaded file was not kept:', e);
    }
  }

  open(data: Blob, type: string): boolean {
    if (!browserShows(type)) return false;
    const href = URL.createObjectURL(new Blob([data], { type }));
    const a = document.createElement('a');
    a.href = href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return true;
  }
}

async function keptFolder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEPT_FOLDER, { create });
}

/** Serves queued bodies (or errors) and records what was saved. */
export class FakeFileDownloads implements FileDownloads {
  readonly bodies = new Map<string, Blob | Error>();
  readonly saved: { name: string; data: Blob }[] = [];
  /** Progress reports made before each body is answered. */
  progress: [number, number][] = [];

  async fetch(url: string, onProgress: DownloadProgress): Promise<Blob> {
    for (const [r, t] of this.progress) onProgress(r, t);
    const body = this.bodies.get(url);
    if (!body) throw new Error('HTTP 404');
    if (body instanceof Error) throw body;
    return body;
  }

  async save(data: Blob, name: string): Promise<void> {
    this.saved.push({ name: downloadName(name), data });
  }

  /** The app's own copies, by name. */
  readonly copies = new Map<string, Blob>();
  /** What was opened, with its type. */
  readonly opened: { data: Blob; type: string }[] = [];

  async kept(name: string): Promise<Blob | null> {
    return this.copies.get(downloadName(name)) ?? null;
  }

  async keep(data: Blob, name: string): Promise<void> {
    this.copies.set(downloadName(name), data);
  }

  open(data: Blob, type: string): boolean {
    if (!browserShows(type)) return false;
    this.opened.push({ data, type });
    return true;
  }
}
