import {
  DEFAULT_PUBLIC_BASE,
  StorageError,
  publicAddress,
  type ObjectStorage,
  type UploadProgress,
} from './types';

export interface StoredObject {
  blob: Blob;
  contentType: string;
}

/** The object store in memory, for tests: uploads report progress in two steps. */
export class MemoryObjectStorage implements ObjectStorage {
  readonly objects = new Map<string, StoredObject>();
  readonly removed: string[] = [];
  /** The next upload or removal fails with this error. */
  failNext: StorageError | null = null;

  constructor(private readonly publicBase = DEFAULT_PUBLIC_BASE) {}

  private takeFailure(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  async upload(name: string, blob: Blob, onProgress?: UploadProgress): Promise<string> {
    onProgress?.(0, blob.size);
    this.takeFailure();
    if (name === '' || name.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw new StorageError('invalid-argument', `"${name}" is not a valid object name`);
    }
    this.objects.set(name, { blob, contentType: blob.type || 'application/octet-stream' });
    onProgress?.(blob.size, blob.size);
    return this.publicUrl(name);
  }

  async remove(name: string): Promise<void> {
    this.takeFailure();
    this.objects.delete(name);
    this.removed.push(name);
  }

  /** The address an upload of `name` resolves with. */
  publicUrl(name: string): string {
    return publicAddress(this.publicBase, name);
  }
}
