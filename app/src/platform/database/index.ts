export { createDatabase, randomId, MAX_TRANSACTION_ATTEMPTS } from './api';
export { MemoryBackend, createMemoryDatabase, type MemoryBackendOptions } from './MemoryDatabase';
export {
  Bytes,
  DatabaseError,
  FieldPath,
  FieldValue,
  GeoPoint,
  Reference,
  Timestamp,
  type ErrorCode,
} from '@quillmora/protocol';
export type * from './types';
export { RemoteBackend, createRemoteDatabase, type RemoteDatabaseOptions } from './RemoteDatabase';
