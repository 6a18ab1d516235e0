/*
 * Runs the chat row's pure rules against small tables of cases: which tick the last message gets,
 * which kind of preview line is chosen, who counts as online, and how a message time is worded.
 * Inputs are plain objects and fixed dates, so neither a database nor a rendered row is involved.
 * The clock, locale and translation are passed in, which keeps the time labels independent of the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { deliveryTick, isOnline, previewLine } from './personalTile';
import { getLastMessageTime } from './lastMessageLabels';

const ME = '+96891234567';
const PEER = '+4915112345678';
/**
 * The base is an undelivered text of the user at time 1000. `change` is spread last, so even an
 * explicit `undefined` replaces the default, which the older-record case relies on.
 */
const mine = (change: Record<string, unknown> = {}) => ({
  from: ME,
  timestamp: 1000,
  type: 0,
  receivedNotification: false,
  ...change,
});

describe('ticks of the own last message', () => {
  it.each([
    ['not yet delivered, not read', mine(), undefined, 'x', 'sent'],
    ['delivered', mine({ receivedNotification: true }), 999, 'x', 'delivered'],
    [
      'an older record without the delivery key',
      mine({ receivedNotification: undefined }),
      undefined,
      'x',
      'delivered',
    ],
    ['read by the mark', mine(), 1001, 'x', 'seen'],
    ['the peer has the chat open', mine(), true, 'x', 'seen'],
    ['a mark of false has seen nothing', mine(), false, 'x', 'sent'],
    ['a text before its preview arrived', mine(), true, null, null],
    ['an image needs no preview', mine({ type: 1 }), true, null, 'seen'],
    ["the peer's message", mine({ from: PEER }), true, 'x', null],
  ])('%s', (_name, message, peerMark, preview, tick) => {
    // The marks lie on both sides of 1000: 999 is not later than the message, so the delivery flag
    // decides, while 1001 gives "seen" although that flag is still false.
    expect(deliveryTick(message, ME, peerMark, preview)).toBe(tick);
  });
});

describe('preview line', () => {
  it.each([
    ['the peer types to the user', { lastSeen: ME }, mine(), 'x', 'typing'],
    ['the peer types to someone else', { lastSeen: '+1555' }, mine(), 'x', 'text'],
    ['deleted on the own side', {}, mine({ sd: true }), 'x', 'deleted'],
    [
      "the peer's message deleted by the receiver",
      {},
      mine({ from: PEER, rd: true }),
      'x',
      'deleted',
    ],
    ['deleted on the other side only', {}, mine({ rd: true }), 'x', 'text'],
    ['a video', {}, mine({ type: 2 }), null, 'media'],
    ['an empty preview', {}, mine(), '', 'none'],
    ['no message', {}, null, null, 'none'],
  ])('%s', (_name, peer, message, preview, kind) => {
    expect(previewLine(peer, ME, message, preview).kind).toBe(kind);
  });

  it('online means present or typing to the user', () => {
    // A plain number such as 1700 is neither `true` nor the user's own number, so it counts as
    // offline.
    expect([true, ME, '+1555', 1700].map((lastSeen) => isOnline({ lastSeen }, ME))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('last-message time', () => {
  // Months count from zero, so 4 is May and 3 is April. Both `now` and the cases use local time,
  // so the day boundaries hold in any time zone.
  const now = new Date(2024, 4, 15, 12, 0).getTime();
  const t = (...a: [number, number, number, number, number]) => new Date(...a).getTime();
  // The brackets show which part of a label went through translation.
  const label = (at: unknown, is24hrsTimeformat = true) =>
    getLastMessageTime(at, (k) => `[${k}]`, { is24hrsTimeformat, now, locale: 'en_US' });

  it.each([
    ['00:30 today', t(2024, 4, 15, 0, 30), '00:30'],
    ['23:30 yesterday', t(2024, 4, 14, 23, 30), '[yesterday]'],
    ['the same day a month ago', t(2024, 3, 15, 9, 0), '[April] 15'],
    ['not an integer', 1.5, ''],
    ['not a number', '1700', ''],
  ])('%s', (_name, at, text) => {
    expect(label(at)).toBe(text);
  });

  it('uses the 24-hour form or the locale hour and minute', () => {
    expect(label(t(2024, 4, 15, 17, 5))).toBe('17:05');
    // `\s` also accepts the narrow no-break space that some locale data puts before PM.
    expect(label(t(2024, 4, 15, 17, 5), false)).toMatch(/^5:05\sPM$/);
  });
});
