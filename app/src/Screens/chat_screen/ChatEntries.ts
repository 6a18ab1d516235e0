// The conversation as the chat screen keeps it: one entry per message record, held with its
// content in clear form, plus the stored form of a record and of a quoted record.
import { BREAK, MessageType, type MessageRecord } from '../../Configs/messageTypes';
import type { LegacyCryptor } from '../../Models/E2EE/AESEncryptData';
import { CONTENT_SCHEME_KEY, GCM_SCHEME, type ContentPlace } from '../../Models/E2EE/RecordCipher';
import { encipherContent, readContent } from '../../Models/E2EE/RecordContent';
import { MEDIA_OBJECTS } from '../../Utils/conversation/recordFields';
import { MENU_WIDTH } from '../../widgets/MessageMenu/menuActions';

export {
  BREAK,
  MessageType,
  type MessageRecord,
  type MessageTypeIndex,
} from '../../Configs/messageTypes';

export interface TapPosition {
  x: number;
  y: number;
}

export interface MessageGestures {
  onTap?: () => void;
  onDoubleTap?: () => void;
  /** The swipe from the start edge; the row slides back and stays. */
  onDismiss?: () => void;
  onLongPress?: () => void;
  onTapDown?: (position: TapPosition) => void;
}

/**
 * One entry of the conversation: the local record and the gestures of its row. Entries are
 * found again by `timestamp`; a change builds a new entry rather than editing this one, so a
 * view can compare entries by identity.
 */
export class Message implements MessageGestures {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onDismiss?: () => void;
  readonly onLongPress?: () => void;
  readonly onTapDown?: (position: TapPosition) => void;

  constructor(
    /** The local record: `content` in clear form. */
    readonly doc: MessageRecord,
    readonly from: string,
    readonly timestamp: number,
    gestures: MessageGestures = {},
  ) {
    this.onTap = gestures.onTap;
    this.onDoubleTap = gestures.onDoubleTap;
    this.onDismiss = gestures.onDismiss;
    this.onLongPress = gestures.onLongPress;
    this.onTapDown = gestures.onTapDown;
  }

  /** The parts of the clear content. */
  get parts(): string[] {
    return String(this.doc['content'] ?? '').split(BREAK);
  }
}

// ---- Message menu placement ----

export const MENU_MARGIN = 15;

/** Where the menu opens for a touch: own messages open to the left of it (mirrored for RTL). */
export function menuAnchor(touch: TapPosition, isOwn: boolean, isRtl: boolean): TapPosition {
  const shifted = isOwn !== isRtl;
  const x = shifted ? touch.x - MENU_WIDTH : touch.x;
  return { x: x < 0 ? MENU_MARGIN : x, y: touch.y };
}

/** The menu's height: it holds more entries for text and for the user's own messages. */
export function menuHeight(doc: MessageRecord, me: string, isRtl: boolean): number {
  const text = doc['type'] === MessageType.text;
  if (doc['from'] === me) {
    if (isRtl) return text ? 430 : 260;
    return text ? 375 : 235;
  }
  if (isRtl) return text ? 370 : 210;
  // A broadcast copy addressed to the user has one more entry: blocking the list.
  const extra = isBroadcastToMe(doc, me) ? 45 : 0;
  return (text ? 325 : 185) + extra;
}

/** Keeps a menu of this height inside the screen. */
export function clampMenu(
  anchor: TapPosition,
  height: number,
  screen: { width: number; height: number },
): TapPosition {
  let { x, y } = anchor;
  if (x + MENU_WIDTH > screen.width) x = screen.width - MENU_WIDTH - MENU_MARGIN;
  if (y + height > screen.height) y = screen.height - height - MENU_MARGIN;
  return { x, y };
}

/** A copy a broadcast list delivered to the user. */
export function isBroadcastToMe(doc: MessageRecord, me: string): boolean {
  return 'id' in doc && doc['to'] === me;
}

/** The viewer's own deletion flag of the record: `sd` for his own, `rd` for the peer's. */
export function ownDeletionFlag(doc: MessageRecord, me: string): unknown {
  return doc['from'] === me ? doc['sd'] : doc['rd'];
}

// ---- Stored form ----

/**
 * Marks a quoted record whose `content` is stored enciphered, naming how: `true` for the
 * earlier cipher, the scheme's name for the authenticated one. A quote without it (written by
 * older clients) holds its content in clear form. The quote's own `lE` and scheme key are those
 * of the quoted record, copied with its other keys.
 */
export const QUOTE_ENCIPHERED = 'contentEnciphered';

const QUOTE_FIELD = 'replyToMsgDoc';

function isMap(v: unknown): v is MessageRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The place of the quote held by the content at `place`. */
function quotePlace(place: ContentPlace): ContentPlace {
  return { ...place, field: [...(place.field ?? []), QUOTE_FIELD] };
}

/**
 * The stored form of a quoted local record held by the record at `place`: every key kept,
 * `content` enciphered and marked (a quote inside it likewise), so the quote never holds the
 * clear text the record hides. Throws a RangeError at once without a usable chat secret.
 */
export function sealQuote(
  quote: MessageRecord,
  secret: string | null | undefined,
  place: ContentPlace,
): Promise<MessageRecord> {
  const own = quotePlace(place);
  const sealing = encipherContent(String(quote['content'] ?? ''), secret, own);
  const inner = quote[QUOTE_FIELD];
  const innerSealing =
    isMap(inner) && Object.keys(inner).length > 0 ? sealQuote(inner, secret, own) : null;
  return Promise.all([sealing, innerSealing]).then(([fields, sealedInner]) => ({
    ...quote,
    content: fields.content,
    [QUOTE_ENCIPHERED]: fields[CONTENT_SCHEME_KEY],
    ...(sealedInner ? { [QUOTE_FIELD]: sealedInner } : {}),
  }));
}

/**
 * The quote held by the record at `place` as the screen holds it: content in clear form ("" when
 * it cannot be read).
 */
export async function openQuote(
  stored: unknown,
  secret: string | null | undefined,
  place: ContentPlace,
): Promise<unknown> {
  if (!isMap(stored)) return stored;
  const own = quotePlace(place);
  const open: MessageRecord = { ...stored };
  const marker = stored[QUOTE_ENCIPHERED];
  const inner = stored[QUOTE_FIELD];
  const [reading, openInner] = await Promise.all([
    marker === true || typeof marker === 'string'
      ? readContent(
          {
            content: stored['content'],
            ...(marker === true ? { lE: true } : { [CONTENT_SCHEME_KEY]: marker }),
          },
          secret,
          own,
        )
      : null,
    isMap(inner) ? openQuote(inner, secret, own) : null,
  ]);
  if (reading) {
    delete open[QUOTE_ENCIPHERED];
    open['content'] = reading.ok ? reading.text : '';
  }
  if (openInner) open[QUOTE_FIELD] = openInner;
  return open;
}

export type RecordReading =
  { ok: true; doc: MessageRecord } | { ok: false; reason: 'noSecret' | 'unreadable' };

/**
 * The local form of the record stored at `place` (its chat id and document name): `content`
 * deciphered by the scheme the record names, the quote opened. Never rejects.
 */
export async function readRecord(
  stored: MessageRecord,
  secret: string | null | undefined,
  place: ContentPlace,
  cryptor?: LegacyCryptor | null,
): Promise<RecordReading> {
  const quote = stored[QUOTE_FIELD];
  const opening = isMap(quote) ? openQuote(quote, secret, place) : null;
  const reading = await readContent(stored, secret, place, cryptor);
  if (!reading.ok) return reading;
  const doc: MessageRecord = { ...stored, content: reading.text };
  if (opening) doc[QUOTE_FIELD] = await opening;
  return { ok: true, doc };
}

/** What the chat screen's own sending puts into a record. */
export interface OutgoingMessage {
  from: string;
  to: string;
  timestamp: number;
  /** Clear content, trimmed, in the descriptor form of its type. */
  content: string;
  type: number;
  isMuted: boolean;
  sname: string | null;
  isReply: boolean;
  /** The quoted local record, content in clear form. */
  replyToMsgDoc: MessageRecord | null;
  isAttachment: boolean;
  /** The names of its media objects in the chat's folder, which deleting it removes. */
  mediaObjects?: string[];
}

/** The local record of a message being sent: the stored keys, content and quote in clear form. */
export function localRecord(m: OutgoingMessage): MessageRecord {
  return {
    isMuted: m.isMuted,
    from: m.from,
    to: m.to,
    timestamp: m.timestamp,
    content: m.content,
    type: m.type,
    sd: false,
    rd: false,
    sname: m.sname,
    isReply: m.isReply,
    replyToMsgDoc: m.replyToMsgDoc,
    isForward: false,
    lE: true,
    [CONTENT_SCHEME_KEY]: GCM_SCHEME,
    receivedNotification: false,
    isAttachment: m.isAttachment,
    ...(m.mediaObjects && m.mediaObjects.length > 0 ? { [MEDIA_OBJECTS]: m.mediaObjects } : {}),
  };
}

/**
 * The record stored in the chat `chatId` under the name `m.timestamp`. Rejects with a
 * RangeError without a usable chat secret.
 */
export async function storedRecord(
  m: OutgoingMessage,
  secret: string | null | undefined,
  chatId: string,
): Promise<MessageRecord> {
  const place = { chatId, name: String(m.timestamp) };
  const [content, replyToMsgDoc] = await Promise.all([
    encipherContent(m.content, secret, place),
    m.replyToMsgDoc ? sealQuote(m.replyToMsgDoc, secret, place) : null,
  ]);
  return { ...localRecord(m), ...content, replyToMsgDoc };
}

// ---- Content descriptors ----

export {
  contactContent,
  locationContent,
  MAP_SEARCH_BASE,
  mapAddressOf,
} from '../../Utils/conversation/contentDescriptors';
