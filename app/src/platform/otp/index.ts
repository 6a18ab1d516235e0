export * from './types';
export { WebOtpReader } from './WebOtpReader';
export { FakeOtpReader } from './FakeOtpReader';
