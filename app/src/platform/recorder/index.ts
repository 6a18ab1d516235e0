export * from './types';
export { BrowserAudioInput, chooseFormat } from './BrowserRecorder';
export { FakeAudioInput, FakeSoundRecorder } from './FakeRecorder';
