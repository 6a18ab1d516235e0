export * from './types';
export { BrowserDocumentFiles } from './BrowserDocumentFiles';
export { FakeDocumentFiles, fakeFile } from './FakeDocumentFiles';
export {
  BrowserFileDownloads,
  downloadName,
  FakeFileDownloads,
  type DownloadProgress,
  type FileDownloads,
} from './downloads';
export {
  BrowserGalleryFiles,
  FakeGalleryFiles,
  type GalleryFiles,
  type GalleryKind,
} from './gallery';
