// Stand-ins shared by the tests of the two camera pickers' states.
import { vi } from 'vitest';
import { FakeCamera } from '../../platform/camera';
import { FakeGalleryFiles, type MediaFile } from '../../platform/files';

/** A fake camera (as `configure` leaves it), a fake library and recording collaborators. */
export function cameraPickerWorld(
  configure: (c: FakeCamera) => void = () => {},
  now: () => number = () => Date.now(),
) {
  const camera = new FakeCamera();
  configure(camera);
  const gallery = new FakeGalleryFiles();
  const deps = {
    camera,
    gallery,
    toast: vi.fn(),
    logError: vi.fn(),
    haptic: vi.fn(),
    openEditor: vi.fn(),
    now,
  };
  return { camera, gallery, deps };
}

/** A two-byte file of the name (and MIME type). */
export const pickedFile = (name: string, type = ''): MediaFile => ({
  name,
  size: 2,
  data: new Blob(['ab'], { type }),
});

/** Starts the picker, then picks what the library hands over (a file, or its failure). */
export async function pickFromLibrary(
  s: {
    state: { start(): Promise<void>; pickFromGallery(): Promise<void> };
    gallery: FakeGalleryFiles;
  },
  picked: MediaFile | Error,
): Promise<void> {
  await s.state.start();
  s.gallery.next(picked);
  await s.state.pickFromGallery();
}
