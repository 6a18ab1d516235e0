/** A language and a country, as the app's supported locales name them. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

interface LanguageRow {
  fileCode: string;
  languageCode: string;
  countryCode: string;
  name: string;
}

/** The 23 languages with string tables, in the order of the supported locales. */
export const LANGUAGE_TABLE: readonly LanguageRow[] = [
  { fileCode: 'en', languageCode: 'en', countryCode: 'US', name: 'English' },
  { fileCode: 'ar', languageCode: 'ar', countryCode: 'SA', name: 'Arabic' },
  { fileCode: 'hi', languageCode: 'hi', countryCode: 'IN', name: 'Hindi' },
  { fileCode: 'bn', languageCode: 'bn', countryCode: 'BD', name: 'Bengali' },
  { fileCode: 'de', languageCode: 'de', countryCode: 'DE', name: 'German' },
  { fileCode: 'es', languageCode: 'es', countryCode: 'ES', name: 'Spanish' },
  { fileCode: 'fr', languageCode: 'fr', countryCode: 'FR', name: 'French' },
  { fileCode: 'id', languageCode: 'id', countryCode: 'ID', name: 'Indonesian' },
  { fileCode: 'ja', languageCode: 'ja', countryCode: 'JP', name: 'Japanese' },
  { fileCode: 'ko', languageCode: 'ko', countryCode: 'KR', name: 'Korean' },
  { fileCode: 'tr', languageCode: 'tr', countryCode: 'TR', name: 'Turkish' },
  { fileCode: 'zh', languageCode: 'zh', countryCode: 'CN', name: 'Chinese' },
  { fileCode: 'zh_HK', languageCode: 'zh', countryCode: 'HK', name: 'Chinese (Hong Kong)' },
  { fileCode: 'vi', languageCode: 'vi', countryCode: 'VN', name: 'Vietnamese' },
  { fileCode: 'nl', languageCode: 'nl', countryCode: 'NZ', name: 'Dutch' },
  { fileCode: 'ur', languageCode: 'ur', countryCode: 'PK', name: 'Urdu' },
  { fileCode: 'pt', languageCode: 'pt', countryCode: 'PT', name: 'Portuguese' },
  { fileCode: 'sw', languageCode: 'sw', countryCode: 'KE', name: 'Swahili' },
  { fileCode: 'ru', languageCode: 'ru', countryCode: 'RU', name: 'Russian' },
  { fileCode: 'fa', languageCode: 'fa', countryCode: 'IR', name: 'Persian' },
  { fileCode: 'ms', languageCode: 'ms', countryCode: 'MY', name: 'Malay' },
  { fileCode: 'ka', languageCode: 'ka', countryCode: 'GE', name: 'Georgian' },
  { fileCode: 'th', languageCode: 'th', countryCode: 'TH', name: 'Thai' },
];

/** The supported locales, English (US) first. */
export const supportedlocale: readonly Locale[] = LANGUAGE_TABLE.map((r) => ({
  languageCode: r.languageCode,
  countryCode: r.countryCode,
}));

/** The 23 file codes, in the order the language switches offer them. */
// prettier-ignore
export const languagelist: readonly string[] = [
  'en', 'bn', 'ar', 'hi', 'de', 'es', 'fr', 'id', 'ja', 'ko', 'tr', 'zh',
  'zh_HK', 'vi', 'nl', 'ur', 'pt', 'sw', 'ru', 'fa', 'ms', 'ka', 'th',
];

export const ENGLISH_US: Locale = supportedlocale[0];

/** The locale of a file code ("zh_HK" is zh with HK); any other code is English (US). */
export function _locale(code: string): Locale {
  const row = LANGUAGE_TABLE.find((r) => r.fileCode === code);
  return row ? { languageCode: row.languageCode, countryCode: row.countryCode } : ENGLISH_US;
}

/** Language and country joined by "_" ("en_US"). */
export function localeName(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The file code of a locale's string table: "zh_HK" for Hong Kong, else the language. */
export function fileCodeOf(locale: Locale): string {
  return locale.countryCode === 'HK' ? 'zh_HK' : locale.languageCode;
}

/** The languages written right to left. */
const RIGHT_TO_LEFT = ['fa', 'ar', 'ur'];

export function isRightToLeft(languageCode: string): boolean {
  return RIGHT_TO_LEFT.includes(languageCode);
}

/** A table is kept for a locale whose language is one of ours. */
export function isSupported(locale: Locale): boolean {
  return languagelist.includes(locale.languageCode);
}

/** The first supported locale with the same language and country; else English (US). */
export function resolveLocale(requested: Locale | null | undefined): Locale {
  if (!requested) return ENGLISH_US;
  return (
    supportedlocale.find(
      (l) => l.languageCode === requested.languageCode && l.countryCode === requested.countryCode,
    ) ?? ENGLISH_US
  );
}

export function sameLocale(a: Locale | null | undefined, b: Locale | null | undefined): boolean {
  return !!a && !!b && a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}
