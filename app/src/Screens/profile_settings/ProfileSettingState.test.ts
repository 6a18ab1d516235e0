/*
 * Tests the profile editor's state against an in-memory database, preferences and object storage,
 * with a fake image editor. `open` seeds the stores, starts the state and returns it with the
 * stores and logs of toasts, page pops and encodings. One group covers editing and saving the name
 * and about text, the other picking a photo, from scaling to the recorded address. Both check that
 * the user document and the preferences agree after success, and that a failure leaves the old
 * values and ends the loading state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EditStep, ImageEditor, Size } from '../../platform/camera';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { photoScale, PHOTO_QUALITY } from '../../Utils/photoJpeg';
import { ProfileSettingState } from './ProfileSettingState';

const ME = '+96891234567';
/**
 * The fixed clock, which makes the uploaded object's name predictable.
 */
const T = 1_700_000_000_123;

const states: ProfileSettingState[] = [];
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

/**
 * `stored` fills the preferences the fields start from. `size` is what the editor measures, and
 * `noDoc` leaves the user document out so that writes to it fail.
 */
async function open(
  stored: Record<string, string> = { nickname: 'Ana', aboutMe: 'Out at sea' },
  opts: { size?: Size | null; noDoc?: boolean } = {},
) {
  const db = createMemoryDatabase();
  if (!opts.noDoc) await db.doc(`users/${ME}`).set({ phone: ME, nickname: stored.nickname ?? '' });
  const prefs = new MemoryPreferences({ phone: ME, ...stored });
  const storage = new MemoryObjectStorage();
  const toasts: string[] = [];
  let pops = 0;
  const encoded: { steps: readonly EditStep[]; quality: number }[] = [];
  const editor: ImageEditor = {
    // Compared with undefined instead of using `??`, because null is a meaningful value here: a
    // picture that cannot be decoded.
    measure: async () => (opts.size === undefined ? { width: 1280, height: 720 } : opts.size),
    // Returns a fixed body, so the text "small" in storage proves the encoded picture was
    // uploaded, while "photo" means the picked file.
    encodeJpeg: async (_data, steps, quality) => {
      encoded.push({ steps, quality });
      return new Blob(['small'], { type: 'image/jpeg' });
    },
  };
  // Biometric is the kind that the save case expects as `authenticationType` 1.
  const state = new ProfileSettingState(AuthenticationType.biometric, {
    db,
    prefs,
    upload: (name, data) => storage.upload(name, data),
    editor,
    now: () => T,
    toast: (s) => toasts.push(s),
    // Brackets around the key show that a text went through translation.
    translate: (k) => `[${k}]`,
    pop: () => void pops++,
    checkConnectivity: async () => {},
  });
  states.push(state);
  state.initState();
  const doc = async () => (await db.doc(`users/${ME}`).get()).data();
  // `pops` is returned as a function because a plain number would be copied at this point and stay
  // 0.
  return { db, prefs, storage, state, toasts, pops: () => pops, encoded, doc };
}

const photo = { name: 'edited.png', size: 5, data: new Blob(['photo'], { type: 'image/png' }) };

describe('own profile: name and about text', () => {
  it('starts from the stored values; the name field keeps 23 characters and marks only an empty name', async () => {
    const { state } = await open();
    expect([state.name, state.about, state.phone]).toEqual(['Ana', 'Out at sea', ME]);
    expect(state.nameError).toBeNull();
    state.setName('abcdefghijklmnopqrstuvwxyz1234');
    // The first 23 letters, a to w; the rest is cut.
    expect(state.name).toBe('abcdefghijklmnopqrstuvw');
    // Characters outside the basic plane count once each.
    state.setName('😀'.repeat(30));
    // Each emoji takes two UTF-16 units, so `length` would give 46; `Array.from` splits by code
    // point and gives 23.
    expect(Array.from(state.name)).toHaveLength(23);
    state.setName('');
    expect(state.nameError).toBe('[validdetails]');
  });

  it.each([
    ['typed values', ' bob', 'Diving', ' bob', 'Diving', 'B'],
    ['empty fields keep the stored values', '', '', 'Ana', 'Out at sea', 'A'],
  ])(
    'saves %s with the search key and lock kind, then leaves two pages',
    async (_, n, a, name, about, key) => {
      const { state, doc, prefs, toasts, pops } = await open();
      state.setName(n);
      state.setAbout(a);
      await state.handleUpdateData();
      // The name " bob" is stored with its leading space, yet its search key is B: the blank is
      // skipped and the letter upper-cased. With empty fields the key comes from the stored name,
      // Ana giving A.
      expect(await doc()).toMatchObject({
        nickname: name,
        aboutMe: about,
        searchKey: key,
        authenticationType: 1,
      });
      expect([prefs.getString('nickname'), prefs.getString('aboutMe')]).toEqual([name, about]);
      expect(toasts).toEqual(['[saved]']);
      // One pop for the editor and one for the page that opened it.
      expect(pops()).toBe(2);
      expect(state.isLoading).toBe(false);
    },
  );

  it('refuses a blank name with nothing stored to fall back on, writing nothing', async () => {
    // With an empty stored name there is nothing to replace the three blanks, unlike the
    // empty-field case above, which falls back to Ana.
    const { state, doc, toasts, pops } = await open({ nickname: '', aboutMe: '' });
    state.setName('   ');
    await state.handleUpdateData();
    expect(await doc()).toEqual({ phone: ME, nickname: '' });
    expect(toasts).toEqual(['[validdetails]']);
    expect(pops()).toBe(0);
  });

  it('a failed write shows its error and stays open with the old values stored', async () => {
    const { state, prefs, toasts, pops } = await open(undefined, { noDoc: true });
    state.setName('Zed');
    await state.handleUpdateData();
    expect(toasts).toHaveLength(1);
    // The error's wording belongs to the database, so the case checks just that one toast came and
    // that it is not the success text.
    expect(toasts[0]).not.toBe('[saved]');
    // The preferences still hold Ana, so they do not run ahead of a document that was not written.
    expect([pops(), state.isLoading, prefs.getString('nickname')]).toEqual([0, false, 'Ana']);
  });
});

describe('own profile: photo', () => {
  it('uploads the shrunk JPEG under profile/phone-time and records its address', async () => {
    const big = { width: 4000, height: 3000 };
    const { state, storage, doc, prefs, encoded, toasts } = await open(undefined, { size: big });
    await state.onPhotoPicked(photo);
    const name = `profile/${ME}-${T}`;
    const url = storage.publicUrl(name);
    expect(await storage.objects.get(name)?.blob.text()).toBe('small');
    // A width of 4000 times 0.48 is 1920, and the height of 3000 becomes 1440.
    expect(encoded).toEqual([{ steps: [{ kind: 'scale', factor: 0.48 }], quality: PHOTO_QUALITY }]);
    expect((await doc())?.photoUrl).toBe(url);
    expect(prefs.getString('photoUrl')).toBe(url);
    expect([state.photoUrl, state.pickedImage, state.isLoading, toasts]).toEqual([
      url,
      photo,
      false,
      [],
    ]);
  });

  it('uploads the picked file itself when it cannot be decoded', async () => {
    const { state, storage } = await open(undefined, { size: null });
    await state.onPhotoPicked(photo);
    // The original bytes are stored, so a failed measurement does not stop the upload.
    expect(await storage.objects.get(`profile/${ME}-${T}`)?.blob.text()).toBe('photo');
  });

  it.each([
    [{ width: 4000, height: 3000 }, 0.48],
    [{ width: 3000, height: 4000 }, 0.64],
    [{ width: 1920, height: 4000 }, 1],
    [{ width: 800, height: 600 }, 1],
  ])('a %o photo is shrunk by %d until a side meets its bound', (size, factor) => {
    // Shrinking stops once one side fits: 3000 by 4000 times 0.64 is 1920 by 2560, and 1920 by
    // 4000 stays as it is despite its height.
    expect(photoScale(size)).toBeCloseTo(factor);
  });

  it('a failed upload or document write clears the overlay and shows the error', async () => {
    const broken = await open(undefined, { noDoc: true });
    await broken.state.onPhotoPicked(photo);
    expect(broken.toasts).toHaveLength(1);
    // Here the upload itself can succeed and the document write fails; the address must then stay
    // out of the preferences.
    expect([broken.state.isLoading, broken.prefs.getString('photoUrl')]).toEqual([false, null]);

    const refused = await open();
    // Makes the upload fail while the document exists, the opposite of the case above.
    refused.storage.failNext = new StorageError('unavailable', 'The store is unavailable');
    await refused.state.onPhotoPicked(photo);
    expect(refused.toasts).toEqual(['The store is unavailable']);
    // No address is recorded for a picture that was not stored.
    expect((await refused.doc())?.photoUrl).toBeUndefined();
    expect(refused.state.isLoading).toBe(false);
  });
});
