/*
 * Checks that choosing a language for the app either goes through completely or leaves things as
 * they were. Each test builds its own memory database, preferences and fake HTTP, then calls
 * `changeMessageLanguage` with French. The storage address travels from the settings record
 * through `storedPublicBase` to the download of the language table. The outcome is read from the
 * returned boolean, the stored language code, the two spies and, after a delay, the user's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../platform/database/MemoryDatabase';
import { FakeHttp } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import { Language } from '../../Services/localization/Language';
import type { Navigator } from '../../Utils/state/Navigator';
import {
  changeMessageLanguage,
  storedPublicBase,
  type MessageLanguageDeps,
} from './chooseMessageLanguage';

describe('the message menu language choice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const french = Language.fromMap({ id: 2, languageCode: 'fr', flag: 'F', name: 'Français' });

  async function setup(base: string | null) {
    const db = createMemoryDatabase();
    await db.collection('users').doc('+1').set({ phone: '+1' });
    // With a null base the settings record is never written, which is the case of the second test.
    if (base) await db.collection('appsettings').doc('adminapp').set({ s3PublicSharing: base });
    const prefs = new MemoryPreferences({ languageCode: 'en' });
    const applyLocale = vi.fn();
    const onSwitched = vi.fn();
    const deps: MessageLanguageDeps = {
      navigator: {} as Navigator,
      dark: false,
      prefs,
      platform: {
        http: new FakeHttp({
          'https://store.example/app_languages/fr.json': '{"hello":"Bonjour"}',
        }),
        database: db,
      },
      phone: '+1',
      root: { setLocale: applyLocale },
      // Stands for the texts in the new language; the first test expects this very map in the
      // user's record.
      notificationTexts: () => ({ ntm: 'Nouveau message' }),
      publicBase: () => storedPublicBase(db),
      onSwitched,
    };
    return { db, prefs, applyLocale, onSwitched, deps };
  }

  it('switches the app with the table under the settings address and redraws', async () => {
    const { db, prefs, applyLocale, onSwitched, deps } = await setup('https://store.example');
    await expect(changeMessageLanguage(french, deps)).resolves.toBe(true);
    expect(prefs.getString('languageCode')).toBe('fr');
    expect(applyLocale).toHaveBeenCalledOnce();
    expect(onSwitched).toHaveBeenCalledOnce();
    // The user's record is checked only after moving the fake clock on by 800 ms. The async form
    // also lets pending promises run between timers, which the database write needs.
    await vi.advanceTimersByTimeAsync(800);
    const user = await db.collection('users').doc('+1').get();
    expect(user.get('notificationsMap')).toEqual({ ntm: 'Nouveau message' });
  });

  it('changes nothing while the settings hold no address', async () => {
    const { prefs, applyLocale, onSwitched, deps } = await setup(null);
    // A refusal is reported as false, not as a rejected promise, and English stays stored.
    await expect(changeMessageLanguage(french, deps)).resolves.toBe(false);
    expect(prefs.getString('languageCode')).toBe('en');
    expect(applyLocale).not.toHaveBeenCalled();
    expect(onSwitched).not.toHaveBeenCalled();
  });
});
