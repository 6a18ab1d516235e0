/*
 * Pins the small text helpers as tables of input and expected output: emoji-only texts, file types
 * by name, opening an address, and the written forms of a phone number. Most cases need no setup;
 * the launcher cases pass in a fake that records what was opened, so no browser is involved. The
 * cases lean on the edges of each rule, such as blanks, missing extensions and empty numbers.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/launcher';
import { custom_url_launcher } from './custom_url_launcher';
import { isAllEmoji } from './emoji';
import { isImage, isVideo, lookupMimeType } from './mime';
import { phoneNumberVariantsList } from './phoneNumberVariants';

describe('isAllEmoji', () => {
  // Position and number of blanks matter: one blank between two emoji passes, two do not, and a
  // blank at either end fails. Digits alone fail, while the keycap form of a digit passes.
  it.each([
    ['😀 😂', true],
    ['😀  😂', false],
    ['😀😂', true],
    ['👨‍👩‍👧 🇴🇲 👍🏽 1️⃣', true],
    [':smile:', true],
    [':', true],
    ['😀 hi', false],
    ['hi', false],
    ['', false],
    [' 😀', false],
    ['😀 ', false],
    ['123', false],
  ])('%j is %s', (text, all) => {
    expect(isAllEmoji(text)).toBe(all);
  });
});

describe('isImage and isVideo', () => {
  // An m4a has to count as video here even though its looked-up type is audio/mp4, so a plain
  // check for a "video/" prefix would break this table. In the last row the path decides and the
  // ".mp4" in the query is ignored.
  it.each([
    ['photo.jpg', true, false],
    ['/storage/DCIM/IMG_1.JPEG', true, false],
    ['clip.mp4', false, true],
    ['clip.MOV', false, true],
    ['note.m4a', false, true],
    ['track.mp4s', false, true],
    ['song.mp3', false, false],
    ['doc.pdf', false, false],
    ['archive.unknownext', false, false],
    ['no-extension', false, false],
    ['https://cdn.example/a/b.png?x=1.mp4', true, false],
  ])('%s: image %s, video %s', (path, image, video) => {
    expect([isImage(path), isVideo(path)]).toEqual([image, video]);
  });

  it('knows the types the uploads look at', () => {
    expect(lookupMimeType('a.webp')).toBe('image/webp');
    expect(lookupMimeType('a.m4a')).toBe('audio/mp4');
    // The dot belongs to the folder, so "v2/file" must not be taken for an extension.
    expect(lookupMimeType('dir.v2/file')).toBeNull();
  });
});

describe('custom_url_launcher', () => {
  it.each([
    ['example.com/page', 'http://example.com/page'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
  ])('opens %s as %s', async (address, opened) => {
    const launcher = new FakeUrlLauncher();
    await custom_url_launcher(address, launcher);
    // Comparing the whole list also proves that the address was opened exactly once.
    expect(launcher.launched).toEqual([opened]);
  });

  it.each(['https://', 'httpx:/nowhere'])(
    'fails with "Could not launch" for %s',
    async (address) => {
      await expect(custom_url_launcher(address, new FakeUrlLauncher())).rejects.toThrow(
        `Could not launch ${address}`,
      );
    },
  );

  it('names the prefixed address when the platform cannot open it', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.failWith = new Error('no browser');
    await expect(custom_url_launcher('example.com', launcher)).rejects.toThrow(
      'Could not launch http://example.com',
    );
  });
});

describe('phoneNumberVariantsList', () => {
  it('lists the 14 written forms in order', () => {
    expect(phoneNumberVariantsList('+968', '91234567')).toEqual([
      '+96891234567',
      '+968-91234567',
      '968-91234567',
      '96891234567',
      '096891234567',
      '091234567',
      '91234567',
      '+91234567',
      '+968--91234567',
      '0091234567',
      '0096891234567',
      '+968-091234567',
      '+968091234567',
      '968091234567',
    ]);
  });

  it('keeps its shape for short dial codes and an empty number', () => {
    const one = phoneNumberVariantsList('+1', '5550100');
    // Index 3 is the bare code plus number, and index 13 puts a 0 between them: "1" + "0" +
    // "5550100".
    expect([one[3], one[13]]).toEqual(['15550100', '105550100']);
    const empty = phoneNumberVariantsList('+968', '');
    expect(empty).toHaveLength(14);
    expect([empty[0], empty[6], empty[9]]).toEqual(['+968', '', '00']);
  });

  it('refuses an empty dial code', () => {
    expect(() => phoneNumberVariantsList('', '1')).toThrow('dial code');
  });
});
