/*
 * Checks saving to the gallery against in-memory downloads, looking at the saved names, the toasts
 * and whether the loading dialog is gone. A fetch succeeds only for an address whose body the test
 * has registered, which also proves which address was asked for. The ImageSaver cases need no
 * navigator or key, since that path shows no dialog and reports by its return value.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileDownloads } from '../../platform/files';
import { MemoryPreferences } from '../../platform/preferences';
import { Navigator } from '../../Utils/state';
import { LoadingKey } from '../loading';
import { GalleryDownloader, ImageSaver, videoAddress } from './GalleryDownloader';

/**
 * Builds fresh fakes for each test, so saved files and toasts never carry over from one to the
 * next.
 */
function setup() {
  const downloads = new FakeFileDownloads();
  const navigator = new Navigator(null);
  const toasts: string[] = [];
  const deps = {
    downloads,
    navigator,
    // Wraps the key in angle brackets, so an expected '<folder>' proves the text went through
    // translation.
    translate: (k: string) => `<${k}>`,
    toast: (t: string) => toasts.push(t),
  };
  return {
    downloads,
    navigator,
    toasts,
    deps,
    key: new LoadingKey(),
    prefs: new MemoryPreferences(),
  };
}

describe('videoAddress', () => {
  // The first address already has a query and is extended with '&'; the second has none and starts
  // one with '?'.
  it.each([
    ['https://x/v?token=1', 'https://x/v?token=1&ext=.mp4'],
    ['https://x/v', 'https://x/v?ext=.mp4'],
  ])('%s -> %s', (url, out) => expect(videoAddress(url)).toBe(out));
});

describe('GalleryDownloader', () => {
  it('saves a video under its file name and names it in the toast', async () => {
    const s = setup();
    // Registered under the address with ext=.mp4 added, so the save would fail if the plain
    // address were fetched.
    s.downloads.bodies.set('https://x/v?ext=.mp4', new Blob(['v']));
    await GalleryDownloader.saveNetworkVideoInGallery(
      s.deps,
      'https://x/v',
      'clip.mp4',
      s.key,
      s.prefs,
    );
    // The toast joins the file name and the translated folder text with two spaces.
    expect([s.downloads.saved.map((f) => f.name), s.toasts, s.key.isOpen]).toEqual([
      ['clip.mp4'],
      ['clip.mp4  <folder>'],
      false,
    ]);
  });

  it("a failed image save says so in the user's words and leaves no dialog open", async () => {
    const s = setup();
    // The failure path logs the error with console.warn; the mock keeps that out of the test
    // output. No body is registered, so the fetch itself fails.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await GalleryDownloader.saveNetworkImage(s.deps, 'https://x/a%2Fb.jpg?t=1', s.key, s.prefs);
    expect([s.toasts, s.key.isOpen]).toEqual([['<failedtodownload>'], false]);
  });

  it('names an image after the last part of its address, never a folder', async () => {
    const s = setup();
    // The address is split on '/' before it is decoded, so '..%2F..%2Fpic.jpg' turns into
    // '../../pic.jpg' with new slashes in it. downloadName then has to reduce that to 'pic.jpg'.
    s.downloads.bodies.set('https://x/o/..%2F..%2Fpic.jpg?t=1', new Blob(['i']));
    await GalleryDownloader.saveNetworkImage(
      s.deps,
      'https://x/o/..%2F..%2Fpic.jpg?t=1',
      s.key,
      s.prefs,
    );
    expect(s.downloads.saved.map((f) => f.name)).toEqual(['pic.jpg']);
  });
});

describe('ImageSaver', () => {
  it('keeps a copy of an edited photo under its title and hands the photo on', async () => {
    const downloads = new FakeFileDownloads();
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const kept = await ImageSaver.galleryCopy(downloads)('temp.jpg', photo);
    // Size 4 is the byte length of 'jpeg'; the data is the same blob that was passed in, not a
    // converted one.
    expect(kept).toEqual({ name: 'temp.jpg', size: 4, data: photo });
    expect(downloads.saved).toEqual([{ name: 'temp.jpg', data: photo }]);
  });

  it('answers nothing when the copy cannot be kept', async () => {
    const downloads = new FakeFileDownloads();
    // Makes the store refuse, to show that the rejection ends as null instead of reaching the
    // caller.
    downloads.save = () => Promise.reject(new Error('refused'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await ImageSaver.galleryCopy(downloads)('temp.jpg', new Blob(['x']))).toBeNull();
  });
});
