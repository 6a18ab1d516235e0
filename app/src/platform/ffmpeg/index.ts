export * from './types';
export { BrowserFFmpeg } from './BrowserFFmpeg';
export { FakeFFmpeg } from './FakeFFmpeg';
