// Test page of the export: runs the real engine in the browser on a clip handed in by the test
// (or made here from FFmpeg's test pattern), and reports what a <video> makes of the written file.
import { BrowserFFmpeg } from '../../../platform/ffmpeg';
import { ExportService } from './ExportService';
import { compressionExecution, videoExecution, type VideoExportSource } from './ffmpegArgs';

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

const engine = new BrowserFFmpeg();
const service = new ExportService(engine);
let clip = new Blob();

/** Takes the clip the next exports read, as base64. */
function loadClip(base64: string): number {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  clip = new Blob([bytes], { type: 'video/mp4' });
  return clip.size;
}

/** Makes the clip with the engine itself: `args` read no input and write "clip.mp4". */
async function makeClip(args: string[]): Promise<number> {
  const { run, output } = await engine.run({ args, inputs: [], output: 'clip.mp4' });
  if (!output) throw new Error(`No clip made (${run.state}, ${run.returnCode}):\n${run.output}`);
  clip = output;
  return clip.size;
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

function runExport(source: Omit<VideoExportSource, 'video'> & { name: string }) {
  const progress: number[] = [];
  const execution = videoExecution(
    { ...source, video: { name: source.name, size: clip.size, data: clip } },
    Date.now(),
  );
  const started = performance.now();
  return new Promise<HarnessExport>((resolve) => {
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

/** The compression a video gets before it is sent, on the clip loaded last. */
async function runCompression(): Promise<HarnessExport & { fractions: number[] }> {
  const execution = compressionExecution({ name: 'clip.mov', size: clip.size, data: clip });
  const fractions: number[] = [];
  const { run, output } = await engine.run(execution.job, (s) => {
    if (s.durationMs) fractions.push(s.timeMs / s.durationMs);
  });
  if (!output)
    return { error: `${run.state} ${run.returnCode}\n${run.output}`, progress: [], fractions };
  const m = await measure(output);
  return { name: execution.outputName, size: output.size, ...m, progress: [], fractions };
}

Object.assign(window, { loadClip, makeClip, runExport, runCompression });
document.getElementById('root')!.textContent = 'export ready';
