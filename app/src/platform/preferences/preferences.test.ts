// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, type Preferences } from './index';

/**
 * Both implementations run through the same cases, so a difference in behaviour between them shows
 * up as a failure under one name.
 */
const makers: Array<[string, () => Preferences]> = [
  ['localStorage', () => new LocalStoragePreferences(localStorage)],
  ['memory', () => new MemoryPreferences()],
];

// Storage outlives a single test, and a new LocalStoragePreferences loads whatever it finds there.
beforeEach(() => localStorage.clear());

describe.each(makers)('%s preferences', (_, make) => {
  it.each([
    ['text', 'languageCode', 'zh_HK', (p: Preferences, k: string) => p.getString(k)],
    ['boolean', 'THEMESTATUS', true, (p: Preferences, k: string) => p.getBool(k)],
    ['integer', 'passcodeTries', 3, (p: Preferences, k: string) => p.getInt(k)],
    ['list', 'allowed-contacts', ['+1', '+2'], (p: Preferences, k: string) => p.getStringList(k)],
  ] as const)('keeps a %s and reads it back at once', async (_, key, value, getter) => {
    const p = make();
    // Deliberately not awaited yet: the next line proves that a write is visible to reads before
    // its promise resolves.
    const pending = setValue(p, key, value);
    expect(getter(p, key)).toEqual(value);
    await pending;
    expect(p.containsKey(key)).toBe(true);
  });

  it('fails a read of the wrong type, and a write of a bad value keeps the old one', async () => {
    const p = make();
    await p.setString('+96891234567-lastSeen', '1700000000000');
    expect(() => p.getBool('+96891234567-lastSeen')).toThrow(/holds a string, not a bool/);
    await p.setInt('n', 2);
    // Both bad writes must reject and leave 2 in place: 2.5 has a fraction, and the list holds a
    // number instead of a text.
    await expect(p.setInt('n', 2.5)).rejects.toThrow(TypeError);
    await expect(p.setStringList('n', [1 as unknown as string])).rejects.toThrow(TypeError);
    expect(p.getInt('n')).toBe(2);
    // The same stored integer is readable as a double.
    expect(p.getDouble('n')).toBe(2);
    expect(p.getString('missing')).toBeNull();
  });

  it('clearAllBut keeps only the listed keys', async () => {
    const p = make();
    await p.setString('id', 'x');
    await p.setString('phone', '+1');
    await p.setBool('use_default_ringtone', false);
    // One listed key was never set; keeping it must not create it.
    await p.clearAllBut(['use_default_ringtone', 'allowed-contacts']);
    expect(p.getKeys()).toEqual(['use_default_ringtone']);
    await p.remove('use_default_ringtone');
    expect(p.getKeys()).toEqual([]);
  });
});

describe('LocalStoragePreferences', () => {
  it('survives a reload and ignores entries it cannot read', async () => {
    const first = new LocalStoragePreferences(localStorage);
    await first.setBool('THEMESTATUS', true);
    await first.setStringList('l', ['a']);
    // Two kinds of damage: text that does not parse, and valid JSON whose value does not match its
    // tag. Neither may stop the constructor or appear among the keys.
    localStorage.setItem('quillmora.pref.broken', '{not json');
    localStorage.setItem('quillmora.pref.wrong', JSON.stringify({ k: 'bool', v: 'yes' }));
    localStorage.setItem('unrelated', 'kept');
    // A second instance over the same storage plays the part of a page reload, as it starts with
    // an empty cache and must read the entries back.
    const second = new LocalStoragePreferences(localStorage);
    expect(second.getBool('THEMESTATUS')).toBe(true);
    expect(second.getStringList('l')).toEqual(['a']);
    // Sorted because storage order is not guaranteed; capitals sort before small letters.
    expect(second.getKeys().sort()).toEqual(['THEMESTATUS', 'l']);
    // Even with nothing to keep, clearing must stay within the prefixed entries.
    await second.clearAllBut([]);
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });
});

/**
 * Picks the setter from the value's runtime type. Numbers go to setInt, so a fraction in the table
 * above would be rejected.
 */
function setValue(p: Preferences, key: string, value: unknown): Promise<void> {
  if (typeof value === 'string') return p.setString(key, value);
  if (typeof value === 'boolean') return p.setBool(key, value);
  if (typeof value === 'number') return p.setInt(key, value);
  return p.setStringList(key, value as string[]);
}
