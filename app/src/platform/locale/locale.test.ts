/*
 * Checks how locale tags are split into language and region, and what is used when none can be
 * read.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocale, parseLocaleTag } from './index';

describe('parseLocaleTag', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US', name: 'en_US' }],
    ['en_us', { languageCode: 'en', countryCode: 'US', name: 'en_US' }],
    ['zh-Hant-HK', { languageCode: 'zh', countryCode: 'HK', name: 'zh_HK' }],
    ['ar', { languageCode: 'ar', countryCode: '', name: 'ar' }],
    ['', null],
    ['not a tag!', null],
  ])('%j', (tag, info) => {
    expect(parseLocaleTag(tag)).toEqual(info);
  });

  it('falls back to English (US) when the device names no usable locale', () => {
    // Intl.Locale throws on "??", so the parsed list ends up empty and current() returns the
    // fallback.
    expect(new FakeDeviceLocale(['??']).current().name).toBe('en_US');
  });
});
