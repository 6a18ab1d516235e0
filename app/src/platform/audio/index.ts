export * from './types';
export { BrowserAudio } from './BrowserAudio';
export { FakeAudio, FakeSoundPlayer } from './FakeAudio';
