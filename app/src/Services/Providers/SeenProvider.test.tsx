// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentChatPeer } from './CurrentChatPeer';
import { isSeen, SeenProvider, SeenState, useSeen, type ReadMark } from './SeenProvider';

// Unmounts the rows after each test, so that a tree left in the shared jsdom document cannot
// answer the next test's getByText.
afterEach(cleanup);

/**
 * Counts on across tests without a reset, so a test compares it with a reading taken beforehand.
 */
let bubbleRenders = 0;
function Bubble() {
  const seen = useSeen();
  bubbleRenders++;
  return <p>{`${String(seen?.value)} ${String(seen?.delivery)}`}</p>;
}

describe('SeenProvider', () => {
  it('redraws the row when the read mark changes, and with a delivery mark on delivery', () => {
    const mark = new SeenState<ReadMark>(false);
    const delivery = new SeenState<unknown>(false);
    render(
      <SeenProvider data={mark} delivery={delivery} timestamp="1">
        <Bubble />
      </SeenProvider>,
    );
    expect(screen.getByText('false false')).toBeTruthy();
    // The value setter notifies the store subscription synchronously; act makes React finish the
    // redraw before the next expectation.
    act(() => (mark.value = true));
    expect(screen.getByText('true false')).toBeTruthy();
    act(() => (delivery.value = '1700000000000'));
    expect(screen.getByText('true 1700000000000')).toBeTruthy();
  });

  it('ignores delivery changes in a row built without the delivery mark', () => {
    const mark = new SeenState<ReadMark>(false);
    const delivery = new SeenState<unknown>(false);
    render(
      <SeenProvider data={mark} timestamp="1">
        <Bubble />
      </SeenProvider>,
    );
    const before = bubbleRenders;
    // Nothing subscribes to this notifier, because the row was rendered without the delivery prop
    // and so used noSubscription.
    act(() => (delivery.value = 'x'));
    expect(bubbleRenders).toBe(before);
    expect(screen.getByText('false undefined')).toBeTruthy();
  });
});

describe('isSeen', () => {
  // A numeric mark includes its own millisecond: a message at 1700000000000 is seen under that
  // same mark, one at 1700000000001 is not.
  it.each([
    [true, 5, true],
    ['+15550100', 5, true],
    [1_700_000_000_000, 1_700_000_000_000, true],
    [1_700_000_000_000, 1_700_000_000_001, false],
    [false, 5, false],
    [null, 5, false],
  ])('mark %j, message %i: %s', (mark, ts, seen) => {
    expect(isSeen(mark, ts)).toBe(seen);
  });
});

describe('CurrentChatPeer', () => {
  it('changes only the fields given, and notifies', () => {
    const peer = new CurrentChatPeer();
    let notified = 0;
    peer.addListener(() => notified++);
    peer.setpeer({ newpeerid: '+1' });
    peer.setpeer({ newgroupChatId: 'g' });
    expect([peer.newpeerid, peer.newgroupChatId, notified]).toEqual(['+1', 'g', 2]);
    // An empty text counts as a given value and clears the peer id, whereas a field left out keeps
    // its value.
    peer.setpeer({ newpeerid: '' });
    expect([peer.newpeerid, peer.newgroupChatId]).toEqual(['', 'g']);
  });
});
