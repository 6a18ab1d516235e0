/*
 * Checks `SecurityState` without a pad or a page: entries are fed straight to `onPasscodeEntered`,
 * `save()` is awaited, and then the memory database, the preferences and a log of callbacks are
 * compared. The log keeps the callbacks in order, so an exact match also proves that none of the
 * others was called.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import { Quillmora } from '../../Utils/Quillmora';
import { SecurityState } from './SecurityState';

const ME = '+96891234567';

/**
 * With `existing` false there is no user document, which makes the `update` in `save()` fail. The
 * two counters start above zero so that a reset to 0 can be told from a counter left alone.
 */
async function make(existing = true) {
  const db = createMemoryDatabase();
  if (existing) await db.doc(`users/${ME}`).set({ phone: ME, passcode: 'old' });
  const prefs = new MemoryPreferences({ passcodeTries: 5, answerTries: 2 });
  const log: string[] = [];
  const state = new SecurityState({
    userId: ME,
    prefs,
    db,
    onSuccess: () => log.push('locked'),
    showPasscodeScreen: () => log.push('pad'),
    toast: (t) => log.push(`toast ${t}`),
    translate: (k) => k,
  });
  return { state, db, prefs, log };
}

describe('SecurityState', () => {
  it('stores only the digest of the last complete entry, marks the device and resets the tries', async () => {
    const { state, db, prefs, log } = await make();
    state.onPasscodeEntered('1');
    state.onPasscodeEntered('1357');
    await state.save();
    expect((await db.doc(`users/${ME}`).get()).get('passcode')).toBe(
      Quillmora.getHashedString('1357'),
    );
    expect([prefs.get('ipsd'), prefs.get('passcodeTries'), prefs.get('answerTries')]).toEqual([
      ME,
      0,
      0,
    ]);
    expect(log).toEqual(['locked']);
  });

  it('refuses to save when the last entry was shorter than four digits', async () => {
    const { state, db, prefs, log } = await make();
    state.onPasscodeEntered('1357');
    // The short entry sets the held passcode back to null, so the complete 1357 before it is not
    // saved.
    state.onPasscodeEntered('135');
    await state.save();
    expect(log).toEqual(['toast setpasscode']);
    expect(prefs.get('ipsd')).toBeNull();
    expect((await db.doc(`users/${ME}`).get()).get('passcode')).toBe('old');
  });

  it('lifts the busy cover and says why when the document cannot be updated', async () => {
    const { state, prefs, log } = await make(false);
    state.onPasscodeEntered('1357');
    await state.save();
    expect(state.isLoading).toBe(false);
    expect(log).toEqual([expect.stringMatching(/^toast /)]);
    expect(prefs.get('ipsd')).toBeNull();
  });
});
