export * from './types';
export { BrowserDocumentFiles } from './BrowserDocumentFiles';
export { FakeDocumentFiles, fakeFile } from './FakeDocumentFiles';
