export * from './types';
export { RemoteAuth, type RemoteAuthOptions } from './RemoteAuth';
export { MemoryAuth, memoryTokenStore, type MemoryAuthOptions } from './MemoryAuth';
