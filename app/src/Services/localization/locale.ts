import type { Preferences } from '../../platform/preferences';
import { _locale, type Locale } from './languages';

/** The stored language choice ("en" when unset) as a locale. */
export async function getLocale(prefs: Preferences): Promise<Locale> {
  const code = prefs.get('languageCode');
  return _locale(typeof code === 'string' ? code : 'en');
}

/** Stores the choice and returns its locale. */
export async function setLocale(prefs: Preferences, code: string): Promise<Locale> {
  await prefs.setString('languageCode', code);
  return _locale(code);
}
