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

/** One notification to raise, on one of the channels. */
export interface LocalNotificationRequest {
  /** A new notification replaces the one shown with the same id. */
  id: number;
  channelKey: string;
  category: 'call' | 'message';
  title: string;
  body: string;
  wakeUpScreen: boolean;
  fullScreenIntent: boolean;
  /** False: a tap on the body does not dismiss it. */
  autoDismissible: boolean;
  actionButtons: {
    key: string;
    label: string;
    color: string;
    autoDismissible: boolean;
    actionType: 'default';
  }[];
}

/**
 * Local notifications: channels, the permission, raising and clearing notifications, and the
 * stream of the user's actions on them.
 */
export interface LocalNotifications {
  initialize(channels: NotificationChannel[]): Promise<void>;
  isAllowed(): Promise<boolean>;
  /** Asks the user; resolves whether notifications are now allowed. */
  requestPermission(): Promise<boolean>;
  onAction(listener: (action: NotificationAction) => void): Unsubscribe;
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Clears every notification the app shows. */
  cancelAll(): Promise<void>;
  /** Ends every call shown as ringing (a browser has no system call screen: its notifications). */
  endAllCalls(): Promise<void>;
  /**
   * Keeps the user's sound choices (preference key to value) where notifications raised while
   * no page is open can read them.
   */
  keepSoundChoices(choices: Record<string, boolean>): Promise<void>;
}
