/** The arena rating: Elo with K 24, a start of 1000 and a floor of 100, the same on the device and the server. */
import { isFiniteNumber, roundHalfUp } from './numbers';

export const ELO_START = 1000;
export const ELO_K = 24;
/** A rating update never goes below this. */
export const ELO_FLOOR = 100;

/** A rating as the formulas read it: 1000 when 0, absent or not a number. */
export function ratingOrStart(v: unknown): number {
  return isFiniteNumber(v) && v !== 0 ? v : ELO_START;
}

/** The chance Elo gives a player rated `own` to beat one rated `opponent` (1000 when 0 or absent). */
export function eloExpected(own: number, opponent: unknown): number {
  return 1 / (1 + Math.pow(10, (ratingOrStart(opponent) - own) / 400));
}

/** A rating after a fight against `opponent`: rounded half up, never below 100; a rating that is not a number starts at 1000. */
export function ratingAfter(own: unknown, opponent: unknown, won: boolean): number {
  const r = isFiniteNumber(own) ? own : ELO_START;
  return Math.max(ELO_FLOOR, roundHalfUp(r + ELO_K * ((won ? 1 : 0) - eloExpected(r, opponent))));
}
