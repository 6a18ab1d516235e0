// The short labels of the chat list's rows: when the last message was sent, and what kind of
// message it was when it is not text. Also the list's two text greys.
import { cssColor } from '../../../Configs/app_constants';
import { formatDate } from '../../../Utils/formatDate';
import { isSameDay, monthAndDay } from '../../../Utils/formatStatusTime';

/** Previews, times and icons of rows without unread messages (blue-grey 400). */
export const lightGrey = cssColor(0xff78909c);
/** Previews and media labels of rows with unread messages, light theme (blue-grey 700). */
export const darkGrey = cssColor(0xff455a64);

/**
 * The time of day for today, "yesterday" for the day before, else the month's name (itself a
 * translation key) and the day. "" for a value that is not an integer.
 */
export function getLastMessageTime(
  timestamp: unknown,
  translate: (key: string) => string,
  options: { is24hrsTimeformat: boolean; locale?: string; now?: number },
): string {
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return '';
  const t = new Date(timestamp);
  const now = new Date(options.now ?? Date.now());
  if (isSameDay(t, now)) {
    return formatDate(t, options.is24hrsTimeformat ? 'HH:mm' : 'jm', options.locale);
  }
  if (isSameDay(t, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return translate('yesterday');
  return monthAndDay(t, translate);
}

/** The media kinds by `type` index, with the size of their icon. */
export const MEDIA_LABELS: Record<number, { key: string; iconSize: number }> = {
  1: { key: 'image', iconSize: 16 },
  2: { key: 'video', iconSize: 18 },
  3: { key: 'doc', iconSize: 17.7 },
  4: { key: 'location', iconSize: 17.7 },
  5: { key: 'contact', iconSize: 17.7 },
  6: { key: 'audio', iconSize: 17.7 },
};
