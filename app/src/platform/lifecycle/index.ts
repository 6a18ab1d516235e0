export * from './types';
export { BrowserLifecycle } from './BrowserLifecycle';
export { FakeLifecycle } from './FakeLifecycle';
