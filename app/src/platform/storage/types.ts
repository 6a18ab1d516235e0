/** Bytes sent so far of the total. */
export type UploadProgress = (sent: number, total: number) => void;

export type StorageErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'too-large'
  | 'quota-exceeded'
  | 'not-found'
  | 'unavailable'
  | 'internal';

export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The object store: one bucket of named objects. An uploaded object is read at the address its
 * upload resolves with, which only the store hands out; messages and profiles keep it.
 */
export interface ObjectStorage {
  /**
   * Stores the blob under the name (replacing what was there) and resolves with its address
   * once every byte is stored; fails with a StorageError and stores nothing otherwise.
   */
  upload(name: string, blob: Blob, onProgress?: UploadProgress): Promise<string>;
  /** Removes the object; one that is already gone counts as removed. */
  remove(name: string): Promise<void>;
}

export const DEFAULT_PUBLIC_BASE = '/api/storage/public';

export function publicAddress(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${name.split('/').map(encodeURIComponent).join('/')}`;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

const MEDIA_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,63}$/;

/** The blob's own type, else the one its name implies, else plain bytes. */
export function contentTypeOf(name: string, blob: Blob): string {
  const own = blob.type.split(';')[0].trim();
  if (MEDIA_TYPE.test(own)) return own;
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  return (ext && TYPES[ext]) || 'application/octet-stream';
}
