/*
 * Checks how threads are shared out among the stages and where the resulting options land in
 * ffmpeg's argument list.
 */
import { describe, expect, it } from 'vitest';
import { threadBudget, withThreads } from './threads';

describe('threads of the multi-threaded core', () => {
  // With 64 cores the pool sets the limit: (32 - 2 - 2 - 12) / 2 = 8 encoding threads.
  it.each([
    [1, { decode: 1, filter: 1, encode: 1 }],
    [4, { decode: 2, filter: 2, encode: 4 }],
    [64, { decode: 2, filter: 2, encode: 8 }],
  ])('on %i cores the stages take %o, within the pool', (cores, budget) => {
    expect(threadBudget(cores)).toEqual(budget);
  });

  it('sets the threads of every input, of the filters and of the output', () => {
    const job = {
      args: ['-ss', '1', '-i', 'in.mp4', '-vf', 'crop=1:1', '-y', 'out.mp4'],
      inputs: [],
      output: 'out.mp4',
    };
    // Three different numbers show which stage each option belongs to.
    expect(withThreads(job, { decode: 2, filter: 3, encode: 8 }).args).toEqual([
      '-filter_threads',
      '3',
      '-ss',
      '1',
      '-threads',
      '2',
      '-i',
      'in.mp4',
      '-vf',
      'crop=1:1',
      '-y',
      '-threads',
      '8',
      'out.mp4',
    ]);
  });

  it('leaves a job that sets its threads itself as it is', () => {
    const job = { args: ['-i', 'a', '-threads', '1', 'b'], inputs: [], output: 'b' };
    // toBe compares identity: the same job object comes back, not a copy.
    expect(withThreads(job, threadBudget(8))).toBe(job);
  });
});
