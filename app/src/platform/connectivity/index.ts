export * from './types';
export { BrowserConnectivity, type BrowserConnectivityOptions } from './BrowserConnectivity';
export { FakeConnectivity } from './FakeConnectivity';
