import type { Platform } from './platform';
import type { CameraDescription } from './platform/devices';
import type { NotificationAction, NotificationChannel } from './platform/notifications';
import type { Preferences } from './platform/preferences';
import { soundChoicesOf } from './Services/helpers/soundChoices';

/** The local-notification channels, in the order they are registered. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    key: 'ringtone_default',
    name: 'Ringtone',
    description: 'Default Ringtone',
    sound: 'resource://raw/ringtone',
    defaultRingtoneType: 'ringtone',
    importance: 'max',
    playSound: true,
  },
  {
    key: 'ringtone_system',
    name: 'Ringtone',
    description: 'System Ringtone',
    sound: null,
    defaultRingtoneType: 'ringtone',
    importance: 'max',
    playSound: true,
  },
  {
    key: 'notification_default',
    name: 'Notification',
    description: 'Default Notification',
    sound: 'resource://raw/whistle',
    defaultRingtoneType: 'ringtone',
    importance: 'max',
    playSound: true,
  },
  {
    key: 'notification_system',
    name: 'Notification',
    description: 'System Notification',
    sound: null,
    defaultRingtoneType: 'notification',
    importance: 'max',
    playSound: true,
  },
];

/** The device's cameras; empty until start-up has listed them. */
export const cameras: CameraDescription[] = [];

export function logError(code: string, description?: string): void {
  console.debug(`Error: ${code}${description ? `\nError Message: ${description}` : ''}`);
}

/** Logs the address the app was opened with, if any; nothing else is done with it. */
export async function initDynamicLinks(platform: Platform): Promise<void> {
  try {
    const link = await platform.devices.initialLink();
    if (link) console.debug(link);
  } catch {
    // No link to report.
  }
}

/** Records what the user did on an incoming-call notification, for the call screens. */
export function onNotificationAction(prefs: Preferences, action: NotificationAction): void {
  const write = (p: Promise<void>) => p.catch((e) => console.error('Preference not stored', e));
  if (action.channelKey === 'ringtone_default' || action.channelKey === 'ringtone_system') {
    write(prefs.setBool('is_from_call_notification', true));
  }
  if (action.buttonKey === 'accept' || action.buttonKey === 'decline') {
    write(prefs.setBool('is_from_call_notification', true));
    write(prefs.setString('call_answer', action.buttonKey));
  }
}

/**
 * What start-up does before anything is drawn: only taking the notification taps, so that one
 * which opened the app (an incoming call) is recorded as early as before.
 */
export function listenToNotificationActions(platform: Platform): void {
  const { notifications, preferences } = platform;
  notifications.onAction((action) => onNotificationAction(preferences, action));
}

/**
 * The rest of start-up, in its order; runs once per page load, after the first screen is drawn,
 * since that screen needs none of it (and the service worker installing meanwhile would compete
 * with it for the network). The push handler, the database connection and the translation
 * service need no preparation here: they are the app's own server's, reached when first used.
 */
export async function runStartup(platform: Platform): Promise<void> {
  const { notifications, devices, preferences } = platform;
  void notifications
    .initialize([...NOTIFICATION_CHANNELS])
    .catch((e) => console.error('Notification channels not registered', e));
  void notifications
    .isAllowed()
    .then((allowed) => (allowed ? true : notifications.requestPermission()))
    .catch((e) => console.error('Notification permission not asked', e));
  // Pushes that arrive while the app is closed are shown by the worker, with these choices.
  void notifications
    .keepSoundChoices(soundChoicesOf(preferences))
    .catch((e) => console.error('Sound choices not kept for the background', e));
  void initDynamicLinks(platform);
  try {
    cameras.splice(0, cameras.length, ...(await devices.listCameras()));
  } catch (e) {
    // A camera error names its code; any other failure is logged the same way, and start-up
    // goes on with no cameras either way.
    const err = e as { code?: unknown; description?: unknown; message?: unknown };
    if (typeof err?.code === 'string') {
      logError(err.code, typeof err.description === 'string' ? err.description : undefined);
    } else {
      logError('CameraError', e instanceof Error ? e.message : String(e));
    }
  }
  await devices.lockPortrait();
}
