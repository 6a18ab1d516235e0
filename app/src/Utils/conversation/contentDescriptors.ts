// The contents of location and contact messages, as every conversation writes and reads them.
import { BREAK } from '../../Configs/messageTypes';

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

/**
 * The map address a location message opens: rebuilt from the latitude and longitude its
 * content names, so a record cannot make the tile open any other address. Null when the
 * content holds no valid position.
 */
export function mapAddressOf(content: string): string | null {
  const m = /query=(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)(?:&|$)/.exec(content);
  if (!m) return null;
  const [latitude, longitude] = [Number(m[1]), Number(m[2])];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return locationContent(latitude, longitude);
}

/** A shared contact's content: name, then number. */
export function contactContent(name: string, phone: string): string {
  return `${name}${BREAK}${phone}`;
}
