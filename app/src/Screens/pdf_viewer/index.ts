export { PDFViewerCachedFromUrl } from './PDFViewerCachedFromUrl';
export { PdfViewerState } from './PdfViewerState';
