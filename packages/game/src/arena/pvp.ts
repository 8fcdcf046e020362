/**
 * The arena's rules on this device: the player's and the opponents' combatants, the seed of a fight, the
 * bot opponents scaled to the player, the Elo rating kept locally, the daily win rewards, the fight journal
 * and the settlement of a fight against a bot.
 *
 * The combat core is imported, not read from `window.VYCombatCore`: it is the very object the page
 * publishes there, and the rules then run under Node as they do in the page.
 */
import { buildCombatant, hashSeed, resolve, type Combatant, type FightResult, type Move } from '@vyrnesse/combat-core';
import { BALANCE } from '../balance/balance';
import { credit } from '../core/amounts';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { PvpDefense, PvpRecord } from '../core/save-types';
import { passivePerSec } from '../economy/bricks';
import { soulDef } from '../economy/souls';
import { PRES_UP, ancUp, ancestralCombatMult } from '../meta/ancestral-mults';
import { soulDev } from '../progression/levels';
import { fuseLvlOf, fuseMult } from '../progression/shards';
import { ui } from '../ui/port';

export const PVP_K_COMBAT = Object.freeze({
  CB_DMG_K: BALANCE.CB_DMG_K,
  CB_HP_K: BALANCE.CB_HP_K,
  CB_DEV_KNEE: BALANCE.CB_DEV_KNEE,
});
export const PVP_ELO_K = 24;
export const PVP_WIN_REWARD_SEC = 180;
export const PVP_DAY_WINS = 10;
export const PVP_BOT_CHOICES = 8;
export const PVP_BOT_DEV_MIN = 18;
export const PVP_BOT_DEV_ELO_DIV = 8;
export const PVP_BOT_DEV_BASE = 0.95;
export const PVP_BOT_DEV_SPAN = 0.45;
export const PVP_BOT_HP_HITS = 4.2;
export const PVP_BOT_DMG_TURNS = 7.5;
/** The journal keeps this many fights, newest first. */
export const PVP_LOG_MAX = 50;
/** A local rating update never goes below this. */
export const PVP_ELO_FLOOR = 100;
const ELIOTT_DMG = 1.2;
const DEFAULT_ELO = 1000;

/** A row of the bot table: `hero` only matters for Eliott's damage factor, `cm` is the combat multiplier. */
export interface PvpBotRow {
  pseudo: string;
  elo: number;
  hero: string;
  soul: string;
  cm: number;
}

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
export interface PvpAttackInputs {
  hero: string;
  soul: string;
  counts: Record<string, number>;
  prestigeCombat: number;
  fuseLvl: number;
}

export interface PvpFight {
  res: FightResult;
  win: boolean;
  seed: number;
  /** The settled-fights counter the seed was formed with. */
  seedCounter: number;
  /** The player's fight inputs at the time of the fight. */
  attack: PvpAttackInputs;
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

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
/** Rounding half up (halves go towards +∞), as every combat amount is rounded. */
const roundHalfUp = (x: number): number => Math.round(x);

/** The profile's arena record, or null without a profile. */
export function pvpRecord(): PvpRecord | null {
  return S && isRecord(S.pvp) ? S.pvp : null;
}

/** The player's rating (1000 without a profile or a usable value). */
export function pvpElo(): number {
  const r = pvpRecord();
  return r && finite(r.elo) ? r.elo : DEFAULT_ELO;
}

/** A rating as the formulas read it: 1000 when 0, absent or not a number. */
function ratingOr1000(v: unknown): number {
  return finite(v) && v !== 0 ? v : DEFAULT_ELO;
}

/** Brick id → count of every brick in the owned Soul's state (0 for a missing count); empty otherwise. */
export function pvpCountsOf(soulId: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (typeof soulId !== 'string' || !S || !isRecord(S.souls) || !hasOwn(S.souls, soulId)) return out;
  const st = S.souls[soulId];
  if (!isRecord(st) || st.owned !== true || !isRecord(st.bricks)) return out;
  for (const id of Object.keys(st.bricks)) {
    const b = st.bricks[id];
    const c = isRecord(b) ? b.count : undefined;
    out[id] = finite(c) && c > 0 ? c : 0;
  }
  return out;
}

const NO_BRICKS = Object.freeze({ bricks: [] });

/** The player's combatant: the active Soul with the sanctuary and power-fusion factors, and Eliott's damage. */
export function pvpMe(): Combatant {
  const id = S?.activeSoul ?? null;
  return buildCombatant(soulDef(id) ?? NO_BRICKS, pvpCountsOf(id), {
    combatMult: ancestralCombatMult() * fuseMult(id),
    heroDmg: S?.hero === 'eliott' ? ELIOTT_DMG : 1,
    K: PVP_K_COMBAT,
  });
}

/** The raw inputs of `pvpMe`: hero, active Soul, its counts, the sanctuary's combat level, its power-fusion level. */
export function pvpAttackInputs(): PvpAttackInputs {
  const soul = S?.activeSoul ?? '';
  return {
    hero: typeof S?.hero === 'string' ? S.hero : '',
    soul,
    counts: pvpCountsOf(soul),
    prestigeCombat: ancUp('combat'),
    fuseLvl: fuseLvlOf(soul),
  };
}

/** The combatant's strongest non-heal move (the earlier on equal power); a move of power 6 when it has none. */
export function pvpBestDmgMove(c: Combatant): Move {
  let best: Move | null = null;
  for (const m of c.moves) if (m.type !== 'heal' && (best === null || m.power > best.power)) best = m;
  return best ?? { power: 6, type: 'dmg', name: "Coup d'ame", base: true };
}

/** Gap between the bot's rating and the player's, in units of 600 points. */
function ratingGap(row: Partial<PvpBotRow>): number {
  return (ratingOr1000(row.elo) - ratingOr1000(pvpRecord()?.elo)) / 600;
}

/** The bot's brick counts: a development target from its rating and the player's, earlier bricks getting more. */
export function pvpBotCounts(row: Partial<PvpBotRow>): Record<string, number> {
  const bricks = soulDef(row.soul)?.bricks ?? [];
  const n = bricks.length;
  const rel = clamp(ratingGap(row) * PVP_BOT_DEV_SPAN + PVP_BOT_DEV_BASE, 0.72, 1.45);
  const target = Math.max(
    PVP_BOT_DEV_MIN,
    roundHalfUp(ratingOr1000(row.elo) / PVP_BOT_DEV_ELO_DIV),
    roundHalfUp(soulDev(S?.activeSoul) * rel),
  );
  const base = Math.max(1, roundHalfUp(target / Math.max(1, n)));
  const counts = Object.create(null) as Record<string, number>;
  bricks.forEach((b, i) => {
    counts[b.id] = Math.max(1, roundHalfUp(base * (1 + (n - i - 1) * 0.08)));
  });
  return counts;
}

/** A bot's combatant, scaled to the player so that it is never weaker than the rating gap says. */
export function pvpBot(row: Partial<PvpBotRow>): Combatant {
  const gap = ratingGap(row);
  const def = soulDef(row.soul);
  const counts = pvpBotCounts(row);
  const foe = buildCombatant(def ?? NO_BRICKS, counts, {
    combatMult: finite(row.cm) ? row.cm : 1,
    heroDmg: row.hero === 'eliott' ? ELIOTT_DMG : 1,
    K: PVP_K_COMBAT,
  });

  const me = pvpMe();
  const myHit = pvpBestDmgMove(me);
  const foeHit = pvpBestDmgMove(foe);
  const diff = clamp(1 + gap * 0.55, 0.85, 1.85);
  foe.maxHp = Math.max(
    foe.maxHp,
    roundHalfUp((myHit.power || 6) * me.dmgMult * 1.3 * PVP_BOT_HP_HITS * diff),
    roundHalfUp(me.maxHp * 0.9 * diff),
  );
  foe.dmgMult = Math.max(foe.dmgMult, me.maxHp / Math.max(1, (foeHit.power || 6) * PVP_BOT_DMG_TURNS));
  return foe;
}

/** The opponent's combatant: a player's snapshot rebuilt from its raw inputs, or a scaled bot. */
export function pvpBuildFoe(opp: PvpOpponent): Combatant {
  if (opp.kind === 'online') {
    const snap: Record<string, unknown> = isRecord(opp.snapshot) ? opp.snapshot : {};
    // A sanctuary level from another device is trusted only as a whole number of at least 0.
    const prestige = finite(snap.prestigeCombat) && snap.prestigeCombat > 0 ? Math.floor(snap.prestigeCombat) : 0;
    return buildCombatant(soulDef(snap.soul) ?? NO_BRICKS, isRecord(snap.counts) ? (snap.counts as Record<string, number>) : null, {
      combatMult: 1 + prestige * PRES_UP.combat.eff,
      heroDmg: snap.hero === 'eliott' ? ELIOTT_DMG : 1,
      K: PVP_K_COMBAT,
    });
  }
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
  return hashSeed(S?.activeSoul ?? '', opp.id || opp.pseudo, counter);
}

/** The fight of the player against `opp`, resolved by the combat core; null without an opponent. */
export function pvpCompute(opp: PvpOpponent | null | undefined): PvpFight | null {
  if (!opp) return null;
  const seedCounter = pvpSeedCounter();
  const seed = pvpSeed(opp, seedCounter);
  const res = resolve(pvpMe(), pvpBuildFoe(opp), seed);
  return { res, win: res.winner === 'attacker', seed, seedCounter, attack: pvpAttackInputs() };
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
  const elo = finite(r.elo) ? r.elo : DEFAULT_ELO;
  const expected = 1 / (1 + Math.pow(10, (ratingOr1000(opp.elo) - elo) / 400));
  r.elo = Math.max(PVP_ELO_FLOOR, roundHalfUp(elo + PVP_ELO_K * ((win ? 1 : 0) - expected)));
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
