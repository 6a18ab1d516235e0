import type { Database } from '../../platform/database/types';
import { switchLanguage, type LanguageSwitch } from './switchLanguage';
import type { Locale } from './languages';

/**
 * The signed-in user's switch of the app's language (from the settings or from a message):
 * the table downloaded and in force, then his push texts in his document.
 */
export function switchAppLanguage(
  code: string,
  s: Omit<LanguageSwitch, 'publishNotificationsMap'> & {
    db: Database;
    phone: string;
    notificationTexts: () => Record<string, string>;
  },
): Promise<Locale> {
  return switchLanguage(code, {
    ...s,
    publishNotificationsMap: () =>
      s.db.collection('users').doc(s.phone).update({ notificationsMap: s.notificationTexts() }),
  });
}
