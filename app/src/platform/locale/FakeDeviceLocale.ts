/*
 * Stands in for the device's locale settings with public fields that can be changed at any time,
 * since tags are parsed anew on each call.
 */
import { FALLBACK_LOCALE, parseLocaleTag, type DeviceLocale, type LocaleInfo } from './types';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(
    public tags: string[] = ['en-US'],
    public zone = 'UTC',
  ) {}

  current(): LocaleInfo {
    // With no parseable tag the list is empty and the fallback applies.
    return this.preferred()[0] ?? FALLBACK_LOCALE;
  }

  preferred(): LocaleInfo[] {
    return this.tags.map(parseLocaleTag).filter((l): l is LocaleInfo => l !== null);
  }

  timeZone(): string {
    return this.zone;
  }

  /** The language and direction the app last showed itself in. */
  shown: { tag: string; dir: 'ltr' | 'rtl' } | null = null;

  showLanguage(tag: string, dir: 'ltr' | 'rtl'): void {
    this.shown = { tag, dir };
  }
}
