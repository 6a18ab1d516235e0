/*
 * Checks the exact strings built for UTC offsets and device kinds, each against a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../platform/deviceinfo';
import { osTypeOf, timezoneText } from './signInRecords';

describe('sign-in records', () => {
  // Hours are floored from the absolute value: -570 gives 9 and 30, where flooring -9.5 would give
  // -10.
  it.each([
    [330, '5:30:00.000000'],
    [-180, '-3:00:00.000000'],
    [-570, '-9:30:00.000000'],
    [0, '0:00:00.000000'],
    [825, '13:45:00.000000'],
  ])('writes the offset of %i minutes as %s', (minutes, text) => {
    expect(timezoneText(minutes)).toBe(text);
  });

  // A phone's browser is ignored; on the web an empty one counts as none.
  it.each([
    ['android', undefined, 'android'],
    ['ios', 'safari', 'ios'],
    ['web', 'firefox', 'web,firefox,firefox'],
    ['web', '', 'web,webbrowser'],
  ] as const)('names a %s device in %j as %s', (platform, browser, osType) => {
    expect(osTypeOf(new FakeDeviceInfo(platform, { browser }).details)).toBe(osType);
  });
});
