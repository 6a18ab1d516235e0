export * from './types';
export { IndexedDbSecureStore } from './IndexedDbSecureStore';
export { MemorySecureStore } from './MemorySecureStore';
