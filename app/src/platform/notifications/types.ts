import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  /** A packaged sound ("resource://raw/ringtone"), or null for the device's default. */
  sound: string | null;
  defaultRingtoneType: 'ringtone' | 'notification';
  importance: 'max';
  playSound: boolean;
}

/** What the user did on one of the app's notifications. */
export interface NotificationAction {
  channelKey: string;
  /** The pressed button's key ("accept", "decline"); "" for a tap on the body. */
  buttonKey: string;
  payload?: Record<string, string>;
}

/** Local notifications: channels, the permission, and the stream of the user's actions. */
export interface LocalNotifications {
  initialize(channels: NotificationChannel[]): Promise<void>;
  isAllowed(): Promise<boolean>;
  /** Asks the user; resolves whether notifications are now allowed. */
  requestPermission(): Promise<boolean>;
  onAction(listener: (action: NotificationAction) => void): Unsubscribe;
}
