export { VideoEditor, type VideoEditorProps } from './VideoEditor';
