export * from './types';
export { BrowserImageDecoding } from './BrowserImageDecoding';
export { FakeImageDecoding } from './FakeImageDecoding';
