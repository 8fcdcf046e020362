/**
 * The arena's combatants, built the same way on every device and on the server: a side is the raw inputs
 * a defense snapshot (or the attacker's own profile) carries, and its combatant is the combat core's
 * `buildCombatant` of the side's Soul with the sanctuary, power-fusion and hero factors.
 */
import {
  buildCombatant,
  FALLBACK_MOVE,
  hashSeed,
  resolve,
  type Combatant,
  type CombatK,
  type FightResult,
} from '@vyrnesse/combat-core';
import { BALANCE_DEFAULTS, combatK, type BalanceRecord } from './balance';
import { lookupWithFused, recipeChain, validRecipes, type FusionRecipeRecord, type SoulLookup } from './fused-souls';
import { heroFactor } from './heroes';
import { isFiniteNumber } from './numbers';
import { powerFusionMult } from './power-fusion';
import { combatMultAt, trackLevel } from './sanctuary';
import { soulDef } from './souls';

/** The raw inputs of one side of an arena fight. */
export interface ArenaSide {
  hero: string;
  soul: string;
  /** Units bought per brick id of the Soul. */
  counts: Record<string, number>;
  /** Level of the sanctuary's `combat` track. */
  prestigeCombat: number;
  /** Power-fusion level of the Soul; a defense carries none. */
  fuseLvl?: number;
  /** The fusions the Soul is derived from, parents first, when it is a fused Soul. */
  fused?: FusionRecipeRecord[];
}

/** A published defense, fields in the order the game writes them. */
export interface DefenseSnapshot {
  pseudo: string;
  hero: string;
  soul: string;
  counts: Record<string, number>;
  elo: number;
  prestigeCombat: number;
  /** The combat core's `VERSION`. */
  v: number;
  /** `BALANCE_VERSION` of the tuning record the defense was built with; snapshots published before it read as 1. */
  balanceVersion?: number;
  /** For a fused Soul: the fusions it is derived from, parents first, so that any device rebuilds it. */
  fused?: FusionRecipeRecord[];
}

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null;
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const NO_BRICKS = Object.freeze({ bricks: [] });

/** Counts as a side may hold them, in a record without a prototype: finite counts above 0, else 0. */
function countsOf(counts: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (!isRecord(counts)) return out;
  for (const id of Object.keys(counts)) {
    const c = counts[id];
    out[id] = isFiniteNumber(c) && c > 0 ? c : 0;
  }
  return out;
}

/** The combat growth constants every arena combatant is built with. */
export function arenaK(balance: Pick<BalanceRecord, 'CB_DMG_K' | 'CB_HP_K' | 'CB_DEV_KNEE'> = BALANCE_DEFAULTS): CombatK {
  return combatK(balance);
}

/**
 * A side's combatant: its Soul's bricks with their counts, `combatMult` from the sanctuary and the power
 * fusion, and the hero's damage factor. A fused Soul is derived from the side's own fusions only, never
 * from fused Souls the deciding catalogue happens to hold (another fusion of the same pair puts the other
 * parent first), so every device and the server build the same Soul; a Soul they cannot build fights
 * with no bricks.
 */
export function arenaCombatant(
  side: ArenaSide,
  balance: Pick<BalanceRecord, 'CB_DMG_K' | 'CB_HP_K' | 'CB_DEV_KNEE' | 'FUSE_STEP'> = BALANCE_DEFAULTS,
  lookup: SoulLookup = soulDef,
): Combatant {
  const catalogue: SoulLookup = (id) => {
    const d = lookup(id);
    return d && d.fused !== true ? d : undefined;
  };
  const def = lookupWithFused(side.fused ?? [], catalogue)(side.soul);
  return buildCombatant(def ?? NO_BRICKS, countsOf(side.counts), {
    combatMult: combatMultAt(trackLevel(side.prestigeCombat)) * powerFusionMult(trackLevel(side.fuseLvl), balance.FUSE_STEP),
    heroDmg: heroFactor(side.hero, 'dmg'),
    K: arenaK(balance),
  });
}

/** The seed of a fight: the attacking Soul, the opponent's id and the attacker's settled fights as a 32-bit whole number. */
export function arenaSeed(attackerSoul: string, opponentId: string, counter: number): number {
  return hashSeed(attackerSoul, opponentId, counter | 0);
}

/** The fight of `attacker` against `defender`, whose public id (a bot's pseudo) seeds it with the counter. */
export function arenaFight(
  attacker: ArenaSide,
  defender: ArenaSide,
  opponentId: string,
  counter: number,
  balance: Pick<BalanceRecord, 'CB_DMG_K' | 'CB_HP_K' | 'CB_DEV_KNEE' | 'FUSE_STEP'> = BALANCE_DEFAULTS,
  lookup: SoulLookup = soulDef,
): FightResult {
  const seed = arenaSeed(attacker.soul, opponentId, counter);
  return resolve(arenaCombatant(attacker, balance, lookup), arenaCombatant(defender, balance, lookup), seed);
}

/** The combatant's strongest non-heal move (the earlier on equal power); the combat core's fallback move without one. */
export function bestDamageMove(c: Combatant): Combatant['moves'][number] {
  let best: Combatant['moves'][number] | null = null;
  for (const m of c.moves) if (m.type !== 'heal' && (best === null || m.power > best.power)) best = m;
  return best ?? { ...FALLBACK_MOVE };
}

/** The defending side a snapshot describes, read as loosely as a snapshot from another device must be. */
export function sideOfSnapshot(snapshot: unknown): ArenaSide {
  const snap: Loose = isRecord(snapshot) ? snapshot : {};
  const fused = validRecipes(snap.fused);
  return {
    hero: typeof snap.hero === 'string' ? snap.hero : '',
    soul: typeof snap.soul === 'string' ? snap.soul : '',
    counts: countsOf(snap.counts),
    prestigeCombat: trackLevel(snap.prestigeCombat),
    ...(fused.length > 0 ? { fused } : {}),
  };
}

/** Brick id → count of every brick in the profile's state of an owned Soul (0 for a missing count); empty otherwise. */
export function soulCountsOf(profile: unknown, soulId: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (typeof soulId !== 'string' || !isRecord(profile) || !isRecord(profile.souls) || !hasOwn(profile.souls, soulId)) return out;
  const st = profile.souls[soulId];
  if (!isRecord(st) || st.owned !== true || !isRecord(st.bricks)) return out;
  for (const id of Object.keys(st.bricks)) {
    const b = st.bricks[id];
    const c = isRecord(b) ? b.count : undefined;
    out[id] = isFiniteNumber(c) && c > 0 ? c : 0;
  }
  return out;
}

/** The level of a sanctuary track in a stored profile (0 when absent). */
function profileTrack(profile: Loose, track: string): number {
  const anc = profile.ancestral;
  const up = isRecord(anc) && isRecord(anc.up) ? anc.up : null;
  return trackLevel(up ? up[track] : 0);
}

/**
 * The side a stored profile fights with, with the given Soul (the active one by default): its counts,
 * the sanctuary's combat level, the Soul's power-fusion level and, for a fused Soul, its fusions.
 */
export function sideOfProfile(profile: unknown, soulId?: string): ArenaSide {
  const p: Loose = isRecord(profile) ? profile : {};
  const soul = soulId ?? (typeof p.activeSoul === 'string' ? p.activeSoul : '');
  const st = isRecord(p.souls) && hasOwn(p.souls, soul) ? p.souls[soul] : undefined;
  const fused = recipeChain(soul, p.fused);
  return {
    hero: typeof p.hero === 'string' ? p.hero : '',
    soul,
    counts: soulCountsOf(p, soul),
    prestigeCombat: profileTrack(p, 'combat'),
    fuseLvl: trackLevel(isRecord(st) ? st.fuseLvl : 0),
    ...(fused.length > 0 ? { fused } : {}),
  };
}
