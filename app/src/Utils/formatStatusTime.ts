// The day and time texts that the status screens, the chat list, the chat, the profiles and the
// contact screens share: "Today", "Yesterday" or the month and day, with the clock time.
import { formatDate, MONTH_KEYS } from './formatDate';

export interface TimeTexts {
  translate: (key: string) => string;
  /** The settings switch: "HH:mm" when true, else the locale's hour and minute. */
  is24hrsTimeformat: boolean;
  /** The language code the 12-hour clock is written in. */
  locale?: string;
  now?: () => number;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The translated month name and the day without a leading zero: "January 5". */
export function monthAndDay(date: Date, translate: (key: string) => string): string {
  return `${translate(MONTH_KEYS[date.getMonth()])} ${date.getDate()}`;
}

/** "Today", "Yesterday" (the calendar day of 24 hours ago), or the month and day. */
export function getWhen(date: Date, t: Pick<TimeTexts, 'translate' | 'now'>): string {
  const now = new Date((t.now ?? Date.now)());
  if (isSameDay(date, now)) return t.translate('today');
  if (isSameDay(date, new Date(now.getTime() - 24 * 3600_000))) return t.translate('yesterday');
  return monthAndDay(date, t.translate);
}

const isMillis = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The day and the clock time of a time in milliseconds; "" for anything but an integer. */
export function getStatusTime(timestamp: unknown, t: TimeTexts): string {
  if (!isMillis(timestamp)) return '';
  const date = new Date(timestamp);
  const clock = formatDate(date, t.is24hrsTimeformat ? 'HH:mm' : 'jm', t.locale);
  return `${getWhen(date, t)}, ${clock}`;
}

/** "March 5, 2024" with the month translated; "" for anything but an integer. */
export function getJoinTime(timestamp: unknown, translate: (key: string) => string): string {
  if (!isMillis(timestamp)) return '';
  const date = new Date(timestamp);
  return `${monthAndDay(date, translate)}, ${date.getFullYear()}`;
}

/** The time texts in the user's language and clock setting. */
export function timeTexts(
  translate: (key: string) => string,
  settings: { is24hrsTimeformat: boolean },
  prefs: { get(key: string): unknown },
): TimeTexts {
  const code = prefs.get('languageCode');
  return {
    translate,
    is24hrsTimeformat: settings.is24hrsTimeformat,
    locale: typeof code === 'string' ? code : undefined,
  };
}
