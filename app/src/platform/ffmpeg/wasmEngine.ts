// FFmpeg's WebAssembly build in a worker. Imported only by a dynamic import, so neither this
// code nor the core lands in the first bundle; the core's files are served from our origin.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url&no-inline';
import wasmURL from '@ffmpeg/core/wasm?url&no-inline';
import threaded from 'virtual:ffmpeg-threaded-core';
import { inputDurationMs, mimeTypeOf, processedTimeMs } from './statistics';
import { threadBudget, withThreads } from './threads';
import type { FFmpegEngine, FFmpegJob, FFmpegRun, FFmpegStatistics } from './types';

export interface WasmEngine extends FFmpegEngine {
  /** Stops the worker; a later run would need a new engine. */
  terminate(): void;
}

/** Where the core's script and module are fetched from; our own copies unless given. */
export interface CoreFiles {
  coreURL: string;
  wasmURL: string;
  /** The threads' script, for the multi-threaded core. */
  workerURL?: string;
}

/**
 * The multi-threaded core where the page may share memory between threads (it is cross-origin
 * isolated), the single-threaded one elsewhere.
 */
export function coreFiles(isolated = globalThis.crossOriginIsolated === true): CoreFiles {
  return isolated ? threaded : { coreURL, wasmURL };
}

export async function loadWasmEngine(files: CoreFiles = coreFiles()): Promise<WasmEngine> {
  const ffmpeg = new FFmpeg();
  const absolute = (url: string) => new URL(url, location.href).href;
  await ffmpeg.load({
    coreURL: absolute(files.coreURL),
    wasmURL: absolute(files.wasmURL),
    ...(files.workerURL ? { workerURL: absolute(files.workerURL) } : {}),
  });
  const threads = files.workerURL ? threadBudget(navigator.hardwareConcurrency || 1) : null;
  return {
    run: (job, onStatistics) =>
      runJob(ffmpeg, threads ? withThreads(job, threads) : job, onStatistics),
    terminate: () => ffmpeg.terminate(),
  };
}

async function runJob(
  ffmpeg: FFmpeg,
  job: FFmpegJob,
  onStatistics?: (s: FFmpegStatistics) => void,
): Promise<{ run: FFmpegRun; output: Blob | null }> {
  const lines: string[] = [];
  let durationMs: number | undefined;
  const onLog = ({ message }: { message: string }) => {
    lines.push(message);
    durationMs ??= inputDurationMs(message) ?? undefined;
    // Status lines before the first frame carry a meaningless negative time.
    const timeMs = processedTimeMs(message);
    if (timeMs !== null && timeMs >= 0) onStatistics?.({ timeMs, durationMs });
  };
  ffmpeg.on('log', onLog);
  const written: string[] = [];
  try {
    for (const input of job.inputs) {
      await ffmpeg.writeFile(input.name, new Uint8Array(await input.data.arrayBuffer()));
      written.push(input.name);
    }
    written.push(job.output);
    const returnCode = await ffmpeg.exec(job.args);
    let output: Blob | null = null;
    if (returnCode === 0) {
      const data = await ffmpeg.readFile(job.output).catch(() => null);
      if (data instanceof Uint8Array) {
        output = new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(job.output) });
      }
    }
    const state = returnCode === 0 ? 'COMPLETED' : 'FAILED';
    return { run: { state, returnCode, output: lines.join('\n') }, output };
  } finally {
    ffmpeg.off('log', onLog);
    // The virtual file system lives in the worker's memory: leave nothing behind.
    for (const name of written) await ffmpeg.deleteFile(name).catch(() => undefined);
  }
}
