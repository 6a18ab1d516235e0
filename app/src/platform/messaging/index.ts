export * from './types';
export { BrowserMessaging, type BrowserMessagingOptions } from './BrowserMessaging';
export {
  MemoryMessaging,
  MemoryPushBus,
  remoteMessage,
  type MemoryMessagingOptions,
} from './MemoryMessaging';
export { PushStream, type PushStreamOptions, type PushStreamState } from './PushStream';
export { readPushPayload, visibleWindows, type BackgroundMessageHandler } from './background';
