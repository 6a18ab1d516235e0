/*
 * Stores objects through the server in two stages. A JSON call, authorized with the session token,
 * returns an upload address and a public address; the blob then goes to the upload address in a
 * PUT request, whose events drive the progress callback. Removal needs the JSON call alone. Failed
 * calls, refusals and cut uploads are turned into StorageError, so callers can decide by its code.
 */
import {
  StorageError,
  contentTypeOf,
  type ObjectStorage,
  type StorageErrorCode,
  type UploadProgress,
} from './types';

/** The part of XMLHttpRequest an upload uses, so tests can stand in for it. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

export interface ServerObjectStorageOptions {
  /** The server's origin; the addresses it hands out are relative to it. */
  baseUrl: string;
  /** The session token of the signed-in user, or null when signed out. */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  createRequest?: () => UploadRequest;
  /**
   * Bounds the JSON calls, 30 seconds by default; the PUT of the bytes is not covered by it.
   */
  timeoutMs?: number;
}

/**
 * Codes accepted from a reply as they are. 'internal' is not among them, so a reply naming it is
 * classified by its status.
 */
const KNOWN: StorageErrorCode[] = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'too-large',
  'quota-exceeded',
  'not-found',
  'unavailable',
];

function errorOf(status: number, reply: unknown): StorageError {
  const r = reply as { error?: unknown; message?: unknown } | null;
  // A known code in the reply wins over the status. Otherwise 500 with error 'internal' becomes
  // 'unavailable', while 400 with an unknown error becomes 'internal'.
  const code =
    KNOWN.find((c) => c === r?.error) ??
    (status === 0 || status >= 500 ? 'unavailable' : 'internal');
  return new StorageError(
    code,
    typeof r?.message === 'string' ? r.message : `The object store answered ${status}`,
  );
}

/**
 * Our server's object store: it signs an upload address for a name the user may write, and the
 * bytes go straight to that address with progress reports.
 */
export class ServerObjectStorage implements ObjectStorage {
  constructor(private readonly options: ServerObjectStorageOptions) {}

  private async post<T>(route: string, body: object): Promise<T> {
    const token = await this.options.getToken();
    if (!token) throw new StorageError('unauthenticated', 'Sign in first');
    let res: Response;
    try {
      res = await (this.options.fetch ?? fetch)(
        new URL(`/api/storage/${route}`, this.options.baseUrl),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
        },
      );
    } catch {
      throw new StorageError('unavailable', 'No connection to the server');
    }
    // A body that is not JSON becomes null, which is an error even with status 200: errorOf then
    // gives 'internal'.
    const reply: unknown = await res.json().catch(() => null);
    if (!res.ok || reply === null) throw errorOf(res.status, reply);
    return reply as T;
  }

  async upload(name: string, blob: Blob, onProgress?: UploadProgress): Promise<string> {
    // Worked out once, so the type announced for signing and the header of the PUT are the same.
    const contentType = contentTypeOf(name, blob);
    const signed = await this.post<{ uploadUrl?: unknown; publicUrl?: unknown }>('upload-url', {
      name,
      size: blob.size,
      contentType,
    });
    if (typeof signed.uploadUrl !== 'string' || typeof signed.publicUrl !== 'string') {
      throw new StorageError('internal', 'The server gave no upload address');
    }
    // A relative upload address is resolved against baseUrl; an absolute one stays as it is. The
    // public address is returned below just as the server gave it.
    await this.put(
      new URL(signed.uploadUrl, this.options.baseUrl).href,
      blob,
      contentType,
      onProgress,
    );
    return signed.publicUrl;
  }

  private put(
    url: string,
    blob: Blob,
    contentType: string,
    onProgress?: UploadProgress,
  ): Promise<void> {
    const req =
      this.options.createRequest?.() ?? (new XMLHttpRequest() as unknown as UploadRequest);
    return new Promise((resolve, reject) => {
      req.open('PUT', url);
      req.setRequestHeader('content-type', contentType);
      // Capped at the blob's size, so a caller never sees more sent than the total.
      req.upload.onprogress = (e) => onProgress?.(Math.min(e.loaded, blob.size), blob.size);
      req.onload = () => {
        if (req.status >= 200 && req.status < 300) {
          // Reports completion even when no progress event reached the full size.
          onProgress?.(blob.size, blob.size);
          return resolve();
        }
        let reply: unknown = null;
        try {
          reply = JSON.parse(req.responseText);
        } catch {
          /* not JSON */
        }
        reject(errorOf(req.status, reply));
      };
      req.onerror = () => reject(new StorageError('unavailable', 'The upload was cut off'));
      req.onabort = () => reject(new StorageError('unavailable', 'The upload was stopped'));
      onProgress?.(0, blob.size);
      req.send(blob);
    });
  }

  async remove(name: string): Promise<void> {
    await this.post('remove', { name });
  }
}
