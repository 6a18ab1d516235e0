/*
 * Runs the message download service against fake files and permissions, and checks the extension
 * lookup and the size text it relies on. Each service test follows one path: permission, kept copy
 * or fetch, save, then the delayed opening. Progress is observed through a listener, so the tests
 * see the order of reports as well as the last one. Opening is not awaited by download, so tests
 * that look at it first let pending callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileDownloads } from '../../platform/files';
import { FakePermissions } from '../../platform/permissions';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { LoadingKey } from '../loading';
import { getDocumentType } from './mime';
import { MobileDownloadService, totalSizeText } from './MobileDownloadService';

describe('getDocumentType', () => {
  // Covers the edges of the lookup: upper case, only the last extension counting, no extension, a
  // leading dot, an extension outside the table, and a dot that belongs to a folder.
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['backup.tar.gz', 'application/x-gzip'],
    ['README', '*/*'],
    ['.profile', '*/*'],
    ['film.mkv', ''],
    ['clip.wmv', 'audio/x-ms-wmv'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['dir.v2/notes', '*/*'],
  ])('%s is %s', (name, type) => expect(getDocumentType(name)).toBe(type));
});

function setup(permissions = new FakePermissions()) {
  const downloads = new FakeFileDownloads();
  const progress = new DownloadInfoprovider();
  const seen: [number, number][] = [];
  // Records a pair for each notification, so the closing reset to [0, 0] can be checked along with
  // the steps before it.
  progress.addListener(() => seen.push([progress.percent, progress.totalBytes]));
  const toasts: string[] = [];
  const key = new LoadingKey();
  let dialogs = 0;
  const service = new MobileDownloadService({
    downloads,
    permissions,
    progress,
    translate: (k) => `<${k}>`,
    toast: (t) => toasts.push(t),
    // Counts the dialogs and gives the key a close function that clears itself, which is what the
    // service calls when it ends.
    showProgressDialog: (k) => {
      dialogs++;
      k.close = () => (k.close = null);
    },
    // Resolves at once in place of the 700 ms pause before a file is opened.
    wait: async () => {},
  });
  return { downloads, seen, toasts, key, service, dialogs: () => dialogs };
}

describe('MobileDownloadService.download', () => {
  it('reports progress, saves under the base name only and resets', async () => {
    const s = setup();
    s.downloads.bodies.set('https://x/f', new Blob(['abc']));
    // Received and total bytes: 1 of 4 is reported as 25 percent and 4 of 4 as 100.
    s.downloads.progress = [
      [1, 4],
      [4, 4],
    ];
    // The folders in the name must not reach the store, and the blob must take its type from the
    // table.
    await s.service.download('../../etc/Report.PDF', s.key, 'https://x/f');
    expect(s.downloads.saved.map((f) => [f.name, f.data.type])).toEqual([
      ['Report.PDF', 'application/pdf'],
    ]);
    expect(s.seen).toEqual([
      [25, 4],
      [100, 4],
      [0, 0],
    ]);
    expect([s.toasts, s.key.isOpen, s.dialogs()]).toEqual([['<folder>'], false, 1]);
  });

  it('a failed download closes the dialog, resets and says so', async () => {
    const s = setup();
    // No body is registered for this address, so the fetch rejects and the catch branch runs.
    await s.service.download('a.pdf', s.key, 'https://x/missing');
    expect([s.downloads.saved, s.toasts, s.key.isOpen, s.seen.at(-1)]).toEqual([
      [],
      ['<eps>'],
      false,
      [0, 0],
    ]);
  });

  it.each([
    ['a PDF, by its extension in any case', 'Report.PDF', 'application/pdf'],
    ['a picture', 'photo.jpg', 'image/jpeg'],
    ['a file without an extension, by the type it came with', 'README', 'text/plain'],
  ])('opens %s after saving it', async (_, name, type) => {
    const s = setup();
    s.downloads.bodies.set('https://x/f', new Blob(['abc'], { type: 'text/plain' }));
    await s.service.download(name, s.key, 'https://x/f');
    // A zero timer runs after the queued promise callbacks, so the opening that download started
    // without awaiting has happened by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.downloads.opened.map((o) => o.type)).toEqual([type]);
  });

  // An .mkv has an empty type and stops before open is called. The .html and .docx names do have
  // types, so there it is the downloads object that declines to show them. In each case the save
  // still counts as a success.
  it.each([
    ['a type outside the table', 'film.mkv'],
    ['a page, which would run as the app', 'page.html'],
    ['a document the browser does not show', 'letter.docx'],
  ])('stores but does not open %s', async (_, name) => {
    const s = setup();
    s.downloads.bodies.set('https://x/f', new Blob(['abc']));
    await s.service.download(name, s.key, 'https://x/f');
    await new Promise((r) => setTimeout(r, 0));
    expect([s.downloads.saved.length, s.downloads.opened, s.toasts]).toEqual([1, [], ['<folder>']]);
  });

  it('a second download of the same name fetches nothing and opens the kept copy', async () => {
    const s = setup();
    s.downloads.bodies.set('https://x/f', new Blob(['abc']));
    await s.service.download('a.pdf', s.key, 'https://x/f');
    // With the bodies gone a second fetch would fail, so the success toast below can only come
    // from the kept copy.
    s.downloads.bodies.clear();
    await s.service.download('a.pdf', s.key, 'https://x/f');
    await new Promise((r) => setTimeout(r, 0));
    expect([s.downloads.saved.length, s.dialogs(), s.toasts]).toEqual([
      1,
      1,
      ['<folder>', '<folder>'],
    ]);
    expect(s.downloads.opened).toHaveLength(2);
  });

  it('ends silently when both permissions are refused', async () => {
    // Both must be denied: photos is asked for when storage is refused, and either one is enough
    // to go on.
    const s = setup(new FakePermissions().answer('storage', 'denied').answer('photos', 'denied'));
    await s.service.download('a.pdf', s.key, 'https://x/f');
    expect([s.dialogs(), s.toasts]).toEqual([0, []]);
  });

  it('shows the total in megabytes with two decimals', () => {
    // 2,048,000 / 1024 / 1000 is exactly 2, and a whole number gets one decimal. 1,500,000 gives
    // 1.4648, rounded to 1.46.
    expect(totalSizeText(2_048_000)).toBe('2.0  MB');
    expect(totalSizeText(1_500_000)).toBe('1.46  MB');
  });
});
