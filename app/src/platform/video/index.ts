export * from './types';
export { BrowserVideoPlayback } from './BrowserVideoPlayback';
export { FakeVideoPlayback, FakeVideoPlayer } from './FakeVideoPlayback';
