export interface LocaleInfo {
  /** Lower-case language code, e.g. "en". */
  languageCode: string;
  /** Upper-case region, e.g. "US"; "" when the device names none. */
  countryCode: string;
  /** Language and region joined by "_" ("en_US"), or the language alone. */
  name: string;
}

export interface DeviceLocale {
  /** The device's first preferred locale; English (US) when it names none. */
  current(): LocaleInfo;
  /** Every preferred locale, best first. */
  preferred(): LocaleInfo[];
  /** IANA time zone, e.g. "Asia/Muscat". */
  timeZone(): string;
  /**
   * The language the app is shown in (a BCP 47 tag) and its direction, for the page as a whole:
   * screen readers pick their voice from it, and the browser its fonts and text direction.
   */
  showLanguage(tag: string, dir: 'ltr' | 'rtl'): void;
}

/** Reads a BCP 47 tag ("en-US", "zh-Hant-HK") or an underscore form ("en_US"). */
export function parseLocaleTag(tag: string): LocaleInfo | null {
  const cleaned = tag.trim().replace(/_/g, '-');
  if (!cleaned) return null;
  let languageCode: string;
  let countryCode: string;
  try {
    const loc = new Intl.Locale(cleaned);
    languageCode = loc.language.toLowerCase();
    countryCode = (loc.region ?? '').toUpperCase();
  } catch {
    return null;
  }
  return {
    languageCode,
    countryCode,
    name: countryCode ? `${languageCode}_${countryCode}` : languageCode,
  };
}

export const FALLBACK_LOCALE: LocaleInfo = { languageCode: 'en', countryCode: 'US', name: 'en_US' };
