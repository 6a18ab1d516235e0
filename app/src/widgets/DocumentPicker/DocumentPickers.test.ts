/*
 * Drives the size rule and the state classes of the two document pickers directly, without
 * rendering a page. `setup` builds fake files and permissions plus recording callbacks; a test
 * queues pick results with `picker.next`, calls the state's methods and then reads its fields and
 * the recorded toasts and closes. Queued picks are used up in order, one per opened picker. The
 * upload functions are mocks, so the tests can hold, fail or count uploads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDocumentFiles, fakeFile, type MediaFile } from '../../platform/files';
import { FakePermissions } from '../../platform/permissions';
import { isTooLarge, sizeErrorText } from '../PickerFrame/uploads';
import type { DocumentPickerDeps } from './documentAccess';
import { HybridDocumentPickerState } from './HybridDocumentPickerState';
import { MultiDocumentPickerState } from './MultiDocumentPickerState';

/**
 * Wraps the key instead of translating it, so the expected strings show which key was asked for
 * and don't depend on a language table.
 */
const t = (k: string) => `<${k}>`;

/**
 * Each call builds new fakes and new arrays, so nothing leaks from one test into the next. The
 * default limits are 60 MB and 10 files.
 */
function setup(limits = { maxFileSizeAllowedInMB: 60, maxNoOfFilesInMultiSharing: 10 }) {
  const picker = new FakeDocumentFiles();
  const permissions = new FakePermissions();
  const toasts: string[] = [];
  // Keeps the argument of each close: an empty array means the page stayed open, while
  // `[undefined]` means it closed without a result.
  const closed: (string | undefined)[] = [];
  // A counter in place of the real clock: the first reading is 1000, the next 1001. Timestamps are
  // therefore distinct and can be written out in the expectations.
  let clock = 1000;
  const deps: DocumentPickerDeps = {
    picker,
    permissions,
    settings: limits,
    translate: t,
    toast: (s) => toasts.push(s),
    close: (r) => closed.push(r),
    openSettings: vi.fn(),
    now: () => clock++,
  };
  return { picker, permissions, toasts, closed, deps };
}

/**
 * Makes `dir/f0.pdf`, `dir/f1.pdf` and so on, at 10 bytes apiece unless told otherwise, far below
 * the size limit.
 */
const files = (n: number, size = 10) =>
  Array.from({ length: n }, (_, i) => fakeFile(`dir/f${i}.pdf`, size));

describe('size rule', () => {
  // A megabyte counts as 1,000,000 bytes here and the limit itself is still allowed: 60,000,000
  // passes and one byte more fails. An empty file is not too large.
  it.each([
    [60_000_000, false],
    [60_000_001, true],
    [0, false],
  ])('%i bytes against 60 MB: too large %s', (size, large) => {
    expect(isTooLarge({ size }, 60)).toBe(large);
  });

  // Rounding goes to the nearest whole megabyte, so a file one byte over shows the same 60MB as
  // the limit, while 61,600,000 bytes shows 62MB. The last argument replaces the default blank
  // line between the two parts.
  it('rounds the shown size and uses the asked line breaks', () => {
    expect(sizeErrorText(t, { size: 60_000_001 }, 60)).toBe(
      '<maxfilesize> 60MB\n\n<selectedfilesize> 60MB',
    );
    expect(sizeErrorText(t, { size: 61_600_000 }, 60, '\n')).toBe(
      '<maxfilesize> 60MB\n<selectedfilesize> 62MB',
    );
  });
});

describe('single document picker', () => {
  it('holds an allowed pick and closes with the uploaded address', async () => {
    const { picker, deps, closed } = setup();
    const upload = vi.fn(async (f: MediaFile) => `https://x/${f.name}`);
    const s = new HybridDocumentPickerState(deps, upload);
    picker.next([fakeFile('a.pdf', 60_000_000)]);
    await s.add();
    expect(s.file?.name).toBe('a.pdf');
    // Not awaited yet: `send` sets `uploading` before its first await, so `canPop` can be checked
    // while the upload is still under way.
    const sending = s.send();
    expect(s.canPop).toBe(false);
    await sending;
    expect(upload).toHaveBeenCalledWith(s.file);
    expect(closed).toEqual(['https://x/a.pdf']);
  });

  it('drops a file one byte over the limit and shows the error body', async () => {
    const { picker, deps } = setup();
    const s = new HybridDocumentPickerState(deps, vi.fn());
    // The allowed file is picked first, so the test shows that the oversized second pick also
    // clears a file that was already held.
    picker.next([fakeFile('ok.pdf', 5)]).next([fakeFile('big.pdf', 60_000_001)]);
    await s.captureFile();
    await s.captureFile();
    expect(s.file).toBeNull();
    expect(s.errorText).toContain('<selectedfilesize> 60MB');
  });

  it('keeps the held file when the pick is cancelled', async () => {
    const { picker, deps } = setup();
    const s = new HybridDocumentPickerState(deps, vi.fn());
    // One result is queued for two captures; the second capture stands for the cancelled pick.
    picker.next([fakeFile('ok.pdf', 5)]);
    await s.captureFile();
    await s.captureFile();
    expect(s.file?.name).toBe('ok.pdf');
  });

  it('closes with the toast when the picker fails', async () => {
    const { picker, deps, toasts, closed } = setup();
    // A queued error makes the pick itself fail, which leads to the toast and a close without an
    // address.
    picker.next(new Error('unreadable'));
    await new HybridDocumentPickerState(deps, vi.fn()).captureFile();
    expect(toasts).toEqual(['Cannot Send this Document type']);
    expect(closed).toEqual([undefined]);
  });

  it('falls back to the media library, then to the settings page', async () => {
    const { picker, permissions, deps, toasts } = setup();
    // Both permissions have to be refused to get to the settings page. The empty `picks` list then
    // proves that no picker was opened.
    permissions.answer('storage', 'denied').answer('photos', 'denied');
    await new HybridDocumentPickerState(deps, vi.fn()).add();
    expect(toasts).toEqual(['<psac>']);
    expect(deps.openSettings).toHaveBeenCalledOnce();
    expect(picker.picks).toEqual([]);
  });

  it('does not close when the upload fails', async () => {
    const { picker, deps, closed } = setup();
    const s = new HybridDocumentPickerState(deps, () => Promise.reject(new Error('net')));
    picker.next([fakeFile('a.pdf', 1)]);
    await s.captureFile();
    // The rejected upload must not escape from `send`: if it did, this await would throw and fail
    // the test.
    await s.send();
    expect(closed).toEqual([]);
  });
});

describe('multi document picker', () => {
  it('uploads one file at a time, each with its own timestamp, then closes', async () => {
    const { picker, deps, closed } = setup();
    const log: string[] = [];
    const upload = vi.fn(async (f: MediaFile, o?: { timestamp?: number; totalFiles?: number }) => {
      log.push(`up ${f.name} ${o?.timestamp} ${o?.totalFiles}`);
      return `u/${f.name}`;
    });
    // Assigned inside the promise that holds the first report, so it may be called only after
    // `onFileSent` has run for the first file.
    let release!: () => void;
    const onFileSent = vi.fn(async (address: string, ts: number) => {
      log.push(`sent ${address} ${ts}`);
      if (address === 'u/dir/f0.pdf') await new Promise<void>((r) => (release = r));
    });
    const s = new MultiDocumentPickerState(deps, upload, onFileSent);
    picker.next(files(2));
    await s.add();
    expect(s.mode).toBe('multi');
    expect(s.title('T')).toBe('2 <selected>');
    const run = s.send();
    // The first report is now pending. One upload and no close at this point prove that the second
    // file waits for the report, not just for the first upload.
    await vi.waitFor(() => expect(onFileSent).toHaveBeenCalledOnce());
    expect(upload).toHaveBeenCalledOnce();
    expect(closed).toEqual([]);
    release();
    await run;
    // The same number shows up in a file's upload and in its report, so the timestamp is taken
    // once per file and passed to both.
    expect(log).toEqual([
      'up dir/f0.pdf 1000 2',
      'sent u/dir/f0.pdf 1000',
      'up dir/f1.pdf 1001 2',
      'sent u/dir/f1.pdf 1001',
    ]);
    expect(closed).toEqual([undefined]);
  });

  it('refuses more files than the limit on add and check until one is removed', async () => {
    const { picker, deps, toasts } = setup();
    const upload = vi.fn(async () => 'u');
    const s = new MultiDocumentPickerState(
      deps,
      upload,
      vi.fn(async () => {}),
    );
    // Eleven files against a limit of ten. Picking them is accepted and they stay selected; the
    // refusal comes from `add` and `send`.
    picker.next(files(11));
    await s.captureMultiPageDoc();
    expect(s.files).toHaveLength(11);
    await s.add();
    await s.send();
    expect(toasts).toEqual(['<maxnooffiles>: 10', '<maxnooffiles>: 10']);
    // Holds the one direct capture: the refused `add` returned before it opened a picker.
    expect(picker.picks).toEqual(['many']);
    expect(upload).not.toHaveBeenCalled();
    // Brings the selection down to ten, which is exactly the limit and therefore allowed, so the
    // next `send` uploads all ten.
    s.remove(0);
    await s.send();
    expect(upload).toHaveBeenCalledTimes(10);
  });

  it('refuses any oversized file, also after removing down to the single view', async () => {
    const { picker, deps, toasts } = setup();
    const upload = vi.fn(async () => 'u');
    const s = new MultiDocumentPickerState(
      deps,
      upload,
      vi.fn(async () => {}),
    );
    picker.next([fakeFile('ok', 1), fakeFile('big', 60_000_001)]);
    await s.captureMultiPageDoc();
    expect(s.tooLarge(s.files[1]!)).toBe(true);
    // Removes the allowed file and leaves the oversized one alone. The view turns to single
    // without an error text, so `send` has to check the size itself.
    s.remove(0);
    expect(s.mode).toBe('single');
    await s.send();
    expect(toasts).toEqual(['<filesizeexceeded>: 60MB']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('keeps the earlier selection behind the error of a lone oversized pick', async () => {
    const { picker, deps } = setup();
    const s = new MultiDocumentPickerState(deps, vi.fn(), vi.fn());
    picker.next(files(3)).next([fakeFile('big', 70_000_000)]);
    await s.captureMultiPageDoc();
    await s.captureMultiPageDoc();
    expect(s.mode).toBe('single');
    expect(s.errorText).toContain('<selectedfilesize> 70MB');
    // The three earlier files are still the selection although the body shows the error, so the
    // title counts them and the check stays available.
    expect(s.title('T')).toBe('3 <selected>');
    expect(s.showCheck).toBe(true);
  });

  it('leaves selection and mode alone when the pick is cancelled', async () => {
    const { picker, deps } = setup();
    const s = new MultiDocumentPickerState(deps, vi.fn(), vi.fn());
    // Three files are queued for the first capture and nothing for the second, which has to leave
    // both fields untouched.
    picker.next(files(3));
    await s.captureMultiPageDoc();
    await s.captureMultiPageDoc();
    expect([s.mode, s.files.length]).toEqual(['multi', 3]);
  });

  it('a single allowed pick replaces the selection', async () => {
    const { picker, deps } = setup();
    const s = new MultiDocumentPickerState(deps, vi.fn(), vi.fn());
    // The lone file takes the place of the three earlier ones; picks are not added together.
    picker.next(files(3)).next([fakeFile('one', 1)]);
    await s.captureMultiPageDoc();
    await s.captureMultiPageDoc();
    expect(s.files.map((f) => f.name)).toEqual(['one']);
    expect(s.mode).toBe('single');
  });
});
