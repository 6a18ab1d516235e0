// What a message bubble shows, decided without drawing: the delivery mark, the time text, the
// room kept for the time line, and whether the bubble goes without a background.
import { isSeen } from '../../../Services/Providers/SeenState';
import { MessageType } from '../ChatEntries';

export type TickIcon = 'clock' | 'single' | 'double';

export interface DeliveryTick {
  icon: TickIcon;
  /** Light blue when seen; grey otherwise. */
  seen: boolean;
  size: number;
}

export interface TickInput {
  isMe: boolean;
  /** The message's write has not completed on this device yet. */
  pending: boolean;
  /** The row was built while the write was pending (its ticks are drawn a size smaller). */
  builtPending: boolean;
  /** The peer's read mark in this chat. */
  readMark: unknown;
  timestamp: number;
  /** The record's `receivedNotification`; absent on records of older writers. */
  receivedNotification: unknown;
}

/**
 * The delivery mark of a message: none on received ones; a clock while the write is pending;
 * then one tick while the peer's device has not had it, two when it has (or the record does not
 * say), blue once the peer's read mark covers it.
 */
export function deliveryTick(input: TickInput): DeliveryTick | null {
  if (!input.isMe) return null;
  const seen = isSeen(input.readMark, input.timestamp);
  if (input.pending) return { icon: 'clock', seen, size: 16 };
  const single = !seen && input.receivedNotification === false;
  return { icon: single ? 'single' : 'double', seen, size: input.builtPending ? 16 : 17 };
}

export { bubbleIsAllEmoji, humanReadableTime } from '../../../widgets/bubbleText';

/** The record's type as the bubble counts it: anything outside 0..6 counts as text. */
export function bubbleMessageType(type: unknown): number {
  return typeof type === 'number' && Number.isInteger(type) && type >= 0 && type <= 6
    ? type
    : MessageType.text;
}

interface ClockRoom {
  isMe: boolean;
  is24hrsFormat: boolean;
  isBroadcast: boolean;
}

/** Room on the right of a text for the time and, on own messages, the tick. */
export function timeWidth({ isMe, is24hrsFormat, isBroadcast }: ClockRoom): number {
  if (isBroadcast) return is24hrsFormat ? (isMe ? 62 : 48) : isMe ? 81 : 60;
  return is24hrsFormat ? (isMe ? 45 : 33) : isMe ? 65 : 48;
}

/** Room on the right of the deleted-message text. */
export function deletedRoom({ isMe, is24hrsFormat, isBroadcast }: ClockRoom): number {
  if (isBroadcast) return is24hrsFormat ? (isMe ? 73 : 48) : isMe ? 81 : 50;
  return is24hrsFormat ? (isMe ? 48 : 38) : isMe ? 60 : 55;
}

export interface ContentRoom {
  right: number;
  bottom: number;
}

/** Room kept beside (right) and below (bottom) the content so the time line does not cover it. */
export function contentRoom(
  args: ClockRoom & { messageType: number; isUrl: boolean; doc: Record<string, unknown> },
): ContentRoom {
  const { messageType, isUrl, doc } = args;
  const reply = doc['isReply'] === true;
  switch (messageType) {
    case MessageType.image:
      return { right: 0, bottom: 17 };
    case MessageType.location:
      return { right: 0, bottom: reply ? 17 : 0 };
    case MessageType.audio:
      return { right: 0, bottom: 0 };
    case MessageType.video:
    case MessageType.doc:
    case MessageType.contact:
      return { right: 5, bottom: 20 };
  }
  // Text: a record that does not say whether it replies keeps the time room even as a link.
  if (!('isReply' in doc)) return { right: timeWidth(args), bottom: 0 };
  if (reply) return { right: 0, bottom: 17 };
  if (isUrl) return { right: 0, bottom: 20 };
  return { right: timeWidth(args), bottom: 0 };
}
