/*
 * Checks the arithmetic behind the crop frame and the trim slider, with areas and ranges given as
 * shares of the picture or the video rather than pixels or milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { dragArea, toDisplayed, toSource, type CropArea } from './cropGeometry';
import { dragTrim, timelineMarks, markLabel } from './trimGeometry';

const MIN = 60_000;
const leftHalf: CropArea = { min: { x: 0, y: 0 }, max: { x: 0.5, y: 1 } };

describe('crop area', () => {
  // A positive turn is counter-clockwise, so at 90 the left half lies at the bottom, with y from
  // 0.5 to 1.
  it.each([
    [90, { min: { x: 0, y: 0.5 }, max: { x: 1, y: 1 } }],
    [180, { min: { x: 0.5, y: 0 }, max: { x: 1, y: 1 } }],
    [-90, { min: { x: 0, y: 0 }, max: { x: 1, y: 0.5 } }],
  ])('the left half turned by %d is shown as %o and maps back', (rotation, shown) => {
    expect(toDisplayed(leftHalf, rotation)).toEqual(shown);
    expect(toSource(shown, rotation)).toEqual(leftHalf);
  });

  it('a corner dragged with a ratio keeps it and stays in the frame', () => {
    const whole: CropArea = { min: { x: 0, y: 0 }, max: { x: 1, y: 1 } };
    // A 1280 x 720 picture: a square of 720 is 0.5625 of the width.
    const square = dragArea(whole, 'bottomRight', -0.2, 0, 1, 1280, 720);
    // Shares of width and height are not comparable, so both sides are turned into pixels first.
    const w = (square.max.x - square.min.x) * 1280;
    const h = (square.max.y - square.min.y) * 720;
    expect(w).toBeCloseTo(h);
    expect(square.max.y).toBeLessThanOrEqual(1);
    // A move of 2 is twice the frame, so the area has to stop at the far corner.
    const moved = dragArea(square, 'move', 2, 2, 1, 1280, 720);
    expect(moved.max).toEqual({ x: 1, y: 1 });
  });
});

describe('trim', () => {
  it('a handle never makes the range longer than the longest trim, nor reversed', () => {
    const range = { min: 0, max: 2 / 3 }; // 20 of 30 minutes
    // The longest share is 20 / 30, so 0.667 + 0.2 is cut back to 0.667.
    expect(dragTrim(range, 'end', 0.2, 30 * MIN, 20 * MIN).max).toBeCloseTo(2 / 3);
    // 0.1 + 0.9 = 1 would pass the end; it stops 500 ms before it, at about 0.4997.
    expect(dragTrim({ min: 0.1, max: 0.5 }, 'start', 0.9, 30 * MIN, 20 * MIN).min).toBeLessThan(
      0.5,
    );
  });

  it('the time line has about a mark a second, at most eight', () => {
    expect(timelineMarks(3000).map(markLabel)).toEqual(['0.0s', '1.0s', '2.0s', '3.0s']);
    // One mark a second would make 1801 here; the cap leaves 8, spread evenly.
    expect(timelineMarks(30 * MIN)).toHaveLength(8);
  });
});
