/**
 * Amounts of money are doubles that must stay finite: JSON writes Infinity as null, which the next load
 * would turn into 0. The largest finite double stands in for anything beyond it.
 */
export function finiteAmount(v: number): number {
  if (v > Number.MAX_VALUE) return Number.MAX_VALUE;
  if (v < -Number.MAX_VALUE) return -Number.MAX_VALUE;
  return v;
}

/** Adds a gain to the money on hand and to the lifetime total, neither passing the largest finite number. */
export function credit(p: { currency: number; total: number }, amount: number): void {
  // An amount that is not a number (Infinity × 0 along the way) adds nothing rather than erasing both.
  if (Number.isNaN(amount)) return;
  p.currency = finiteAmount(p.currency + amount);
  p.total = finiteAmount(p.total + amount);
}
