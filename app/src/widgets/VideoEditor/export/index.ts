export * from './ffmpegArgs';
export { ExportService, stateName } from './ExportService';
export { exportProgress } from './exportProgress';
