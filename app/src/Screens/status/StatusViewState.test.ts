/*
 * Checks what playing a status writes to its document and which callbacks run at the end. Each
 * case stores a status in an in-memory database, opens a StatusViewState on a snapshot of it, and
 * starts stories by hand in place of the StoryView widget. The assertions then read the stored
 * document again, since the state's own snapshot does not change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import type { Database, DocumentData } from '../../platform/database/types';
import { StatusViewState } from './StatusViewState';

/**
 * Also the document's id, and the state tells an own status from a contact's by comparing that id
 * with the viewer.
 */
const OWNER = '+15550100';
const B = '+15550111';
const NOW = 1_700_000_000_000;
/**
 * The id is what a view mark stores, so an expected list such as [1, 2] names the items shown.
 */
const text = (id: number) => ({ id, type: 'text', caption: `t${id}`, bgcolor: 'ff455a64' });

/**
 * Stores the status, then opens it as `viewer`. `data` is spread last, so a case can override the
 * phone or the expiry, which is otherwise 1,000 seconds after NOW.
 */
async function open(viewer: string, data: DocumentData, db: Database = createMemoryDatabase()) {
  const ref = db.collection('status').doc(OWNER);
  await ref.set({ phone: OWNER, expiringOn: Timestamp.fromMillis(NOW + 1e6), ...data });
  const snapshot = await ref.get();
  const close = vi.fn();
  const onComplete = vi.fn();
  const state = new StatusViewState({
    db,
    snapshot,
    viewer,
    media: createFakePlatform(),
    texts: { imageFailed: 'i', mediaFailed: 'm' },
    openLink: () => {},
    close,
    onComplete,
    openProfile: vi.fn(),
    now: () => NOW,
  });
  // Starts the given stories in order and returns the stored data. onStoryShow does not hand back
  // its write promises, so a timer turn after each start lets them settle before the read. An
  // index may repeat, as when a story is restarted.
  const show = async (...indexes: number[]) => {
    for (const i of indexes) {
      state.onStoryShow(state.stories[i]);
      await new Promise((r) => setTimeout(r, 0));
    }
    return (await ref.get()).data();
  };
  return { state, show, close, onComplete, ref };
}

describe('status viewer', () => {
  it('the owner playing his own status marks each item under his own number, and nothing else', async () => {
    const { state, show, close, onComplete } = await open(OWNER, {
      itemsList: [text(1), text(2), text(3)],
      viewerList: [B],
    });
    // No viewer entry is expected even for the first story, because the own status returns before
    // that write.
    const after = await show(0, 1, 2);
    expect(after?.[OWNER]).toEqual([1, 2, 3]);
    expect(after?.viewerList).toEqual([B]);
    state.onComplete();
    expect(close).toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('a contact seen for the first time joins the viewers at the first story, with the time', async () => {
    const { state, show, onComplete } = await open(B, {
      itemsList: [text(1), text(2)],
      viewerList: [],
      viewerListwithtime: [],
    });
    // The first start makes two updates: the mark, and the entry in both viewer lists. The second
    // start makes only the mark, because its show count is 2.
    const first = await show(0);
    expect([first?.viewerList, first?.viewerListwithtime, first?.[B]]).toEqual([
      [B],
      [{ phone: B, time: NOW }],
      [1],
    ]);
    expect((await show(1))?.[B]).toEqual([1, 2]);
    state.onComplete();
    expect(onComplete).toHaveBeenCalledWith(OWNER);
  });

  // Whether he is listed is read from the snapshot taken at opening, so the old entry with its
  // earlier time stays the only one.
  it('a contact already listed adds only his marks', async () => {
    const entry = { phone: B, time: NOW - 5 };
    const { show } = await open(B, {
      itemsList: [text(1)],
      viewerList: [B],
      viewerListwithtime: [entry],
    });
    const after = await show(0);
    expect([after?.viewerListwithtime, after?.[B]]).toEqual([[entry], [1]]);
  });

  it('going back marks the story actually shown, not the one counted', async () => {
    // Four starts for three items: a mark taken from the running count would be off by one after
    // the restart. The repeated 1 is absorbed by the array union.
    const { show } = await open(B, { itemsList: [text(1), text(2), text(3)], viewerList: [] });
    // The first story restarted by the back strip, then played to the end: four shows.
    expect((await show(0, 0, 1, 2))?.[B]).toEqual([1, 2, 3]);
  });

  it('an item of an unknown kind gives no story but still dates the header', async () => {
    const { state } = await open(B, { itemsList: [text(1), { id: 7, type: 'gif' }] });
    expect(state.stories).toHaveLength(1);
    expect(state.postedAt).toBe(7);
  });

  it('a mark for a status deleted meanwhile is dropped, and makes no document', async () => {
    const { show, ref } = await open(B, { itemsList: [text(1)], viewerList: [] });
    // Deleted after opening, so the state still has a story to start. The mark is an update, which
    // fails on a missing document where a set would create one.
    await ref.delete();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await show(0)).toBeUndefined();
  });
});
