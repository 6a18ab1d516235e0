import { describe, expect, it } from 'vitest';
import { FakeFileDownloads } from '../../platform/files';
import { FakePermissions } from '../../platform/permissions';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { LoadingKey } from '../loading';
import { getDocumentType } from './mime';
import { MobileDownloadService, totalSizeText } from './MobileDownloadService';

describe('getDocumentType', () => {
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
    showProgressDialog: (k) => {
      dialogs++;
      k.close = () => (k.close = null);
    },
  });
  return { downloads, seen, toasts, key, service, dialogs: () => dialogs };
}

describe('MobileDownloadService.download', () => {
  it('reports progress, saves under the base name only and resets', async () => {
    const s = setup();
    s.downloads.bodies.set('https://x/f', new Blob(['abc']));
    s.downloads.progress = [
      [1, 4],
      [4, 4],
    ];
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
    await s.service.download('a.pdf', s.key, 'https://x/missing');
    expect([s.downloads.saved, s.toasts, s.key.isOpen, s.seen.at(-1)]).toEqual([
      [],
      ['<eps>'],
      false,
      [0, 0],
    ]);
  });

  it('ends silently when both permissions are refused', async () => {
    const s = setup(new FakePermissions().answer('storage', 'denied').answer('photos', 'denied'));
    await s.service.download('a.pdf', s.key, 'https://x/f');
    expect([s.dialogs(), s.toasts]).toEqual([0, []]);
  });

  it('shows the total in megabytes with two decimals', () => {
    expect(totalSizeText(2_048_000)).toBe('2.0  MB');
    expect(totalSizeText(1_500_000)).toBe('1.46  MB');
  });
});
