/*
 * Runs one prepared video command through the export service on a fake engine and checks which
 * callback is called and with what. Each of these tests sets up the fake first, then awaits a
 * helper that turns the two callbacks into one promise. The progress share is tested apart from
 * the engine, as a plain function of three times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../../../platform/files';
import { FakeFFmpeg } from '../../../platform/ffmpeg';
import { ExportService } from './ExportService';
import { videoExecution } from './ffmpegArgs';
import { exportProgress } from './exportProgress';

/**
 * The crop keeps the left half, 1280 * 0.5 = 640 pixels wide, 90 degrees adds one transpose=2, and
 * 99 ends up in the name clip_99.mp4.
 */
const execution = videoExecution(
  {
    video: { name: 'clip.mp4', size: 3, data: new Blob(['abc']) },
    width: 1280,
    height: 720,
    minCrop: { x: 0, y: 0 },
    maxCrop: { x: 0.5, y: 1 },
    rotation: 90,
    trimStartMs: 0,
    trimEndMs: 2000,
  },
  99,
);

/** Runs the execution and settles with whichever callback is called. */
function run(engine: FakeFFmpeg, progress: number[] = []) {
  return new Promise<{ file?: MediaFile; error?: Error; stack?: string }>((resolve) => {
    const returned = new ExportService(engine).runFFmpegCommand(
      execution,
      (file) => resolve({ file }),
      (error, stack) => resolve({ error, stack }),
      { onProgress: (s) => progress.push(s.timeMs) },
    );
    // The callbacks come only after the engine's promise settles, so this check runs before them
    // and a failure here rejects the promise.
    expect(returned).toBeUndefined();
  });
}

afterEach(() => vi.restoreAllMocks());

describe('ExportService.runFFmpegCommand', () => {
  it('logs the command, runs its job and hands over the written file under the export name', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const engine = new FakeFFmpeg();
    engine.statistics = [500, 1200];
    const progress: number[] = [];
    const { file, error } = await run(engine, progress);
    expect(error).toBeUndefined();
    expect(log).toHaveBeenCalledWith('FFmpeg start process with command = ' + execution.command);
    expect(engine.jobs).toEqual([execution.job]);
    expect(progress).toEqual([500, 1200]);
    expect(file?.name).toBe('clip_99.mp4');
    expect(file?.size).toBe(file?.data.size);
    expect(await file?.data.text()).toContain('-vf crop=640.0:720.0:0.0:0.0,transpose=2');
  });

  // The return code alone decides: 255 fails even with state COMPLETED. CANCELLED is not among the
  // four names stateName knows, so the message carries an empty string in its place.
  it.each([
    ['FAILED', 1, 'FAILED'],
    ['COMPLETED', 255, 'COMPLETED'],
    ['CREATED', -1, 'CREATED'],
    ['RUNNING', 2, 'RUNNING'],
    ['CANCELLED', 1, ''],
  ])(
    'a run ending %s with code %d fails with its state, code and whole output',
    async (state, code, name) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const engine = new FakeFFmpeg();
      engine.result = { run: { state, returnCode: code, output: 'line 1\nline 2' }, output: null };
      const { file, error, stack } = await run(engine);
      expect(file).toBeUndefined();
      expect(error?.message).toBe(
        `FFmpeg process exited with state ${name} and return code ${code}.\nline 1\nline 2`,
      );
      expect(stack).toContain('ExportService');
    },
  );

  it('does not pass a run that wrote no file as an export', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const engine = new FakeFFmpeg();
    // Code 0 passes the first check, so the null output decides; the message names the job's
    // out.mp4, not the export name.
    engine.result = { run: { state: 'COMPLETED', returnCode: 0, output: 'done' }, output: null };
    const { file, error } = await run(engine);
    expect(file).toBeUndefined();
    expect(error?.message).toContain('out.mp4');
  });

  it('reports an engine that cannot run at all as an error', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const engine = new FakeFFmpeg();
    // The rejection reaches the second handler of then, which passes an Error on unchanged.
    engine.run = () => Promise.reject(new Error('no worker'));
    expect((await run(engine)).error?.message).toBe('no worker');
  });
});

describe('exportProgress', () => {
  // Time counts from the trim start: 500 / (3000 - 1000) = 0.25, while 2600 / 2000 = 1.3 is cut to
  // 1.
  it.each([
    [0, 0],
    [500, 0.25],
    [2000, 1],
    [2600, 1],
    [-40, 0],
  ])('%d ms of a 2 s trim is %d', (ms, share) =>
    expect(exportProgress(ms, 1000, 3000)).toBe(share),
  );

  it('stays in 0..1 for an empty trim range', () => {
    // 0 / 0 is NaN, which is turned into 0; 10 / 0 is Infinity, which is cut to 1.
    expect(exportProgress(0, 1000, 1000)).toBe(0);
    expect(exportProgress(10, 1000, 1000)).toBe(1);
  });
});
