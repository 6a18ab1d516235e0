export * from './types';
export { BrowserHttp } from './BrowserHttp';
export { FakeHttp } from './FakeHttp';
