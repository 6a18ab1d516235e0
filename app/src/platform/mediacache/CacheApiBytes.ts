import type { MediaBytes } from './types';

/** The named cache that holds the downloaded bytes. */
export const MEDIA_CACHE_NAME = 'quillmora-media';

/** The bytes in the Cache API, each under a request made from its cache key. */
export class CacheApiBytes implements MediaBytes {
  constructor(private readonly name = MEDIA_CACHE_NAME) {}

  async get(key: string): Promise<Blob | null> {
    const hit = await (await caches.open(this.name)).match(this.request(key));
    return hit ? hit.blob() : null;
  }

  async put(key: string, data: Blob): Promise<void> {
    const headers = { 'Content-Type': data.type, 'Content-Length': String(data.size) };
    await (await caches.open(this.name)).put(this.request(key), new Response(data, { headers }));
  }

  async remove(key: string): Promise<void> {
    await (await caches.open(this.name)).delete(this.request(key));
  }

  async clear(): Promise<void> {
    await caches.delete(this.name);
  }

  private request(key: string): Request {
    return new Request(new URL(`/media-cache/${encodeURIComponent(key)}`, location.origin));
  }
}
