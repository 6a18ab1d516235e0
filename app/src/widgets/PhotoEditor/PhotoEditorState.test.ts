/*
 * Checks the crop geometry as plain functions and then the editor state that builds on it. The
 * geometry cases use a 400 by 200 image and compare exact rectangles. The state cases load a file
 * through stubbed deps, move, zoom or turn the frame and read the resulting edit steps, which are
 * given in source pixels. The saving cases follow a shared list that records the order of saving,
 * closing and handing on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../../platform/files';
import {
  ASPECT_RATIOS,
  buildEdit,
  dragCorner,
  fitRatio,
  ratioTileRect,
  shownRectToSource,
  type Orientation,
  type Rect,
} from './geometry';
import { PhotoEditorState, type PhotoEditorDeps } from './PhotoEditorState';

/**
 * Twice as wide as high, so a mix-up of width and height after a turn shows in the numbers.
 */
const src = { width: 400, height: 200 };
/**
 * The turns are quarter turns to the right, so 3 is a turn to the left, written as 270 degrees in
 * the steps.
 */
const o = (flipX: boolean, flipY: boolean, turns: number): Orientation => ({ flipX, flipY, turns });

describe('photo editor geometry', () => {
  it.each([
    ['free', null, { x: 0, y: 0, width: 400, height: 200 }],
    ['square', 1, { x: 100, y: 0, width: 200, height: 200 }],
    ['wide', 4, { x: 0, y: 50, width: 400, height: 100 }],
    ['tall', 0.5625, { x: 143.75, y: 0, width: 112.5, height: 200 }],
  ])('fits a %s ratio centred in the image', (_, ratio, want) => {
    // The largest fitting rectangle, centred. Ratio 4 gives 400 / 4 = 100 high at y (200 - 100) /
    // 2 = 50; ratio 0.5625 gives 200 * 0.5625 = 112.5 wide at x 143.75.
    expect(fitRatio(src, ratio)).toEqual(want);
  });

  // A frame over the left quarter of the source, seen after each orientation.
  const leftQuarter: Rect = { x: 0, y: 0, width: 100, height: 200 };
  // Turning right brings the source's left edge to the top, so the quarter appears at y 0; turning
  // left brings it to the bottom, at y 300 of 400. A vertical mirror leaves a full-height strip
  // where it was.
  it.each<[string, Orientation, Rect]>([
    ['unchanged', o(false, false, 0), { x: 0, y: 0, width: 100, height: 200 }],
    ['mirrored', o(true, false, 0), { x: 300, y: 0, width: 100, height: 200 }],
    ['turned right', o(false, false, 1), { x: 0, y: 0, width: 200, height: 100 }],
    ['turned left', o(false, false, 3), { x: 0, y: 300, width: 200, height: 100 }],
    ['upside down', o(false, false, 2), { x: 300, y: 0, width: 100, height: 200 }],
    [
      'mirrored vertically and turned right',
      o(false, true, 1),
      { x: 0, y: 0, width: 200, height: 100 },
    ],
  ])('maps a shown frame back to source pixels when %s', (_, orient, shownFrame) => {
    expect(shownRectToSource(shownFrame, src, orient)).toEqual(leftQuarter);
  });

  it('builds clip, flip and rotation in that order, each only when needed', () => {
    expect(buildEdit({ x: 0, y: 0, width: 400, height: 200 }, src, o(false, false, 0))).toEqual([]);
    // Mirroring moves the source's left strip to the right, and the left turn then brings it to
    // the top, where the shown frame lies. The clip comes first and is therefore in source pixels.
    expect(buildEdit({ x: 0, y: 0, width: 200, height: 100 }, src, o(true, false, 3))).toEqual([
      { kind: 'clip', rect: { x: 0, y: 0, width: 100, height: 200 } },
      { kind: 'flip', horizontal: true, vertical: false },
      { kind: 'rotate', degrees: 270 },
    ]);
  });

  it.each<[string, number | null, Rect, number, number, Rect]>([
    [
      'stays inside the image',
      null,
      { x: 0, y: 0, width: 350, height: 150 },
      50,
      500,
      { x: 0, y: 0, width: 400, height: 200 },
    ],
    [
      'keeps the ratio',
      1,
      { x: 0, y: 0, width: 100, height: 100 },
      50,
      0,
      { x: 0, y: 0, width: 150, height: 150 },
    ],
    [
      'keeps the ratio at the edge',
      1,
      { x: 0, y: 0, width: 100, height: 100 },
      400,
      0,
      { x: 0, y: 0, width: 200, height: 200 },
    ],
    [
      'stops at the minimum side',
      null,
      { x: 350, y: 150, width: 50, height: 50 },
      -1000,
      -1000,
      { x: 350, y: 150, width: 16, height: 16 },
    ],
  ])('a dragged corner %s', (_, ratio, from, dx, dy, want) => {
    // The opposite corner stays put. In the first case 350 + 50 reaches 400, while 150 + 500 is
    // cut to the image's 200. With ratio 1 at the edge, the height of 200 also limits the width.
    expect(dragCorner(from, 'bottomRight', dx, dy, src, ratio)).toEqual(want);
  });

  it('draws ratio tiles as a square for free and original choices', () => {
    expect(ratioTileRect(null, 100)).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    expect(ratioTileRect(0, 100)).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    // 100 / (16 / 9) is 56.25, and the rest is split evenly: (100 - 56.25) / 2 = 21.875.
    expect(ratioTileRect(16 / 9, 100)).toEqual({ x: 0, y: 21.875, width: 100, height: 56.25 });
  });
});

function file(name: string): MediaFile {
  return { name, size: 3, data: new Blob(['abc']) };
}

/**
 * An override replaces a whole dep: a partial editor is not merged, and a replaced saveImage no
 * longer records 'save' in the list.
 */
function setup(over: Partial<PhotoEditorDeps> = {}) {
  const order: string[] = [];
  const deps: PhotoEditorDeps = {
    editor: {
      measure: vi.fn(async () => src),
      encodeJpeg: vi.fn(async () => new Blob(['jpeg'])),
    },
    saveImage: vi.fn(async (name: string) => (order.push('save'), file(name))),
    pickImage: vi.fn(async () => null),
    toast: vi.fn(),
    close: vi.fn(() => void order.push('close')),
    ...over,
  };
  const onEdit = vi.fn((f: MediaFile) => void order.push(`edit ${f.name}`));
  const state = new PhotoEditorState(deps, file('a.png'), onEdit);
  return { state, deps, onEdit, order };
}

describe('PhotoEditorState', () => {
  it('saves an unchanged photo as JPEG 95 with a JPEG name, closing before handing it on', async () => {
    const { state, deps, order } = setup();
    await state.load(file('a.png'));
    await state.save();
    expect(deps.editor.encodeJpeg).toHaveBeenCalledWith(expect.any(Blob), [], 95);
    expect(deps.saveImage).toHaveBeenCalledWith('temp.jpg', expect.any(Blob));
    expect(order).toEqual(['save', 'close', 'edit temp.jpg']);
  });

  it('keeps the square ratio after the circle layer, and ignores choosing the same layer', async () => {
    const { state } = setup();
    await state.load(file('a.png'));
    const listener = vi.fn();
    state.addListener(listener);
    // A new state already has this style, so the listener must stay silent.
    state.setPainter('default');
    expect(listener).not.toHaveBeenCalled();
    state.setPainter('circle');
    expect(state.ratio.label).toBe('1*1');
    expect(state.frame).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    state.setPainter('custom');
    expect(state.ratio.label).toBe('1*1');
  });

  it('turns and mirrors the frame with the image, so the crop covers the same pixels', async () => {
    const { state } = setup();
    await state.load(file('a.png'));
    state.setRatio(ASPECT_RATIOS[2]!);
    // The square starts centred at x 100 and moves to x 0.
    state.dragFrame(-100, 0); // the left square of the source
    state.rotateRight();
    // The photo is already turned, so a sideways mirror on screen is a vertical one in the source,
    // where the flip comes before the rotation.
    state.flip();
    expect(state.shown).toEqual({ width: 200, height: 400 });
    expect(state.steps).toEqual([
      { kind: 'clip', rect: { x: 0, y: 0, width: 200, height: 200 } },
      { kind: 'flip', horizontal: false, vertical: true },
      { kind: 'rotate', degrees: 90 },
    ]);
    // Clears the turn, the mirror and the drag but keeps the chosen ratio, so the square is
    // centred at x 100 again.
    state.reset();
    expect(state.steps).toEqual([
      { kind: 'clip', rect: { x: 100, y: 0, width: 200, height: 200 } },
    ]);
  });

  it('a zoom crops what lies under the frame, kept through a turn; reset brings the whole image', async () => {
    const { state } = setup();
    await state.load(file('a.png'));
    // At zoom 2 the unmoved frame covers half of each side: 200 by 100, starting at (400 - 200) /
    // 2 = 100 and (200 - 100) / 2 = 50.
    state.zoomBy(2, { x: 0, y: 0 });
    expect(state.steps).toEqual([
      { kind: 'clip', rect: { x: 100, y: 50, width: 200, height: 100 } },
    ]);
    state.rotateRight();
    // The turn moves the zoom into the frame: the zoom returns to 1 and the same source pixels
    // stay cropped.
    expect(state.viewport.zoom).toBe(1);
    expect(state.steps).toEqual([
      { kind: 'clip', rect: { x: 100, y: 50, width: 200, height: 100 } },
      { kind: 'rotate', degrees: 90 },
    ]);
    state.reset();
    expect([state.viewport.zoom, state.steps]).toEqual([1, []]);
  });

  it('while zoomed, the frame is dragged only within the part of the image in view', async () => {
    const { state } = setup();
    await state.load(file('a.png'));
    state.setView({ width: 400, height: 300 });
    state.zoomBy(2, { x: 0, y: 0 }); // the view shows x 100..300, y 25..175 of the image
    // Makes the frame smaller than the view, so that the next drag has room to move it.
    state.dragCorner('topLeft', 50, 50);
    state.dragFrame(-1000, -1000);
    expect(state.frame).toMatchObject({ x: 100, y: 25 });
    state.dragCorner('bottomRight', 1000, 1000);
    expect(state.frame).toEqual({ x: 100, y: 25, width: 200, height: 150 });
  });

  it.each([
    ['no bytes keep the editor open', { encodeJpeg: async () => null }, null, [], false],
    ['a failed copy closes without a result', {}, async () => null, ['close'], false],
    [
      'an encoder error shows its text',
      { encodeJpeg: async () => Promise.reject(new Error('boom')) },
      null,
      [],
      true,
    ],
  ])('on save, %s', async (_, editorOver, saveOver, wantOrder, toasted) => {
    // Built just for its default editor, so that each case can swap encodeJpeg and keep a working
    // measure.
    const base = setup();
    const { state, deps, onEdit, order } = setup({
      editor: { ...base.deps.editor, ...editorOver },
      ...(saveOver ? { saveImage: saveOver } : {}),
    });
    await state.load(file('a.png'));
    await state.save();
    // The failed copy lists 'close' alone, because its own saveImage records nothing.
    expect(order).toEqual(wantOrder);
    expect(onEdit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(toasted ? 1 : 0);
    if (toasted) expect(deps.toast).toHaveBeenCalledWith('Failed. ERROR: boom');
  });

  it('offers the library for an unreadable file and edits the picked image', async () => {
    const { state } = setup({
      editor: {
        // Decides by content: 'abc' counts as unreadable and the picked file's 'b' as a 400 by 200
        // photo, so one stub serves both loads.
        measure: async (b) => ((await b.text()) === 'abc' ? null : src),
        encodeJpeg: async () => null,
      },
      pickImage: async () => ({ name: 'b.jpg', size: 1, data: new Blob(['b']) }),
    });
    await state.load(file('a.png'));
    expect(state.image).toBeNull();
    await state.pick();
    expect(state.image?.name).toBe('b.jpg');
    expect(state.frame).toEqual({ x: 0, y: 0, width: 400, height: 200 });
  });
});
