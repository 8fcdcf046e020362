/**
 * The multipliers the economy and the fights read from the current profile's sanctuary levels. With no
 * profile every level reads as 0.
 */
import { combatMultAt, costMultAt, renteMultAt, startCurrencyAt, trackLevel, type Track } from '@vyrnesse/rules/sanctuary';
import { S, isRecord } from '../core/state';

/** The level of a track, 0 when absent (or not a whole number ≥ 0). */
export function ancUp(track: Track): number {
  const up = S && isRecord(S.ancestral) && isRecord(S.ancestral.up) ? (S.ancestral.up as unknown as Record<string, unknown>) : null;
  return trackLevel(up ? up[track] : 0);
}

export function ancestralRenteMult(): number {
  return renteMultAt(ancUp('rente'));
}

export function ancestralCostMult(): number {
  return costMultAt(ancUp('cost'));
}

export function ancestralCombatMult(): number {
  return combatMultAt(ancUp('combat'));
}

/** Souls Empower a rebirth starts with: 10,000 per level of the start track. */
export function ancestralStartCurrency(): number {
  return startCurrencyAt(ancUp('start'));
}
