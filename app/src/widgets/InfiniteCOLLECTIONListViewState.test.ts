/*
 * Drives the feed's paging state without rendering: a fake pager hands out pages of given sizes,
 * and reported item positions stand in for scrolling. The tests start the state with initState,
 * let the pager's promises settle, then report positions and check which fetches were accepted.
 * Pager and positions are both listened to by the state, so either can change what it shows until
 * it is disposed.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from '../platform/database/types';
import { ChangeNotifier } from '../Utils/state';
import {
  InfiniteCOLLECTIONListViewState,
  type CollectionPager,
} from './InfiniteCOLLECTIONListViewState';
import { ItemPositionsListener } from './positionedList';

/** A pager that loads pages of a fixed size and ignores requests while one runs. */
class FakePager extends ChangeNotifier implements CollectionPager {
  loadedDocs: unknown[] = [];
  hasMore = true;
  isFetching = false;
  /**
   * The firstPage flag of each accepted request, in order; a request ignored during a running
   * fetch leaves no entry.
   */
  calls: boolean[] = [];
  constructor(private pages: number[]) {
    super();
  }
  async fetchNextData(_query: Query, firstPage: boolean): Promise<void> {
    if (this.isFetching) return;
    this.calls.push(firstPage);
    this.isFetching = true;
    // Gives up control once, so isFetching is true for a caller that asks again before the page
    // arrives.
    await Promise.resolve();
    // A request beyond the listed pages yields an empty page, which also ends the paging.
    const n = this.pages.shift() ?? 0;
    const page = Array.from({ length: n }, () => ({}));
    this.loadedDocs = firstPage ? page : [...this.loadedDocs, ...page];
    // 25 counts as a full page, so [25, 25, 3] keeps hasMore true twice and clears it on the
    // third.
    if (n < 25) this.hasMore = false;
    this.isFetching = false;
    // Comes after all fields are set, since listeners read loadedDocs and hasMore straight from
    // the pager.
    this.notifyListeners();
  }
}

function feed(pages: number[], listKind: 'groupchatMSGS' | 'broadcastMSGS' = 'groupchatMSGS') {
  const pager = new FakePager(pages);
  const positions = new ItemPositionsListener();
  const other = new FakePager([]);
  const state = new InfiniteCOLLECTIONListViewState({
    groupPager: listKind === 'groupchatMSGS' ? pager : other,
    broadcastPager: listKind === 'broadcastMSGS' ? pager : other,
    listKind,
    // One more than the documents, for the trailing entry: 25 loaded give 26, so the next page is
    // due from index 24 on.
    itemCount: () => pager.loadedDocs.length + 1,
    query: {} as Query,
    itemPositionsListener: positions,
  });
  return { state, pager, positions, other };
}

/**
 * A timer callback runs only after the pending promise steps, so the fake fetch has finished by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InfiniteCOLLECTIONListViewState', () => {
  it('loads the first page from the pager of its list kind', async () => {
    const { state, pager, other } = feed([25], 'broadcastMSGS');
    state.initState();
    await settle();
    expect(pager.calls).toEqual([true]);
    expect(other.calls).toEqual([]);
  });

  it('asks for the next page near the oldest message until a short page ends the paging', async () => {
    const { state, pager, positions } = feed([25, 25, 3]);
    state.initState();
    await settle();
    // The last index 22 is below 24, so nothing is requested yet.
    positions.report([20, 21, 22]);
    await settle();
    expect(pager.calls).toEqual([true]);
    positions.report([23, 24]); // 24 ≥ 26 − 2
    await settle();
    expect(pager.calls).toEqual([true, false]);
    // With 50 loaded the count is 51 and the threshold 49, which 50 reaches.
    positions.report([48, 49, 50]);
    await settle();
    expect(pager.calls).toEqual([true, false, false]);
    expect(pager.hasMore).toBe(false);
    // 53 loaded make the threshold 52. Index 53 passes it, but hasMore is false and stops the
    // request.
    positions.report([52, 53]);
    await settle();
    expect(pager.calls).toHaveLength(3);
  });

  it('tapping the spinner loads the next page', async () => {
    const { state, pager } = feed([25, 25]);
    state.initState();
    await settle();
    expect(state.trailingEntry).toBe('spinner');
    state.loadMore();
    await settle();
    expect(pager.calls).toEqual([true, false]);
  });

  it.each([
    [[0], 'empty'],
    [[4], 'none'],
    [[25], 'spinner'],
  ] as const)('after a first page of %j the trailing entry is %s', async (pages, entry) => {
    const { state } = feed([...pages]);
    state.initState();
    await settle();
    expect(state.trailingEntry).toBe(entry);
  });

  it('shows the jump button away from the newest messages and hides it back at them', async () => {
    const { state, positions } = feed([25, 25]);
    state.initState();
    await settle();
    positions.report([0, 1, 2]);
    expect(state.isAwayFromNewest).toBe(false);
    positions.report([2, 3, 4]);
    expect(state.isAwayFromNewest).toBe(true);
    positions.report([1, 2, 3]);
    expect(state.isAwayFromNewest).toBe(false);
  });

  it('stops following the pager and the positions once disposed', async () => {
    const { state, pager, positions } = feed([25, 25]);
    state.initState();
    await settle();
    state.dispose();
    // Index 25 is past the threshold of 24 and hasMore is still true, so a listener left attached
    // would add a second call.
    positions.report([24, 25]);
    await settle();
    expect(pager.calls).toEqual([true]);
  });
});
