/** Where the step labels under a slider stand and which one is marked. */

/** Left offset of label `index` of `count`, in per cent of the track. */
export function labelOffset(index: number, count: number): number {
  return count > 1 ? (index * 100) / (count - 1) : 0;
}

/**
 * The label nearest the slider's position when it lies within half a step of it, else -1. Exact equality would
 * never mark the labels of a track at 33.3 / 66.6 / 99.9; a position right between two labels marks none.
 */
export function activeLabel(value: number, count: number, min = 0, max = 100): number {
  if (count < 1 || !Number.isFinite(value) || max === min) return -1;
  if (count === 1) return 0;
  const step = 100 / (count - 1);
  const pct = ((value - min) * 100) / (max - min);
  const index = Math.round(pct / step);
  if (index < 0 || index >= count) return -1;
  return Math.abs(pct - index * step) < step / 2 - 1e-9 ? index : -1;
}
