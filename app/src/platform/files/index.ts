export * from './types';
export { BrowserDocumentFiles } from './BrowserDocumentFiles';
export { FakeDocumentFiles, fakeFile } from './FakeDocumentFiles';
export { BrowserGalleryFiles, FakeGalleryFiles, type GalleryFiles, type GalleryKind } from './gallery';
