/**
 * The arena's built-in opponents and how each is built against a player. The game fights them offline;
 * the server keeps every player's public id unlike any of their pseudos.
 */
import { buildCombatant, hashSeed, resolve, type Combatant } from '@vyrnesse/combat-core';
import { bestDamageMove } from './arena';
import { eloExpected, ratingOrStart } from './elo';
import { clamp, roundHalfUp } from './numbers';
import { soulDef } from './souls';

/** A row of the bot table: `hero` only matters for Eliott's damage factor, `cm` is the combat multiplier. */
export interface PvpBotRow {
  pseudo: string;
  elo: number;
  hero: string;
  soul: string;
  cm: number;
}

const bot = (pseudo: string, elo: number, hero: string, soul: string, cm: number): PvpBotRow =>
  Object.freeze({ pseudo, elo, hero, soul, cm });

/** The built-in opponents, in table order. */
export const PVP_BOTS: readonly PvpBotRow[] = Object.freeze([
  bot('Etincelle_7', 720, 'pyror', 'salamandra', 0.92),
  bot('MousseBleue', 790, 'aqualis', 'kelpie', 0.96),
  bot('Braise_01', 820, 'pyror', 'salamandra', 1),
  bot('Galet_Doux', 900, 'terron', 'gnome', 1),
  bot('Onde_Vive', 980, 'aqualis', 'kelpie', 1.05),
  bot('RonceLune', 1040, 'naturia', 'kodama', 1.06),
  bot('Sylphe_V', 1120, 'zephyr', 'slyphide', 1.08),
  bot('PlumeSud', 1190, 'pyror', 'suzaku', 1.1),
  bot('Bourrask', 1280, 'zephyr', 'byakko', 1.15),
  bot('Carapace_N', 1360, 'aqualis', 'genbu', 1.16),
  bot('Roc_Ancien', 1450, 'terron', 'qilin', 1.2),
  bot('DragonVert', 1540, 'naturia', 'seiryu', 1.22),
  bot('Tonnerre_X', 1650, 'eliott', 'doudou', 1.25),
  bot('Raijin_Nova', 1780, 'eliott', 'raijinryu', 1.3),
  bot('GivreZero', 1920, 'terron', 'ymir', 1.34),
  bot('Phenix9', 2080, 'pyror', 'suzaku', 1.4),
  bot('TigreOuest', 2260, 'zephyr', 'byakko', 1.48),
  bot('MontCentre', 2480, 'terron', 'qilin', 1.58),
]);

export const PVP_BOT_DEV_MIN = 18;
export const PVP_BOT_DEV_ELO_DIV = 8;
export const PVP_BOT_DEV_BASE = 0.95;
export const PVP_BOT_DEV_SPAN = 0.45;
/**
 * A bot of strength 1 has the health of this many of the player's average best hits, and hits as hard as
 * it takes to empty the player's health in as many of its own; its strength scales both.
 */
export const PVP_BOT_FIGHT_TURNS = 8;
/** The average variance of a hit, which lies in [0.8, 1.3). */
const MEAN_VARIANCE = 1.05;
/** A bot hits at least this many times as hard as the player's best heal heals, and heals less by as much. */
const OUTHEAL = 1.25;
/** Against a player whose heal is large, the bot's hit need not pass this share of the player's health. */
const HIT_SHARE = 0.4;
/** The seeds a bot's strength is measured on; a real fight hashes a Soul id and a bot's pseudo instead. */
const CALIBRATION: readonly number[] = Object.freeze(Array.from({ length: 256 }, (_, i) => hashSeed('pvp-bot-calibration', i)));
/** The search for a bot's strength: its natural logarithm lies within ±4, halved this many times. */
const STRENGTH_LOG_MAX = 4;
const STRENGTH_STEPS = 11;
const NO_BRICKS = Object.freeze({ bricks: [] });

/**
 * The bot's brick counts against a player of rating `playerElo` whose active Soul has development
 * `playerDev`: a development target from both ratings and the player's, earlier bricks getting more.
 */
export function botCounts(row: Partial<PvpBotRow>, playerElo: unknown, playerDev: number): Record<string, number> {
  const bricks = soulDef(row.soul)?.bricks ?? [];
  const n = bricks.length;
  const gap = (ratingOrStart(row.elo) - ratingOrStart(playerElo)) / 600;
  const rel = clamp(gap * PVP_BOT_DEV_SPAN + PVP_BOT_DEV_BASE, 0.72, 1.45);
  const target = Math.max(PVP_BOT_DEV_MIN, roundHalfUp(ratingOrStart(row.elo) / PVP_BOT_DEV_ELO_DIV), roundHalfUp(playerDev * rel));
  const base = Math.max(1, roundHalfUp(target / Math.max(1, n)));
  const counts = Object.create(null) as Record<string, number>;
  bricks.forEach((b, i) => {
    counts[b.id] = Math.max(1, roundHalfUp(base * (1 + (n - i - 1) * 0.08)));
  });
  return counts;
}

/** The power of the combatant's strongest heal, 0 without one. */
function bestHeal(c: Combatant): number {
  return c.moves.reduce((best, m) => (m.type === 'heal' && m.power > best ? m.power : best), 0);
}

/**
 * A bot's combatant against the player `me` (rated `playerElo`), as strong as the bot's rating says: over
 * many fights the player's chance to win is the Elo expectation of the two ratings, so a bot rated below
 * the player is beaten more often than not and one rated above wins more often. The bot keeps its Soul's
 * moves; its health and damage are the player's own scaled by one strength, measured on fixed seeds. Its
 * combat multiplier and hero no longer change it: its rating says all.
 */
export function botCombatant(row: Partial<PvpBotRow>, me: Combatant, playerElo: unknown): Combatant {
  // Only its moves are read: its health and damage are set below.
  const base = buildCombatant(soulDef(row.soul) ?? NO_BRICKS, botCounts(row, playerElo, me.dev));
  const myHit = (bestDamageMove(me).power || 6) * me.dmgMult * MEAN_VARIANCE;
  const foePower = (bestDamageMove(base).power || 6) * MEAN_VARIANCE;
  // Strength 1: the player needs about PVP_BOT_FIGHT_TURNS hits to win, the bot as many.
  const hp1 = myHit * PVP_BOT_FIGHT_TURNS;
  const dmg1 = me.maxHp / PVP_BOT_FIGHT_TURNS / foePower;
  // A side that heals more than the other hits is never brought down and the fight runs to its turn cap:
  // whatever its strength the bot hits harder than the player heals (or for 40 % of the player's health)
  // and, where both can hold, heals less than the player hits.
  const dmgFloor = Math.min(bestHeal(me) * me.dmgMult * OUTHEAL, me.maxHp * HIT_SHARE) / foePower;
  const foeHeal = bestHeal(base);
  const dmgCap = foeHeal > 0 ? myHit / (OUTHEAL * foeHeal) : Infinity;
  const dmgMax = dmgCap >= dmgFloor ? dmgCap : Infinity;
  const at = (logStrength: number): Combatant => ({
    ...base,
    maxHp: Math.max(1, roundHalfUp(hp1 * Math.exp(logStrength))),
    dmgMult: Math.min(dmgMax, Math.max(dmgFloor, dmg1 * Math.exp(logStrength))),
  });
  const winRate = (logStrength: number): number => {
    const foe = at(logStrength);
    return CALIBRATION.filter((seed) => resolve(me, foe, seed).winner === 'attacker').length / CALIBRATION.length;
  };
  // Heals, the first move and the turn cap make the chance hard to write down, but it falls as the
  // strength grows: the strength is found by halving the interval, and of its two ends the one whose
  // chance is nearer the Elo expectation is kept (the chance may jump where a heal starts to tell).
  const target = eloExpected(ratingOrStart(playerElo), row.elo);
  let lo = -STRENGTH_LOG_MAX;
  let hi = STRENGTH_LOG_MAX;
  let loRate = winRate(lo);
  let hiRate = winRate(hi);
  for (let i = 0; i < STRENGTH_STEPS; i++) {
    const mid = (lo + hi) / 2;
    const rate = winRate(mid);
    if (rate > target) [lo, loRate] = [mid, rate];
    else [hi, hiRate] = [mid, rate];
  }
  return at(Math.abs(loRate - target) <= Math.abs(hiRate - target) ? lo : hi);
}
