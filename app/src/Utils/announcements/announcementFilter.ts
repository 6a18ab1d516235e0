// Which announcements of `notifications/usersnotifications` a user sees, and whether any of them
// is still unseen (the home shell's bell).
import { Timestamp } from '../../platform/database';

export type Entry = Record<string, unknown>;

function millisOf(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  return null;
}

/** The language code of a locale's text form: "en_US" gives "en". */
export const languageCodeOf = (localeText: string) => localeText.split('_')[0];

/** Whether one announcement is addressed to the user now. */
export function isAnnouncementVisible(
  entry: Entry,
  languageCode: string,
  now: number,
  userId: string,
): boolean {
  if (!Object.hasOwn(entry, 'expiredate')) return false;
  const country = String(entry['countrycode']);
  if (country !== 'all' && !userId.includes(`+${country}`)) return false;
  const language = entry['language'];
  if (language !== 'all' && language !== languageCode) return false;
  const expires = millisOf(entry['expiredate']);
  if (expires === null || expires <= now) return false;
  const special = entry['specialusers'];
  return !Array.isArray(special) || special.length === 0 || special.includes(userId);
}

/** The entries the user sees, the entry last in the document first. */
export function visibleAnnouncements(
  list: readonly unknown[],
  languageCode: string,
  now: number,
  userId: string,
): Entry[] {
  const shown: Entry[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    if (isAnnouncementVisible(e as Entry, languageCode, now, userId)) shown.push(e as Entry);
  }
  return shown;
}

/** Whether the user is among those who have seen the entry. */
export function isSeenBy(entry: Entry, userId: string): boolean {
  const seen = entry['seenusers'];
  return Array.isArray(seen) && seen.includes(userId);
}

/** True while at least one visible announcement does not list the user as having seen it. */
export function hasUnseenAnnouncement(
  list: unknown,
  languageCode: string,
  now: number,
  userId: string,
): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((e) => {
    if (typeof e !== 'object' || e === null) return false;
    const entry = e as Entry;
    if (!isAnnouncementVisible(entry, languageCode, now, userId)) return false;
    const seen = entry['seenusers'];
    return Array.isArray(seen) && !seen.includes(userId);
  });
}
