import { getTranslated, type DemoLocalization } from './DemoLocalization';

/** The translation keys of the push texts, in the order they are published. */
// prettier-ignore
export const NOTIFICATION_KEYS = [
  'ntm', 'nim', 'nvm', 'nam', 'ncm', 'ndm', 'nlm', 'niac', 'nivc', 'ce', 'mc', 'aorc', 'cr',
] as const;

export const Setupdata = {
  /** The notification texts in the current language, stored as the user's "notificationsMap". */
  getTranslateNotificationStringsMap(context: DemoLocalization | null): Record<string, string> {
    const map: Record<string, string> = {};
    for (const key of NOTIFICATION_KEYS) map[key] = getTranslated(context, key);
    return map;
  },
};
