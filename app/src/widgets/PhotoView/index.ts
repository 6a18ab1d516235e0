export { PhotoView, PhotoViewDefaultError } from './PhotoView';
export { PhotoViewState } from './PhotoViewState';
export { PhotoViewWrapper, type PhotoViewWrapperProps } from './PhotoViewWrapper';
export * from './scale';
