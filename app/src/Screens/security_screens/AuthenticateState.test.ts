/*
 * Checks when a locked chat offers its passcode pad, how wrong entries lengthen the wait, and what
 * each result of the device check leads to. `make` builds the state with callbacks that write to
 * one log, so a case can compare what happened and in which order. Tries and the time of the last
 * attempt live in the preferences; two states over the same preferences therefore stand for a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../../platform/biometrics';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { Quillmora } from '../../Utils/Quillmora';
import { AuthenticateState, lockWaitMs } from './AuthenticateState';

const MINUTE = 60_000;
const T0 = 1_700_000_000_000;

function make(
  prefs: MemoryPreferences,
  options: {
    type?: AuthenticationType;
    biometrics?: FakeBiometrics;
    /**
     * Null means that no passcode was set, while leaving the option out gives the hash of "2468";
     * the two must be told apart by `undefined`.
     */
    passcode?: string | null;
  } = {},
) {
  let now = T0;
  const log: string[] = [];
  const state = new AuthenticateState({
    type: options.type ?? AuthenticationType.passcode,
    passcode: options.passcode === undefined ? Quillmora.getHashedString('2468') : options.passcode,
    caption: 'unlock',
    onSuccess: () => log.push('opened'),
    prefs,
    biometrics: options.biometrics ?? new FakeBiometrics(false),
    showPasscodeScreen: () => log.push('pad'),
    closeTop: () => log.push('closed'),
    toast: (t) => log.push(`toast ${t}`),
    translate: (k) => k,
    // The state reads this clock, which moves only through `advance`. Vitest's fake timers run
    // separately and do not change it.
    now: () => now,
  });
  state.initState();
  return { state, log, advance: (ms: number) => (now += ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AuthenticateState', () => {
  // The wait grows with the tries: after four, one minute has not used up the 2 minutes; after
  // five, 3 of 4 minutes are not enough. Without a stored time there is nothing to measure from,
  // so the pad is offered even after six.
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['no wrong tries', {}, true],
    ['three wrong tries just now', { passcodeTries: 3, lastAttempt: T0 }, true],
    ['four wrong tries a minute ago', { passcodeTries: 4, lastAttempt: T0 - MINUTE }, false],
    [
      'four wrong tries just over 2 minutes ago',
      { passcodeTries: 4, lastAttempt: T0 - 2 * MINUTE - 1 },
      true,
    ],
    ['five wrong tries 3 minutes ago', { passcodeTries: 5, lastAttempt: T0 - 3 * MINUTE }, false],
    ['six wrong tries and no time kept', { passcodeTries: 6 }, true],
  ])('after %s the pad is offered: %s', async (_name, stored, visible) => {
    const { state, log } = make(new MemoryPreferences(stored));
    // Advancing by zero lets pending promises and due timers run; the pad is requested only after
    // such a step.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.passcodeVisible).toBe(visible);
    expect(log).toEqual(visible ? ['pad'] : []);
  });

  // From the fourth wrong try the wait doubles, as 2 to the power of (tries − 3) minutes: 2, 4, 8.
  // Up to three tries cost nothing.
  it.each([
    [4, 2],
    [5, 4],
    [6, 8],
    [3, 0],
  ])('waits after %i wrong tries: %i minutes', (tries, minutes) => {
    expect(lockWaitMs(tries)).toBe(minutes * MINUTE);
  });

  it('closes the pad at the fourth wrong entry and keeps the wait across a reload', async () => {
    const prefs = new MemoryPreferences();
    const first = make(prefs);
    await vi.advanceTimersByTimeAsync(0);
    for (const entry of ['1111', '2222', '3333']) first.state.onPasscodeEntered(entry);
    // Three wrong entries leave no trace in the log; the pad stays open for another try.
    expect(first.log).toEqual(['pad']);
    first.state.onPasscodeEntered('4444');
    expect(first.log.slice(1)).toEqual(['toast Try after 2 minutes\nauthfailed', 'closed']);
    expect(prefs.get('passcodeTries')).toBe(4);

    // The fresh state finds four tries in the shared preferences and does not open the pad.
    const again = make(prefs);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.log).toEqual([]);
    // One millisecond past the 2 minutes the pad is allowed again, but the tries are kept: the
    // next wrong entry is the fifth and costs 4 minutes.
    again.advance(2 * MINUTE + 1);
    expect(again.state.passcodeVisible).toBe(true);
    again.state.onPasscodeEntered('5555');
    expect(again.log).toEqual(['toast Try after 4 minutes\nauthfailed', 'closed']);
  });

  it('opens the chat with the right passcode and frees the next wrong one', () => {
    const prefs = new MemoryPreferences({ passcodeTries: 3, lastAttempt: T0 });
    const { state, log } = make(prefs);
    // Three tries are already stored, so a counted wrong entry would give a toast and close the
    // pad. The log shows neither, so this short entry is not counted.
    state.onPasscodeEntered('12');
    state.onPasscodeEntered('2468');
    expect(log).toEqual(['opened']);
    // Success resets the count, which is why the wrong entry below is a first try and brings no
    // wait.
    expect(prefs.get('passcodeTries')).toBe(0);
    state.onPasscodeEntered('0000');
    expect(log).toEqual(['opened']);
  });

  it('counts every entry as wrong when no passcode was ever set', () => {
    const { state, log } = make(new MemoryPreferences(), { passcode: null });
    state.onPasscodeEntered('2468');
    expect(log).not.toContain('opened');
    // The entry is still counted, so a missing passcode leads to the same waits as a wrong one.
    expect(state.passcodeTries).toBe(1);
  });

  // Only a passed check opens the chat. A refusal gives a toast, a check that fails to run does
  // nothing visible, and a device without one falls back to the pad.
  it.each<[string, FakeBiometrics, string[]]>([
    ['a passed check', new FakeBiometrics(true, 'passed'), ['opened']],
    ['a refused check', new FakeBiometrics(true, 'refused'), ['toast authfailed']],
    ['a check that cannot run', new FakeBiometrics(true, 'error'), []],
    ['a device without one', new FakeBiometrics(false), ['pad']],
  ])('with the device check: %s', async (_name, biometrics, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { log } = make(new MemoryPreferences(), {
      type: AuthenticationType.biometric,
      biometrics,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(expected);
  });
});
