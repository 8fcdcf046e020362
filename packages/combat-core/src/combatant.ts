import { clampFinite, isFiniteNumber, isRecord, type Loose } from './guards';
import type { BrickCounts, Combatant, CombatantOptions, Move, SoulInput } from './types';

export const DEFAULT_CB_DMG_K = 0.03;
export const DEFAULT_CB_HP_K = 0.015;
export const DEFAULT_CB_DEV_KNEE = 600;

/** The move of a combatant that has unlocked no move of its own. */
export const FALLBACK_MOVE_POWER = 6;
export const FALLBACK_MOVE_NAME = "Coup d'ame";
/** That move as a combatant lists it. */
export const FALLBACK_MOVE: Readonly<Move> = Object.freeze({
  power: FALLBACK_MOVE_POWER,
  type: 'dmg',
  name: FALLBACK_MOVE_NAME,
  base: true,
});

const hasOwn = Object.prototype.hasOwnProperty;

/** A multiplier that is not a positive finite number (absent, 0, negative, NaN) counts as 1. */
function multiplier(value: unknown): number {
  return isFiniteNumber(value) && value > 0 ? value : 1;
}

/** A growth constant: absent or not finite takes the default; 0 stays 0. */
function constant(k: Loose, name: string, fallback: number): number {
  const value = k[name];
  return isFiniteNumber(value) ? value : fallback;
}

/** Units of a brick: a finite count of at least 0; anything else counts 0. */
function countOf(counts: Loose | null, id: unknown): number {
  if (counts === null || typeof id !== 'string' || !hasOwn.call(counts, id)) return 0;
  const c = counts[id];
  return isFiniteNumber(c) && c > 0 ? c : 0;
}

function moveOf(atk: Loose, base: boolean): Move {
  return {
    power: isFiniteNumber(atk.power) ? atk.power : 0,
    type: atk.type === 'heal' ? 'heal' : 'dmg',
    name: typeof atk.name === 'string' ? atk.name : '',
    base,
  };
}

/** A combatant built from a Soul definition's bricks and their counts. */
export function buildCombatant(
  soul?: SoulInput | null,
  counts?: BrickCounts | null,
  options?: CombatantOptions | null,
): Combatant {
  const soulRec: Loose = isRecord(soul) ? soul : {};
  const bricks: readonly unknown[] = Array.isArray(soulRec.bricks) ? soulRec.bricks : [];
  const countRec: Loose | null = isRecord(counts) ? counts : null;
  const opts: Loose = isRecord(options) ? options : {};
  const k: Loose = isRecord(opts.K) ? opts.K : {};
  const dmgK = constant(k, 'CB_DMG_K', DEFAULT_CB_DMG_K);
  const hpK = constant(k, 'CB_HP_K', DEFAULT_CB_HP_K);
  const knee = constant(k, 'CB_DEV_KNEE', DEFAULT_CB_DEV_KNEE);
  const combatMult = multiplier(opts.combatMult);
  const heroDmg = multiplier(opts.heroDmg);

  let dev = 0;
  let level = 0;
  const moves: Move[] = [];
  for (const brick of bricks) {
    if (!isRecord(brick)) continue;
    const c = countOf(countRec, brick.id);
    if (c >= 1) {
      level += 1;
      if (isRecord(brick.atk)) moves.push(moveOf(brick.atk, moves.length === 0));
    }
    dev += c;
  }
  // Counts are finite and at least 0, so only an absurd sum can overflow (upwards).
  dev = clampFinite(dev);

  const d = Math.max(0, dev - 1);
  // Clamped so that a growth constant of 0 never meets an infinite development.
  const devEff = clampFinite(d <= knee ? d : knee + Math.sqrt(d - knee));

  if (moves.length === 0) {
    moves.push({ ...FALLBACK_MOVE });
  }

  const maxHp = Math.max(1, clampFinite(Math.floor((70 + level * 22) * (1 + devEff * hpK) * combatMult)));
  const dmgMult = clampFinite((1 + devEff * dmgK) * combatMult * heroDmg);

  return { moves, maxHp, dmgMult, dev, level };
}
