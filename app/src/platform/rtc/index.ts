export * from './types';
export { WebRtcEngine, WebRtcEngines } from './WebRtcEngine';
export { FakeRtcEngine, FakeRtcEngines } from './FakeRtcEngine';
