/*
 * Checks that each picker asks the gallery for its own kind and rejects a file of another kind,
 * since the request alone does not guarantee what comes back.
 */
import { describe, expect, it } from 'vitest';
import { FakeGalleryFiles, type MediaFile } from '../../platform/files';
import { pickMultiMedia, pickSingleImage, pickVideoFromgallery } from './galleryPickers';

/**
 * An empty type makes the picker fall back on the extension.
 */
const f = (name: string, type = ''): MediaFile => ({
  name,
  size: 1,
  data: new Blob(['x'], { type }),
});

describe('gallery pickers', () => {
  // 'a.JPG' needs the extension lowered, and 'clip' has none, so only its image/png type lets it
  // through.
  it.each([
    ['image', pickSingleImage, f('a.JPG'), true],
    ['image', pickSingleImage, f('clip', 'image/png'), true],
    ['image', pickSingleImage, f('a.mp4'), false],
    ['video', pickVideoFromgallery, f('a.mov'), true],
    ['video', pickVideoFromgallery, f('a.png'), false],
    ['media', pickMultiMedia, f('a.webm'), true],
    ['media', pickMultiMedia, f('a.jpeg'), true],
    ['media', pickMultiMedia, f('notes.txt'), false],
  ] as const)('asks for %s and takes %s only of that kind', async (kind, pick, file, ok) => {
    const gallery = new FakeGalleryFiles().next(file);
    const result = pick(gallery);
    if (ok) await expect(result).resolves.toBe(file);
    else await expect(result).rejects.toThrow();
    // The request is recorded even when the file is then rejected.
    expect(gallery.picks).toEqual([kind]);
  });

  it('completes with nothing on a cancel and passes a library failure on', async () => {
    // With nothing queued the gallery yields no file, which is a cancel and not an error.
    await expect(pickSingleImage(new FakeGalleryFiles())).resolves.toBeNull();
    const denied = new FakeGalleryFiles().next(new Error('denied'));
    await expect(pickMultiMedia(denied)).rejects.toThrow('denied');
  });
});
