import { baseName } from './types';

export type DownloadProgress = (received: number, total: number) => void;

/** Fetching a file with progress and handing it to the browser's downloads. */
export interface FileDownloads {
  /** Rejects on a network error or an error status; nothing is kept then. */
  fetch(url: string, onProgress: DownloadProgress): Promise<Blob>;
  /** Saves under the base name only; separators and folders in the name are dropped. */
  save(data: Blob, name: string): Promise<void>;
}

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
}
