import type { WasmEngine } from './wasmEngine';
import type { FFmpegEngine, FFmpegJob, FFmpegRun, FFmpegStatistics } from './types';

type Result = { run: FFmpegRun; output: Blob | null };

/**
 * FFmpeg in the browser, loaded on the first run. Runs wait for each other: there is one
 * worker, and its file names are reused from run to run.
 */
export class BrowserFFmpeg implements FFmpegEngine {
  private engine: Promise<WasmEngine> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly load: () => Promise<WasmEngine> = () =>
      import('./wasmEngine').then((m) => m.loadWasmEngine()),
  ) {}

  run(job: FFmpegJob, onStatistics?: (s: FFmpegStatistics) => void): Promise<Result> {
    const result = this.queue.then(() => this.runNow(job, onStatistics));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runNow(
    job: FFmpegJob,
    onStatistics?: (s: FFmpegStatistics) => void,
  ): Promise<Result> {
    const engine = (this.engine ??= this.load());
    try {
      return await (await engine).run(job, onStatistics);
    } catch (e) {
      // A worker that failed to load or crashed is not reused: the next run loads a fresh one.
      this.engine = null;
      engine.then((w) => w.terminate()).catch(() => undefined);
      const output = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      return { run: { state: 'FAILED', returnCode: -1, output }, output: null };
    }
  }
}
