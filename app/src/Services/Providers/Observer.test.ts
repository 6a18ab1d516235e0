/*
 * Checks that a settings document passes into an Observer whole or not at all. The tests take one
 * full set of settings, alter a few keys, send it through a memory database to get a snapshot, and
 * hand that to applySettingsDocument, which reads strictly first and writes fields afterwards.
 * They then look at the fields, the kept snapshot and the number of notifications. Separate tests
 * cover the defaults, the key table and the call flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { DocumentSnapshot } from '../../platform/database/types';
import { OBSERVER_SETTINGS, Observer, readObserverSettings } from './Observer';

/** A settings document holding every key, with values unlike the defaults. */
function fullSettings(): Record<string, unknown> {
  // With a value equal to the field's default, the full-document test would pass even if
  // setObserver skipped that key. A key added to OBSERVER_SETTINGS is needed here too, since the
  // strict read throws on a missing one.
  return {
    istextmessageallowed: false,
    ismediamessageallowed: false,
    iscallsallowed: false,
    isCallFeatureTotallyHide: true,
    isadmobshow: true,
    is24hrsTimeformat: false,
    groupmemberslimit: 50,
    broadcastMemberslimit: 40,
    statusDeleteAfterInHours: 12,
    maxFileSizeAllowedInMB: 20,
    maxNoOfFilesInMultiSharing: 5,
    maxNoOfContactsSelectForForward: 3,
    isPercentProgressShowWhileUploading: false,
    isAllowCreatingGroups: false,
    isAllowCreatingBroadcasts: false,
    isAllowCreatingStatus: false,
    isLogoutButtonShowInSettingsPage: false,
    feedbackEmail: 'help@example.com',
    tnc: 'https://example.com/tnc',
    tncType: 'url',
    ppl: 'https://example.com/ppl.pdf',
    pplType: 'file',
    newapplinkandroid: 'https://play.example/app',
    newapplinkios: 'https://apps.example/app',
    isCustomAppShareLink: true,
    appShareMessageStringAndroid: 'Join me (Android)',
    appShareMessageStringiOS: 'Join me (iOS)',
    is_web_compatible: true,
    showContactAccessDialog: true,
    showTutorials: true,
    tutorials: [{ title: 'Start' }],
    tutorialLink: 'https://example.com/learn',
    showAI: true,
  };
}

/** The full document with some keys changed; a key changed to undefined is left out. */
function changed(change: Record<string, unknown>): Record<string, unknown> {
  const data = { ...fullSettings(), ...change };
  // The spread leaves a key with the value undefined in place, and readObserverSettings tests
  // presence with Object.hasOwn. Without the delete, a removed key would be reported as having the
  // wrong type, not as missing.
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];
  return data;
}

async function snapshot(data: Record<string, unknown>): Promise<DocumentSnapshot> {
  const db = createMemoryDatabase();
  await db.doc('appsettings/userapp').set(data);
  return db.doc('appsettings/userapp').get();
}

describe('Observer', () => {
  it('starts with the defaults of every key', () => {
    const o = new Observer();
    expect([
      o.groupmemberslimit,
      o.maxFileSizeAllowedInMB,
      o.maxNoOfContactsSelectForForward,
    ]).toEqual([500, 60, 7]);
    expect([o.istextmessageallowed, o.isCallFeatureTotallyHide, o.feedbackEmail, o.tnc]).toEqual([
      true,
      false,
      '',
      undefined,
    ]);
    expect([o.isOngoingCall, o.settingsDoc, o.tutorials]).toEqual([false, undefined, []]);
  });

  it('applies a full document: every field takes its value, the snapshot is kept, one notification', async () => {
    const doc = await snapshot(fullSettings());
    const o = new Observer();
    const listener = vi.fn();
    o.addListener(listener);
    o.applySettingsDocument(doc);
    const fields = o as unknown as Record<string, unknown>;
    // toEqual is needed because setObserver copies lists: tutorials ends up as a new array with
    // the same items.
    for (const [key, value] of Object.entries(fullSettings())) expect(fields[key]).toEqual(value);
    expect(o.settingsDoc).toBe(doc);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null keeps the value in force', { groupmemberslimit: null }, 'groupmemberslimit', 500],
    [
      'a missing is_web_compatible resets it to false',
      { is_web_compatible: undefined },
      'is_web_compatible',
      false,
    ],
    ['a null is_web_compatible keeps it', { is_web_compatible: null }, 'is_web_compatible', true],
    [
      'an integer written as 20.0 is an integer',
      { maxFileSizeAllowedInMB: 20.0 },
      'maxFileSizeAllowedInMB',
      20,
    ],
  ])('%s', async (_, change, key, expected) => {
    const o = new Observer();
    // The default is already false, so the reset by a missing key would be invisible without this.
    // The null case needs it as well: true can only survive if null writes nothing.
    o.is_web_compatible = true;
    const data = changed(change);
    o.applySettingsDocument(await snapshot(data));
    expect((o as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it.each([
    ['a missing feedbackEmail', { feedbackEmail: undefined }, /"feedbackEmail" does not exist/],
    ['a missing showAI', { showAI: undefined }, /"showAI" does not exist/],
    [
      'a text where a boolean belongs',
      { iscallsallowed: 'yes' },
      /"iscallsallowed" is not a boolean/,
    ],
    [
      'a fraction where an integer belongs',
      { groupmemberslimit: 2.5 },
      /"groupmemberslimit" is not an integer/,
    ],
    ['a map where a list belongs', { tutorials: { a: 1 } }, /"tutorials" is not a list/],
    ['a number where a text belongs', { tnc: 5 }, /"tnc" is not a text/],
  ])('fails the whole read on %s and changes nothing', async (_, change, error) => {
    const data = changed(change);
    const doc = await snapshot(data);
    const o = new Observer();
    const listener = vi.fn();
    o.addListener(listener);
    expect(() => o.applySettingsDocument(doc)).toThrow(error);
    // fullSettings sets this key to false, and it is read without trouble before the bad key is
    // met. It is still true here because readObserverSettings collects values in a separate object
    // and throws before setObserver runs.
    expect(o.istextmessageallowed).toBe(true);
    expect(o.settingsDoc).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads a missing document as a failure', () => {
    expect(() => readObserverSettings(undefined)).toThrow(/does not exist/);
  });

  it('covers 33 keys, every one a field', () => {
    const o = new Observer() as unknown as Record<string, unknown>;
    expect(Object.keys(OBSERVER_SETTINGS)).toHaveLength(33);
    // The in operator also finds fields whose value is undefined, such as tnc, because their
    // initializers create the property.
    for (const key of Object.keys(OBSERVER_SETTINGS)) expect(key in o).toBe(true);
  });

  it('setisOngoingCall notifies even when the flag stays the same', () => {
    const o = new Observer();
    const listener = vi.fn();
    o.addListener(listener);
    o.setisOngoingCall(true);
    // setisOngoingCall has no equality check, unlike the value setter of SeenState, so this second
    // call with true still counts.
    o.setisOngoingCall(true);
    expect(o.isOngoingCall).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
