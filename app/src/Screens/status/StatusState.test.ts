/*
 * Drives `StatusState` without rendering anything: the providers and the database are real but in
 * memory, while pages, posting and toasts are spies. `tab` builds and starts a state, then waits
 * for its first data. The tests act as the pages would, taking the callbacks the state handed to a
 * spy and calling them, and check what reaches the rows, the own card or the posting object.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import type { DocumentData } from '../../platform/database/types';
import { MemoryPreferences } from '../../platform/preferences';
import { Observer } from '../../Services/Providers/Observer';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import type { StatusPosting } from './StatusPosting';
import { StatusState, type StatusPages } from './StatusState';

const ME = '+15550100';
const AMAL = '+15550111';
const NOW = 1_700_000_000_000;
/**
 * The caption is derived from the id, so two items differ in content too and a mix-up shows in the
 * comparison.
 */
const text = (id: number) => ({ id, type: 'text', caption: `t${id}`, bgcolor: 'ff455a64' });
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the in-memory
 * database time to deliver its snapshot.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The own document is stored before `initState`, so the first snapshot already holds it. Without
 * `own` no document exists, and the state starts from the "nothing posted" case.
 */
async function tab(own?: DocumentData) {
  const db = createMemoryDatabase();
  if (own) await db.collection('status').doc(ME).set(own);
  const provider = new StatusProvider(db, () => NOW);
  const contacts = new SmartContactProviderWithLocalStoreData(db);
  const observer = new Observer();
  const pages = {
    statusView: vi.fn(),
    textStatus: vi.fn(),
    picker: vi.fn(),
    imageCaption: vi.fn(),
    videoCaption: vi.fn(),
    viewers: vi.fn(),
    pickItemToDelete: vi.fn(async () => 1),
  } satisfies StatusPages;
  const posting = { uploadFile: vi.fn(async () => {}), deleteItem: vi.fn(async () => {}) };
  const toast = vi.fn();
  const state = new StatusState({
    db,
    phone: ME,
    nickname: 'Me',
    photoUrl: null,
    phoneVariants: [ME],
    provider,
    contacts,
    observer,
    prefs: new MemoryPreferences(),
    posting: posting as unknown as StatusPosting,
    pages,
    toast,
    // Brackets mark a text that went through translation, so `[disabled]` proves that the key was
    // translated before it was shown.
    translate: (k) => `[${k}]`,
    hideKeyboard: () => {},
    resetStatusBar: () => {},
    now: () => NOW,
  });
  state.initState();
  await flush();
  return { db, state, pages, posting, toast, provider, observer };
}

describe('status tab', () => {
  it('with status creation switched off, every post action only says so', async () => {
    const { state, pages, toast, observer } = await tab();
    // Switched after the state was built and started, so this also proves that the flag is read
    // when the action runs.
    observer.isAllowCreatingStatus = false;
    state.openTextComposer();
    state.startMediaPost();
    expect(toast.mock.calls).toEqual([['[disabled]'], ['[disabled]']]);
    expect([pages.textStatus, pages.picker].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('the own card counts the items the user has watched himself, and follows the document', async () => {
    const { db, state } = await tab();
    // `null` means loaded without a status; `undefined` is what the tab shows as loading.
    expect(state.myStatus).toBeNull();
    await db
      .collection('status')
      .doc(ME)
      .set({ itemsList: [text(1), text(2), text(3)], [ME]: [1, 2], viewerList: ['a', 'b', 'a'] });
    await flush();
    // The user's own number is the key of the ids he has watched, here 1 and 2, which gives
    // `seenCount` 2. Three entries in `viewerList` make two viewers because "a" counts once, and
    // the time is 3, the id of the last item.
    expect(state.own).toMatchObject({ itemCount: 3, seenCount: 2, viewers: 2, time: 3 });
  });

  // A name in `viewerList` is not enough: with `viewerListwithtime` empty the sheet stays closed.
  it('the viewers sheet opens only when someone has viewed', async () => {
    const { state, pages } = await tab({
      itemsList: [text(1)],
      viewerList: ['a'],
      viewerListwithtime: [],
    });
    state.openViewers();
    expect(pages.viewers).not.toHaveBeenCalled();
  });

  it('a picture from the picker goes through the caption editor into an upload', async () => {
    const { state, pages, posting } = await tab();
    state.startMediaPost();
    const file = { name: 'a.jpg', size: 1, data: new Blob(['a']) };
    // The first argument given to the picker is its result callback; calling it with `false` leads
    // on to the picture caption page, whose second argument is in turn the callback that starts
    // the upload.
    pages.picker.mock.calls[0][0](file, false);
    pages.imageCaption.mock.calls[0][1]('hello', file);
    // The injected clock supplies the id text, which becomes the last part of the object name.
    expect(posting.uploadFile).toHaveBeenCalledWith('hello', file, String(NOW), 'img');
  });

  it('deletes the item picked in the sheet, as the snapshot holds it', async () => {
    const { state, posting } = await tab({ itemsList: [text(1), text(2)] });
    await state.openDeleteOptions();
    expect(posting.deleteItem).toHaveBeenCalledWith(text(2), { ...text(2) });
  });

  it('names a contact by his card, else by the matched contact, and reads him again after watching', async () => {
    const { db, state, provider, pages } = await tab();
    await db
      .collection('status')
      .doc(AMAL)
      .set({
        phone: AMAL,
        phoneVariants: ['0555111'],
        itemsList: [text(1), text(2)],
        expiringOn: Timestamp.fromMillis(NOW + 1000),
      });
    // The contact is matched through `phoneVariants`: his document is stored under the full
    // number, while the address book knows him as "0555111". The title comes from that entry.
    await provider.searchContactStatus(ME, [{ id: '0555111', name: 'Amal B' }]);
    expect(state.rows.map((r) => [r.title, r.itemCount, r.seenCount])).toEqual([['Amal B', 2, 0]]);
    state.openRow(state.rows[0]);
    await db
      .collection('status')
      .doc(AMAL)
      .update({ [ME]: [1, 2] });
    // Stands for the viewer page reporting whom the user has watched. The seen ids were written
    // just before, and the callback makes the state read that contact again; the reading is
    // asynchronous, hence the wait for the count to reach 2.
    pages.statusView.mock.calls[0][0].callback(AMAL);
    await vi.waitFor(() => expect(state.rows[0].seenCount).toBe(2));
  });
});
