import type { FFmpegEngine, FFmpegJob, FFmpegRun, FFmpegStatistics } from './types';

type Result = { run: FFmpegRun; output: Blob | null };

/**
 * Records every job and answers with a scripted result: by default each run completes and
 * writes a small file. While `hold` is set, runs wait until `release()`.
 */
export class FakeFFmpeg implements FFmpegEngine {
  readonly jobs: FFmpegJob[] = [];
  /** Processed times (ms) reported as statistics during each run. */
  statistics: number[] = [];
  result: Result | ((job: FFmpegJob) => Result) = (job) => ({
    run: { state: 'COMPLETED', returnCode: 0, output: '' },
    output: new Blob([`written by ${job.args.join(' ')}`]),
  });
  hold = false;
  private waiting: (() => void)[] = [];

  /** The next runs fail with this exit code and output. */
  fail(returnCode = 1, output = 'Invalid data found when processing input'): void {
    this.result = { run: { state: 'FAILED', returnCode, output }, output: null };
  }

  /** Lets the held runs finish. */
  release(): void {
    this.hold = false;
    for (const go of this.waiting.splice(0)) go();
  }

  async run(job: FFmpegJob, onStatistics?: (s: FFmpegStatistics) => void): Promise<Result> {
    this.jobs.push(job);
    for (const timeMs of this.statistics) onStatistics?.({ timeMs });
    if (this.hold) await new Promise<void>((go) => this.waiting.push(go));
    return typeof this.result === 'function' ? this.result(job) : this.result;
  }
}
