/**
 * Compares two build numbers part by part ("." separates the parts; a part that is not a number, or a
 * missing part, counts as 0): 1 when a is newer, -1 when it is older, 0 when no part differs.
 */
export function cmp(a: unknown, b: unknown): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    const nx = Number.isFinite(x) ? x : 0;
    const ny = Number.isFinite(y) ? y : 0;
    if (nx !== ny) return nx > ny ? 1 : -1;
  }
  return 0;
}
