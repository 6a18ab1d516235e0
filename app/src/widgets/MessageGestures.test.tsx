// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeLastGrapheme, withRecent } from './emojiTable';
import { linkify } from './linkify';
import { MessageGestures } from './MessageGestures';

// Unmounts the row of the finished test; with two rows in the page, `getByTestId` would throw.
afterEach(cleanup);

// Fixes where a link ends: the full stop closing a sentence stays text, and a web address without
// a scheme is no link.
describe('linkify', () => {
  it.each([
    ['no links here', [['text', 'no links here']]],
    [
      'see https://example.com/a?b=1.',
      [
        ['text', 'see '],
        ['url', 'https://example.com/a?b=1'],
        ['text', '.'],
      ],
    ],
    [
      'mail ana@example.org now',
      [
        ['text', 'mail '],
        ['email', 'ana@example.org'],
        ['text', ' now'],
      ],
    ],
    ['www.example.com stays text', [['text', 'www.example.com stays text']]],
  ])('%j', (text, expected) => {
    // Compares only kind and text; the address that a segment opens is checked in the next test.
    expect(linkify(text).map((s) => [s.kind, s.text])).toEqual(expected);
  });

  it('opens e-mail addresses with the mail scheme', () => {
    expect(linkify('a@b.co')[0]).toMatchObject({ kind: 'email', url: 'mailto:a@b.co' });
  });
});

describe('emoji keys', () => {
  // A skin tone, a flag's pair of letters and a joined family each count as one character, so one
  // backspace removes them whole, and empty text stays empty.
  it.each([
    ['abc', 'ab'],
    ['ok👍🏽', 'ok'],
    ['🇴🇲🇩🇪', '🇴🇲'],
    ['x👨‍👩‍👧‍👦', 'x'],
    ['', ''],
  ])('backspace on %j leaves %j', (text, left) => {
    expect(removeLastGrapheme(text)).toBe(left);
  });

  it('keeps the 28 most recent emoji, newest first, each once', () => {
    let recent: string[] = [];
    // Thirty additions to a list of 28 push out "0" and "1". Adding "5" again then moves it to the
    // front instead of repeating it, giving 5, 29, 28 and so on.
    for (let i = 0; i < 30; i++) recent = withRecent(recent, String(i));
    recent = withRecent(recent, '5');
    expect(recent).toHaveLength(28);
    expect(recent.slice(0, 3)).toEqual(['5', '29', '28']);
    expect(recent.filter((e) => e === '5')).toHaveLength(1);
  });
});

describe('message gestures', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom does no layout and would report a width of 0. With 400, a swipe counts from 100 pixels
    // (a quarter).
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 400,
    } as DOMRect);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function row(rtl = false) {
    const handlers = {
      onSwipe: vi.fn(),
      onTap: vi.fn(),
      onLongPress: vi.fn(),
      onTapDown: vi.fn(),
    };
    render(
      <MessageGestures {...handlers} rtl={rtl}>
        <span>message</span>
      </MessageGestures>,
    );
    return { handlers, el: screen.getByTestId('message-row') };
  }

  // Keeps one pointer id throughout, because the row ignores moves and releases of any pointer but
  // the one that went down.
  const pointer = (el: HTMLElement, type: string, x: number, y = 100) =>
    fireEvent[type as 'pointerDown'](el, { pointerId: 1, clientX: x, clientY: y, button: 0 });

  it.each([
    ['a swipe to the end edge', false, 200, true],
    ['a short swipe', false, 60, false],
    ['a swipe the other way', false, -200, false],
    ['a swipe to the end edge in right-to-left', true, -200, true],
  ])('%s starts a reply: %s', (_, rtl, dx, replies) => {
    const { handlers, el } = row(rtl);
    pointer(el, 'pointerDown', 200);
    // The halfway move already exceeds the slop of 10, so even the short swipe starts dragging:
    // 30, then 60, which is under 100 and starts no reply. Right-to-left flips -200 to 200.
    pointer(el, 'pointerMove', 200 + dx / 2);
    pointer(el, 'pointerMove', 200 + dx);
    pointer(el, 'pointerUp', 200 + dx);
    expect(handlers.onSwipe).toHaveBeenCalledTimes(replies ? 1 : 0);
    // A drag is no tap, even when it is too short or goes the wrong way.
    expect(handlers.onTap).not.toHaveBeenCalled();
    // The row slides back and stays.
    expect(el.style.transform).toBe('');
    expect(screen.getByText('message')).toBeTruthy();
  });

  it('tells a tap from a long press, and reports where the finger went down', () => {
    const { handlers, el } = row();
    pointer(el, 'pointerDown', 50, 70);
    pointer(el, 'pointerUp', 50, 70);
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    expect(handlers.onTapDown).toHaveBeenCalledWith(50, 70);

    pointer(el, 'pointerDown', 50);
    // Passes the long-press delay of 500 ms with the finger still down.
    act(() => void vi.advanceTimersByTime(600));
    // The browser's own context menu event during a long press must not report it a second time.
    fireEvent.contextMenu(el);
    pointer(el, 'pointerUp', 50);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
    // Still the one tap from the first half; releasing after a long press adds none.
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
  });

  it('opens the menu on a right click', () => {
    const { handlers, el } = row();
    // No press is under way here, so the position comes from the context menu event itself.
    fireEvent.contextMenu(el, { clientX: 10, clientY: 20 });
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
    expect(handlers.onTapDown).toHaveBeenCalledWith(10, 20);
  });
});
