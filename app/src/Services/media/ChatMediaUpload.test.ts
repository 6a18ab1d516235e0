/*
 * Runs the upload service against in-memory storage and database, checking object names, progress
 * figures, the dialog's life, usage counts and video compression. A setup function builds a fresh
 * service for a test and hands back recording arrays that its listener and fakes fill, so
 * assertions read what the service did in order. The clock is fixed, which makes names without an
 * explicit timestamp predictable. Usage counters are written without being awaited by the upload,
 * so tests yield one timer turn before reading them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { MediaFile } from '../../platform/files';
import { FakeFFmpeg } from '../../platform/ffmpeg';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import {
  ChatMediaUpload,
  objectName,
  percentText,
  progressFraction,
  sizeText,
  type UploadDialog,
} from './ChatMediaUpload';

const ME = '+96891234567';
const CHAT = '96891234567--96899887766';

/**
 * The declared size matches the real byte count, so a stored blob's size tells whether the
 * original bytes or replaced ones went up.
 */
function file(name: string, size = 10, type = ''): MediaFile {
  return { name, size, data: new Blob([new Uint8Array(size)], { type }) };
}

function setup(progress = true) {
  const storage = new MemoryObjectStorage();
  const db = createMemoryDatabase();
  const toasts: string[] = [];
  const dialogs: (UploadDialog | null)[] = [];
  const encoded: number[] = [];
  const upload = new ChatMediaUpload({
    storage,
    db,
    me: ME,
    folder: () => `+00_CHAT_MEDIA/${CHAT}`,
    settings: { isPercentProgressShowWhileUploading: progress },
    imageEditor: {
      // Returns 3 bytes whatever it is given, so a stored size of 3 proves the re-encoded picture
      // was uploaded.
      encodeJpeg: async (_data, _steps, quality) => {
        encoded.push(quality);
        return new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
      },
      measure: async () => ({ width: 320, height: 180 }),
    },
    translate: (k) => `t:${k}`,
    toast: (s) => toasts.push(s),
    now: () => 1_700_000_000_000,
  });
  // Records the dialog at every notification, including those unrelated to it, so null entries are
  // normal while no dialog is open.
  upload.addListener(() => dialogs.push(upload.dialog));
  // Cuts off the folder and its slash, leaving the bare object names.
  const names = () =>
    [...storage.objects.keys()].map((k) => k.slice(`+00_CHAT_MEDIA/${CHAT}/`.length));
  return { storage, db, upload, toasts, dialogs, encoded, names };
}

describe('object names', () => {
  it.each([
    ['silent main', { routine: 'silent', fileName: 'a.aac' }, `${ME}-5`],
    [
      'silent thumbnail',
      { routine: 'silent', isThumbnail: true, fileName: 't.png' },
      `${ME}-4Thumbnail`,
    ],
    ['progress .aac in any case', { routine: 'progress', fileName: '/x/NOTE.AAC' }, `${ME}-5.aac`],
    ['progress .mp3', { routine: 'progress', fileName: 'song.mp3' }, `${ME}-5.mp3`],
    ['progress other', { routine: 'progress', fileName: 'a.pdf' }, `${ME}-5`],
    [
      'progress thumbnail',
      { routine: 'progress', isThumbnail: true, fileName: 'a.mp3' },
      `${ME}-4Thumbnail`,
    ],
    [
      'selected given name',
      { routine: 'selected', fileName: 'a.jpg', filenameoptional: 'Video-5.mp4' },
      'Video-5.mp4',
    ],
    [
      'selected thumbnail',
      { routine: 'selected', isThumbnail: true, fileName: 'c.jpg' },
      'Thumbnail-5.jpg',
    ],
    ['selected video', { routine: 'selected', isVideo: true, fileName: 'v.mov' }, 'Video-5.mov'],
    ['selected picture', { routine: 'selected', fileName: 'p.png' }, 'IMG-5.png'],
    ['selected without extension', { routine: 'selected', fileName: 'p' }, 'IMG-5'],
  ] as const)('%s', (_, o, expected) => {
    // The case is spread last so its own isThumbnail replaces the false default. The two
    // timestamps differ on purpose: a result with 4 took the previous main upload's time, one with
    // 5 its own.
    expect(objectName({ me: ME, ts: 5, lastUploadTimestamp: 4, isThumbnail: false, ...o })).toBe(
      expected,
    );
  });
});

describe('progress figures', () => {
  // In the second row 1,048,576 bytes are 1024 KB of 2000, or 0.512, which rounds to 0.51; the
  // size text divides 1024 by 1000 and shows 1.02. Whole values keep one decimal, as in 2.0.
  it.each([
    [0, 2_048_000, 0, '0.0/2.0 MB', '0.0%'],
    [1_048_576, 2_048_000, 0.51, '1.02/2.0 MB', '51.0%'],
    [430_080, 1_024_000, 0.42, '0.42/1.0 MB', '42.0%'],
    [1_024_000, 1_024_000, 1, '1.0/1.0 MB', '100.0%'],
  ])('%i of %i bytes', (sent, total, fraction, size, percent) => {
    expect(progressFraction(sent, total)).toBe(fraction);
    expect(sizeText(sent, total)).toBe(size);
    expect(percentText(progressFraction(sent, total))).toBe(percent);
  });
});

describe('uploads', () => {
  it('one file goes up with the dialog, two files silently; each is counted', async () => {
    const { upload, dialogs, names, db } = setup();
    const one = await upload.getFileData(file('/tmp/NOTE.aac'), { totalFiles: 1 });
    expect(one).toContain(encodeURIComponent(`${ME}-1700000000000.aac`));
    expect(dialogs.some((d) => d?.title === 't:sending')).toBe(true);
    expect(upload.dialog).toBeNull();

    // Empties the array in place because the listener still holds this same one; a new array would
    // stay empty.
    dialogs.length = 0;
    // A total of 2 takes the silent routine, which adds no extension, so NOTE.aac is stored under
    // a name ending in -8 with no .aac.
    await upload.getFileData(file('a.pdf'), { timestamp: 7, totalFiles: 2 });
    await upload.getFileData(file('NOTE.aac'), { timestamp: 8, totalFiles: 2 });
    expect(dialogs.every((d) => d === null)).toBe(true);
    expect(names()).toEqual([`${ME}-1700000000000.aac`, `${ME}-7`, `${ME}-8`]);
    await new Promise((r) => setTimeout(r, 0));
    expect((await db.collection('users').doc(ME).get()).get('mssgSent')).toBe(3);
    expect((await db.collection('dashboard').doc('chatdata').get()).get('mediamessagessent')).toBe(
      3,
    );
  });

  it('pictures go up as JPEG of quality 50 through the dialog', async () => {
    const { upload, storage, encoded } = setup();
    // With no totalFiles the file counts as a lone one, so it takes the dialog route, the only one
    // that re-encodes pictures.
    await upload.getFileData(file('photo.png', 100, 'image/png'), { timestamp: 9 });
    expect(encoded).toEqual([50]);
    expect(storage.objects.get(`+00_CHAT_MEDIA/${CHAT}/${ME}-9`)?.blob.size).toBe(3);
  });

  it('a thumbnail is named by the video before it and describes it', async () => {
    const { upload, names, db } = setup();
    await upload.getFileData(file('clip.mp4'), { timestamp: 11 });
    // No timestamp is passed, so this upload's own time is the fixed clock; the 11 in the expected
    // name comes from lastUploadTimestamp, set when the video finished. The video must therefore
    // go first.
    await upload.uploadFileWithProgressIndicator(file('cover.jpg', 5, 'image/jpeg'), true);
    expect(names()).toEqual([`${ME}-11`, `${ME}-11Thumbnail`]);
    expect(JSON.parse(upload.videoMetadata)).toMatchObject({
      width: 320,
      height: 180,
      duration: null,
      title: '',
      mimetype: 'image/jpeg',
    });
    await new Promise((r) => setTimeout(r, 0));
    // Two objects were stored but one message is counted, since a thumbnail only fills
    // videoMetadata.
    expect((await db.collection('users').doc(ME).get()).get('mssgSent')).toBe(1);
  });

  it('a failed put closes the dialog, gives no address and counts nothing', async () => {
    const { upload, storage, toasts, dialogs, db } = setup();
    storage.failNext = new StorageError('unavailable', 'cut off');
    const address = await upload.uploadSelectedLocalFileWithProgressIndicator(
      file('IMG.jpg'),
      false,
      false,
      12,
    );
    expect(address).toBeNull();
    // The dialog opens at zero bytes before storage is called, so it appears even when the upload
    // fails at once.
    expect(dialogs.at(0)?.title).toBe('t:sending');
    expect(upload.dialog).toBeNull();
    expect(toasts).toEqual(['t:failedsending']);
    await new Promise((r) => setTimeout(r, 0));
    expect((await db.collection('users').doc(ME).get()).exists).toBe(false);
  });
});

describe('video compression before upload', () => {
  // Builds a second service with an engine on the same storage and database. It replaces the one
  // from setup in the returned object, while toasts and dialogs still belong to the first.
  function withEngine() {
    const engine = new FakeFFmpeg();
    engine.statistics = [500, 1000];
    const base = setup();
    const upload = new ChatMediaUpload({
      storage: base.storage,
      db: base.db,
      me: ME,
      folder: () => `+00_CHAT_MEDIA/${CHAT}`,
      settings: { isPercentProgressShowWhileUploading: true },
      imageEditor: { encodeJpeg: async () => null, measure: async () => null },
      translate: (k) => k,
      toast: () => {},
      now: () => 1_700_000_000_000,
      compressVideo: engine,
    });
    const shown: (number | null)[] = [];
    // Skips notifications sent outside compression, so only fractions reported during a run are
    // kept.
    upload.addListener(() => upload.compressing && shown.push(upload.compressing.fraction));
    return { ...base, upload, engine, shown };
  }

  it('a video goes up made smaller by the engine, with its progress shown', async () => {
    const { upload, engine, storage, shown } = withEngine();
    const url = await upload.uploadSelectedLocalFileWithProgressIndicator(
      file('clip.mov', 50),
      true,
      false,
      7,
      { filenameoptional: 'Video-7.mov' },
    );
    expect(url).not.toBeNull();
    expect(engine.jobs[0]!.args).toEqual(expect.arrayContaining(['libx264', 'aac']));
    const stored = storage.objects.get(`+00_CHAT_MEDIA/${CHAT}/Video-7.mov`)!;
    // The input is 50 zero bytes, so this text can only come from the engine's output.
    expect(await stored.blob.text()).toContain('written by');
    // The first notice goes out before the engine starts, when the share done is still unknown.
    expect(shown[0]).toBeNull();
    expect(upload.compressing).toBeNull();
    // The name given by the caller wins over the compressed file's name, and nameOf returns it
    // without the folder.
    expect(upload.nameOf(url)).toBe('Video-7.mov');
  });

  it('a video the engine cannot make smaller goes up as it is', async () => {
    const { upload, engine, storage } = withEngine();
    // On a failed run compress hands back the original file, so the upload continues with its 50
    // bytes, and the name is built from its .mp4 extension and timestamp 8.
    engine.fail();
    await upload.uploadSelectedLocalFileWithProgressIndicator(file('clip.mp4', 50), true, false, 8);
    const stored = storage.objects.get(`+00_CHAT_MEDIA/${CHAT}/Video-8.mp4`)!;
    expect(stored.blob.size).toBe(50);
    expect(upload.compressing).toBeNull();
  });
});
