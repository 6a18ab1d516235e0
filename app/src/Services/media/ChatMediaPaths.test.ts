/*
 * Sends photos, videos, voice notes, documents, shared files and a location through ChatMediaPaths
 * and checks the messages that result. The setup joins it to a ChatMediaUpload over in-memory
 * storage, with a counting clock that makes object names and timestamps exact. Messages land in
 * one list as content, type, timestamp and options, and the notices of both objects in another.
 * For stored media the content starts with the object's address, and further parts follow after
 * "-BREAK-". The types seen are 1 for images, 2 for videos, 3 for documents, 4 for locations and 6
 * for audio.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { MediaFile } from '../../platform/files';
import { FakeGeolocation } from '../../platform/geolocation';
import { FakePermissions } from '../../platform/permissions';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import {
  ChatMediaPaths,
  type ChatMediaPathsDeps,
  documentMessage,
  sharedFileType,
  videoTypeRefusal,
} from './ChatMediaPaths';
import { ChatMediaUpload } from './ChatMediaUpload';

const ME = '+96891234567';

/**
 * The data is marked as JPEG whatever the name, so the different message types of shared files
 * cannot come from the blob.
 */
function file(name: string): MediaFile {
  return { name, size: 4, data: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }) };
}

function setup(overrides: Partial<ChatMediaPathsDeps> = {}) {
  const sent: [string, number, number, object | undefined][] = [];
  const toasts: string[] = [];
  const storage = new MemoryObjectStorage('https://media.test');
  // Each reading is one higher than the last, and both objects share the clock. The first reading
  // in a test is 1000, hence the 1000 in the expected names.
  let clock = 1000;
  const now = () => clock++;
  const upload = new ChatMediaUpload({
    storage,
    db: createMemoryDatabase(),
    me: ME,
    folder: () => '+00_CHAT_MEDIA/chat',
    settings: { isPercentProgressShowWhileUploading: true },
    imageEditor: {
      // The bytes pass through unchanged; the fixed size of 4 by 3 turns up again in the
      // description of a sent video.
      encodeJpeg: async (d) => d,
      measure: async () => ({ width: 4, height: 3 }),
    },
    // Texts stay as their keys, so the notices can be compared without a string table.
    translate: (k) => k,
    toast: (s) => toasts.push(s),
    now,
  });
  const permissions = new FakePermissions();
  const geolocation = new FakeGeolocation();
  // The overrides are spread last and replace the defaults, which is how a test supplies its own
  // stills or busy callback.
  const paths = new ChatMediaPaths({
    videoStill: async () => new Blob([new Uint8Array(2)], { type: 'image/png' }),
    permissions,
    geolocation,
    upload,
    send: (c, type, ts, o) => sent.push([c, type, ts, o]),
    me: ME,
    toast: (s) => toasts.push(s),
    translate: (k) => k,
    now,
    ...overrides,
  });
  return { storage, upload, paths, sent, toasts, permissions, geolocation };
}

/**
 * Folder and name are encoded separately: the "+" becomes "%2B", while the slashes between the
 * parts stay.
 */
const url = (name: string) =>
  `https://media.test/${encodeURIComponent('+00_CHAT_MEDIA')}/chat/${encodeURIComponent(name)}`;

describe('media paths', () => {
  // Audio is renamed to sender and timestamp with a lower-case ending, so "song.MP3" at 9 ends in
  // "-9.mp3". Other documents keep their name.
  it.each([
    ['song.MP3', `${ME}-9.mp3`, 6],
    ['/tmp/note.aac', `${ME}-9.aac`, 6],
    ['Report.PDF', 'Report.PDF', 3],
  ])('document %s goes out as %s of type %i', (name, expected, type) => {
    expect(documentMessage(ME, name, 9)).toEqual({ name: expected, type });
  });

  // Null means accepted, and the ending is matched without regard to case. The refusal is compared
  // to the letter, trailing space included.
  it.each([
    ['clip.MOV', null],
    ['clip.mp4', null],
    [
      'clip.avi',
      'File type not supported. Please choose a valid .mp4, .mov. \n\nSelected file was .avi ',
    ],
  ])('gallery video %s', (name, refusal) => {
    expect(videoTypeRefusal(name)).toBe(refusal);
  });

  it('two documents of the picker go out with their own timestamps as attachments', async () => {
    const { upload, paths, sent } = setup();
    for (const [name, ts] of [
      ['a.pdf', 50],
      ['b.txt', 51],
    ] as const) {
      // The given timestamp, not the clock, names the object: 50 gives the sender's number and
      // "-50", without an ending. The picked name survives only as the last part of the content.
      const address = await upload.getFileData(file(name), { timestamp: ts, totalFiles: 2 });
      await paths.documentSent(address!, ts);
    }
    expect(sent).toEqual([
      [`${url(`${ME}-50`)}-BREAK-a.pdf`, 3, 50, { isAttachment: true, mediaObjects: [`${ME}-50`] }],
      [`${url(`${ME}-51`)}-BREAK-b.txt`, 3, 51, { isAttachment: true, mediaObjects: [`${ME}-51`] }],
    ]);
  });

  it('a photo is stored under its capture time and sent as an image', async () => {
    const { paths, sent } = setup();
    await paths.sendPhoto(file('shot.jpg'));
    // The record keeps its object's name, whatever name the record itself ends up under.
    expect(sent).toEqual([[url('IMG-1000.jpg'), 1, 1000, { mediaObjects: ['IMG-1000.jpg'] }]]);
  });

  it('a video carries its thumbnail, description and name; a failed upload sends nothing', async () => {
    const { paths, sent, storage } = setup();
    await paths.sendVideo(file('edited.mp4'), file('cover.jpg'));
    const [content, type, ts, options] = sent[0]!;
    expect([type, ts]).toEqual([2, 1000]);
    expect(options).toEqual({ mediaObjects: ['Video-1000.mp4', 'Thumbnail-1000.jpg'] });
    const parts = content.split('-BREAK-');
    expect(parts[0]).toBe(url('Video-1000.mp4'));
    expect(parts[1]).toBe(url('Thumbnail-1000.jpg'));
    // Width and height must match; the description may hold further fields.
    expect(JSON.parse(parts[2]!)).toMatchObject({ width: 4, height: 3 });
    expect(parts[3]).toBe('Video-1000.mp4');

    storage.failNext = new StorageError('unavailable', 'x');
    // The failed upload does not reject: the call resolves, and the list stays at the one message
    // sent before.
    await paths.sendVideo(file('edited.mp4'), file('cover.jpg'));
    expect(sent).toHaveLength(1);
  });

  it('a voice note carries the timestamp of its upload', async () => {
    const { upload, paths, sent } = setup();
    // Without a given timestamp the clock supplies 1000, which then appears in the object's name,
    // in the content and as the message's timestamp.
    const address = await upload.getFileData(file('rec.aac'));
    paths.voiceNoteSent(address);
    // A null address, standing for an upload that gave none, adds no message.
    paths.voiceNoteSent(null);
    expect(sent).toEqual([
      [`${url(`${ME}-1000.aac`)}-BREAK-1000`, 6, 1000, { mediaObjects: [`${ME}-1000.aac`] }],
    ]);
  });

  it('the location entry sends the position, and refuses without the permission', async () => {
    const { paths, sent, toasts, permissions, geolocation } = setup();
    geolocation.position = { latitude: 23.5, longitude: 58 };
    await paths.sendLocation();
    // The whole number 58 is written as "58.0" in the query. No object is stored, so there are no
    // options.
    expect(sent).toEqual([
      [expect.stringMatching(/\/maps\/search\/\?api=1&query=23\.5,58\.0$/), 4, 1000, undefined],
    ]);
    expect(toasts).toEqual(['detectingloc', 'sent']);

    permissions.answer('location', 'denied');
    await paths.sendLocation();
    expect(sent).toHaveLength(1);
    expect(toasts.at(-1)).toBe('locationdenied');
    // A refusal also opens the settings, once.
    expect(permissions.settingsOpened).toBe(1);

    permissions.answer('location', 'granted');
    geolocation.position = null;
    await paths.sendLocation();
    expect(sent).toHaveLength(1);
    // With no position found, the notice about detecting stays the last one; "sent" does not
    // follow.
    expect(toasts.at(-1)).toBe('detectingloc');
  });

  // A name without an ending, such as "giphy", counts as an image.
  it.each([
    ['clip.mov', 2],
    ['photo.jpg', 1],
    ['song.mp3', 6],
    ['report.pdf', 3],
    ['giphy', 1],
  ])('a shared %s is of type %i', (name, type) => {
    expect(sharedFileType(name)).toBe(type);
  });

  it('shared files go out one after another, each with its content', async () => {
    const { paths, sent, upload } = setup();
    const titles = new Set<string>();
    // Collects the dialog titles while the uploads run, since a dialog may be gone again by the
    // time they finish.
    upload.addListener(() => upload.dialog && titles.add(upload.dialog.title));
    await paths.sendSharedFiles([file('/x/CLIP.MOV'), file('Report.pdf'), file('a.JPG')]);
    // The number of parts depends on the type: a shared video has three, one fewer than a video
    // sent with its own cover above, a document two and an image one.
    expect(sent.map(([c, type]) => [c.split('-BREAK-').length, type])).toEqual([
      [3, 2],
      [2, 3],
      [1, 1],
    ]);
    expect(sent[0]![0].split('-BREAK-')[1]).toBe(url(`${ME}-1000Thumbnail`));
    expect(sent[1]![0].endsWith('-BREAK-Report.pdf')).toBe(true);
    // Only the thumbnail, which goes up alone, shows the dialog.
    expect([...titles]).toEqual(['generatingthumbnail']);
  });

  it('a shared file that fails is told and skipped; the others go out, all under one overlay', async () => {
    const busy: boolean[] = [];
    // Handed out one per video: the first gets no still and fails, the second gets one and goes
    // out.
    const stills = [null, new Blob([new Uint8Array(2)], { type: 'image/png' })];
    const { paths, sent, storage, toasts } = setup({
      setBusy: (b) => busy.push(b),
      videoStill: async () => stills.shift() ?? null,
    });
    // The third upload is the document's.
    const put = storage.upload.bind(storage);
    // The photo is upload 1 and the video without a still accounts for upload 2, although no
    // message comes of it, so the document is number 3.
    let uploads = 0;
    // Replaces the method on the very storage object the uploader holds; the other uploads still
    // reach the real one.
    storage.upload = async (name, blob, progress) => {
      if (++uploads === 3) throw new StorageError('unavailable', 'x');
      return put(name, blob, progress);
    };
    await paths.sendSharedFiles([
      file('a.jpg'),
      file('still-less.mp4'),
      file('broken.pdf'),
      file('b.mp4'),
    ]);
    expect(sent.map(([, type]) => type)).toEqual([1, 2]);
    // One notice for each failed file: the video without a still and the document.
    expect(toasts).toEqual(['failedsending', 'failedsending']);
    // The thumbnails' own holds do not lift the overlay between files.
    expect(busy).toEqual([true, false]);
  });
});
