/**
 * The sanctuary's four permanent tracks and the multipliers their levels give. Levels are read from a
 * profile by the game (and from a defense snapshot or a cloud save by the server); these functions take
 * the level itself.
 */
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

export const TRACKS: readonly Track[] = Object.freeze(['rente', 'cost', 'combat', 'start']);

export function isTrack(t: unknown): t is Track {
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(PRES_UP, t);
}

/** A track level as the rules read a stored one: a whole number of at least 0, anything else 0. */
export function trackLevel(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** The payout factor of a `rente` level. */
export function renteMultAt(level: number): number {
  return 1 + level * PRES_UP.rente.eff;
}

/** The price factor of a `cost` level, never below its cap. */
export function costMultAt(level: number): number {
  return Math.max(PRES_UP.cost.capMult as number, 1 - level * PRES_UP.cost.eff);
}

/** The combat factor of a `combat` level: map fights and the arena combatant both take it. */
export function combatMultAt(level: number): number {
  return 1 + level * PRES_UP.combat.eff;
}

/** Souls Empower a rebirth starts with at a `start` level: 10,000 per level. */
export function startCurrencyAt(level: number): number {
  return Math.floor(level * PRES_TOTAL_GATE * PRES_START_FRAC);
}

/** The price in sparks of the level after `level`; infinity for an unknown track. */
export function upCostAt(track: unknown, level: number): number {
  if (!isTrack(track)) return Infinity;
  const t = PRES_UP[track];
  return Math.floor(t.base * t.growth ** level);
}
