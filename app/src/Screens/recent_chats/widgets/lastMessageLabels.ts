// The short labels of the chat list's rows: when the last message was sent, and what kind of
// message it was when it is not text. Also the list's two text greys.
import { formatDate } from '../../../Utils/formatDate';
import { isSameDay, monthAndDay } from '../../../Utils/formatStatusTime';

export { darkGrey, lightGrey, MEDIA_LABELS } from '../../../widgets/MediaMessageLabel';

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
