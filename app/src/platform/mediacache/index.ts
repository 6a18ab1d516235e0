export * from './types';
export { BrowserMediaCache } from './BrowserMediaCache';
export { FakeMediaCache } from './FakeMediaCache';
export {
  IndexedMediaCache,
  MEDIA_CACHE_SIZE_CAP,
  MEDIA_STALE_PERIOD_MS,
  type MediaCacheOptions,
} from './IndexedMediaCache';
export { MemoryMediaBytes, MemoryMediaIndex } from './memory';
