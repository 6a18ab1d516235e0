export { HybridDocumentPicker, SingleDocumentPicker } from './HybridDocumentPicker';
export { MultiDocumentPicker } from './MultiDocumentPicker';
export { HybridDocumentPickerState } from './HybridDocumentPickerState';
export { MultiDocumentPickerState, type OnFileSent } from './MultiDocumentPickerState';
export { isTooLarge, sizeErrorText, type UploadFile } from './fileSize';
