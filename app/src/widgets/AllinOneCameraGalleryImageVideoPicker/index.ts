export {
  AllinOneCameraGalleryImageVideoPicker,
  type AllinOneCameraGalleryImageVideoPickerProps,
  type OnMediaPicked,
} from './AllinOneCameraGalleryImageVideoPicker';
