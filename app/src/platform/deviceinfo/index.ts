export * from './types';
export { BrowserDeviceInfo, parseUserAgent, type UserAgentFacts } from './BrowserDeviceInfo';
export { FakeDeviceInfo } from './FakeDeviceInfo';
