/*
 * Checks the two pure decisions taken at start: whether the installed version is too old, and
 * whether this device's session lets the user in. Both work on plain values, so neither a database
 * nor a screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkSession, isUpdateRequired, versionNumber } from './startChecks';

describe('version rule', () => {
  it.each([
    ['2.0.0', '2.0.0', false],
    ['2.0.0', '2.0.1', true],
    ['1.10.0', '1.9.0', false],
    ['1.9.999', '1.10.0', true],
    // A part longer than three digits is not cut.
    ['1.1000.0', '2.0.0', false],
    [' 1.2.3 ', '1.2.3', false],
    // Not a number counts as 0, which never needs an update.
    ['1.2.3-beta', '1.0.0', true],
  ])('installed %s, lowest allowed %s: update %s', (installed, latest, update) => {
    // For "1.9.999" against "1.10.0" this compares 1009999 with 1010000, so padding keeps 9 below
    // 10 where a text comparison would not.
    expect(isUpdateRequired(installed, latest)).toBe(update);
  });

  it('reads three padded parts and refuses fewer', () => {
    expect(versionNumber('1.2.3')).toBe(1002003n);
    expect(() => versionNumber('1.2')).toThrow(/three parts/);
  });
});

describe('session check', () => {
  // Each call builds a fresh allowed user, so a case states only the fields it changes.
  const user = (change: Record<string, unknown> = {}) => ({
    phone: '+96891234567',
    phone_raw: '91234567',
    countryCode: '+968',
    nickname: 'Salim',
    photoUrl: null,
    currentDeviceID: 'x',
    accountstatus: 'allowed',
    sessions: [{ 'Device ID': 'd1' }],
    ...change,
  });

  it.each([
    ['no device id known', user(), null, 'signOut'],
    ['another device only', user({ sessions: [{ 'Device ID': 'd2' }] }), 'd1', 'signOut'],
    ['sessions not a list', user({ sessions: 'd1' }), 'd1', 'signOut'],
    ['allowed', user(), 'd1', 'allowed'],
    ['pending approval', user({ accountstatus: 'pending' }), 'd1', 'blocked'],
  ])('%s', (_name, doc, device, kind) => {
    expect(checkSession(doc, device).kind).toBe(kind);
  });

  it('gives the own number variants and fails on a missing key it reads', () => {
    const ok = checkSession(user(), 'd1');
    expect(ok.kind === 'allowed' && ok.phoneVariants[0]).toBe('+96891234567');
    const { nickname: _n, ...noNickname } = user();
    // The key is read only for an allowed account with a session, so the rest of the document must
    // stay valid to reach this error.
    expect(() => checkSession(noNickname, 'd1')).toThrow(/nickname/);
  });
});
