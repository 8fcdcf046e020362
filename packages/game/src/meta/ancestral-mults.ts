/**
 * The sanctuary's four permanent tracks and the multipliers the economy and the fights read from them.
 * Levels come from the current profile's `ancestral.up`; with no profile every level reads as 0.
 */
import { S, isRecord } from '../core/state';

export const PRES_TOTAL_GATE = 1e6;
export const PRES_SPARK_K = 1;
export const PRES_START_FRAC = 0.01;

export type Track = 'rente' | 'cost' | 'combat' | 'start';

export interface TrackDef {
  name: string;
  icon: string;
  eff: number;
  base: number;
  growth: number;
  capMult?: number;
  maxLvl?: number;
}

/** The four tracks, in display order. */
export const PRES_UP: Readonly<Record<Track, TrackDef>> = Object.freeze(
  Object.assign(Object.create(null) as Record<Track, TrackDef>, {
    rente: { name: 'Faveur ancestrale', icon: '💰', eff: 0.08, base: 2, growth: 1.6 },
    cost: { name: 'Frugalité ancestrale', icon: '📉', eff: 0.04, base: 3, growth: 1.7, capMult: 0.4 },
    combat: { name: 'Vigueur ancestrale', icon: '⚔', eff: 0.1, base: 3, growth: 1.6 },
    start: { name: 'Héritage', icon: '🌱', eff: 1, base: 2, growth: 2.0, maxLvl: 12 },
  }),
);

export const TRACKS: readonly Track[] = ['rente', 'cost', 'combat', 'start'];

export function isTrack(t: unknown): t is Track {
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(PRES_UP, t);
}

/** The level of a track, 0 when absent (or not a whole number ≥ 0). */
export function ancUp(track: Track): number {
  const up = S && isRecord(S.ancestral) && isRecord(S.ancestral.up) ? (S.ancestral.up as unknown as Record<string, unknown>) : null;
  const v = up ? up[track] : 0;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export function ancestralRenteMult(): number {
  return 1 + ancUp('rente') * PRES_UP.rente.eff;
}

export function ancestralCostMult(): number {
  return Math.max(PRES_UP.cost.capMult as number, 1 - ancUp('cost') * PRES_UP.cost.eff);
}

export function ancestralCombatMult(): number {
  return 1 + ancUp('combat') * PRES_UP.combat.eff;
}

/** Souls Empower a rebirth starts with: 10,000 per level of the start track. */
export function ancestralStartCurrency(): number {
  return Math.floor(ancUp('start') * PRES_TOTAL_GATE * PRES_START_FRAC);
}
