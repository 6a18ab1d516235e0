export * from './types';
export { BrowserDeviceLocale } from './BrowserDeviceLocale';
export { FakeDeviceLocale } from './FakeDeviceLocale';
