export * from './types';
export { BrowserNotifications } from './BrowserNotifications';
export { RecordingNotifications } from './RecordingNotifications';
