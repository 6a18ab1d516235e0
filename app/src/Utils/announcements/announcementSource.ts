// Where the announcements come from: the server hands each user the announcement document
// with only his own number in it, and marks an entry seen for him alone.
import { decodeDoc } from '@quillmora/protocol';
import type { Functions } from '../../platform/functions';
import type { Preferences } from '../../platform/preferences';
import { getLocale } from '../../Services/localization/locale';
import { hasUnseenAnnouncement, languageCodeOf } from './announcementFilter';

export interface AnnouncementSource {
  /** The announcement document as the user may see it; null when there is none. */
  load(): Promise<Record<string, unknown> | null>;
  /** Adds the user to the entry's `seenusers`; resolves whether the entry is marked. */
  markSeen(docid: unknown): Promise<boolean>;
}

export function serverAnnouncements(functions: Functions): AnnouncementSource {
  const read = functions.httpsCallable<null, { doc: unknown }>('announcements');
  const mark = functions.httpsCallable<{ docid: unknown }, { seen: boolean }>(
    'markAnnouncementSeen',
  );
  return {
    async load() {
      const { data } = await read(null);
      return data.doc === null ? null : decodeDoc(data.doc);
    },
    async markSeen(docid) {
      const { data } = await mark({ docid });
      return data.seen === true;
    },
  };
}

/** The language code the announcements are chosen by: the app's, "en_US" giving "en". */
export async function announcementLanguage(prefs: Preferences): Promise<string> {
  const locale = await getLocale(prefs);
  return languageCodeOf(`${locale.languageCode}_${locale.countryCode}`);
}

/**
 * Whether the bell shows: an announcement for the user's language that he has not seen; null
 * while there is no announcement document at all.
 */
export async function hasUnseenAnnouncements(
  source: AnnouncementSource,
  prefs: Preferences,
  phone: string | null,
  now: () => number,
): Promise<boolean | null> {
  const language = await announcementLanguage(prefs);
  const at = now();
  const doc = await source.load();
  if (!doc) return null;
  return hasUnseenAnnouncement(doc['list'], language, at, phone ?? '');
}
