// The clear content of structured messages, as every conversation sends them.
import { BREAK } from '../Configs/messageTypes';

/** The public map service whose search page a location message points at. */
export const MAP_SEARCH_BASE = 'https://www.google.com';

/** A double's shortest decimal text that reads back the same; whole numbers keep ".0". */
function decimal(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/** A location's content: one map-search address. */
export function locationContent(latitude: number, longitude: number): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`Not a position: ${latitude}, ${longitude}`);
  }
  return `${MAP_SEARCH_BASE}/maps/search/?api=1&query=${decimal(latitude)},${decimal(longitude)}`;
}

/** A shared contact's content: name, then number. */
export function contactContent(name: string, phone: string): string {
  return `${name}${BREAK}${phone}`;
}
