// The kinds of message every conversation (one-to-one, group, broadcast list) stores.

/** Stored as its index in a record's `type`. */
export const MessageType = {
  text: 0,
  image: 1,
  video: 2,
  doc: 3,
  location: 4,
  contact: 5,
  audio: 6,
} as const;
export type MessageTypeIndex = (typeof MessageType)[keyof typeof MessageType];

/** A message record: every stored key, with `content` in clear form once held locally. */
export type MessageRecord = Record<string, unknown>;

/** Joins the parts of a media or structured content. */
export const BREAK = '-BREAK-';
