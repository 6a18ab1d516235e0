/*
 * Tests the path from a stored language choice to the text a view shows, and the switch that
 * replaces both. Lookups run against small fake tables, with one test for the built-in ones. The
 * switch tests use in-memory preferences, a fake HTTP client and fake timers, because the
 * notification texts are published only after a delay. They also check that a bad download leaves
 * the stored choice untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, HttpError } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import {
  _locale,
  bundledTables,
  DemoLocalization,
  getLocale,
  getTranslated,
  Language,
  resolveLocale,
  Setupdata,
  switchLanguage,
  type BundledTables,
  type Locale,
} from './index';

/**
 * The two Chinese tables differ in their text, so a mix-up of zh and zh_HK shows. Most
 * notification keys are absent on purpose.
 */
const fakeTables: Record<string, Record<string, string>> = {
  en: { hello: 'Hello', ntm: 'New message' },
  zh: { hello: '你好' },
  zh_HK: { hello: '你好 (HK)' },
};
const tables: BundledTables = async (code) => fakeTables[code] ?? null;

/**
 * Follows the app's order: the stored choice gives the locale, then load picks a downloaded table
 * over the locale's own.
 */
async function loaded(prefs: MemoryPreferences): Promise<DemoLocalization> {
  const l10n = new DemoLocalization(await getLocale(prefs));
  await l10n.load(prefs, tables);
  return l10n;
}

describe('locales', () => {
  // Dutch is listed with the country NZ. Codes without a row, here "it" and the empty one, fall
  // back to English (US).
  it.each([
    ['en', 'en', 'US'],
    ['zh', 'zh', 'CN'],
    ['zh_HK', 'zh', 'HK'],
    ['nl', 'nl', 'NZ'],
    ['it', 'en', 'US'],
    ['', 'en', 'US'],
  ])('file code %j is %s_%s', (code, languageCode, countryCode) => {
    expect(_locale(code)).toEqual({ languageCode, countryCode });
  });

  // Language and country must both match, so nl with NL misses the nl/NZ entry and becomes English
  // rather than Dutch.
  it.each([
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_HK'],
    [{ languageCode: 'nl', countryCode: 'NL' }, 'en_US'],
    [null, 'en_US'],
  ])('resolves %j to %s', (requested, expected) => {
    const l = resolveLocale(requested as Locale | null);
    expect(`${l.languageCode}_${l.countryCode}`).toBe(expected);
  });
});

describe('string table load and lookup', () => {
  // In the last case the stored text is valid JSON but a list, so the check refuses it and load
  // goes on to the zh table.
  it.each([
    ['no stored choice', {}, 'Hello'],
    ['stored zh_HK', { languageCode: 'zh_HK' }, '你好 (HK)'],
    ['stored zh', { languageCode: 'zh' }, '你好'],
    ['a code outside the 23', { languageCode: 'it' }, 'Hello'],
    ['a downloaded table, whatever the locale', { languageData: '{"hello":"Bonjour"}' }, 'Bonjour'],
    ['an unreadable downloaded table', { languageData: '["x"]', languageCode: 'zh' }, '你好'],
  ])('%s', async (_, stored, expected) => {
    // load reports an unreadable table on the console; the spy keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const l10n = await loaded(new MemoryPreferences(stored));
    error.mockRestore();
    expect(getTranslated(l10n, 'hello')).toBe(expected);
  });

  it('a missing key, or one named like an object member, is ""', async () => {
    const l10n = await loaded(new MemoryPreferences());
    // The fake table is a plain object that inherits "constructor", so these lookups are empty
    // only because translate asks for own keys.
    expect(['missing', 'constructor', '__proto__'].map((k) => getTranslated(l10n, k))).toEqual([
      '',
      '',
      '',
    ]);
    expect(getTranslated(null, 'hello')).toBe('');
  });

  it('the built-in tables load lazily, and a code without a table gives none', async () => {
    const en = await bundledTables('en');
    expect(typeof en?.ntm).toBe('string');
    await expect(bundledTables('xx')).resolves.toBeNull();
  });

  it('publishes the 13 notification texts in their order', async () => {
    const map = Setupdata.getTranslateNotificationStringsMap(await loaded(new MemoryPreferences()));
    expect(Object.keys(map)).toEqual(
      'ntm nim nvm nam ncm ndm nlm niac nivc ce mc aorc cr'.split(' '),
    );
    expect(map.ntm).toBe('New message');
    // The fake English table has no "cr"; the key is still published, with an empty text.
    expect(map.cr).toBe('');
  });
});

describe('Language entries', () => {
  it.each([
    [{ id: 1, flag: '🇫🇷', name: 'Français', languageCode: 'fr' }, 'English'],
    [{ id: 2, flag: '🇩🇪', name: 'Deutsch', languageCode: 'de', nameInEnglish: 'German' }, 'German'],
  ])('reads %j', (map, english) => {
    expect(Language.fromMap(map).nameInEnglish).toBe(english);
  });

  // The pattern is the quoted key in the error message, which shows that the right field was
  // refused.
  it.each([
    [{ flag: 'x', name: 'n', languageCode: 'fr' }, /"id"/],
    [{ id: 1, flag: 'x', name: 3, languageCode: 'fr' }, /"name"/],
  ])('refuses %j', (map, error) => {
    expect(() => Language.fromMap(map as Record<string, unknown>)).toThrow(error);
  });
});

describe('switching the language', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The base address below ends in a slash, which switchLanguage strips before it adds the path;
  // the request therefore has a single slash there.
  const url = 'https://store.example/pub/app_languages/fr.json';

  function setup(body: string | Error) {
    const prefs = new MemoryPreferences({ languageCode: 'en' });
    const applied: Locale[] = [];
    const publish = vi.fn(async () => {});
    const run = () =>
      switchLanguage('fr', {
        prefs,
        http: new FakeHttp({ [url]: body }),
        publicBaseUrl: 'https://store.example/pub/',
        applyLocale: (l) => applied.push(l),
        publishNotificationsMap: publish,
      });
    return { prefs, applied, publish, run };
  }

  it('stores the table and the choice, rebuilds, then publishes the texts 800 ms later', async () => {
    const { prefs, applied, publish, run } = setup('{"hello":"Bonjour"}');
    await expect(run()).resolves.toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(prefs.getString('languageData')).toBe('{"hello":"Bonjour"}');
    expect(prefs.getString('languageCode')).toBe('fr');
    expect(prefs.getBool('islanguageselected')).toBe(true);
    expect(applied).toEqual([{ languageCode: 'fr', countryCode: 'FR' }]);
    // The fake clock stands still while the switch runs, so the publish falls due exactly 800 ms
    // from here: nothing at 799, one call at 800.
    vi.advanceTimersByTime(799);
    expect(publish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(publish).toHaveBeenCalledOnce();
    // A fresh load now finds the downloaded table, which wins over the fake ones.
    expect(getTranslated(await loaded(prefs), 'hello')).toBe('Bonjour');
  });

  // Each case stops at a different point: parsing the JSON, refusing a list, refusing the number 3
  // as a text, and the request itself. All of them come before the first write.
  it.each([
    ['an error page', '<html>Not found</html>'],
    ['a JSON list', '["Bonjour"]'],
    ['a table with a non-text value', '{"hello":"Bonjour","count":3}'],
    ['no answer', new HttpError('offline', 0)],
  ])('a bad download (%s) changes nothing', async (_, body) => {
    const { prefs, applied, publish, run } = setup(body);
    await expect(run()).rejects.toThrow();
    // Would fire a publish left waiting, so the last check cannot pass merely because the delay
    // has not run out.
    vi.runAllTimers();
    expect(prefs.getKeys()).toEqual(['languageCode']);
    expect(prefs.getString('languageCode')).toBe('en');
    expect(applied).toEqual([]);
    expect(publish).not.toHaveBeenCalled();
  });
});
