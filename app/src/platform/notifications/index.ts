export * from './types';
export { BrowserNotifications } from './BrowserNotifications';
export { RecordingNotifications } from './RecordingNotifications';
export {
  ServiceWorkerNotifier,
  browserNotification,
  kindOfChannel,
  shownData,
  NOTIFICATION_ICON,
  type NotificationKind,
  type ShownNotificationData,
} from './ServiceWorkerNotifier';
export { ServiceWorkerState, EVENT_TTL_MS, type SwEvent } from './swState';
export {
  SERVICE_WORKER_URL,
  SW_EVENTS_MESSAGE,
  SW_PUSH_MESSAGE,
  onWorkerMessage,
  serviceWorkerRegistration,
} from './swRegistration';
