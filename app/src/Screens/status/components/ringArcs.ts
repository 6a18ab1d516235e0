// The arcs of a status ring: one per item, the first `seen` of them grey, on a circle of the
// canvas's size. Angles in radians, clockwise from three o'clock (the y axis points down).

export interface RingArc {
  start: number;
  sweep: number;
  seen: boolean;
}

/** Quarter-turn divisor and sweep divisor by item count; each row leaves gaps of 8° to 12°. */
const DIVISORS: Record<number, [q: number, s: number]> = {
  1: [0.5, 0.023],
  2: [0.5, 0.123],
  3: [0.749, 0.193],
  4: [1, 0.26],
  5: [1.25, 0.34],
  6: [1.5, 0.44],
  7: [1.752, 0.53],
  8: [2, 0.6],
  9: [2.25, 0.7],
  10: [2.5, 2],
  11: [2.75, 2],
  12: [3, 0.999],
  13: [3.25, 1.1],
  14: [3.503, 1.21],
  15: [3.767, 1.38],
};

function divisors(count: number, width: number): [number, number] {
  const row = DIVISORS[count];
  if (row) return row;
  // Beyond the table: the same spread, the arcs three quarters of each step.
  const q = count / 4;
  const step = (2 * Math.PI) / count;
  return [q, (2 * Math.PI * 0.0009 * width) / (step * 0.75)];
}

export function ringArcs(itemCount: number, seenCount: number, width: number): RingArc[] {
  if (itemCount <= 0) return [];
  const [q, s] = divisors(itemCount, width);
  const sweep = (2 * Math.PI * (0.0009 * width)) / s;
  return Array.from({ length: itemCount }, (_, i) => ({
    start: (-(Math.PI / 2) * i) / q,
    sweep,
    seen: i < seenCount,
  }));
}

/** An SVG path of one arc on the circle; a sweep of a whole turn or more is the circle. */
export function arcPath(arc: RingArc, cx: number, cy: number, r: number): string {
  if (arc.sweep >= 2 * Math.PI) {
    return `M ${cx + r} ${cy} A ${r} ${r} 0 1 1 ${cx - r} ${cy} A ${r} ${r} 0 1 1 ${cx + r} ${cy}`;
  }
  const at = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${at(arc.start)} A ${r} ${r} 0 ${large} 1 ${at(arc.start + arc.sweep)}`;
}
