/*
 * Checks that the wait before the first draw yields the settings and strings only when every part
 * of the start's work succeeds in time. Each row replaces at most one part of otherwise finished
 * work, and fake timers stand in for the real second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenAtHand, type StartWork } from './firstStart';
import type { DocumentSnapshot } from './platform/database/types';
import { DemoLocalization } from './Services/localization/DemoLocalization';

const settings = { exists: true } as DocumentSnapshot;
const strings = new DemoLocalization({ languageCode: 'en', countryCode: 'US' });
/**
 * Never settles, so only the time limit can end a wait on it.
 */
const never = new Promise<never>(() => {});

afterEach(() => vi.useRealTimers());

describe('the first draw waits for the start', () => {
  it.each<[string, () => Partial<StartWork>, boolean]>([
    ['all of it in', () => ({}), true],
    ['the settings read failed', () => ({ settingsRead: Promise.reject(new Error('no')) }), false],
    ['the settings still on their way', () => ({ settingsRead: never }), false],
    ['the next screen still on its way', () => ({ nextScreen: never }), false],
  ])('%s', async (_, change, atHand) => {
    vi.useFakeTimers();
    const work: StartWork = {
      settingsRead: Promise.resolve(settings),
      strings: Promise.resolve(strings),
      nextScreen: Promise.resolve(),
      ...change(),
    };
    const drawn = whenAtHand(work, 1000);
    // The async form also lets promise callbacks run, so finished work wins the race before the
    // timer at 1000 ms fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await drawn).toEqual(atHand ? { settings, strings } : undefined);
  });
});
