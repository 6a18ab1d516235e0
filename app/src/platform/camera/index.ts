export * from './types';
export { CanvasImageEditor } from './CanvasImageEditor';
export { BrowserCamera } from './BrowserCamera';
export { FakeCamera, FakeCameraSession } from './FakeCamera';
