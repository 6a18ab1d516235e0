/*
 * Pins the geometry of the status ring at a width of 65: start, length and grey mark of the arcs
 * for counts within and beyond the divisor table.
 */
import { describe, expect, it } from 'vitest';
import { ringArcs } from './ringArcs';

/**
 * Degrees to one decimal. Adding 0 turns the first arc's -0 into 0, which toEqual tells apart.
 */
const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 10) / 10 + 0;

describe('status ring', () => {
  it("4 items with 1 seen: a grey arc from three o'clock and three green ones anticlockwise, 81° each", () => {
    // The sweep is 0.0009 × 65 / 0.26 = 0.225 of a turn, which is 81°.
    const arcs = ringArcs(4, 1, 65);
    expect(arcs.map((a) => [deg(a.start), deg(a.sweep), a.seen])).toEqual([
      [0, 81, true],
      [-90, 81, false],
      [-180, 81, false],
      [-270, 81, false],
    ]);
  });

  it('one item paints the whole circle; none paints nothing', () => {
    expect(ringArcs(1, 0, 65)[0].sweep).toBeGreaterThanOrEqual(2 * Math.PI);
    expect(ringArcs(0, 0, 65)).toEqual([]);
  });

  it('the count decides which arcs are grey, not which items were seen', () => {
    expect(ringArcs(3, 1, 65).map((a) => a.seen)).toEqual([true, false, false]);
  });

  it.each([9, 16, 24])('%i items leave a gap between every two arcs', (n) => {
    const arcs = ringArcs(n, 0, 65);
    const step = Math.abs(arcs[1].start - arcs[0].start);
    expect(deg(step) * n).toBeCloseTo(360, 0);
    // For 24 items the step is 15° and the arc 11.25°, a gap of a quarter.
    expect(step - arcs[0].sweep).toBeGreaterThan(0.2 * step);
  });
});
