export * from './types';
export { LocalStoragePreferences } from './LocalStoragePreferences';
export { MemoryPreferences } from './MemoryPreferences';
