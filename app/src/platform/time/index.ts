export * from './types';
export { ServerNetworkTime, type ServerNetworkTimeOptions } from './ServerNetworkTime';
export { FakeNetworkTime } from './FakeNetworkTime';
