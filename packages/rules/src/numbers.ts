/** Small numeric helpers shared by the game's rules and the server. */

/**
 * `x` rounded to the nearest whole number, halves going up. The tiny bias keeps a product that should
 * land on a half (0.15 × 10 × 3 …) from rounding down through a floating-point error.
 */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

/** `x` kept within [lo, hi]. */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/** True for a number that is neither NaN nor infinite. */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A whole number of at least 0 read from a stored value: anything else reads as 0. */
export function wholeAtLeast0(v: unknown): number {
  return isFiniteNumber(v) && v > 0 ? Math.floor(v) : 0;
}
