/** How one FFmpeg run ended: its state name, its exit code and everything it printed. */
export interface FFmpegRun {
  state: 'CREATED' | 'RUNNING' | 'FAILED' | 'COMPLETED' | string;
  returnCode: number;
  output: string;
}

/** A file handed to FFmpeg under a name of its virtual file system. */
export interface FFmpegInput {
  name: string;
  data: Blob;
}

export interface FFmpegJob {
  /** The argument list, one entry per argument: nothing is split or unquoted. */
  args: string[];
  inputs: FFmpegInput[];
  /** The name of the file the run writes, read back once it ends. */
  output: string;
}

/** A statistics report of a running job: the time of media processed so far. */
export interface FFmpegStatistics {
  timeMs: number;
  /** The first input's length, once ffmpeg has described it. */
  durationMs?: number;
}

export interface FFmpegEngine {
  /** Runs ffmpeg on an argument list; inputs are written into its virtual file system under
   *  the given names first, the output file read back afterwards. */
  run(
    job: FFmpegJob,
    onStatistics?: (s: FFmpegStatistics) => void,
  ): Promise<{ run: FFmpegRun; output: Blob | null }>;
}
