/*
 * Drives BrowserFFmpeg with hand-controlled engines in place of the WebAssembly worker, to pin
 * down lazy loading, one-at-a-time runs and recovery after a failure. A test starts a run, lets
 * pending promises settle with tick(), then calls the engine's next finish callback to end it. The
 * parsing of ffmpeg's status lines is checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFFmpeg } from './BrowserFFmpeg';
import { processedTimeMs } from './statistics';
import type { FFmpegJob } from './types';
import type { WasmEngine } from './wasmEngine';

const job = (output: string): FFmpegJob => ({ args: ['-i', 'in.mp4', output], inputs: [], output });

/** An engine whose runs finish when the test says, recording their order. */
function manualEngine(log: string[]) {
  // One callback per started run, oldest first; a run stays pending until its callback is called.
  const finish: (() => void)[] = [];
  let terminated = false;
  const engine: WasmEngine = {
    run: (j) => {
      log.push(`start ${j.output}`);
      return new Promise((resolve, reject) => {
        finish.push(() => {
          log.push(`end ${j.output}`);
          if (j.output === 'crash') reject(new Error('memory access out of bounds'));
          else resolve({ run: { state: 'COMPLETED', returnCode: 0, output: '' }, output: null });
        });
      });
    },
    terminate: () => {
      terminated = true;
    },
  };
  return { engine, finish, terminated: () => terminated };
}

/**
 * A timer fires after the queued promise callbacks, so the chain inside run() has reached the
 * engine by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserFFmpeg', () => {
  it('loads once, on the first run, and runs one job at a time', async () => {
    const log: string[] = [];
    const m = manualEngine(log);
    let loads = 0;
    const ffmpeg = new BrowserFFmpeg(async () => (loads++, m.engine));
    expect(loads).toBe(0);
    const a = ffmpeg.run(job('a'));
    const b = ffmpeg.run(job('b'));
    await tick();
    // Both jobs were submitted, yet b has not reached the engine because it is chained behind a.
    expect(log).toEqual(['start a']);
    m.finish.shift()!();
    await a;
    // Job b starts some promise steps after a ends; without this wait its finish callback would
    // not be there to shift.
    await tick();
    m.finish.shift()!();
    await b;
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(loads).toBe(1);
  });

  it('reports a crashed or unloadable engine as a failed run and loads a fresh one next time', async () => {
    const log: string[] = [];
    const first = manualEngine(log);
    const second = manualEngine(log);
    // One loader per expected load, used up in order: a failed load, an engine that crashes, then
    // a working one.
    const engines = [
      () => Promise.reject(new Error('the core could not be fetched')),
      async () => first.engine,
      async () => second.engine,
    ];
    const ffmpeg = new BrowserFFmpeg(() => engines.shift()!());

    expect((await ffmpeg.run(job('x'))).run).toEqual({
      state: 'FAILED',
      returnCode: -1,
      output: 'Error: the core could not be fetched',
    });
    const crash = ffmpeg.run(job('crash'));
    await tick();
    first.finish.shift()!();
    expect((await crash).run.state).toBe('FAILED');
    // terminate() is called from a promise callback that the failed run does not wait for.
    await tick();
    expect(first.terminated()).toBe(true);
    const next = ffmpeg.run(job('ok'));
    await tick();
    second.finish.shift()!();
    expect((await next).run.state).toBe('COMPLETED');
  });
});

describe('processedTimeMs', () => {
  // Hours and minutes fold into seconds first: 01:02:03.50 is 62 minutes and 3.5 seconds, so
  // 3,723,500 ms. The sign is kept, and a Duration line has no time= field, so it gives null.
  it.each([
    ['frame=   48 fps= 12 q=28.0 size=   256kB time=00:00:01.92 bitrate=1092.3kbits/s', 1920],
    ['size=N/A time=01:02:03.50 bitrate=N/A speed=1x', 3_723_500],
    ['frame=    0 fps=0.0 q=0.0 size=       0kB time=-00:00:00.04 bitrate=N/A', -40],
    ['size=N/A time=N/A bitrate=N/A', null],
    ['  Duration: 00:00:02.00, start: 0.000000, bitrate: 33 kb/s', null],
  ])('%s', (line, ms) => expect(processedTimeMs(line)).toBe(ms));
});
