// What the start reads besides the checks (on the start screen or in the home shell): the
// language list of the settings and the string table of the chosen language.
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { parseStringTable } from './DemoLocalization';
import { Language } from './Language';
import type { Locale } from './languages';
import { setLocale } from './locale';

/**
 * Fills `Language.languages` from the user-app settings the start read, at once: the screens
 * drawn next (the sign-in screen's language button) find it filled.
 */
export function getLanguagesList(settings: DocumentSnapshot): void {
  const list = settings.get('languages');
  Language.languages = Array.isArray(list)
    ? list.map((e) => Language.fromMap(e as Record<string, unknown>))
    : [];
}

export interface LanguageDownloadDeps {
  db: Database;
  prefs: Preferences;
  http: HttpClient;
  /** Reloads the string table in force after a download. */
  reloadStrings(): Promise<void>;
}

/**
 * Downloads the language's table once; a failed or unsound download stores nothing. Resolves
 * the locale to switch to after a download, null when nothing was downloaded.
 */
export async function getLanguage(deps: LanguageDownloadDeps): Promise<Locale | null> {
  const { prefs, db, http } = deps;
  const stored = prefs.get('languageCode');
  const code = typeof stored === 'string' ? stored : 'en';
  const admin = await db.collection('appsettings').doc('adminapp').get();
  const base = admin.get('s3PublicSharing');
  if (prefs.containsKey('languageData')) return null;
  if (typeof base !== 'string' || !base) return null;
  const address = `${base}/app_languages/${encodeURIComponent(code)}.json`;
  const text = await http.getText(address);
  parseStringTable(text);
  await prefs.setString('languageData', text);
  await deps.reloadStrings();
  return setLocale(prefs, code);
}
