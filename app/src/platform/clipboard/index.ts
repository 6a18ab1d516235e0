export * from './types';
export { BrowserClipboard } from './BrowserClipboard';
export { FakeClipboard } from './FakeClipboard';
