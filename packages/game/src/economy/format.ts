import { roundHalfUp } from '@vyrnesse/rules/numbers';

const UNITS = ['K', 'M', 'B', 'T', 'aa', 'ab', 'ac', 'ad'];

/** Rounds half up to `d` decimals and writes them with a point. */
function fixedHalfUp(n: number, d: number): string {
  const f = 10 ** d;
  return (Math.floor(n * f + 0.5 + 1e-9) / f).toFixed(d);
}

/** An amount as the game writes it: 999, 1.23K, 45.7K, 1.50M, 1000K, 1000000ad. */
export function fmt(n: number): string {
  if (!Number.isFinite(n)) return n > 0 ? '∞' : '0';
  let v = Math.floor(n);
  if (v < 1000) return String(v);
  let u = -1;
  while (v >= 1000 && u < UNITS.length - 1) {
    v /= 1000;
    u++;
  }
  const d = v < 10 ? 2 : v < 100 ? 1 : 0;
  return fixedHalfUp(v, d) + UNITS[u];
}

/** A duration in seconds as the game writes it: 0.6s, 5s, 1m59s, 2h. */
export function fmtTime(s: number): string {
  if (s < 1) return fixedHalfUp(s, 1) + 's';
  if (s < 60) return roundHalfUp(s) + 's';
  if (s < 3600) {
    let m = Math.floor(s / 60);
    let sec = roundHalfUp(s % 60);
    if (sec === 60) {
      m += 1;
      sec = 0;
    }
    return `${m}m${sec}s`;
  }
  return Math.floor(s / 3600) + 'h';
}
