/*
 * Checks the two user-agent parsers against tables of sample strings. Both are pure functions that
 * take the string as an argument, so no browser or `navigator` stub is needed.
 */
import { describe, expect, it } from 'vitest';
import { browserOf, parseUserAgent } from './index';

describe('parseUserAgent', () => {
  // The two Macintosh rows share one string and differ only in touch points: 5 gives an iPad with
  // version 17.4 from `Version/`, 0 gives macOS 10.15.7 with underscores turned to dots. The empty
  // string matches no pattern and falls through to `web` with blank facts.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'Android', osVersion: '14', model: 'Pixel 8' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'Android', osVersion: '10', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      0,
      { platform: 'ios', osName: 'iOS', osVersion: '17.5', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      { platform: 'ios', osName: 'iOS', osVersion: '17.4', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      0,
      { platform: 'web', osName: 'macOS', osVersion: '10.15.7', model: '' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
      0,
      { platform: 'web', osName: 'Linux', osVersion: '', model: '' },
    ],
    ['', 0, { platform: 'web', osName: '', osVersion: '', model: '' }],
  ])('%s', (ua, touch, facts) => {
    // Compares the whole object, so a model or version that should be blank must be exactly "".
    expect(parseUserAgent(ua, touch)).toEqual(facts);
  });
});

describe('browserOf', () => {
  // Several rows hold more than one browser token, which pins the order of the checks: the Edge
  // row also contains `Chrome/` and `Safari/`. `HeadlessChrome` needs its own alternative in the
  // pattern, because `\b` finds no word boundary before the "Chrome" inside it.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0',
      'edge',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 OPR/110.0',
      'opera',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'firefox'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'safari',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 CriOS/126.0 Mobile/15E148 Safari/604.1',
      'chrome',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36',
      'chrome',
    ],
    ['curl/8.0', ''],
  ])('%s', (ua, browser) => {
    expect(browserOf(ua)).toBe(browser);
  });
});
