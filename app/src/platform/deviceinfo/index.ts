export * from './types';
export {
  BrowserDeviceInfo,
  browserOf,
  parseUserAgent,
  type UserAgentFacts,
} from './BrowserDeviceInfo';
export { FakeDeviceInfo } from './FakeDeviceInfo';
