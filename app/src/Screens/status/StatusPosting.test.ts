/*
 * Runs `StatusPosting` against an in-memory database and object store, following a post or a
 * deletion to what is finally stored. The `posting` helper builds the object under test with a
 * fixed clock, a replaceable encoder and a recorded veil. Uploading resolves before the item is
 * written, so the tests of successful posts wait for `settled` before they read the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import type { DocumentData } from '../../platform/database/types';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import { rawItems, readItem } from '../../Models/StatusRecord';
import { StatusPosting } from './StatusPosting';

const ME = '+15550100';
const NOW = 1_700_000_000_000;
const photo = { name: 'IMG.png', size: 3, data: new Blob(['png'], { type: 'image/png' }) };

/**
 * The default encoder answers with the bytes "jpg" while the picked picture holds "png", so the
 * stored text tells which of the two was uploaded.
 */
function posting(encode: (b: Blob) => Promise<Blob | null> = async () => new Blob(['jpg'])) {
  const db = createMemoryDatabase();
  const storage = new MemoryObjectStorage();
  // Keeps each value passed to `setIsLoading` in order, so a test can check the whole sequence as
  // well as the latest state.
  const veil: boolean[] = [];
  const p = new StatusPosting({
    db,
    storage,
    imageEditor: { encodeJpeg: (b) => encode(b) },
    me: ME,
    phoneVariants: [ME],
    hours: () => 24,
    setIsLoading: (v) => veil.push(v),
    now: () => NOW,
  });
  const doc = async () => (await db.collection('status').doc(ME).get()).data();
  // The veil is lifted when the post has ended, after `uploadFile` has resolved, so a last value
  // of `false` means the document can be read.
  const settled = () => vi.waitFor(() => expect(veil.at(-1)).toBe(false));
  return { db, storage, veil, p, doc, settled };
}

describe('status posting', () => {
  it('a picture goes up as JPEG under the own folder without extension, and its item has exactly its keys', async () => {
    const { storage, p, doc, settled } = posting();
    await p.uploadFile('', photo, '1700000000005', 'img');
    await settled();
    const name = '+00_STATUS_MEDIA/+15550100/1700000000005';
    expect(await storage.objects.get(name)?.blob.text()).toBe('jpg');
    const data = await doc();
    expect(data?.itemsList).toEqual([
      { id: NOW, type: 'img', url: storage.publicUrl(name), caption: '' },
    ]);
    // 24 hours of 3,600,000 ms put the expiry 86,400,000 ms after the fixed clock.
    expect(data?.expiringOn).toEqual(Timestamp.fromMillis(NOW + 24 * 3600_000));
  });

  // An encoder answering `null` makes the upload fall back to the picked bytes. The second post is
  // appended, so the video is found at index 1, with its fractional duration unrounded.
  it('a video item carries its length; a picture the encoder cannot read goes up as picked', async () => {
    const { storage, p, doc, settled } = posting(async () => null);
    await p.uploadFile('hi', photo, '1', 'img');
    await settled();
    expect(await storage.objects.get('+00_STATUS_MEDIA/+15550100/1')?.blob.text()).toBe('png');
    await p.uploadFile('clip', { ...photo, name: 'v.mp4' }, '2', 'vdo', { duration: 7500.5 });
    await settled();
    expect(rawItems(await doc())[1]).toMatchObject({
      type: 'vdo',
      caption: 'clip',
      duration: 7500.5,
    });
  });

  it('a failed upload lifts the veil and writes nothing', async () => {
    const { storage, p, doc, veil } = posting();
    storage.failNext = new StorageError('unavailable', 'offline');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await p.uploadFile('', photo, '1', 'img');
    // No `settled` is needed here: on a failed upload the veil is lifted before `uploadFile`
    // resolves.
    expect(veil).toEqual([true, false]);
    expect(await doc()).toBeUndefined();
  });

  it('deleting removes the media object, then exactly that item; a text item touches no object', async () => {
    const { db, storage, p, doc } = posting();
    const url = storage.publicUrl('+00_STATUS_MEDIA/+15550100/1');
    const items: DocumentData[] = [
      { id: 1, type: 'img', url, caption: '' },
      { id: 2, type: 'text', caption: 'a', bgcolor: 'ff455a64' },
      { id: 3, type: 'text', caption: 'b', bgcolor: 'ff455a64' },
    ];
    await db
      .collection('status')
      .doc(ME)
      .set({ itemsList: items, phone: ME, viewerList: ['+1'] });
    // The text item goes first, so an empty `removed` list shows that its deletion never reached
    // the storage.
    await p.deleteItem(items[1], readItem(items[1])!);
    expect(storage.removed).toEqual([]);
    await p.deleteItem(items[0], readItem(items[0])!);
    expect(storage.removed).toEqual(['+00_STATUS_MEDIA/+15550100/1']);
    // Of the two text items the one not deleted remains, and `phone` and `viewerList` are
    // untouched: the update changes the item list alone.
    expect(await doc()).toEqual({ itemsList: [items[2]], phone: ME, viewerList: ['+1'] });
  });

  it('an object that cannot be removed keeps its item', async () => {
    const { db, storage, p, doc } = posting();
    const item = {
      id: 1,
      type: 'img',
      url: storage.publicUrl('+00_STATUS_MEDIA/+15550100/1'),
      caption: '',
    };
    await db
      .collection('status')
      .doc(ME)
      .set({ itemsList: [item, { ...item, id: 2 }] });
    storage.failNext = new StorageError('unavailable', 'offline');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await p.deleteItem(item, readItem(item)!);
    // The failing removal throws before the document update is reached, so both items are still
    // listed and the deletion can be tried again.
    expect(rawItems(await doc())).toHaveLength(2);
  });
});
