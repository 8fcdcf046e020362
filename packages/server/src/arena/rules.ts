/**
 * The arena's rules as the game applies them, so that the server decides a fight exactly as the
 * attacker's device does: the Soul catalogue, the tuning record and the sanctuary's combat track are
 * the game's own modules, and the combat is the shared combat core.
 */
import crypto from 'node:crypto';
import { buildCombatant, hashSeed, resolve, VERSION, type Combatant, type SoulInput } from '@vyrnesse/combat-core';
import BALANCE from '../../../game/src/balance/balance.json' with { type: 'json' };
import { soulDef, STARTER_OF } from '../../../game/src/economy/souls.js';
import { PRES_UP } from '../../../game/src/meta/ancestral-mults.js';

export const START_RATING = 1000;
export const RATING_FLOOR = 100;
export const ELO_K = 24;
/** The most opponents offered at once. */
export const OPPONENTS_MAX = 8;
/** A player seen this recently is shown as connected. */
export const ONLINE_MS = 60_000;
export const PSEUDO_MAX = 16;
/** The combat rules a defense may be built for: only those this server resolves. */
export const KNOWN_VERSIONS: readonly number[] = [VERSION];

const K = Object.freeze({ CB_DMG_K: BALANCE.CB_DMG_K, CB_HP_K: BALANCE.CB_HP_K, CB_DEV_KNEE: BALANCE.CB_DEV_KNEE });
const FUSE_STEP = BALANCE.FUSE_STEP;
const ELIOTT_DMG = 1.2;
const NO_BRICKS: SoulInput = Object.freeze({ bricks: [] });

/** The heroes a defense may name. */
export const HEROES: readonly string[] = Object.freeze(Object.keys(STARTER_OF));

/** The inputs of one side of a fight: what a defense carries, and the attacker's own. */
export interface FighterInputs {
  hero: string;
  soul: string;
  counts: Record<string, number>;
  prestigeCombat: number;
  /** Power-fusion level of the attacker's Soul; a defense carries none. */
  fuseLvl?: number;
}

/** The defense snapshot as stored and sent to other players, fields in the game's order. */
export interface DefenseSnapshot {
  pseudo: string;
  hero: string;
  soul: string;
  counts: Record<string, number>;
  elo: number;
  prestigeCombat: number;
  v: number;
}

const BANNED = /[<>"'&]/;
// C0 and C1 controls, and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// Bidirectional controls (embeddings, overrides, isolates, marks) and zero-width characters: a pseudo
// holding one could show on the ladder as another player's name, or reversed.
export const INVISIBLE = /[\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\uffa0]/;

/**
 * The pseudo as the game stores it: trimmed and cut to 16 code units (never between the halves of a
 * pair). The game also removes the five markup characters; its own client never sends them, so a text
 * holding one, a control character, a bidirectional control or a zero-width character is refused (null)
 * rather than rewritten.
 */
export function cleanPseudo(text: string): string | null {
  if (BANNED.test(text) || CONTROL.test(text) || INVISIBLE.test(text)) return null;
  let out = text.trim().slice(0, PSEUDO_MAX);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(out)) return null;
  return out === '' ? null : out;
}

/** Counts as the combat core reads them, in a record without a prototype. */
function countsOf(counts: Record<string, number>): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  for (const [id, c] of Object.entries(counts)) out[id] = c;
  return out;
}

/** A defender's combatant, as the game rebuilds a snapshot (an unknown Soul fights with no bricks). */
export function defenderCombatant(snap: FighterInputs): Combatant {
  const prestige = snap.prestigeCombat > 0 ? Math.floor(snap.prestigeCombat) : 0;
  return buildCombatant(soulDef(snap.soul) ?? NO_BRICKS, countsOf(snap.counts), {
    combatMult: 1 + prestige * PRES_UP.combat.eff,
    heroDmg: snap.hero === 'eliott' ? ELIOTT_DMG : 1,
    K,
  });
}

/** Whether the server knows the Soul, and so can resolve a fight it takes part in as the game does. */
export function knowsSoul(id: string): boolean {
  return soulDef(id) !== undefined;
}

/** The attacker's combatant, as the game builds the player's: sanctuary and power-fusion factors, Eliott's damage. */
export function attackerCombatant(me: FighterInputs): Combatant {
  const combatMult = (1 + me.prestigeCombat * PRES_UP.combat.eff) * (1 + (me.fuseLvl ?? 0) * FUSE_STEP);
  return buildCombatant(soulDef(me.soul) ?? NO_BRICKS, countsOf(me.counts), {
    combatMult,
    heroDmg: me.hero === 'eliott' ? ELIOTT_DMG : 1,
    K,
  });
}

/** Whether the attacker wins, with the seed the game forms: attacking Soul, opponent's id, fights settled. */
export function attackerWins(me: FighterInputs, defense: FighterInputs, defenderPublicId: string, seedCounter: number): boolean {
  const seed = hashSeed(me.soul, defenderPublicId, seedCounter | 0);
  return resolve(attackerCombatant(me), defenderCombatant(defense), seed).winner === 'attacker';
}

/** A rating after a fight: Elo with K 24 against the opponent's rating (1000 when 0), never below 100. */
export function ratingAfter(own: number, opponent: number, won: boolean): number {
  const r = opponent === 0 ? START_RATING : opponent;
  const expected = 1 / (1 + Math.pow(10, (r - own) / 400));
  return Math.max(RATING_FLOOR, Math.round(own + ELO_K * ((won ? 1 : 0) - expected)));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh public id: "p_" and 12 random letters or digits. Every bot pseudo is shorter and none starts
 * with "p_", so the game never mistakes a player for a bot of the same name.
 */
export function newPublicId(): string {
  const bytes = crypto.randomBytes(12);
  let id = 'p_';
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}

export const PUBLIC_ID = /^p_[A-Za-z0-9]{12}$/;
