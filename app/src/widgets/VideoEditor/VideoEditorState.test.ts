/*
 * Runs the real VideoEditorState, its controller and the real ExportService over a fake engine, a
 * fake player and a clock moved by hand. A test builds its own set with setup, usually awaits
 * start so that the video and its covers are ready, edits through the controller and then exports.
 * Results are read from the spies for toast, pop, onSave and onClose, and from the arguments of
 * the jobs the fake engine recorded. Nothing is shared between tests, as each setup makes new
 * fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFFmpeg } from '../../platform/ffmpeg';
import type { MediaFile } from '../../platform/files';
import { FakeVideoPlayback } from '../../platform/video';
import { ExportService } from './export';
import {
  COVER_EXPORT_FAILED,
  COVER_FRAME_FAILED,
  EXPORT_FAILED,
  VideoEditorState,
  formatter,
} from './VideoEditorState';

const MIN = 60_000;
/**
 * The digits before the extension matter: the export tests expect them at the start of the written
 * video's name.
 */
const video: MediaFile = { name: '1700000000000.mp4', size: 4, data: new Blob(['mp4!']) };

/**
 * Builds the editor without opening the video, so tests can still change the fakes before
 * initState runs. The back tests need no opened video at all.
 */
function setup(durationMs = 10_000) {
  const playback = new FakeVideoPlayback();
  playback.info = { width: 1280, height: 720, durationMs };
  const ffmpeg = new FakeFFmpeg();
  let now = 1_000_000;
  const deps = {
    playback,
    exporter: new ExportService(ffmpeg),
    toast: vi.fn(),
    // The brackets show that a text went through translation: a toast of the bare key would not
    // match.
    translate: (k: string) => `<${k}>`,
    pop: vi.fn(),
    openCropScreen: vi.fn(),
    // Reads the variable at each call, so a later advance is seen by the state already built.
    now: () => now,
  };
  const onSave = vi.fn();
  const onClose = vi.fn();
  const state = new VideoEditorState(deps, video, onSave, onClose);
  return {
    state,
    c: state.controller,
    deps,
    ffmpeg,
    playback,
    onSave,
    onClose,
    advance: (ms: number) => (now += ms),
    start: async () => {
      state.initState();
      // Waiting for all five covers, and not just for the opened video, keeps later checks from
      // racing the loading of the cover strip.
      await vi.waitFor(() => expect(state.controller.coverCandidates).toHaveLength(5));
    },
  };
}

/** Lets the engine's promise chains and the frame grab settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  it.each([
    ['a 30-minute video is trimmed to its first 20 minutes', 30 * MIN, 20 * MIN],
    ['a 10-minute video is selected whole', 10 * MIN, 10 * MIN],
  ])('%s', async (_, durationMs, endMs) => {
    const t = setup(durationMs);
    await t.start();
    expect(t.c.initialized).toBe(true);
    // The 30-minute case ends at 1,200,000 ms and the 10-minute case at 600,000 ms, the video's
    // own end.
    expect([t.c.startTrimMs, t.c.endTrimMs]).toEqual([0, endMs]);
    expect(t.playback.players[0]!.loop).toEqual({ startMs: 0, endMs });
    expect(t.c.preferredCropAspectRatio).toBeNull();
    expect(t.c.selectedCover?.timeMs).toBe(0);
  });

  it('closes without a callback when the video cannot be opened', async () => {
    const t = setup();
    t.playback.unreadable = true;
    t.state.initState();
    // The refusal reaches the state through a rejected promise, so pop has not been called yet
    // when initState returns.
    await settle();
    expect(t.deps.pop).toHaveBeenCalledTimes(1);
    expect(t.onClose).not.toHaveBeenCalled();
    expect(t.onSave).not.toHaveBeenCalled();
    expect(t.deps.toast).not.toHaveBeenCalled();
  });

  it('releases the player when the editor goes', async () => {
    const t = setup();
    await t.start();
    t.state.dispose();
    expect(t.playback.players[0]!.released).toBe(true);
  });
});

describe('back', () => {
  it('leaves within 3 s of opening; later the first press only warns, a second within 3 s leaves', () => {
    const t = setup();
    // Exactly 3000 ms after opening still counts, as the limit is inclusive. Leaving does not
    // reset the stored time, so the next press, at 5000 ms, is measured from the opening and only
    // warns. That warning stores 5000, and the press at 7500 is 2500 ms later and leaves.
    t.advance(3000);
    expect(t.state.onWillPop()).toBe(true);
    t.advance(2000);
    expect(t.state.onWillPop()).toBe(false);
    expect(t.deps.toast).toHaveBeenCalledWith('<doubletaptogoback>');
    t.advance(2500);
    expect(t.state.onWillPop()).toBe(true);
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('the close button calls onClose, then closes', () => {
    const t = setup();
    const order: string[] = [];
    // Both spies write to one list, since separate call counts would not show which came first.
    t.onClose.mockImplementation(() => order.push('onClose'));
    t.deps.pop.mockImplementation(() => order.push('pop'));
    t.state.close();
    expect(order).toEqual(['onClose', 'pop']);
  });
});

describe('formatter', () => {
  // Seconds are cut, not rounded: 65,400 ms is 65 whole seconds, thus 01:05. Minutes wrap at the
  // hour, so 62 minutes show as 02.
  it.each([
    [0, '00:00'],
    [65_400, '01:05'],
    [59 * MIN + 59_999, '59:59'],
    [60 * MIN, '00:00'],
    [62 * MIN + 5000, '02:05'],
  ])('%d ms shows as %s', (ms, text) => expect(formatter(ms)).toBe(text));
});

describe('rotation and crop', () => {
  it('four left turns come back round; one right turn exports as three left turns', async () => {
    const t = setup();
    await t.start();
    for (let i = 0; i < 4; i++) t.c.rotate90Degrees('left');
    // Only the remainder is checked, so a full turn may be kept as 360 or as 0.
    expect(t.c.rotation % 360).toBe(0);
    t.c.rotate90Degrees('right');
    t.state.exportVideo();
    await vi.waitFor(() => expect(t.onSave).toHaveBeenCalled());
    const vf = t.ffmpeg.jobs[0]!.args[t.ffmpeg.jobs[0]!.args.indexOf('-vf') + 1];
    // Each transpose=2 is a quarter turn counter-clockwise, so three of them equal one turn to the
    // right. The crop is the whole frame, so no crop filter stands before them.
    expect(vf).toBe('transpose=2,transpose=2,transpose=2');
  });

  it('cancel on the crop screen keeps its turns but not the dragged area; ok applies it', async () => {
    const t = setup();
    await t.start();
    t.c.beginCropEdit();
    t.c.rotate90Degrees('left');
    t.c.dragCrop('bottomRight', -0.5, 0);
    t.c.cancelCrop();
    expect(t.c.rotation).toBe(90);
    expect(t.c.cropArea).toEqual({ min: { x: 0, y: 0 }, max: { x: 1, y: 1 } });

    // Undoes the turn that cancel kept, so that the next drag runs along the source's own axes and
    // x goes from 1 to 0.5.
    t.c.rotate90Degrees('right');
    t.c.beginCropEdit();
    t.c.dragCrop('bottomRight', -0.5, 0);
    t.c.applyCrop();
    expect(t.c.cropArea).toEqual({ min: { x: 0, y: 0 }, max: { x: 0.5, y: 1 } });
    expect(t.c.editedCrop).toBeNull();
  });

  it('a ratio set while turned fits the shown picture, and the export crops the source', async () => {
    const t = setup();
    await t.start();
    t.c.beginCropEdit();
    t.c.rotate90Degrees('left'); // shown 720 x 1280
    // The shown frame is 0.5625 wide per height, so a square takes the full width and 0.5625 of
    // the height, from 0.21875 to 0.78125. Turned back, that span lies on the source's x axis:
    // 0.5625 of 1280 is 720, starting at 0.21875 of 1280, which is 280.
    t.c.setPreferredRatio(1);
    t.c.applyCrop();
    // A 720 x 720 square in the middle of the source's width.
    const { min, max } = t.c.cropArea;
    expect((max.x - min.x) * 1280).toBeCloseTo(720);
    expect((max.y - min.y) * 720).toBeCloseTo(720);
    expect(min.x * 1280).toBeCloseTo(280);
  });
});

describe('export', () => {
  it('shows progress as a share of the trimmed length, clamped and rounded up to a percent', async () => {
    const t = setup();
    await t.start();
    t.c.updateTrim(0.2, 0.6); // 2 s .. 6 s
    // Keeps the run unfinished until release, so the progress and the second tap can be checked in
    // the middle of it.
    t.ffmpeg.hold = true;
    t.ffmpeg.statistics = [492];
    t.state.exportVideo();
    expect(t.state.isExporting).toBe(true);
    // 492 ms of the 4000 ms selected is 0.123; the bar rounds 12.3 percent up to 13.
    expect(t.state.exportProgress).toBeCloseTo(0.123);
    expect(t.state.shownProgress).toBe(0.13);
    t.ffmpeg.statistics = [];
    t.state.exportVideo(); // a second tap on the hidden done button starts nothing
    expect(t.ffmpeg.jobs).toHaveLength(1);
    // The value after -t is a length, not an end time: 6 s minus 2 s gives 4 s.
    expect(t.ffmpeg.jobs[0]!.args.slice(0, 6)).toEqual([
      '-ss',
      '0:00:02.000000',
      '-i',
      'in.mp4',
      '-t',
      '0:00:04.000000',
    ]);
    t.ffmpeg.release();
    await vi.waitFor(() => expect(t.onSave).toHaveBeenCalled());
  });

  it.each([
    ['no cover chosen', null, 'jpg'],
    ['the cover at 0 ms', { thumbData: new Blob(['strip 0']), timeMs: 0 }, 'jpg'],
    ['a later cover with its frame', { thumbData: new Blob(['strip 4000']), timeMs: 4000 }, 'png'],
    ['a later cover without a frame', { thumbData: null, timeMs: 4000 }, 'png'],
  ] as const)('%s', async (_, cover, ext) => {
    const t = setup();
    await t.start();
    const order: string[] = [];
    t.deps.pop.mockImplementation(() => order.push('pop'));
    t.onSave.mockImplementation(() => order.push('onSave'));
    // Opening has already selected the cover at 0 ms, so having none must be set by hand.
    if (cover) t.c.updateSelectedCover(cover);
    else t.c.selectedCover = null;
    t.state.exportVideo();
    await vi.waitFor(() => expect(t.onSave).toHaveBeenCalled());
    // The page closes before the caller gets its files, so whatever onSave opens is not what pop
    // removes.
    expect(order).toEqual(['pop', 'onSave']);
    const [out, coverFile] = t.onSave.mock.calls[0] as [MediaFile, MediaFile];
    expect(out.name).toMatch(/^1700000000000_\d+\.mp4$/);
    // A png is named by the clock alone. A jpg comes from the cover command, which adds a second
    // number to the name of the grabbed frame.
    expect(coverFile.name).toMatch(ext === 'png' ? /^\d+\.png$/ : /^\d+_\d+\.jpg$/);
    // Truthy only for a time above 0 with a picture at hand. Time 0 is falsy, so that cover is
    // expected to take the cover command although it has a picture.
    const strip = cover?.timeMs && cover.thumbData;
    if (strip) {
      expect(coverFile.data).toBe(cover.thumbData);
      expect(t.ffmpeg.jobs).toHaveLength(1);
    } else {
      // The cover went through the cover command, on a frame of the chosen time.
      expect(t.ffmpeg.jobs).toHaveLength(2);
      expect(await coverFile.data.text()).toContain(t.ffmpeg.jobs[1]!.args.join(' '));
      const grab = t.playback.frameRequests.at(-1)!;
      expect(grab).toEqual({
        timesMs: [cover?.timeMs ?? 0],
        options: { type: 'image/jpeg', quality: 1 },
      });
    }
  });

  it('a failed video run toasts and keeps the editor open, edits kept', async () => {
    const t = setup();
    await t.start();
    t.c.rotate90Degrees('left');
    t.ffmpeg.fail();
    t.state.exportVideo();
    await vi.waitFor(() => expect(t.deps.toast).toHaveBeenCalledWith(EXPORT_FAILED));
    expect(t.state.isExporting).toBe(false);
    expect(t.deps.pop).not.toHaveBeenCalled();
    expect(t.c.rotation).toBe(90);
    // A later try runs again.
    t.ffmpeg.result = (job) => ({
      run: { state: 'COMPLETED', returnCode: 0, output: '' },
      output: new Blob([job.output]),
    });
    // Saving now also shows that the failure gave the run lock back, since exportVideo would
    // otherwise return at once.
    t.state.exportVideo();
    await vi.waitFor(() => expect(t.onSave).toHaveBeenCalled());
  });

  it('no cover frame, or a failed cover run, toasts and delivers nothing', async () => {
    const noFrame = setup();
    await noFrame.start();
    // Set only after opening, so that just the export's own frame grab comes back empty.
    noFrame.playback.noFrames = true;
    noFrame.state.exportVideo();
    await vi.waitFor(() => expect(noFrame.deps.toast).toHaveBeenCalledWith(COVER_FRAME_FAILED));

    const badCover = setup();
    await badCover.start();
    // The output name tells the two runs apart: the video run must succeed for the cover run to be
    // reached.
    badCover.ffmpeg.result = (job) =>
      job.output === 'out.jpg'
        ? { run: { state: 'FAILED', returnCode: 1, output: 'bad' }, output: null }
        : { run: { state: 'COMPLETED', returnCode: 0, output: '' }, output: new Blob(['v']) };
    badCover.state.exportVideo();
    await vi.waitFor(() => expect(badCover.deps.toast).toHaveBeenCalledWith(COVER_EXPORT_FAILED));

    for (const t of [noFrame, badCover]) {
      expect(t.state.isExporting).toBe(false);
      expect(t.deps.pop).not.toHaveBeenCalled();
      expect(t.onSave).not.toHaveBeenCalled();
    }
  });

  it('delivers nothing when the editor was closed while exporting', async () => {
    const t = setup();
    await t.start();
    t.ffmpeg.hold = true;
    t.state.exportVideo();
    t.state.dispose();
    t.ffmpeg.release();
    // Two waits give a wrongly continued export time to get from the finished run through a frame
    // grab to a delivery or a toast.
    await settle();
    await settle();
    expect(t.onSave).not.toHaveBeenCalled();
    expect(t.deps.pop).not.toHaveBeenCalled();
    expect(t.deps.toast).not.toHaveBeenCalled();
  });
});
