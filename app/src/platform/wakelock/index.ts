export type * from './types';
export { BrowserWakeLock } from './BrowserWakeLock';
export { FakeWakeLock } from './FakeWakeLock';
