// Test page of the export: runs the real engine in the browser on a clip handed in by the test,
// and reports what a <video> makes of the written file.
import { BrowserFFmpeg } from '../../../platform/ffmpeg';
import { ExportService } from './ExportService';
import { videoExecution, type VideoExportSource } from './ffmpegArgs';

export interface HarnessExport {
  name?: string;
  size?: number;
  width?: number;
  height?: number;
  durationS?: number;
  /** From starting the run to the written file handed over. */
  elapsedMs?: number;
  progress: number[];
  error?: string;
}

const service = new ExportService(new BrowserFFmpeg());

function decode(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Loads the written file in a <video> left on the page, showing its first frame. */
async function measure(data: Blob): Promise<{ width: number; height: number; durationS: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.style.display = 'block';
  document.body.append(video);
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error(`The video does not load: ${video.error?.message}`));
    video.src = URL.createObjectURL(data);
  });
  return { width: video.videoWidth, height: video.videoHeight, durationS: video.duration };
}

function runExport(
  base64: string,
  source: Omit<VideoExportSource, 'video'> & { name: string },
): Promise<HarnessExport> {
  const data = new Blob([decode(base64)], { type: 'video/mp4' });
  const progress: number[] = [];
  const execution = videoExecution(
    { ...source, video: { name: source.name, size: data.size, data } },
    Date.now(),
  );
  const started = performance.now();
  return new Promise((resolve) => {
    service.runFFmpegCommand(
      execution,
      (file) => {
        const elapsedMs = performance.now() - started;
        measure(file.data).then(
          (m) => resolve({ name: file.name, size: file.size, ...m, elapsedMs, progress }),
          (e: Error) => resolve({ error: e.message, progress }),
        );
      },
      (e) => resolve({ error: e.message, progress }),
      { onProgress: (s) => progress.push(s.timeMs) },
    );
  });
}

Object.assign(window, { runExport });
document.getElementById('root')!.textContent = 'export ready';
