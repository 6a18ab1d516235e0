// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SeenProvider, SeenState, type ReadMark } from '../../../Services/Providers/SeenProvider';
import { Bubble } from './Bubble';
import { bubbleIsAllEmoji, contentRoom, humanReadableTime } from './bubbleRules';
import { isLinkMessage } from '../../../widgets/linkify';

// Draws a real Bubble under a SeenProvider and reads its delivery icon back from the DOM as a
// short word, so the icon, the blue state and the pending write are checked together. Two inputs
// drive it, the read mark and the write's promise; some tests change them after the first draw and
// read the icon again. The second group calls the link, emoji, room and time rules directly and
// draws nothing. Each drawn bubble is removed before the next test.
afterEach(cleanup);

/**
 * The one message time all marks are measured against: TS - 1 leaves the message unread, while TS
 * itself already counts as read.
 */
const TS = 1_700_000_000_000;

function bubble(opts: {
  mark: ReadMark | undefined;
  received: boolean | undefined;
  delivered: Promise<unknown> | true;
  isMe?: boolean;
  readMark?: SeenState;
}) {
  const doc: Record<string, unknown> = { from: 'me', timestamp: TS, type: 0, content: 'hi' };
  // The field is left out, not set to false, when the case gives undefined. The two differ: with
  // an unread mark, false yields "single" and a missing field yields "double".
  if (opts.received !== undefined) doc['receivedNotification'] = opts.received;
  // An absent mark goes in as null, which Bubble's `?? false` treats like an unread mark.
  const readMark = opts.readMark ?? new SeenState(opts.mark === undefined ? null : opts.mark);
  const view = render(
    <SeenProvider data={readMark} timestamp={String(TS)}>
      <Bubble
        isUrl={false}
        messageType={0}
        timestamp={TS}
        delivered={opts.delivered}
        isMe={opts.isMe ?? true}
        isContinuing={false}
        isDeleted={false}
        is24hrsFormat
        doc={doc}
        isSearchHit={false}
        content="hi"
        deletedText="deleted"
      >
        hi
      </Bubble>
    </SeenProvider>,
  );
  // Queries the DOM on every call, so a test can read the icon before and after a change. A blue
  // double tick reads "double seen", an own pending message "clock", a bubble without an icon
  // "none".
  const tick = () => {
    const el = view.container.querySelector('[data-tick]');
    return el
      ? `${el.getAttribute('data-tick')}${el.getAttribute('data-seen') === 'true' ? ' seen' : ''}`
      : 'none';
  };
  return { view, tick, readMark };
}

/**
 * Never settles, so the bubble stays in its pending state for the whole test.
 */
const never = new Promise<unknown>(() => {});

describe('delivery ticks', () => {
  // Read mark × the record's delivery flag, with the write done.
  it.each<[string, ReadMark | undefined, boolean | undefined, string]>([
    ['open chat (true)', true, false, 'double seen'],
    ['open chat (true)', true, true, 'double seen'],
    ['left after the message', TS, false, 'double seen'],
    ['left after the message', TS + 1, true, 'double seen'],
    ['left before the message', TS - 1, false, 'single'],
    ['left before the message', TS - 1, true, 'double'],
    ['left before the message', TS - 1, undefined, 'double'],
    ['a text', '+4915112345678', false, 'double seen'],
    ['false', false, false, 'single'],
    ['false', false, true, 'double'],
    ['false', false, undefined, 'double'],
    ['absent', undefined, false, 'single'],
    ['absent', undefined, true, 'double'],
  ])('mark %s, delivered %s: %s', (_, mark, received, expected) => {
    expect(bubble({ mark, received, delivered: true }).tick()).toBe(expected);
  });

  it.each<[ReadMark | undefined, string]>([
    [true, 'clock seen'],
    [TS, 'clock seen'],
    [TS - 1, 'clock'],
    ['x', 'clock seen'],
    [false, 'clock'],
    [undefined, 'clock'],
  ])('a pending write shows the clock whatever it says (mark %s)', (mark, expected) => {
    expect(bubble({ mark, received: false, delivered: never }).tick()).toBe(expected);
  });

  it('turns the clock into ticks once the write lands, then blue when the mark covers it', async () => {
    // The promise executor runs synchronously, so `land` is assigned before the test calls it.
    let land!: () => void;
    const write = new Promise<void>((r) => (land = r));
    const { tick, readMark } = bubble({ mark: false, received: false, delivered: write });
    expect(tick()).toBe('clock');
    // The awaited act lets the promise callback run and the bubble redraw before the icon is read.
    await act(async () => land());
    expect(tick()).toBe('single');
    // The flag is still false here, yet the single tick becomes a double one: a mark that covers
    // the message outweighs it.
    act(() => (readMark.value = TS));
    expect(tick()).toBe('double seen');
  });

  it('keeps the clock when the write fails: the message never reached the chat', async () => {
    let fail!: () => void;
    const write = new Promise<void>((_, reject) => (fail = () => reject(new Error('refused'))));
    const { tick } = bubble({ mark: true, received: false, delivered: write });
    // The rejection is swallowed by the bubble's own handler, which leaves the write marked as
    // pending.
    await act(async () => fail());
    expect(tick()).toBe('clock seen');
  });

  it('shows no tick on a received message', () => {
    expect(bubble({ mark: true, received: true, delivered: true, isMe: false }).tick()).toBe(
      'none',
    );
  });
});

describe('bubble rules', () => {
  it.each([
    ['http://example.com/page', true],
    ['Note: call me tomorrow', true],
    ['see http://example.com', false],
    ['hello world', false],
    ['12:30 works', false],
    ['http://example.com/#top', false],
  ])('%j is a link message: %s', (text, expected) => {
    // The rule is wider than web addresses, as the "Note:" row shows, and narrower too: an address
    // with a fragment fails.
    expect(isLinkMessage(0, text)).toBe(expected);
  });

  it.each([
    ['😀😀', true],
    ['😀 😀', true],
    ['😀 ok', false],
    ['', false],
    ['https://media.giphy.com/x.gif', true],
    ['look http://a.com/b.png', true],
  ])('%j has no bubble background: %s', (text, expected) => {
    expect(bubbleIsAllEmoji(text)).toBe(expected);
  });

  it.each([
    [{ isReply: false }, false, { right: 45, bottom: 0 }],
    [{ isReply: true }, false, { right: 0, bottom: 17 }],
    [{ isReply: false }, true, { right: 0, bottom: 20 }],
    // A record that does not say whether it replies keeps the room, link or not.
    [{}, true, { right: 45, bottom: 0 }],
  ])('text %j (link %s) keeps %j free', (doc, isUrl, room) => {
    expect(
      contentRoom({
        isMe: true,
        is24hrsFormat: true,
        isBroadcast: false,
        messageType: 0,
        isUrl,
        doc,
      }),
    ).toEqual(room);
  });

  it('words the time on both clocks, a blank after own messages', () => {
    // Built from local date parts, so the expected hour holds in any time zone.
    const at = new Date(2024, 2, 5, 15, 7).getTime();
    expect(humanReadableTime(at, true, true)).toBe('15:07 ');
    expect(humanReadableTime(at, false, false)).toBe('3:07 PM');
  });
});
