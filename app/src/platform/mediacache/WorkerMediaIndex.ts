/*
 * Turns calls on the index into messages to a worker, and the worker's replies back into settled
 * promises. The opening function waits for the worker's first message, which says whether a
 * database opened, and only then wraps the worker in the client that handles the numbered replies.
 * Where the worker or SQLite reports that it cannot start, the promise resolves with an index in
 * memory instead of rejecting.
 */
import IndexWorker from './indexWorker?worker';
import type { IndexCall, IndexOp, IndexOpened, IndexReply } from './indexProtocol';
import { MemoryMediaIndex } from './memory';
import type { MediaIndex, MediaIndexRow, MediaUse } from './types';

/** The SQLite index in its worker, called by messages. */
export class WorkerMediaIndex implements MediaIndex {
  /**
   * Numbers the calls, so that a reply finds its own promise in pending even when several calls
   * are under way.
   */
  private next = 0;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', ({ data }: MessageEvent<IndexReply>) => {
      const call = this.pending.get(data.id);
      if (!call) return;
      this.pending.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(new Error(data.error));
    });
  }

  /**
   * The names sent are the keys of MediaIndex, and the worker looks up its method under the same
   * name.
   */
  get = (url: string) => this.call<MediaIndexRow | null>('get', url);
  put = (row: MediaIndexRow) => this.call<void>('put', row);
  touch = (uses: MediaUse[]) => this.call<void>('touch', uses);
  remove = (url: string) => this.call<void>('remove', url);
  expired = (now: number) => this.call<MediaIndexRow[]>('expired', now);
  totalSize = () => this.call<number>('totalSize');
  leastRecentlyUsed = (limit: number) => this.call<MediaIndexRow[]>('leastRecentlyUsed', limit);
  clear = () => this.call<void>('clear');

  private call<T>(op: IndexOp, ...args: unknown[]): Promise<T> {
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } satisfies IndexCall);
    });
  }
}

export interface OpenedIndex {
  index: MediaIndex;
  /** False when the index lasts only as long as this page. */
  persistent: boolean;
  /** True when a damaged index was replaced by an empty one. */
  reset?: boolean;
}

/** Starts the worker and waits for its database; an index in memory when it cannot start. */
export function openWorkerMediaIndex(log: (text: string) => void): Promise<OpenedIndex> {
  return new Promise((resolve) => {
    // Unset until the constructor returns, since inMemory also runs when that constructor throws.
    let worker: Worker | undefined;
    // The first outcome wins: an error event and a first message can both arrive, and only one may
    // log and resolve.
    let settled = false;
    const inMemory = (reason: string) => {
      if (settled) return;
      settled = true;
      log(`Media cache: SQLite could not start (${reason}); the index is kept in memory.`);
      worker?.terminate();
      resolve({ index: new MemoryMediaIndex(), persistent: false });
    };
    try {
      worker = new IndexWorker({ name: 'media-index' });
    } catch (e) {
      inMemory(String(e));
      return;
    }
    worker.addEventListener('error', (e) => inMemory(e.message || 'worker failed'), { once: true });
    // Heard once, because the messages after the first are replies to calls and belong to the
    // listener WorkerMediaIndex adds.
    worker.addEventListener(
      'message',
      ({ data }: MessageEvent<IndexOpened>) => {
        if (!data.opened) return inMemory(data.reason);
        if (settled) return;
        settled = true;
        // Here the worker stays in use with a database in its own memory, unlike inMemory, which
        // ends the worker.
        if (!data.persistent) {
          log(
            `Media cache: the origin-private file system is not available (${data.reason}); ` +
              'the index is kept in memory and forgotten on reload.',
          );
        }
        resolve({
          index: new WorkerMediaIndex(worker!),
          persistent: data.persistent,
          reset: data.reset,
        });
      },
      { once: true },
    );
  });
}
