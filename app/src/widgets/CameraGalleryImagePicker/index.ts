export {
  CameraImageGalleryPicker,
  type CameraImageGalleryPickerProps,
} from './CameraGalleryImagePicker';
