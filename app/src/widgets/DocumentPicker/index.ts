export { HybridDocumentPicker, SingleDocumentPicker } from './HybridDocumentPicker';
export { MultiDocumentPicker } from './MultiDocumentPicker';
export { HybridDocumentPickerState } from './HybridDocumentPickerState';
export { MultiDocumentPickerState, type OnFileSent } from './MultiDocumentPickerState';
