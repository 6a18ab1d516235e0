// What the app and the server agree on about broadcast lists: ids, record names, the kinds of
// system records, and the location text that ties a recipient's copy to its master copy.

/** The `type` of a list's system records, each naming what happened. */
export const BROADCAST_SYSTEM_KINDS = [
  'addeduser',
  'removeduser',
  'updatedbroadcastdetails',
  'updatedbroadcastdetailsicon',
  'createdbroadcast',
] as const;

export type BroadcastSystemKind = (typeof BROADCAST_SYSTEM_KINDS)[number];

export function isBroadcastSystemKind(type: unknown): type is BroadcastSystemKind {
  return typeof type === 'string' && (BROADCAST_SYSTEM_KINDS as readonly string[]).includes(type);
}

/** A list's id: the creator's user id, "--", and the creation time in milliseconds. */
export function broadcastIdOf(creator: string, createdAt: number): string {
  return `${creator}--${createdAt}`;
}

/** A record's id in `broadcastChats`: its time in milliseconds, "--", and its sender. */
export function broadcastRecordId(timestamp: number, sender: string): string {
  return `${timestamp}--${sender}`;
}

/** The object folder of a list's media; every object of the list lies directly inside it. */
export function broadcastMediaFolder(listId: string): string {
  return `+00_BROADCAST_MEDIA/${listId}`;
}

const LOCATION_SEPARATOR = '--BREAK--';

/**
 * The entry of a master copy's `broadcastLocations` naming one recipient's copy: the one-to-one
 * chat id and the copy's timestamp, which is its record id in that chat. The writer and every
 * reader go through these two, so a copy always finds its master.
 */
export function broadcastLocation(chatId: string, copyTimestamp: number): string {
  return `${chatId}${LOCATION_SEPARATOR}${copyTimestamp}`;
}

/** The chat id and the copy's timestamp in a location text, or null when it is none. */
export function parseBroadcastLocation(
  text: unknown,
): { chatId: string; timestamp: number } | null {
  if (typeof text !== 'string') return null;
  const i = text.lastIndexOf(LOCATION_SEPARATOR);
  if (i <= 0) return null;
  const ts = text.slice(i + LOCATION_SEPARATOR.length);
  if (!/^\d{1,16}$/.test(ts)) return null;
  return { chatId: text.slice(0, i), timestamp: Number(ts) };
}
