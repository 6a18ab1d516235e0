export { PreviewVideo, type PreviewVideoProps } from './PreviewVideo';
