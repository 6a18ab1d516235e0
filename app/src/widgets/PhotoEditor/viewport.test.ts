/*
 * Checks the zoom and pan arithmetic on plain numbers, then the translation of pointer events into
 * edits against a mocked target. In the viewport cases the frame and viewport returned by one call
 * feed the next, since the two must change together. The gesture cases replay down, move and up in
 * order, because what a move does depends on the pointers already held.
 */
import { describe, expect, it, vi } from 'vitest';
import { SurfaceGestures, type GestureTarget } from './gestures';
import { frameOnScreen, initialViewport, panBy, zoomAbout } from './viewport';

const shown = { width: 400, height: 200 };
const whole = { x: 0, y: 0, width: 400, height: 200 };
/**
 * Zoom 1 with the centre at (200, 100).
 */
const start = initialViewport(shown);

describe('zoom and pan under the crop frame', () => {
  it('zooming about the centre keeps the frame on screen and crops the middle', () => {
    const { frame, viewport } = zoomAbout(whole, start, shown, 2, { x: 0, y: 0 });
    expect(viewport.zoom).toBe(2);
    expect(frame).toEqual({ x: 100, y: 50, width: 200, height: 100 });
    // Both give x -200, y -100, 400 by 200: for the zoomed frame, (100 - 200) * 2 = -200 and 200 *
    // 2 = 400.
    expect(frameOnScreen(frame, viewport)).toEqual(frameOnScreen(whole, start));
  });

  it('zooming about a point keeps that image point under it', () => {
    // The view's right edge: image point (400, 100) stays there.
    const { viewport } = zoomAbout(whole, start, shown, 4, { x: 200, y: 0 });
    // The centre moves to 400 - 200 / 4 = 350, and half the view is now 50 image pixels.
    expect(viewport.center.x + 200 / viewport.zoom).toBeCloseTo(400);
  });

  it.each([
    ['beyond 8', 20, 8],
    ['below the whole image', 0.1, 1],
  ])('clamps a zoom %s', (_, factor, want) => {
    expect(zoomAbout(whole, start, shown, factor, { x: 0, y: 0 }).viewport.zoom).toBe(want);
  });

  it('stops zooming out where the image would no longer cover a frame enlarged while zoomed', () => {
    const zoomed = zoomAbout(whole, start, shown, 4, { x: 0, y: 0 }).viewport;
    // A frame of the whole height, three times the shown height on screen at zoom 4.
    const tall = { x: 150, y: 0, width: 50, height: 200 };
    // The floor is the frame's screen height over the image height, 200 * 4 / 200 = 4, so the
    // requested 0.4 is raised to 4.
    const out = zoomAbout(tall, zoomed, shown, 0.1, { x: 0, y: 0 });
    expect(out.viewport.zoom).toBe(4);
    expect(out.frame.height).toBeCloseTo(200);
  });

  it('pans only as far as the image covers the frame', () => {
    const { frame, viewport } = zoomAbout(whole, start, shown, 2, { x: 0, y: 0 });
    // Dragging the image right shows more of its left side, down to its left edge.
    const moved = panBy(frame, viewport, shown, 50, 0);
    // 50 layout units at zoom 2 are 25 image pixels, so x goes from 100 to 75.
    expect(moved.frame.x).toBe(75);
    const far = panBy(frame, viewport, shown, 10_000, 0);
    expect(far.frame.x).toBe(0);
    // The clamp shifts the centre by the same amount as the frame, to x 100, so the screen
    // position holds.
    expect(frameOnScreen(far.frame, far.viewport)).toEqual(frameOnScreen(frame, viewport));
  });

  it('a zoomed crop at a corner never leaves the image', () => {
    const { frame, viewport } = zoomAbout(whole, start, shown, 3, { x: -200, y: -100 });
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(400);
    expect(viewport.zoom).toBe(3);
  });
});

describe('editing surface gestures', () => {
  function setup() {
    const target: GestureTarget = {
      dragCorner: vi.fn(),
      dragFrame: vi.fn(),
      pan: vi.fn(),
      zoomBy: vi.fn(),
    };
    // 2 screen pixels per layout unit, zoomed 1.5 times, centre at (200, 300).
    const g = new SurfaceGestures(target, () => ({
      base: 2,
      scale: 3,
      center: { x: 200, y: 300 },
    }));
    return { g, target };
  }

  it('one finger drags what it went down on, in the units each edit takes', () => {
    const { g, target } = setup();
    g.down(1, { x: 10, y: 10 }, 'frame');
    g.move(1, { x: 16, y: 10 });
    // Without this lift the next down would count as a second finger and start a pinch.
    g.up(1);
    g.down(2, { x: 10, y: 10 }, 'bottomRight');
    g.move(2, { x: 10, y: 13 });
    g.up(2);
    g.down(3, { x: 10, y: 10 }, 'image');
    g.move(3, { x: 14, y: 10 });
    // Frame and corner drags divide by scale (6 / 3, 3 / 3), while pans divide by base (4 / 2).
    expect(target.dragFrame).toHaveBeenCalledWith(2, 0);
    expect(target.dragCorner).toHaveBeenCalledWith('bottomRight', 0, 1);
    expect(target.pan).toHaveBeenCalledWith(2, 0);
  });

  it('two fingers zoom about their midpoint and pan with it; the frame drag stops', () => {
    const { g, target } = setup();
    g.down(1, { x: 180, y: 300 }, 'frame');
    g.down(2, { x: 220, y: 300 }, 'image');
    g.move(2, { x: 260, y: 300 });
    // The distance grows from 40 to 80 and the midpoint moves from 200 to 220, which is 20 / 2 =
    // 10 layout units from the centre.
    expect(target.zoomBy).toHaveBeenCalledWith(2, { x: 10, y: 0 });
    expect(target.pan).toHaveBeenCalledWith(10, 0);
    g.up(2);
    // The second down cleared the grip, so the remaining finger has nothing to drag.
    g.move(1, { x: 190, y: 300 });
    expect(target.dragFrame).not.toHaveBeenCalled();
  });

  it('the wheel zooms in when turned away, about the cursor', () => {
    const { g, target } = setup();
    g.wheel({ x: 200, y: 340 }, -300);
    // exp(300 / 300) is e, and the cursor lies (340 - 300) / 2 = 20 units below the centre.
    expect(target.zoomBy).toHaveBeenCalledWith(Math.E, { x: 0, y: 20 });
  });
});
