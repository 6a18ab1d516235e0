/** Three bumps, 0 at both ends: t ↦ |sin(3πt)| for t from 0 to 1. */
export function ShakeCurve(t: number): number {
  return Math.abs(Math.sin(3 * Math.PI * t));
}
