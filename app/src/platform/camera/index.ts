export * from './types';
export { CanvasImageEditor } from './CanvasImageEditor';
