import { IndexedMediaCache } from './IndexedMediaCache';
import { MemoryMediaBytes, MemoryMediaIndex } from './memory';

/**
 * The cache's own rules over an index and bytes in memory; the network is a table of bodies
 * (an Error entry fails that address, a promise answers when it settles), and every address
 * actually fetched is recorded.
 */
export class FakeMediaCache extends IndexedMediaCache {
  readonly bodies: Map<string, Blob | Error | Promise<Blob>>;
  /** Progress reports made before each body is answered. */
  readonly progress: [number, number][];
  readonly fetched: string[];
  readonly index: MemoryMediaIndex;
  readonly bytes: MemoryMediaBytes;

  constructor(options: { now?: () => number; capBytes?: number } = {}) {
    const index = new MemoryMediaIndex();
    const bytes = new MemoryMediaBytes();
    const bodies = new Map<string, Blob | Error | Promise<Blob>>();
    const fetched: string[] = [];
    const progress: [number, number][] = [];
    let keys = 0;
    super({
      ...options,
      index,
      bytes,
      newKey: () => `key-${++keys}`,
      log: () => undefined,
      fetcher: async (url, onProgress) => {
        fetched.push(url);
        const body = bodies.get(url);
        if (!body) throw new Error('HTTP 404');
        if (body instanceof Error) throw body;
        const data = await body;
        for (const [received, total] of progress) onProgress(received, total);
        return data;
      },
    });
    this.index = index;
    this.bytes = bytes;
    this.bodies = bodies;
    this.fetched = fetched;
    this.progress = progress;
  }
}
