import type { GalleryFiles, GalleryKind, MediaFile } from '../../platform/files';

const EXT_MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
};

/** The file's MIME type: the one it carries, else the one its extension names. */
export function mediaType(file: MediaFile): string {
  if (file.data.type) return file.data.type;
  const ext = file.name.split('.').pop()?.toLowerCase() ?? '';
  return EXT_MIME[ext] ?? '';
}

function fits(kind: GalleryKind, type: string): boolean {
  const image = type.startsWith('image/');
  const video = type.startsWith('video/');
  return kind === 'image' ? image : kind === 'video' ? video : image || video;
}

/**
 * One item of the kind, or null when the user chose nothing. A file input only suggests its
 * kind, so a file of another kind fails like an unreadable one and the caller shows its toast.
 */
async function pickOne(gallery: GalleryFiles, kind: GalleryKind): Promise<MediaFile | null> {
  const file = await gallery.pick(kind);
  if (!file) return null;
  if (!fits(kind, mediaType(file)))
    throw new Error(`Not a ${kind === 'media' ? 'photo or video' : kind} file`);
  return file;
}

export function pickSingleImage(gallery: GalleryFiles): Promise<MediaFile | null> {
  return pickOne(gallery, 'image');
}

export function pickMultiMedia(gallery: GalleryFiles): Promise<MediaFile | null> {
  return pickOne(gallery, 'media');
}

export function pickVideoFromgallery(gallery: GalleryFiles): Promise<MediaFile | null> {
  return pickOne(gallery, 'video');
}
