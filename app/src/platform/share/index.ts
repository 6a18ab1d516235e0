export * from './types';
export { BrowserShareSheet } from './BrowserShareSheet';
export { FakeShareSheet } from './FakeShareSheet';
