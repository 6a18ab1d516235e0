// The push handler that runs while the app is closed (from the service worker): it marks the
// announced message delivered and asks for the notification the user sees.
import { PushTitle } from '@quillmora/protocol';
import type { Database } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { getChatId } from '../../Utils/chatId';

/** The data part of a push message. */
export type PushData = Record<string, unknown>;

export { PushTitle };

const NOTIFIED: readonly string[] = [
  PushTitle.newMessage,
  PushTitle.newGroupMessage,
  PushTitle.incomingAudioCall,
  PushTitle.incomingVideoCall,
];

export interface BackgroundPushDeps {
  /** The handler's own database client. */
  db: Database;
  openPreferences(): Promise<Preferences>;
  /** Shows a message, incoming-call or missed-call notification for the title. */
  showNotificationWithDefaultSound(
    title: string,
    titleMultilang: string | undefined,
    bodyMultilang: string | undefined,
    prefs: Preferences,
  ): Promise<void>;
  /** Removes every notification the app shows (the ringing call among them). */
  cancelAllNotifications(): Promise<void>;
  debug?(message: string, data?: unknown): void;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** A document id from a push: a name that cannot step into another path. */
const isDocId = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !v.includes('/');
const isUserId = (v: unknown): v is string => typeof v === 'string' && /^\+?\d+$/.test(v);

function markDelivered(db: Database, path: string): Promise<void> {
  // A record that no longer exists fails without effect on the rest.
  return db
    .doc(path)
    .update({ receivedNotification: true })
    .catch((e) => console.warn(`Delivery mark of ${path} failed`, e));
}

/**
 * Handles one push while the app is not in the foreground. The delivery marks run alongside
 * the notification; the returned promise settles when both are done, so a service worker can
 * keep itself alive until then.
 */
export async function handleBackgroundPush(
  data: PushData,
  deps: BackgroundPushDeps,
): Promise<void> {
  const prefs = await deps.openPreferences();
  deps.debug?.('Background push', data);

  const marks: Promise<void>[] = [];
  const chatTimestamp = data['chatTimestamp'];
  if (chatTimestamp !== undefined && chatTimestamp !== null) {
    const user = data['userid'];
    const peer = data['peerid'];
    // Without both ids (or with names that are not ids) nothing is marked or shown.
    if (!isUserId(user) || !isUserId(peer) || !/^\d+$/.test(String(chatTimestamp))) return;
    const chatId = getChatId(user, peer);
    marks.push(markDelivered(deps.db, `messages/${chatId}/${chatId}/${String(chatTimestamp)}`));
  }
  const groupDocId = data['groupDocId'];
  const groupId = data['groupCollectionId'];
  if (isDocId(groupDocId) && isDocId(groupId)) {
    marks.push(markDelivered(deps.db, `groups/${groupId}/groupChats/${groupDocId}`));
  }

  const title = text(data['title']);
  const titleMultilang = text(data['titleMultilang']);
  const bodyMultilang = text(data['bodyMultilang']);
  try {
    if (title === PushTitle.callEnded || title === PushTitle.missedCall) {
      await deps.cancelAllNotifications();
      await deps.showNotificationWithDefaultSound(
        PushTitle.missedCall,
        titleMultilang,
        bodyMultilang,
        prefs,
      );
    } else if (title !== undefined && NOTIFIED.includes(title)) {
      await deps.showNotificationWithDefaultSound(title, titleMultilang, bodyMultilang, prefs);
    }
  } finally {
    await Promise.all(marks);
  }
}
