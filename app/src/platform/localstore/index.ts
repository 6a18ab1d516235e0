export * from './types';
export { IndexedDbFileStore, IndexedDbLocalStoreFactory } from './IndexedDbLocalStore';
export { MemoryFileStore, MemoryLocalStoreFactory } from './MemoryLocalStore';
