// What the chat's app bar says of the peer: the presence line under his name and his own wall
// clock.
import { formatDate } from '../../../Utils/formatDate';
import { getWhen } from '../../../Utils/formatStatusTime';

export interface PresenceLineContext {
  me: string;
  /** "" while the chat is not open yet. */
  chatId: string;
  t: (key: string) => string;
  now: number;
  is24hrsTimeformat: boolean;
  languageCode: string | undefined;
  isRtl: boolean;
}

/** The app bar's presence line for the peer's `lastSeen`. */
export function peerStatusText(value: unknown, c: PresenceLineContext): string {
  if (!c.chatId) return c.t('loading');
  if (value === true) return c.t('online');
  if (typeof value === 'number' && Number.isFinite(value)) {
    const day = getWhen(new Date(value), { translate: c.t, now: () => c.now });
    return `${c.t('lastseen')} ${day}, ${timeOfDay(value, c)}`;
  }
  if (typeof value === 'string') return c.t(value === c.me ? 'typing' : 'online');
  return c.t('loading');
}

function timeOfDay(ms: number, c: PresenceLineContext): string {
  if (c.is24hrsTimeformat) return formatDate(ms, 'HH:mm');
  const text = formatDate(ms, 'jm', c.languageCode);
  if (!c.isRtl) return text;
  const i = text.indexOf(':');
  return i < 0 ? text : `${text.slice(i + 1)}:${text.slice(0, i)}`;
}

/** The peer's wall clock from his "timezone" ("5:30:00.000000", "-3:00:00.000000"). */
export function peerTime(timezone: unknown, nowMs: number): Date {
  const now = new Date(nowMs);
  let hours = 0;
  let minutes = 0;
  let sign = 1;
  if (typeof timezone === 'string') {
    const parts = timezone.split(':');
    const h = Number.parseInt(parts[0].replaceAll('-', ''), 10);
    const m = Number.parseInt(parts[1] ?? '', 10);
    // A zone that does not parse leaves the time in UTC.
    if (Number.isFinite(h) && Number.isFinite(m)) {
      hours = h;
      minutes = m;
      sign = timezone.includes('-') ? -1 : 1;
    }
  }
  return new Date(
    now.getUTCFullYear(),
    now.getUTCMonth(),
    now.getUTCDate(),
    now.getUTCHours() + sign * hours,
    now.getUTCMinutes() + sign * minutes,
  );
}
