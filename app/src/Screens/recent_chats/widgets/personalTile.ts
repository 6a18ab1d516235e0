// What the one-to-one row shows, decided from the peer's user map, the chat document's marks and
// the last message record; no view code, so each rule can be tested by itself.
import type { UserMap } from '../../../Utils/Quillmora';

export type MessageRecord = Record<string, unknown>;
export type Tick = 'seen' | 'delivered' | 'sent';

/** The peer's `lastSeen` holds the user's id while he types to him. */
export const isTypingTo = (peer: UserMap, me: string) => peer['lastSeen'] === me;

export const isOnline = (peer: UserMap, me: string) =>
  peer['lastSeen'] === true || isTypingTo(peer, me);

/**
 * Whether the peer has seen a message: his mark is `true` (the chat is open) or a text, or a
 * time after the message. `false` and an absent mark mean nothing seen, as in the chat itself.
 */
export function isSeenBy(peerMark: unknown, timestamp: unknown): boolean {
  if (peerMark === true || typeof peerMark === 'string') return true;
  return typeof peerMark === 'number' && typeof timestamp === 'number' && peerMark > timestamp;
}

/**
 * The tick of the user's own last message: seen, delivered (`receivedNotification` not false)
 * or sent. None for the peer's messages, and for a text until its preview has arrived.
 */
export function deliveryTick(
  message: MessageRecord | null,
  me: string,
  peerMark: unknown,
  preview: string | null,
): Tick | null {
  if (!message || message['from'] !== me) return null;
  if (message['type'] === 0 && preview === null) return null;
  if (isSeenBy(peerMark, message['timestamp'])) return 'seen';
  return message['receivedNotification'] !== false ? 'delivered' : 'sent';
}

/** The message was deleted on the user's own side. */
export function isDeletedForMe(message: MessageRecord, me: string): boolean {
  return message['from'] === me ? message['sd'] === true : message['rd'] === true;
}

/** What the preview line shows. */
export type PreviewLine =
  | { kind: 'none' }
  | { kind: 'typing' }
  | { kind: 'deleted' }
  | { kind: 'media'; type: number }
  | { kind: 'text'; text: string };

export function previewLine(
  peer: UserMap,
  me: string,
  message: MessageRecord | null,
  preview: string | null,
): PreviewLine {
  if (isTypingTo(peer, me)) return { kind: 'typing' };
  if (!message) return { kind: 'none' };
  if (isDeletedForMe(message, me)) return { kind: 'deleted' };
  const type = message['type'];
  if (type !== 0) return typeof type === 'number' ? { kind: 'media', type } : { kind: 'none' };
  return preview ? { kind: 'text', text: preview } : { kind: 'none' };
}
