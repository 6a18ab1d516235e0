/*
 * Checks the argument lists, log texts and file names built for video and cover exports, without
 * running FFmpeg. The cases start from an uncropped, unturned source and override single fields,
 * so each row shows what one edit changes. What matters most is the choice between stream copy and
 * encoding, which depends on the filters and on the kind of source.
 */
import { describe, expect, it } from 'vitest';
import {
  coverExecution,
  ffmpegTime,
  videoExecution,
  type VideoEdits,
  type VideoExportSource,
} from './ffmpegArgs';

/**
 * The blob has no type, so the extension in the name decides whether its streams may be copied.
 */
const video = (name: string) => ({ name, size: 3, data: new Blob(['abc']) });
const WHOLE: VideoEdits = {
  width: 1280,
  height: 720,
  minCrop: { x: 0, y: 0 },
  maxCrop: { x: 1, y: 1 },
  rotation: 0,
};
/**
 * The default trim is 4000 - 1500 = 2500 ms long; the edits are spread last so that they win over
 * the defaults.
 */
const source = (edits: Partial<VideoExportSource> = {}): VideoExportSource => ({
  ...WHOLE,
  video: video('clip.mp4'),
  trimStartMs: 1500,
  trimEndMs: 4000,
  ...edits,
});
/**
 * Gives null when there is no -vf at all, which tells a missing filter from an empty one.
 */
const vf = (args: string[]) => (args.includes('-vf') ? args[args.indexOf('-vf') + 1] : null);
const T = 'transpose=2';

describe('video command', () => {
  // A type on the blob wins over the name, so x.mp4 still counts as WebM; with an empty type the
  // .webm extension decides.
  it.each([
    ['a WebM recording, whatever its name', { name: 'x.mp4', type: 'video/webm;codecs=vp8,opus' }],
    ['a file without a type named .webm', { name: 'x.webm', type: '' }],
  ])('encodes %s instead of copying streams an mp4 cannot hold', (_, f) => {
    const data = new Blob(['abc'], { type: f.type });
    const e = videoExecution(source({ video: { name: f.name, size: 3, data } }), 1);
    expect(e.job.args).not.toContain('copy');
    expect(e.job.args.slice(-2)).toEqual(['-y', 'out.mp4']);
  });

  it('cuts by stream copy when nothing is cropped or turned', () => {
    const e = videoExecution(source(), 1_700_000_000_123);
    // -t takes a length, not an end time: 2.5 s from 1.5 s on. Standing before -i, -ss applies to
    // the input.
    expect(e.job.args).toEqual([
      '-ss',
      '0:00:01.500000',
      '-i',
      'in.mp4',
      '-t',
      '0:00:02.500000',
      '-c',
      'copy',
      '-y',
      'out.mp4',
    ]);
    // The log text keeps the separators of empty parts, hence the three spaces where the filter
    // would stand.
    expect(e.command).toBe(
      "-ss 0:00:01.500000 -i 'in.mp4' -t 0:00:02.500000   -c copy -y 'out.mp4'",
    );
    expect(e.job.output).toBe('out.mp4');
    expect(e.job.inputs).toEqual([{ name: 'in.mp4', data: source().video.data }]);
    expect(e.outputName).toBe('clip_1700000000123.mp4');
  });

  // The middle area is 1280 * 0.5 = 640 by 720 * 0.5 = 360, at 1280 * 0.25 = 320 and 720 * 0.1 =
  // 72. Corners are clamped to 0..1 first, so an area beyond the frame counts as whole and gives
  // no filter. Turns wrap at four: 450 / 90 = 5 leaves 1, and -90 becomes 3.
  it.each([
    ['left half of 1280 x 720', { maxCrop: { x: 0.5, y: 1 } }, 'crop=640.0:720.0:0.0:0.0'],
    [
      'a middle area',
      { minCrop: { x: 0.25, y: 0.1 }, maxCrop: { x: 0.75, y: 0.6 } },
      'crop=640.0:360.0:320.0:72.0',
    ],
    ['a third', { maxCrop: { x: 1 / 3, y: 1 } }, 'crop=426.66666666666663:720.0:0.0:0.0'],
    ['whole frame', {}, null],
    ['beyond the frame', { maxCrop: { x: 1.0000001, y: 1.2 } }, null],
    [
      'a corner a hair outside the frame',
      { minCrop: { x: 0.5, y: -0.001 }, maxCrop: { x: 1.0001, y: 1 } },
      'crop=640.0:720.0:640.0:0.0',
    ],
    ['rotate left once', { rotation: 90 }, T],
    ['rotate right once', { rotation: -90 }, `${T},${T},${T}`],
    ['three quarters', { rotation: 270 }, `${T},${T},${T}`],
    ['a full turn', { rotation: 360 }, null],
    ['five quarters', { rotation: 450 }, T],
    ['two turns right', { rotation: -180 }, `${T},${T}`],
    [
      'crop, then turn',
      { maxCrop: { x: 0.5, y: 1 }, rotation: 180 },
      `crop=640.0:720.0:0.0:0.0,${T},${T}`,
    ],
  ] as const)('%s', (_, edits, filters) => {
    const e = videoExecution(source(edits as Partial<VideoExportSource>), 1);
    expect(vf(e.job.args)).toBe(filters);
    if (filters) {
      expect(e.job.args.slice(-4)).toEqual(['-vf', filters, '-y', 'out.mp4']);
      // Filters need decoded pictures, so a filtered run must not ask for stream copy.
      expect(e.job.args).not.toContain('copy');
      expect(e.command).toBe(
        `-ss 0:00:01.500000 -i 'in.mp4' -t 0:00:02.500000 -vf '${filters}'   -y 'out.mp4'`,
      );
    } else {
      expect(e.job.args.slice(-4)).toEqual(['-c', 'copy', '-y', 'out.mp4']);
    }
  });

  it('keeps names with quotes and spaces out of the arguments, and whole in the written name', () => {
    const e = videoExecution(source({ video: video("/clips/it's my day.final.MOV") }), 42);
    // Only the extension of the user's name survives, in lower case.
    expect(e.job.args).toContain('in.mov');
    expect(e.job.args.join('\n')).not.toMatch(/my|day|'/);
    expect(e.outputName).toBe("it's my day.final_42.mp4");
    // An extension counts only as 1 to 8 letters or digits at the very end; anything else gives a
    // bare "in".
    expect(videoExecution(source({ video: video("x.mp4'; rm -rf /") }), 1).job.inputs[0].name).toBe(
      'in',
    );
  });

  // NaN is refused too: the condition is a negated comparison, and comparisons with NaN are false.
  it('refuses an empty or negative trim range', () => {
    for (const [trimStartMs, trimEndMs] of [
      [1000, 1000],
      [2000, 1000],
      [-1, 1000],
      [Number.NaN, 1000],
    ]) {
      expect(() => videoExecution(source({ trimStartMs, trimEndMs }), 1)).toThrow(RangeError);
    }
  });
});

describe('cover command', () => {
  it('takes the frame through the same filters into a jpg named after the frame', () => {
    const frame = { name: 'frame 17.jpg', size: 3, data: new Blob(['jpg']) };
    const e = coverExecution(frame, { ...WHOLE, maxCrop: { x: 0.5, y: 1 }, rotation: -90 }, 7);
    const filters = `crop=640.0:720.0:0.0:0.0,${T},${T},${T}`;
    expect(e.job.args).toEqual(['-i', 'in.jpg', '-vf', filters, '-y', 'out.jpg']);
    expect(e.command).toBe(`-i 'in.jpg' -vf '${filters}' -y 'out.jpg'`);
    expect(e.outputName).toBe('frame 17_7.jpg');
    // Without filters -vf is left out altogether, but a cover has no stream copy to fall back on.
    expect(coverExecution(frame, WHOLE, 7).job.args).toEqual(['-i', 'in.jpg', '-y', 'out.jpg']);
  });
});

describe('times', () => {
  // Times are rounded to whole microseconds before being split: 3,725,250 ms is 1 h, 2 min and
  // 5.25 s. Hours are neither padded nor wrapped.
  it.each([
    [0, '0:00:00.000000'],
    [1, '0:00:00.001000'],
    [59_999.5, '0:00:59.999500'],
    [61_000, '0:01:01.000000'],
    [3_725_250, '1:02:05.250000'],
    [36_000_000, '10:00:00.000000'],
  ])('%d ms is %s', (ms, text) => expect(ffmpegTime(ms)).toBe(text));
});
