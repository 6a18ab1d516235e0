/*
 * Pins the pattern letters, quoting, locale names and errors of formatDate. Two fixed local dates
 * feed the main table: one after noon with single-digit parts, one just past midnight, where the
 * 12-hour clock must show 12 and not 0.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

// Local time, whatever zone the tests run in.
const afternoon = new Date(2024, 2, 7, 13, 5, 9, 45);
const morning = new Date(2024, 0, 31, 0, 7);

describe('formatDate', () => {
  // The 45 milliseconds are padded to 045 and then cut to the two letters of SS, which gives 04
  // and not 45.
  it.each([
    [afternoon, 'dd/MM/yyyy', '07/03/2024'],
    [afternoon, 'HH:mm', '13:05'],
    [afternoon, 'h:mm a', '1:05 PM'],
    [morning, 'h:mm a', '12:07 AM'],
    [morning, 'HH:mm', '00:07'],
    [afternoon, 'MMMM', 'March'],
    [afternoon, 'd', '7'],
    [afternoon, 'y', '2024'],
    [afternoon, 'dd MMM yyyy,  HH:mm', '07 Mar 2024,  13:05'],
    [afternoon, 'dd MMM yyyy  hh:mm a', '07 Mar 2024  01:05 PM'],
    [afternoon, 'mm:ss:SS', '05:09:04'],
    [afternoon, "EEEE 'at' H'h'", 'Thursday at 13h'],
    [afternoon, "'It''s' yy", "It's 24"],
  ])('%s as %j is %j', (date, pattern, text) => {
    expect(formatDate(date, pattern, 'en_US')).toBe(text);
  });

  it('takes milliseconds since the epoch', () => {
    expect(formatDate(afternoon.getTime(), 'dd/MM/yyyy')).toBe('07/03/2024');
  });

  // The whitespace before PM can be a narrow no-break space, depending on the engine's locale
  // data, so it is normalised before comparing. A malformed locale falls back to en-US.
  it('names months and the short time in the given locale', () => {
    expect(formatDate(afternoon, 'MMMM', 'de_DE')).toBe('März');
    expect(formatDate(afternoon, 'jm', 'en_US').replace(/\s/g, ' ')).toBe('1:05 PM');
    expect(formatDate(afternoon, 'jm', 'en_GB')).toBe('13:05');
    expect(formatDate(afternoon, 'MMMM', 'not a locale!')).toBe('March');
  });

  it.each([
    [new Date(NaN), 'HH:mm', 'invalid date'],
    [afternoon, 'HH:mm Q', 'Unsupported letter "Q"'],
    [afternoon, "HH 'open", 'Unclosed quote'],
  ])('refuses %s with %j', (date, pattern, message) => {
    expect(() => formatDate(date, pattern)).toThrow(message);
  });
});
