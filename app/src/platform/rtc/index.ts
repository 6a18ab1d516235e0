export * from './types';
export { LazyRtcEngines } from './LazyRtcEngines';
export { FakeRtcEngine, FakeRtcEngines } from './FakeRtcEngine';
