/*
 * Passes shares through an in-memory IndexedDB, with keepShare in the service worker's role and
 * BrowserShareIntake in the page's, and checks how sharedTextOf joins its parts. Both sides must
 * get the same factory, because the share lives there in between.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserShareIntake, keepShare, sharedTextOf } from './index';

describe('the share the service worker keeps for the page', () => {
  it('is taken once, the files with their names, sizes and types', async () => {
    const factory = new IDBFactory();
    const photo = new File([new Uint8Array(300)], 'Beach.JPG', { type: 'image/jpeg' });
    // These 8 ASCII characters are the 8 bytes expected as the size below.
    const doc = new File(['%PDF-1.4'], 'Notes.pdf', { type: 'application/pdf' });
    await keepShare({ files: [photo], text: null }, factory);
    // A second share before the page took the first one replaces it.
    await keepShare({ files: [photo, doc], text: 'Look' }, factory);
    const intake = new BrowserShareIntake(factory);
    const share = await intake.takeInitialShare();
    expect(share?.text).toBe('Look');
    expect(share?.files.map((f) => [f.name, f.size, f.data.type])).toEqual([
      ['Beach.JPG', 300, 'image/jpeg'],
      ['Notes.pdf', 8, 'application/pdf'],
    ]);
    // The first take deleted the record in the transaction that read it.
    expect(await intake.takeInitialShare()).toBeNull();
  });

  // The title counts only when text and address are both missing or blank.
  it.each([
    [null, 'Read this', 'https://example.com/a', 'Read this\nhttps://example.com/a'],
    [null, 'See https://example.com/a', 'https://example.com/a', 'See https://example.com/a'],
    ['Title', null, null, 'Title'],
    ['Title', '', 'https://example.com', 'https://example.com'],
    [null, null, null, null],
  ])('title %j, text %j and address %j are shared as %j', (title, text, url, shared) => {
    expect(sharedTextOf(title, text, url)).toBe(shared);
  });
});
