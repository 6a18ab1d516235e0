export { mediaType, pickMultiMedia, pickSingleImage, pickVideoFromgallery } from './galleryPickers';
