/*
 * Exercises the passcode logic without drawing anything: a helper builds a state with recorded
 * entries, a mock close and a result stream the test answers through. Fake timers move the shake
 * and deliver the answers, so the checks can look at the middle and the end of the animation. The
 * last table tests ShakeCurve on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../../platform/preferences';
import { PasscodeScreenState, type PasscodeScreenDeps } from './PasscodeScreenState';
import { ResultStream } from './ResultStream';
import { ShakeCurve } from './ShakeCurve';

/**
 * Options are spread last and so replace the defaults. A test that passes its own prefs there
 * makes the second argument irrelevant, and one that passes onEntered no longer fills entries.
 */
function make(
  options: Partial<PasscodeScreenDeps> = {},
  prefs: Record<string, PreferenceValue> = {},
) {
  const entries: string[] = [];
  const close = vi.fn();
  const results = new ResultStream();
  const state = new PasscodeScreenState({
    title: 'Enter',
    cancelLabel: 'Cancel',
    deleteLabel: 'Delete',
    onEntered: (e) => entries.push(e),
    verificationResults: results,
    countTries: false,
    setupMode: false,
    prefs: new MemoryPreferences(prefs),
    close,
    ...options,
  });
  // Called by hand, since no view does it here. It subscribes to the results and reads the stored
  // tries; without it, answers would go unheard.
  state.initState();
  return { state, entries, close, results };
}

const type = (s: PasscodeScreenState, digits: string) =>
  [...digits].forEach((d) => s.onKeyboardButtonPressed(d));

// Installed before each state is made, because the shake measures Date.now and the fake clock has
// to govern both that and the interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PasscodeScreenState', () => {
  it('reports every entry, ignores a fifth digit, deletes, and asks to close when empty', () => {
    const { state, entries, close } = make();
    type(state, '12345');
    expect(entries).toEqual(['1', '12', '123', '1234']);
    state.onDeleteCancelButtonPressed();
    expect(entries.at(-1)).toBe('123');
    // Emptied directly, without a report to onEntered, so the next press takes the closing branch.
    state.entry = '';
    state.onDeleteCancelButtonPressed();
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are the options, the owner's answer, whether the entry is cleared
  // and whether the screen closes.
  it.each([
    ['a wrong entry while checking', { setupMode: false }, false, true, false],
    [
      'a right entry that the owner follows up',
      { setupMode: false, shouldPop: false },
      true,
      true,
      false,
    ],
    ['a right entry that closes the screen', { setupMode: false }, true, false, true],
    ['any answer in set-up mode', { setupMode: true }, false, false, false],
  ])('%s', async (_name, options, ok, clears, closes) => {
    const { state, results, close } = make(options);
    type(state, '1234');
    results.add(ok);
    // About halfway through the 500 ms shake. The last 16 ms frame falls at 240, so t is 0.48 and
    // the jump about 9.8.
    await vi.advanceTimersByTimeAsync(250);
    if (clears) expect(state.shake).toBeGreaterThan(0);
    // At 550 ms in total the frame at 512 has run; it caps t at 1 and resets both shake and entry.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.entry).toBe(clears ? '' : '1234');
    expect(state.shake).toBe(0);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(state.lastResult).toBe(ok);
  });

  it('in set-up mode shows "done" for a true answer and hides it after a false one', async () => {
    const { state, results } = make({ setupMode: true });
    results.add(true);
    // Advancing by zero still lets the queued microtask deliver the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lastResult).toBe(true);
    results.add(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lastResult).toBe(false);
  });

  it.each([
    [2, false],
    [3, true],
  ])('with %i earlier wrong tries the lock-out notice shows from the start: %s', (tries, shown) => {
    expect(make({ countTries: true }, { passcodeTries: tries }).state.lockedOut).toBe(shown);
  });

  it('locks out once the owner has counted a third wrong try', () => {
    const prefs = new MemoryPreferences({ passcodeTries: 2 });
    const { state } = make({
      countTries: true,
      prefs,
      // The state calls onEntered before it reads the preference again, so the count of 3 written
      // here on the fourth digit is seen by the same key press.
      onEntered: (e) => e.length === 4 && void prefs.setInt('passcodeTries', 3),
    });
    type(state, '1234');
    expect(state.lockedOut).toBe(true);
  });

  it.each([
    [0, 0],
    [1 / 6, 1],
    [1 / 2, 1],
    [5 / 6, 1],
    [1, 0],
  ])('ShakeCurve(%f) is %i', (t, v) => {
    // Compared approximately because the sine of 3π is a tiny non-zero number in floating point.
    // For t = 1/2 the sine is -1, and the absolute value makes it 1.
    expect(ShakeCurve(t)).toBeCloseTo(v, 10);
  });
});
