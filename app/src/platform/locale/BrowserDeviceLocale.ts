/*
 * Reads locale and time zone from the browser and writes the shown language and direction onto the
 * root element.
 */
import { FALLBACK_LOCALE, parseLocaleTag, type DeviceLocale, type LocaleInfo } from './types';

export class BrowserDeviceLocale implements DeviceLocale {
  current(): LocaleInfo {
    return this.preferred()[0] ?? FALLBACK_LOCALE;
  }

  preferred(): LocaleInfo[] {
    // An empty or absent list falls back to the single language; tags that do not parse are
    // filtered out below.
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.map((t) => parseLocaleTag(t ?? '')).filter((l): l is LocaleInfo => l !== null);
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  }

  showLanguage(tag: string, dir: 'ltr' | 'rtl'): void {
    document.documentElement.lang = tag;
    document.documentElement.dir = dir;
  }
}
