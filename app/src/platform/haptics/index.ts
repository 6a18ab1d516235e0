export * from './types';
export { BrowserHaptics } from './BrowserHaptics';
export { FakeHaptics } from './FakeHaptics';
