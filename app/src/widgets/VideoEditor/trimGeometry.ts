/** At most this many labelled marks under the trim slider. */
export const MAX_MARKS = 8;
/** The strip of a video longer than the longest trim is this much wider at most. */
export const MAX_STRIP_SCALE = 2.5;
/** The shortest trim range, unless the video itself is shorter. */
export const MIN_TRIM_MS = 500;

/** How many times wider than the view the slider's strip is. */
export function stripScale(durationMs: number, maxTrimMs: number): number {
  return Math.min(MAX_STRIP_SCALE, Math.max(1, durationMs / maxTrimMs));
}

/** Times (ms) of the time line's marks: about one a second for short videos, at most eight. */
export function timelineMarks(durationMs: number): number[] {
  const count = Math.min(MAX_MARKS, Math.max(2, Math.floor(durationMs / 1000) + 1));
  return Array.from({ length: count }, (_, i) => (durationMs * i) / (count - 1));
}

/** A mark's label: seconds to one decimal, as "1.5s". */
export function markLabel(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

/**
 * The trim range (shares of the video) after moving one handle by `delta`: start before end,
 * no shorter than the least range and no longer than the longest trim.
 */
export function dragTrim(
  range: { min: number; max: number },
  handle: 'start' | 'end',
  delta: number,
  durationMs: number,
  maxTrimMs: number,
): { min: number; max: number } {
  const longest = Math.min(1, maxTrimMs / durationMs);
  const shortest = Math.min(longest, MIN_TRIM_MS / durationMs);
  if (handle === 'start') {
    const lo = Math.max(0, range.max - longest);
    const hi = range.max - shortest;
    return { min: Math.min(hi, Math.max(lo, range.min + delta)), max: range.max };
  }
  const lo = range.min + shortest;
  const hi = Math.min(1, range.min + longest);
  return { min: range.min, max: Math.min(hi, Math.max(lo, range.max + delta)) };
}
