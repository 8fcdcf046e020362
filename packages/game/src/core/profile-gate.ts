/**
 * The profile gate: the one place that repairs a profile with the rules' help. Every profile that becomes
 * current passes it: it is migrated, every field gets a value of the right type, the hero must be one of
 * the six and the profile must hold a playable Soul. It runs no game action and writes nothing: hatching
 * and the offline credit come after it (`session.ts`).
 */
import { BALANCE } from '../balance/balance';
import { soulDef, STARTER_OF } from '@vyrnesse/rules/souls';
import { registerFusedSouls } from '../meta/fusion';
import { HERO_ASSETS } from '../presentation/hero-assets';
import { staminaMax } from '../world/stamina';
import { clampWorldIndex } from '../world/worlds';
import { grantStarter } from './heroes';
import { migrateProfile } from './migrations';
import { freshAncestral } from './save-store';
import { S, isRecord } from './state';
import type { BuyMult, Profile, PvpRecord } from './save-types';

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function freshPvp(): PvpRecord {
  return { elo: 1000, wins: 0, losses: 0, day: '', dayWins: 0, log: [] };
}

const BUY_MULTS: Record<string, BuyMult> = { '1': 1, '10': 10, '100': 100, MAX: 'MAX' };

function isOwnedEntry(souls: Record<string, unknown>, id: string): boolean {
  return hasOwn(souls, id) && isRecord(souls[id]) && (souls[id] as { owned?: unknown }).owned === true;
}

/** The Soul entries themselves must be records with a brick map of records for any rule to read them. */
function repairSouls(souls: Record<string, unknown>): void {
  for (const id of Object.keys(souls)) {
    const st = souls[id];
    if (!isRecord(st)) {
      delete souls[id];
      continue;
    }
    if (!isRecord(st.bricks)) st.bricks = {};
    const bricks = st.bricks as Record<string, unknown>;
    for (const bid of Object.keys(bricks)) {
      const b = bricks[bid];
      if (!isRecord(b)) {
        delete bricks[bid];
        continue;
      }
      if (!finite(b.count) || b.count < 0) b.count = 0;
      else b.count = Math.floor(b.count);
      if (typeof b.auto !== 'boolean') b.auto = b.auto === true;
      if (typeof b.tlvl !== 'number') b.tlvl = 0;
      else if (!Number.isFinite(b.tlvl) || b.tlvl < 0) b.tlvl = 0;
      else if (b.tlvl > BALANCE.TR_MAX_LVL) b.tlvl = BALANCE.TR_MAX_LVL;
    }
    for (const k of ['shards', 'fuseLvl'] as const) {
      if (hasOwn(st, k) && (!finite(st[k]) || (st[k] as number) < 0)) delete st[k];
    }
  }
}

/** Makes the current profile whole: migrated, every field of the right type, a valid hero and Soul. */
export function normalizeProfile(): void {
  const p = S as (Profile & Record<string, unknown>) | null;
  if (!p) return;
  const now = Date.now();

  migrateProfile(p);

  // Base fields.
  if (!isRecord(p.souls)) p.souls = {};
  repairSouls(p.souls);
  if (!Array.isArray(p.clearedNodes)) p.clearedNodes = [];
  else p.clearedNodes = p.clearedNodes.filter((n): n is string => typeof n === 'string');
  // The map shows one of the worlds: a stored index outside the list is brought within it.
  p.viewWorld = clampWorldIndex(p.viewWorld);
  // An amount past the largest double (an extreme save) keeps that largest value rather than falling to 0.
  p.currency = p.currency === Infinity ? Number.MAX_VALUE : finite(p.currency) ? p.currency : 0;
  p.total = p.total === Infinity ? Number.MAX_VALUE : finite(p.total) ? p.total : 0;
  const bm = BUY_MULTS[String(p.buyMult)];
  p.buyMult = bm && hasOwn(BUY_MULTS, String(p.buyMult)) ? bm : 1;
  if (!finite(p.lastSeen) || p.lastSeen === 0) p.lastSeen = now;
  if (!finite(p.boostUntil)) p.boostUntil = 0;
  if (!finite(p.boostReadyAt)) p.boostReadyAt = 0;
  if (!isRecord(p.ancestral)) p.ancestral = freshAncestral();
  const anc = p.ancestral as unknown as Record<string, unknown>;
  if (!isRecord(anc.up)) anc.up = { rente: 0, cost: 0, combat: 0, start: 0 };
  const up = anc.up as Record<string, unknown>;
  for (const k of ['rente', 'cost', 'combat', 'start']) if (!finite(up[k])) up[k] = 0;
  for (const k of ['spark', 'sparkEarned', 'runs']) if (!finite(anc[k])) anc[k] = 0;

  if (!activeIsOwned(p)) {
    const first = Object.keys(p.souls).find((id) => isOwnedEntry(p.souls, id));
    if (first !== undefined) p.activeSoul = first;
  }

  if (!finite(p.stamina)) p.stamina = staminaMax(typeof p.activeSoul === 'string' ? p.activeSoul : null);
  if (!finite(p.staminaTs)) p.staminaTs = now;

  if (!isRecord(p.mats)) p.mats = {};
  for (const k of Object.keys(p.mats)) if (!finite(p.mats[k]) || p.mats[k] < 0) delete p.mats[k];
  if (!finite(p.fdust)) p.fdust = 0;

  if (!finite(p.ascension)) p.ascension = 0;
  if (!Array.isArray(p.fusing)) p.fusing = [];
  if (!Array.isArray(p.fused)) p.fused = [];
  // Rebuilding the fused Souls' catalogue entries is no game action: eggs hatch after the offline credit.
  registerFusedSouls();

  if (!isRecord(p.worldLoreSeen)) p.worldLoreSeen = {};

  if (!isRecord(p.pvp)) p.pvp = freshPvp();
  const pvp = p.pvp as unknown as Record<string, unknown>;
  if (!Array.isArray(pvp.log)) pvp.log = [];
  if (!finite(pvp.elo)) pvp.elo = 1000;
  for (const k of ['wins', 'losses', 'dayWins']) if (!finite(pvp[k])) pvp[k] = 0;
  if (typeof pvp.day !== 'string') pvp.day = '';

  if (p.hero !== null && !isHeroId(p.hero)) p.hero = null;

  if (typeof p.hero === 'string') {
    grantStarter();
    const hasCatalogueSoul = Object.keys(p.souls).some((id) => isOwnedEntry(p.souls, id) && soulDef(id));
    if (!hasCatalogueSoul) p.souls.suzaku = { owned: true, bricks: { s1: { count: 1, auto: false, tlvl: 0 } } };
    const a = p.activeSoul;
    if (!a || !isOwnedEntry(p.souls, a) || !soulDef(a)) {
      const first = Object.keys(p.souls).find((id) => isOwnedEntry(p.souls, id) && soulDef(id));
      const starter = hasOwn(STARTER_OF, p.hero) ? STARTER_OF[p.hero] : undefined;
      p.activeSoul = first ?? starter ?? 'suzaku';
    }
  }
}

function activeIsOwned(p: Profile): boolean {
  const a = p.activeSoul;
  return typeof a === 'string' && a !== '' && isOwnedEntry(p.souls, a);
}

/** A hero id is valid when the hero art has a head portrait for it. */
export function isHeroId(id: unknown): id is string {
  return typeof id === 'string' && hasOwn(HERO_ASSETS.head, id);
}

