import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { parseStringTable } from './DemoLocalization';
import type { Locale } from './languages';
import { setLocale } from './locale';

export interface LanguageSwitch {
  prefs: Preferences;
  http: HttpClient;
  /** The object store's public base address ("s3PublicSharing" of the administration settings). */
  publicBaseUrl: string;
  /** Rebuilds the running app in the locale (the root's setLocale). */
  applyLocale(locale: Locale): void;
  /** Writes the rebuilt app's notification texts into the user's document. */
  publishNotificationsMap(): Promise<void>;
  /** Waits before publishing, so that the new table is in force; 800 ms. */
  publishDelayMs?: number;
}

/**
 * Switches to the language of a file code with its downloaded table. A download that fails or
 * is not a table of texts fails the switch and changes nothing: the table in force stays.
 */
export async function switchLanguage(code: string, s: LanguageSwitch): Promise<Locale> {
  const base = s.publicBaseUrl.replace(/\/+$/, '');
  const text = await s.http.getText(`${base}/app_languages/${encodeURIComponent(code)}.json`);
  parseStringTable(text);
  await s.prefs.setString('languageData', text);
  const locale = await setLocale(s.prefs, code);
  s.applyLocale(locale);
  setTimeout(() => {
    s.publishNotificationsMap().catch((e) => console.error('Notification texts not stored', e));
  }, s.publishDelayMs ?? 800);
  await s.prefs.setBool('islanguageselected', true);
  return locale;
}
