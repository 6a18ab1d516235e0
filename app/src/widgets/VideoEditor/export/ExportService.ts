import type { MediaFile } from '../../../platform/files';
import type { FFmpegEngine, FFmpegStatistics } from '../../../platform/ffmpeg';
import type { FFmpegExecution } from './ffmpegArgs';

const STATE_NAMES = ['CREATED', 'RUNNING', 'FAILED', 'COMPLETED'];

/** The state's name as the error message gives it: one of the known four, else empty. */
export function stateName(state: string): string {
  return STATE_NAMES.includes(state) ? state : '';
}

/** Runs the export's FFmpeg commands on the engine and reports how each ended. */
export class ExportService {
  constructor(private readonly engine: FFmpegEngine) {}

  /**
   * Starts `execute` and returns; `onCompleted` gets the written file, `onError` an error
   * carrying the run's state, return code and output, with the stack where it was noticed.
   */
  runFFmpegCommand(
    execute: FFmpegExecution,
    onCompleted: (file: MediaFile) => void,
    onError: (error: Error, stackTrace: string) => void,
    { onProgress }: { onProgress?: (statistics: FFmpegStatistics) => void } = {},
  ): void {
    console.debug('FFmpeg start process with command = ' + execute.command);
    const fail = (error: Error) => onError(error, error.stack ?? new Error().stack ?? '');
    this.engine.run(execute.job, onProgress).then(
      ({ run, output }) => {
        if (run.returnCode !== 0) {
          const state = stateName(run.state);
          fail(
            new Error(
              `FFmpeg process exited with state ${state} and return code ${run.returnCode}.\n${run.output}`,
            ),
          );
        } else if (!output) {
          // A zero exit without the file must not pass as an export.
          fail(new Error(`FFmpeg wrote no ${execute.job.output}.\n${run.output}`));
        } else {
          onCompleted({ name: execute.outputName, size: output.size, data: output });
        }
      },
      (e: unknown) => fail(e instanceof Error ? e : new Error(String(e))),
    );
  }
}
