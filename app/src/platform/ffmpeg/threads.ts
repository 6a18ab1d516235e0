// How many threads each stage of a run on the multi-threaded core may start.
import type { FFmpegJob } from './types';

/** The threads of each stage of a run, within the core's fixed pool of threads. */
export interface ThreadBudget {
  decode: number;
  filter: number;
  encode: number;
}

/** The multi-threaded core starts its threads from a pool of this many. */
const POOL = 32;

/**
 * FFmpeg left to choose starts a thread per core in every stage, and past the pool the core
 * waits for a thread it can never get. Decoding and filtering take two; encoding, where the
 * time goes, takes the rest: x264 starts two threads for each it is given (one encodes, one
 * serves its pool), and a dozen more go to reading, writing, the stages' own threads and the
 * look-ahead.
 */
export function threadBudget(cores: number): ThreadBudget {
  const decode = Math.min(2, cores);
  const filter = Math.min(2, cores);
  const encode = Math.floor((POOL - decode - filter - 12) / 2);
  return { decode, filter, encode: Math.max(1, Math.min(cores, encode)) };
}

/** The job with its threads set, unless its arguments set them already. */
export function withThreads(job: FFmpegJob, budget: ThreadBudget): FFmpegJob {
  if (job.args.some((a) => a === '-threads' || a === '-filter_threads')) return job;
  const args: string[] = ['-filter_threads', String(budget.filter)];
  job.args.forEach((arg, i) => {
    if (arg === '-i') args.push('-threads', String(budget.decode));
    // Output options stand before the output's name, the last argument.
    if (i === job.args.length - 1) args.push('-threads', String(budget.encode));
    args.push(arg);
  });
  return { ...job, args };
}
