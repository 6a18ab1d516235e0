/*
 * Exercises the text composer's state against an in-memory database, without its page. The cases
 * cover the limits on input, the document a post leaves behind, and a post that must not happen.
 * Clock and status lifetime are fixed, so the stored times can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../../../platform/database';
import { TextStatusState } from './TextStatusState';

const ME = '+15550100';
const NOW = 1_700_000_000_000;

/**
 * A fresh database and composer for each case, so no status document exists unless the case writes
 * one.
 */
function composer() {
  const db = createMemoryDatabase();
  const close = vi.fn();
  const state = new TextStatusState({
    db,
    phone: ME,
    phoneVariants: [ME, '15550100'],
    // One day, so a post made at NOW expires at NOW + 86,400,000 ms.
    hours: () => 24,
    close,
    now: () => NOW,
  });
  return { db, close, state };
}

describe('text status composer', () => {
  it('keeps at most 200 characters and steps through eight colours back to the first', () => {
    const { state } = composer();
    state.setText('x'.repeat(201));
    expect(state.text).toHaveLength(200);
    // The index runs 1, 2 and so on to 7, then (7 + 1) % 8 gives 0.
    for (let i = 0; i < 8; i++) state.nextColor();
    expect(state.colorIndex).toBe(0);
  });

  it('posts the trimmed text on the chosen colour, empties the viewer lists and moves the expiry', async () => {
    const { db, close, state } = composer();
    await db
      .collection('status')
      .doc(ME)
      .set({
        itemsList: [{ id: 1, type: 'text', caption: 'old', bgcolor: 'ff455a64' }],
        viewerList: ['+1555'],
        viewerListwithtime: [{ phone: '+1555', time: 1 }],
        '+1555': [1],
      });
    state.setText('  hello there \n');
    // Three steps from index 0 select the palette's fourth colour, which is stored as ffff9800
    // below.
    for (let i = 0; i < 3; i++) state.nextColor();
    await state.post();
    expect(close).toHaveBeenCalled();
    const doc = (await db.collection('status').doc(ME).get()).data();
    // The whole document is compared, so the old item must survive in front of the new one. The
    // marks under '+1555' stay although both viewer lists are emptied.
    expect(doc).toEqual({
      itemsList: [
        { id: 1, type: 'text', caption: 'old', bgcolor: 'ff455a64' },
        { id: NOW, type: 'text', caption: 'hello there', bgcolor: 'ffff9800' },
      ],
      phone: ME,
      phoneVariants: [ME, '15550100'],
      viewerList: [],
      viewerListwithtime: [],
      publishedOn: Timestamp.fromMillis(NOW),
      expiringOn: Timestamp.fromMillis(NOW + 24 * 3600_000),
      '+1555': [1],
    });
  });

  it('a text of only spaces and line breaks posts nothing', async () => {
    const { db, close, state } = composer();
    state.setText(' \n\t ');
    await state.post();
    expect(close).not.toHaveBeenCalled();
    // The post returns before any write, so not even an empty status document is made.
    expect((await db.collection('status').doc(ME).get()).exists).toBe(false);
  });
});
