import type { DocumentFiles, MediaFile } from './types';

/** A file of the given length without holding that many bytes. */
export function fakeFile(name: string, size: number): MediaFile {
  return { name, size, data: new Blob([name]) };
}

/** Answers each pick with the next queued result (an error rejects); cancels when none is left. */
export class FakeDocumentFiles implements DocumentFiles {
  readonly queue: (MediaFile[] | Error)[] = [];
  picks: ('one' | 'many')[] = [];

  next(result: MediaFile[] | Error): this {
    this.queue.push(result);
    return this;
  }

  pickOne(): Promise<MediaFile[]> {
    this.picks.push('one');
    return this.answer();
  }

  pickMany(): Promise<MediaFile[]> {
    this.picks.push('many');
    return this.answer();
  }

  private answer(): Promise<MediaFile[]> {
    const r = this.queue.shift() ?? [];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
}
