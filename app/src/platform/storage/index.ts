export * from './types';
export { MemoryObjectStorage, type StoredObject } from './MemoryObjectStorage';
export {
  ServerObjectStorage,
  type ServerObjectStorageOptions,
  type UploadRequest,
} from './ServerObjectStorage';
