/** The share of the trimmed length processed so far, in 0..1. */
export function exportProgress(
  processedMs: number,
  trimStartMs: number,
  trimEndMs: number,
): number {
  const share = processedMs / (trimEndMs - trimStartMs);
  return Number.isNaN(share) ? 0 : Math.min(1, Math.max(0, share));
}
