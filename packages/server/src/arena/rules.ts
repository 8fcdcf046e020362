/**
 * The arena's server-side rules: its limits, pseudo check and public ids. Fights are decided by the
 * shared rules package, the very code the game runs, with the shipped tuning record.
 */
import crypto from 'node:crypto';
import { VERSION } from '@vyrnesse/combat-core';
import { arenaFight, sideOfSnapshot, type ArenaSide, type DefenseSnapshot } from '@vyrnesse/rules/arena';
import { BALANCE_DEFAULTS } from '@vyrnesse/rules/balance';
import { ratingAfter } from '@vyrnesse/rules/elo';
import { HERO_IDS } from '@vyrnesse/rules/heroes';
import { lookupWithFused, type FusionRecipeRecord } from '@vyrnesse/rules/fused-souls';
import { PSEUDO_INVISIBLE } from '@vyrnesse/rules/pseudo';

export type { DefenseSnapshot };

/** The most opponents offered at once. */
export const OPPONENTS_MAX = 8;
/** A player seen this recently is shown as connected. */
export const ONLINE_MS = 60_000;
export const PSEUDO_MAX = 16;
/** The combat rules a defense may be built for: only those this server resolves. */
export const KNOWN_VERSIONS: readonly number[] = [VERSION];

/** The heroes a defense may name. */
export const HEROES: readonly string[] = HERO_IDS;

/** The inputs of one side of a fight: what a defense carries, and the attacker's own. */
export type FighterInputs = ArenaSide;

const BANNED = /[<>"'&]/;
// C0 and C1 controls, and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * The pseudo as the game stores it: trimmed and cut to 16 code units (never between the halves of a
 * pair). The game also removes the five markup characters; its own client never sends them, so a text
 * holding one, a control character, a bidirectional control or a zero-width character is refused (null)
 * rather than rewritten.
 */
export function cleanPseudo(text: string): string | null {
  if (BANNED.test(text) || CONTROL.test(text) || PSEUDO_INVISIBLE.test(text)) return null;
  let out = text.trim().slice(0, PSEUDO_MAX);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(out)) return null;
  return out === '' ? null : out;
}

/** Whether the server can build the side's Soul (a catalogue Soul, or a fused one whose fusions it carries). */
export function knowsSoul(id: string, fused?: readonly FusionRecipeRecord[]): boolean {
  return lookupWithFused(fused ?? [])(id) !== undefined;
}

/** Whether the attacker wins, with the seed the game forms: attacking Soul, opponent's id, fights settled. */
export function attackerWins(me: FighterInputs, defense: DefenseSnapshot, defenderPublicId: string, seedCounter: number): boolean {
  return arenaFight(me, sideOfSnapshot(defense), defenderPublicId, seedCounter, BALANCE_DEFAULTS).winner === 'attacker';
}

/**
 * Rating points that may change hands between one attacker and one defender in a day (UTC), whichever
 * way their fights go: three even wins. Beyond it their fights still count as won and lost, but move no
 * rating, so neither farming a weak rival nor feeding a friend climbs the ladder.
 */
export const PAIR_DAY_MAX = 36;

const towardZero = (delta: number, room: number): number => Math.sign(delta) * Math.min(Math.abs(delta), room);

/** Both ratings after a fight, each change cut to what is left of the pair's day, and the points moved. */
export function cappedRatings(attacker: number, defender: number, attackerWon: boolean, movedToday: number): { attacker: number; defender: number; moved: number } {
  const room = Math.max(0, PAIR_DAY_MAX - movedToday);
  const a = towardZero(ratingAfter(attacker, defender, attackerWon) - attacker, room);
  const d = towardZero(ratingAfter(defender, attacker, !attackerWon) - defender, room);
  return { attacker: attacker + a, defender: defender + d, moved: Math.max(Math.abs(a), Math.abs(d)) };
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
