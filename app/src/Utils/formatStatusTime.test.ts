/*
 * Tests the day and clock texts with a translate that brackets its key, so an expected text shows
 * which words went through translation, and with the current time fixed at 00:10 on 15 June 2024
 * (months count from 0).
 */
import { describe, expect, it } from 'vitest';
import { getJoinTime, getStatusTime, getWhen } from './formatStatusTime';

const translate = (k: string) => `[${k}]`;
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m, d, h, min).getTime();
const NOW = at(2024, 5, 15, 0, 10);
const texts = (is24hrsTimeformat: boolean) => ({
  translate,
  is24hrsTimeformat,
  locale: 'en',
  now: () => NOW,
});

describe('status times', () => {
  it.each([
    ['a string', '1718409600000'],
    ['a fraction', 1718409600000.5],
    ['null', null],
  ])('%s gives no text', (_what, value) => {
    expect(getStatusTime(value, texts(true))).toBe('');
    expect(getJoinTime(value, translate)).toBe('');
  });

  it.each([
    [true, '[today], 00:05'],
    [false, '[today], 12:05 AM'],
  ])('today with the 24-hour switch %s', (is24, text) => {
    expect(getStatusTime(at(2024, 5, 15, 0, 5), texts(is24))).toBe(text);
  });

  // 23:55 on 14 June is only 15 minutes before NOW yet reads as yesterday, because calendar days
  // are compared, not elapsed hours. 15 May shares only the day number, so it must not read as
  // today.
  it.each([
    ['a few minutes before midnight yesterday', at(2024, 5, 14, 23, 55), '[yesterday]'],
    ['a month ago on the same day', at(2024, 4, 15), '[May] 15'],
    ['5 January of an earlier year', at(2021, 0, 5), '[January] 5'],
  ])('%s', (_what, time, when) => {
    expect(getWhen(new Date(time), texts(true))).toBe(when);
  });

  it('writes the joining date with its year', () => {
    expect(getJoinTime(at(2021, 0, 5), translate)).toBe('[January] 5, 2021');
  });
});
