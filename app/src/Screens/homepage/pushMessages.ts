// Push messages while the app runs: the delivery marks, the in-app banners and toasts, the
// local notifications, and what a tapped push opens.
import { PushTitle } from '@quillmora/protocol';
import type { Database, Unsubscribe } from '../../platform/database/types';
import type { LocalNotificationRequest } from '../../platform/notifications/types';
import type { Preferences } from '../../platform/preferences';
import { Quillmora } from '../../Utils/Quillmora';

/** One push as the messaging service hands it over. */
export interface PushMessage {
  /** The data part: text keys to text values. */
  data: Record<string, unknown>;
  /** The notification part, when the push carries one. */
  notification?: Record<string, unknown> | null;
}

/** What the home shell needs of push messaging. */
export interface HomeMessaging {
  /** Asks for the permission to show notifications; the answer is not used here. */
  requestPermission(): Promise<unknown>;
  /** This device's push token; null when it has none. */
  getToken(): Promise<string | null>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes the user tapped in the system tray while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

const KINDS: readonly string[] = Object.values(PushTitle);

/** True for the pushes of messages and calls; anything else is an announcement. */
export const isKnownKind = (title: unknown) => typeof title === 'string' && KINDS.includes(title);

export type { LocalNotificationRequest };

/** What raising and clearing local notifications needs. */
export interface NotificationService {
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Clears every notification the app shows. */
  cancelAll(): Promise<void>;
  /** Ends every call shown on the system's incoming-call screen. */
  endAllCalls(): Promise<void>;
}

const bool = (prefs: Preferences, key: string) => prefs.getBool(key) !== false;

/**
 * Raises one local notification for a push: a ringing call notification with "Accept" and
 * "Decline" for an incoming call, a message notification otherwise.
 */
export async function showNotificationWithDefaultSound(
  kind: string | null | undefined,
  title: string | null | undefined,
  body: string | null | undefined,
  prefs: Preferences,
  notifications: NotificationService,
): Promise<void> {
  console.debug(kind, body);
  if (kind === PushTitle.incomingAudioCall || kind === PushTitle.incomingVideoCall) {
    await notifications.show({
      id: 0,
      channelKey: bool(prefs, 'use_default_ringtone') ? 'ringtone_default' : 'ringtone_system',
      category: 'call',
      title: body ?? '',
      body: kind,
      wakeUpScreen: true,
      fullScreenIntent: true,
      autoDismissible: false,
      actionButtons: [
        button('accept', 'Accept', '#4CAF50'),
        button('decline', 'Decline', '#F44336'),
      ],
    });
    return;
  }
  if (kind === PushTitle.callEnded || kind === PushTitle.missedCall) {
    await notifications.endAllCalls();
  }
  await notifications.show({
    id: 0,
    channelKey: bool(prefs, 'use_default_notification')
      ? 'notification_default'
      : 'notification_system',
    category: 'message',
    title: title ?? '',
    body: body ?? '',
    wakeUpScreen: false,
    fullScreenIntent: true,
    autoDismissible: true,
    actionButtons: [],
  });
}

function button(key: string, label: string, color: string) {
  return { key, label, color, autoDismissible: false, actionType: 'default' as const };
}

/** An in-app banner at the top of the screen. */
export interface PushBanner {
  title: string;
  body: string;
  /** The call banner's picture; the message banner has none. */
  image?: string;
  durationMs: number;
}

export interface ForegroundPushDeps {
  db: Database;
  prefs: Preferences;
  notifications: NotificationService;
  /** The peer whose one-to-one chat is open, "" when none. */
  openChatPeer(): string;
  toast(text: string): void;
  showBanner(banner: PushBanner): void;
  translate(key: string): string;
  /** Opens the announcements screen on the home screen. */
  openAnnouncements(): void;
}

const BANNER_MS = 2000;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A document id taken from a push: a name that cannot step into another path. */
function docId(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`Push key "${key}" is not a text`);
  if (v === '' || v === '.' || v === '..' || v.includes('/')) {
    throw new TypeError(`Push key "${key}" is not a document id`);
  }
  return v;
}

function userId(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`Push key "${key}" is not a text`);
  if (!/^\+?\d+$/.test(v)) throw new TypeError(`Push key "${key}" is not a user id`);
  return v;
}

function markDelivered(db: Database, path: string): void {
  db.doc(path)
    .update({ receivedNotification: true })
    .catch((e) => console.warn(`Delivery mark of ${path} failed`, e));
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Handles one push received in the foreground. A push whose chat keys are not texts (or not
 * ids) fails before anything is marked or shown.
 */
export async function handleForegroundPush(
  message: PushMessage,
  deps: ForegroundPushDeps,
): Promise<void> {
  const data = message.data ?? {};
  await deps.notifications.cancelAll();

  if (present(data['chatTimestamp'])) {
    const at = docId(data['chatTimestamp'], 'chatTimestamp');
    const chatId = Quillmora.getChatId(
      userId(data['userid'], 'userid'),
      userId(data['peerid'], 'peerid'),
    );
    markDelivered(deps.db, `messages/${chatId}/${chatId}/${at}`);
  }
  if (present(data['groupDocId']) && present(data['groupCollectionId'])) {
    const group = docId(data['groupCollectionId'], 'groupCollectionId');
    markDelivered(deps.db, `groups/${group}/groupChats/${docId(data['groupDocId'], 'groupDocId')}`);
  }

  const kind = data['title'];
  const banner = (image?: string): PushBanner => ({
    title: text(data['titleMultilang']),
    body: text(data['bodyMultilang']),
    ...(image ? { image } : {}),
    durationMs: BANNER_MS,
  });
  switch (kind) {
    case PushTitle.newGroupMessage:
      return;
    case PushTitle.callEnded:
      await deps.notifications.cancelAll();
      return;
    case PushTitle.incomingAudioCall:
    case PushTitle.incomingVideoCall:
      await showNotificationWithDefaultSound(
        kind,
        text(data['titleMultilang']),
        text(data['bodyMultilang']),
        deps.prefs,
        deps.notifications,
      );
      return;
    case PushTitle.newMessage:
      if (deps.openChatPeer() !== data['peerid']) deps.showBanner(banner());
      return;
    case PushTitle.missedCall:
    case PushTitle.incomingCallEnded: {
      const image = data['image'];
      deps.showBanner(banner(typeof image === 'string' && image ? image : undefined));
      return;
    }
    default:
      deps.toast(deps.translate('newnotifications'));
  }
}

/** A push tapped in the tray, or the one that launched the app: announcements open. */
export async function handleOpenedPush(
  message: PushMessage,
  deps: Pick<ForegroundPushDeps, 'notifications' | 'openAnnouncements'>,
  options: { launched: boolean },
): Promise<void> {
  await deps.notifications.cancelAll();
  // A tray tap counts only for a push with a notification part; the launching push always does.
  if (!options.launched && !message.notification) return;
  await deps.notifications.cancelAll();
  if (isKnownKind(message.data?.['title'])) return;
  deps.openAnnouncements();
}
