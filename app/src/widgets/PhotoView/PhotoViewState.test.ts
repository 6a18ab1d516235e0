/*
 * Drives `PhotoViewState` without any DOM, calling its methods in the order the widget would:
 * sizes first, then taps or gestures. The cases share a 2000 by 1000 image in a 400 by 800 view,
 * whose scales are easy to follow by hand.
 */
import { describe, expect, it } from 'vitest';
import { PhotoViewScaleState as S } from './scale';
import { PhotoViewState } from './PhotoViewState';

/**
 * Fitting gives min(400/2000, 800/1000) = 0.2 and covering gives the larger ratio, 0.8.
 */
function loaded() {
  const s = new PhotoViewState();
  s.setOuter({ width: 400, height: 800 });
  s.onLoaded({ width: 2000, height: 1000 });
  return s;
}

describe('PhotoViewState', () => {
  it('double taps step through the presets back to the centre, animated', () => {
    const s = loaded();
    expect(s.scale).toBe(0.2);
    s.doubleTap();
    expect([s.scaleState, s.scale, s.position, s.animate]).toEqual([
      S.covering,
      0.8,
      { x: 0, y: 0 },
      true,
    ]);
  });

  it('a pinch zooms by hand and a resize then keeps the scale', () => {
    const s = loaded();
    s.gestureStart({ x: 200, y: 400 });
    s.gestureUpdate({ x: 200, y: 400 }, 3);
    expect(s.scaleState).toBe(S.zoomedIn);
    // 0.2 × 3 is not exactly 0.6 in floating point, hence the approximate match.
    expect(s.scale).toBeCloseTo(0.6);
    // The fitted scale would now be 0.4, but a scale set by hand is left alone.
    s.setOuter({ width: 800, height: 400 });
    expect(s.scale).toBeCloseTo(0.6);
    s.doubleTap();
    expect(s.scaleState).toBe(S.initial);
  });

  it('a resize in the initial state recomputes the preset', () => {
    const s = loaded();
    expect(s.scale).toBe(0.2);
    s.setOuter({ width: 1000, height: 1000 });
    expect(s.scale).toBe(0.5);
  });

  it.each([
    ['a fast drag flings on', 500, 0, { x: 100, y: 0 }],
    ['a slow drag stops', 399, 0, { x: 0, y: 0 }],
  ])('%s', (_, vx, vy, position) => {
    const s = loaded();
    s.doubleTap(); // covering: wider than the view, so the image can move sideways
    // `gestureEnd` does nothing unless a gesture was started.
    s.gestureStart({ x: 0, y: 0 });
    s.gestureEnd({ x: vx, y: vy });
    expect(s.position).toEqual(position);
  });

  it('a drag keeps a smaller axis centred', () => {
    const s = loaded();
    s.doubleTap();
    s.gestureStart({ x: 0, y: 0 });
    s.gestureUpdate({ x: 50, y: 300 }, 1);
    // At 0.8 the image is 1600 by 800: x may move 600 either way, while y has no overhang and
    // stays 0.
    expect(s.position).toEqual({ x: 50, y: 0 });
  });
});
