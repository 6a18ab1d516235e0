export * from './types';
export { BrowserDevices } from './BrowserDevices';
export { FakeDevices } from './FakeDevices';
