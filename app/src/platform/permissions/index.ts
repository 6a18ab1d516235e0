export * from './types';
export { BrowserPermissions } from './BrowserPermissions';
export { FakePermissions } from './FakePermissions';
