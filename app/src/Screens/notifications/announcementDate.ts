// The date line of an announcement.
import { Timestamp } from '../../platform/database';
import { formatDate } from '../../Utils/formatDate';

/** Minutes east of UTC in force at a moment, on this device. */
const offsetAt = (ms: number) => -new Date(ms).getTimezoneOffset();

/**
 * The moment in local time, read in today's UTC offset (a date from before a change of summer
 * time shows the hour it had on the clock now); "" for anything that is not a timestamp.
 */
export function formatTimeDateCOMLPETEString(
  value: unknown,
  is24hrsTimeformat: boolean,
  options: { now?: number; locale?: string } = {},
): string {
  if (!(value instanceof Timestamp)) return '';
  const ms = value.toMillis();
  const shift = offsetAt(options.now ?? Date.now()) - offsetAt(ms);
  const pattern = is24hrsTimeformat ? 'dd MMM yyyy,  HH:mm' : 'dd MMM yyyy  hh:mm a';
  return formatDate(ms + shift * 60_000, pattern, options.locale);
}
