export * from './types';
export { BrowserUrlLauncher } from './BrowserUrlLauncher';
export { FakeUrlLauncher } from './FakeUrlLauncher';
