export { DownloadProgress, showDownloadProgressDialog } from './DownloadProgressDialog';
export { getDocumentType } from './mime';
export { MobileDownloadService, totalSizeText, type DownloadDeps } from './MobileDownloadService';
export { GalleryDownloader, ImageSaver, videoAddress, type GalleryDeps } from './GalleryDownloader';
