export { AudioRecord, type AudioRecordProps } from './AudioRecord';
export { AudioRecordState, RECORDING_SETTINGS, stopwatchText } from './AudioRecordState';
export { Blob, PlayButton } from './PlayButton';
