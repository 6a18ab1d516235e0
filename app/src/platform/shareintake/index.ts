export * from './types';
export { BrowserShareIntake } from './BrowserShareIntake';
export { FakeShareIntake } from './FakeShareIntake';
export { SHARE_TARGET_PATH, keepShare, sharedTextOf, takeShare } from './pendingShare';
