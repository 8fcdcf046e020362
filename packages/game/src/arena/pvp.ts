/**
 * The arena's rules on this device: the player's and the opponents' combatants, the seed of a fight, the
 * bot opponents scaled to the player, the Elo rating kept locally, the daily win rewards, the fight journal
 * and the settlement of a fight against a bot.
 *
 * The combat core is imported, not read from `window.VYCombatCore`: it is the very object the page
 * publishes there, and the rules then run under Node as they do in the page.
 */
import { resolve, type Combatant, type FightResult, type Move } from '@vyrnesse/combat-core';
import {
  arenaCombatant,
  arenaK,
  arenaSeed,
  bestDamageMove,
  sideOfProfile,
  sideOfSnapshot,
  soulCountsOf,
  type ArenaSide,
} from '@vyrnesse/rules/arena';
import { PVP_BOTS, botCombatant, botCounts, type PvpBotRow } from '@vyrnesse/rules/arena-bots';
import { ELO_FLOOR, ELO_K, ELO_START, ratingAfter, ratingOrStart } from '@vyrnesse/rules/elo';
import { roundHalfUp } from '@vyrnesse/rules/numbers';
import { BALANCE } from '../balance/balance';
import { credit } from '../core/amounts';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { PvpDefense, PvpRecord } from '../core/save-types';
import { passivePerSec } from '../economy/bricks';
import { soulDef } from '@vyrnesse/rules/souls';
import { soulDev } from '../progression/levels';
import { ui } from '../ui/port';

export const PVP_K_COMBAT = arenaK(BALANCE);
export const PVP_ELO_K = ELO_K;
export const PVP_WIN_REWARD_SEC = 180;
export const PVP_DAY_WINS = 10;
export const PVP_BOT_CHOICES = 8;
/** The journal keeps this many fights, newest first. */
export const PVP_LOG_MAX = 50;
/** A local rating update never goes below this. */
export const PVP_ELO_FLOOR = ELO_FLOOR;

/** An opponent as the arena lists it: a bot of the table, or a player's published defense. */
export interface PvpOpponent {
  kind: 'bot' | 'online';
  id: string;
  pseudo: string;
  elo: number;
  soul: string;
  bot?: PvpBotRow;
  online?: boolean;
  snapshot?: Partial<PvpDefense> | null;
}

/** What the player's combatant is built from, as the game server rebuilds it to decide a reported fight. */
export type PvpAttackInputs = ArenaSide & { fuseLvl: number };

export interface PvpFight {
  res: FightResult;
  win: boolean;
  seed: number;
  /** The settled-fights counter the seed was formed with. */
  seedCounter: number;
  /** The player's fight inputs at the time of the fight. */
  attack: PvpAttackInputs;
  /** Both sides' starting health, for the replay's bars. */
  meMax: number;
  foeMax: number;
  /** The game server's verdict when it decided the fight (the replay then plays the server's fight). */
  verdict?: PvpVerdict;
}

/** What the game server answers for a fight it decided: the outcome and its figures after it. */
export interface PvpVerdict {
  win: boolean;
  elo: number;
  wins: number;
  losses: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The profile's arena record, or null without a profile. */
export function pvpRecord(): PvpRecord | null {
  return S && isRecord(S.pvp) ? S.pvp : null;
}

/** The player's rating (1000 without a profile or a usable value). */
export function pvpElo(): number {
  const r = pvpRecord();
  return r && finite(r.elo) ? r.elo : ELO_START;
}

/** Brick id → count of every brick in the owned Soul's state (0 for a missing count); empty otherwise. */
export function pvpCountsOf(soulId: unknown): Record<string, number> {
  return soulCountsOf(S, soulId);
}

/** The player's combatant: the active Soul with the sanctuary and power-fusion factors, and Eliott's damage. */
export function pvpMe(): Combatant {
  return arenaCombatant(sideOfProfile(S), BALANCE, soulDef);
}

/** A player's combatant from raw inputs, as `pvpMe` builds the player's own (the game server sends these). */
export function pvpFighterFrom(inputs: PvpAttackInputs): Combatant {
  return arenaCombatant(inputs, BALANCE, soulDef);
}

/**
 * The raw inputs of `pvpMe`: hero, active Soul, its counts, the sanctuary's combat level, its power-fusion
 * level and, for a fused Soul, the fusions it derives from.
 */
export function pvpAttackInputs(): PvpAttackInputs {
  const side = sideOfProfile(S);
  return { ...side, fuseLvl: side.fuseLvl ?? 0 };
}

/** The combatant's strongest non-heal move (the earlier on equal power); the fallback move when it has none. */
export function pvpBestDmgMove(c: Combatant): Move {
  return bestDamageMove(c);
}

/** The bot's brick counts: a development target from its rating and the player's, earlier bricks getting more. */
export function pvpBotCounts(row: Partial<PvpBotRow>): Record<string, number> {
  return botCounts(row, pvpRecord()?.elo, soulDev(S?.activeSoul));
}

/** The last bots built, by everything they are built from: a bot does not change between two fights. */
const botCache = new Map<string, Combatant>();
const BOT_CACHE_MAX = 32;

/** A bot's combatant, as strong as its rating says against this player (`botCombatant`), kept while it stands. */
export function pvpBot(row: Partial<PvpBotRow>): Combatant {
  const me = pvpMe();
  const elo = pvpRecord()?.elo;
  const key = JSON.stringify([me, row.soul, row.elo, ratingOrStart(elo)]);
  let foe = botCache.get(key);
  if (!foe) {
    foe = botCombatant(row, me, elo);
    if (botCache.size >= BOT_CACHE_MAX) botCache.delete(botCache.keys().next().value as string);
    botCache.set(key, foe);
  }
  return { ...foe, moves: foe.moves.map((m) => ({ ...m })) };
}

/** The opponent's combatant: a player's snapshot rebuilt from its raw inputs, or a scaled bot. */
export function pvpBuildFoe(opp: PvpOpponent): Combatant {
  if (opp.kind === 'online') return arenaCombatant(sideOfSnapshot(opp.snapshot), BALANCE, soulDef);
  return pvpBot(opp.bot ?? (opp as unknown as Partial<PvpBotRow>));
}

/** Up to `limit` bots nearest the player's rating, not among `taken`, listed from the lowest rating up. */
export function pvpBotOpponents(limit: number = PVP_BOT_CHOICES, taken: ReadonlySet<string> = new Set()): PvpOpponent[] {
  const E = pvpElo();
  return PVP_BOTS.map((row, i) => ({ row, i, d: Math.abs(row.elo - E) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .filter(({ row }) => !taken.has(row.pseudo))
    .slice(0, Math.max(0, limit))
    .sort((a, b) => a.row.elo - b.row.elo || a.i - b.i)
    .map(({ row }) => ({ kind: 'bot', id: row.pseudo, pseudo: row.pseudo, elo: row.elo, soul: row.soul, bot: row }));
}

/** The settled fights (wins + losses) as a 32-bit whole number, 0 when not a number. */
export function pvpSeedCounter(): number {
  const r = pvpRecord();
  const played = r ? r.wins + r.losses : 0;
  return finite(played) ? played | 0 : 0;
}

/** The seed of the next fight against `opp`: active Soul, opponent and the number of settled fights. */
export function pvpSeed(opp: PvpOpponent, counter: number = pvpSeedCounter()): number {
  return arenaSeed(S?.activeSoul ?? '', opp.id || opp.pseudo, counter);
}

/** The fight of the player against `opp`, resolved by the combat core; null without an opponent. */
export function pvpCompute(opp: PvpOpponent | null | undefined): PvpFight | null {
  if (!opp) return null;
  const seedCounter = pvpSeedCounter();
  const seed = pvpSeed(opp, seedCounter);
  const me = pvpMe();
  const foe = pvpBuildFoe(opp);
  const res = resolve(me, foe, seed);
  return { res, win: res.winner === 'attacker', seed, seedCounter, attack: pvpAttackInputs(), meMax: me.maxHp, foeMax: foe.maxHp };
}

/**
 * The fight the game server decided, replayed from what it sent: the attacker it built from the account's
 * cloud save, its fights counter and the defense as offered. The outcome shown is the server's verdict.
 */
export function pvpComputeWith(opp: PvpOpponent, attack: PvpAttackInputs, seedCounter: number, defense: Partial<PvpDefense> | null, verdict: PvpVerdict): PvpFight {
  const seed = arenaSeed(attack.soul, opp.id || opp.pseudo, seedCounter);
  const me = pvpFighterFrom(attack);
  const foe = pvpBuildFoe({ ...opp, snapshot: defense ?? opp.snapshot });
  const res = resolve(me, foe, seed);
  return { res, win: verdict.win, seed, seedCounter, attack, meMax: me.maxHp, foeMax: foe.maxHp, verdict };
}

/** The local calendar day as "year-month-day", months from 0, without leading zeros. */
export function pvpToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
}

/** Pays and credits this fight's reward: up to 10 paid wins a day, each worth 180 s of passive income (at least 100). */
export function pvpReward(win: boolean): number {
  const r = pvpRecord();
  if (!S || !r) return 0;
  const today = pvpToday();
  if (r.day !== today) {
    r.day = today;
    r.dayWins = 0;
  }
  if (!win || !(r.dayWins < PVP_DAY_WINS)) return 0;
  r.dayWins += 1;
  const reward = Math.max(100, Math.floor(passivePerSec() * PVP_WIN_REWARD_SEC));
  credit(S, reward);
  return reward;
}

/** The local Elo update after a fight against `opp`. */
export function pvpEloLocal(opp: Pick<PvpOpponent, 'elo'>, win: boolean): void {
  const r = pvpRecord();
  if (!r) return;
  r.elo = ratingAfter(r.elo, opp.elo, win);
}

/** Records the fight at the front of the journal, which keeps its 50 newest entries. */
export function pvpLogPush(opp: Partial<PvpOpponent>, win: boolean, reward: number): void {
  const r = pvpRecord();
  if (!r) return;
  if (!Array.isArray(r.log)) r.log = [];
  r.log.unshift({
    p: typeof opp.pseudo === 'string' && opp.pseudo !== '' ? opp.pseudo : '?',
    e: finite(opp.elo) ? opp.elo : 0,
    k: typeof opp.kind === 'string' ? opp.kind : 'bot',
    w: win,
    r: finite(reward) ? reward : 0,
    t: Date.now(),
  });
  if (r.log.length > PVP_LOG_MAX) r.log.length = PVP_LOG_MAX;
}

/** How long ago `t` (ms since the epoch) was, in short French; empty for a time that is not a number. */
export function pvpAgo(t: unknown, now: number = Date.now()): string {
  if (!finite(t)) return '';
  const s = Math.max(0, roundHalfUp((now - t) / 1000));
  if (s < 60) return "à l'instant";
  const m = roundHalfUp(s / 60);
  if (m < 60) return `il y a ${m} min`;
  const h = roundHalfUp(m / 60);
  if (h < 24) return `il y a ${h} h`;
  return `il y a ${roundHalfUp(h / 24)} j`;
}

export interface PvpSettlement {
  win: boolean;
  reward: number;
  /** The rating after the fight. */
  elo: number;
}

/** The first half of every settlement: the reward paid (already credited) and the journal entry. */
export function pvpSettleStart(opp: PvpOpponent, win: boolean): number {
  const reward = pvpReward(win);
  pvpLogPush(opp, win, reward);
  return reward;
}

/** The second half: the fight counted in the record, the rating (the server's when given, else local), save. */
export function pvpSettleEnd(opp: PvpOpponent, win: boolean, reward: number, serverElo?: number): PvpSettlement {
  const r = pvpRecord();
  if (r && serverElo !== undefined && finite(serverElo)) r.elo = serverElo;
  else pvpEloLocal(opp, win);
  if (r) {
    if (win) r.wins = (finite(r.wins) ? r.wins : 0) + 1;
    else r.losses = (finite(r.losses) ? r.losses : 0) + 1;
  }
  save();
  ui.renderTop();
  return { win, reward, elo: pvpElo() };
}

/** Settles a fight against a bot: reward, journal entry, local rating, record, save. */
export function pvpSettleLocal(opp: PvpOpponent, win: boolean): PvpSettlement {
  return pvpSettleEnd(opp, win, pvpSettleStart(opp, win));
}
