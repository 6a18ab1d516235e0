/*
 * Checks the pure scale functions with plain sizes and no widget or state. Most cases build
 * boundaries for a 400 by 800 view and compare presets, tap order or clamped positions with values
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  defaultBoundaries,
  getScaleForScaleState,
  nextScaleState,
  PhotoViewComputedScale,
  PhotoViewScaleState as S,
} from './scale';

const portrait = { width: 400, height: 800 };

describe('scale arithmetic', () => {
  it('cycles a landscape photo in a portrait view: contained, covering, 1:1, contained', () => {
    const b = defaultBoundaries(portrait, { width: 2000, height: 1000 });
    expect(getScaleForScaleState(S.initial, b)).toBe(0.2);
    expect(getScaleForScaleState(S.covering, b)).toBe(0.8);
    const seen = [S.initial];
    // Three steps are one full round, so the last state equals the first.
    for (let i = 0; i < 3; i++) seen.push(nextScaleState(seen.at(-1)!, b));
    expect(seen).toEqual([S.initial, S.covering, S.originalSize, S.initial]);
  });

  // An 800 by 1600 image both fits and covers at 0.5, so the tap goes on to 1. At 400 by 800 each
  // preset is 1 and there is nowhere to go.
  it.each([
    ['the view proportions skip covering', { width: 800, height: 1600 }, S.originalSize],
    ['the view size in pixels changes nothing', portrait, S.initial],
  ])('%s', (_, child, next) => {
    expect(nextScaleState(S.initial, defaultBoundaries(portrait, child))).toBe(next);
  });

  it.each([S.zoomedIn, S.zoomedOut])('a double tap after a pinch (%s) returns to initial', (s) => {
    expect(nextScaleState(s, defaultBoundaries(portrait, portrait))).toBe(S.initial);
  });

  it('centres a smaller axis and stops a larger one at its edges', () => {
    const b = defaultBoundaries(portrait, { width: 2000, height: 1000 });
    // At 0.5 the image is 1000 by 500: x overhangs by 600, so 300 each way, and y is smaller than
    // the view.
    expect(clampPosition({ x: 900, y: 50 }, 0.5, b)).toEqual({ x: 300, y: 0 });
    // At 1 the overhangs are 1600 and 200, which allow 800 and 100 each way.
    expect(clampPosition({ x: -900, y: -500 }, 1, b)).toEqual({ x: -800, y: -100 });
  });

  it('computed scales are equal by kind and divide into a multiplier', () => {
    const half = PhotoViewComputedScale.covered.divide(2);
    expect([half.multiplier, half.equals(PhotoViewComputedScale.covered)]).toEqual([0.5, true]);
    expect(PhotoViewComputedScale.contained.equals(half)).toBe(false);
  });
});
