/**
 * Creative fusion: two owned Souls lay an egg that hatches, two hours later, into a dual-type Soul. Only
 * the recipe (the parents' ids) is stored; the fused Soul's definition is rebuilt from its parents at
 * every load and added to the catalogue.
 */
import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { FusedRecipe, FusingEgg, Profile, SoulState } from '../core/save-types';
import { buildFusedDef, deriveFusedSouls, fusedId } from '@vyrnesse/rules/fused-souls';
import { roundHalfUp } from '@vyrnesse/rules/numbers';
import { addSoul, soulDef, type SoulDef } from '@vyrnesse/rules/souls';
import { ELEMENT_COLOR } from '../progression/element-colors';
import { ui } from '../ui/port';
import { CB, showReveal } from '../world/combat';
import { allWorldsCleared } from '../world/worlds';
import { fdust, grantFdust, matCount, matKey, soulWorlds } from './materials';

export const FUSE2_GESTATION_MS = BALANCE.FUSE2_GESTATION_MS;
export const FUSE_MAT_TIER = BALANCE.FUSE_MAT_TIER;
export const FUSE_MAT_QTY = BALANCE.FUSE_MAT_QTY;
export const FUSE_FDUST_COST = BALANCE.FUSE_FDUST_COST;

/** Element pairs that cannot be fused, in either order. */
export const FUSE2_INCOMPAT: readonly (readonly [string, string])[] = Object.freeze([
  ['Feu', 'Eau'],
  ['Foudre', 'Pierre'],
  ['Feu', 'Glace'],
  ['Eau', 'Foudre'],
  ['Nature', 'Vent'],
] as const);

/** The colour that stands in for an element without one. */
export const FUSION_VIOLET = '#b388ff';

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The catalogue element text of a Soul, or undefined when the catalogue lacks it. */
export function elementOf(id: unknown): string | undefined {
  return soulDef(id)?.element;
}

/** True when the two whole element texts form a forbidden pair (a fused parent's "A / B" never does). */
export function fuse2Incompatible(ea: string | undefined, eb: string | undefined): boolean {
  return FUSE2_INCOMPAT.some(([x, y]) => (x === ea && y === eb) || (x === eb && y === ea));
}

export interface FusionRecipe {
  worlds: string[];
  mats: { world: string; tier: number; qty: number }[];
  fdust: number;
}

/** What the fusion of a and b costs: a tier-2 material of each of the parents' worlds, and Catalyst. */
export function fusionRecipe(a: string, b: string): FusionRecipe {
  const worlds: string[] = [];
  for (const w of [...soulWorlds(a), ...soulWorlds(b)]) if (!worlds.includes(w)) worlds.push(w);
  return {
    worlds,
    mats: worlds.map((world) => ({ world, tier: FUSE_MAT_TIER, qty: FUSE_MAT_QTY })),
    fdust: FUSE_FDUST_COST,
  };
}

/** True when the active profile holds everything the recipe asks for. */
export function hasRecipe(a: string, b: string): boolean {
  const r = fusionRecipe(a, b);
  return fdust() >= r.fdust && r.mats.every((m) => matCount(m.world, m.tier) >= m.qty);
}

function eggs(p: Profile | null = S): FusingEgg[] {
  return p && Array.isArray(p.fusing) ? p.fusing : [];
}

function fusedRecords(p: Profile | null = S): FusedRecipe[] {
  return p && Array.isArray(p.fused) ? p.fused : [];
}

/** True when an egg of this pair (in either order) is in gestation. */
export function isFusing(a: string, b: string): boolean {
  const fid = fusedId(a, b);
  return eggs().some((e) => isRecord(e) && typeof e.a === 'string' && typeof e.b === 'string' && fusedId(e.a, e.b) === fid);
}

function ownedState(id: string, p: Profile | null = S): SoulState | null {
  if (!p || !isRecord(p.souls) || !hasOwn(p.souls, id)) return null;
  const st = p.souls[id];
  return isRecord(st) && st.owned === true ? st : null;
}

/**
 * True when this hero already made this fusion: a hatched record or the Soul itself. The catalogue is
 * not asked, because it keeps the fused Souls of every hero loaded during the run.
 */
export function fusionDone(a: string, b: string): boolean {
  const fid = fusedId(a, b);
  return fusedRecords().some((r) => isRecord(r) && r.id === fid) || ownedState(fid) !== null;
}

/** True when the pair may be fused now: two different owned Souls, compatible, never fused, paid for. */
export function canFuse2(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b || a === b) return false;
  if (!ownedState(a) || !ownedState(b)) return false;
  if (fuse2Incompatible(elementOf(a), elementOf(b))) return false;
  if (fusionDone(a, b) || isFusing(a, b)) return false;
  return hasRecipe(a, b);
}

/** The colour of an element text, or undefined when it is not one of the seven. */
function colorOf(el: string | undefined): string | undefined {
  return el !== undefined && hasOwn(ELEMENT_COLOR, el) ? ELEMENT_COLOR[el] : undefined;
}

/** The egg's look in the parents' colours (a fused parent's "A / B" takes the violet). */
export function eggStyle(elA: string | undefined, elB: string | undefined): { background: string; boxShadow: string } {
  const ca = colorOf(elA) ?? FUSION_VIOLET;
  const cb = colorOf(elB) ?? ca;
  return {
    background: `radial-gradient(circle at 38% 30%, rgba(255, 255, 255, 0.55), rgba(255, 255, 255, 0) 44%), linear-gradient(150deg, ${ca}, ${cb})`,
    boxShadow: `0 0 16px ${ca}88, 0 0 24px ${cb}55`,
  };
}

/** Gives the profile an owned state for a fused Soul, with one unit of its first brick when it has none. */
function grantFusedState(p: Profile, fid: string, def: SoulDef): void {
  if (!isRecord(p.souls)) p.souls = {};
  const prev = hasOwn(p.souls, fid) ? p.souls[fid] : undefined;
  const st: SoulState = isRecord(prev) ? prev : { owned: true, bricks: {} };
  st.owned = true;
  if (!isRecord(st.bricks)) st.bricks = {};
  const first = def.bricks[0];
  if (first && !hasOwn(st.bricks, first.id)) st.bricks[first.id] = { count: 1, auto: false, tlvl: 0 };
  p.souls[fid] = st;
}

/** Lays an egg for a and b when `canFuse2` allows it: the recipe is paid and the egg saved. */
export function startFusion(a: string, b: string): boolean {
  const p = S;
  if (!p || !canFuse2(a, b)) return false;
  const r = fusionRecipe(a, b);
  if (!isRecord(p.mats)) p.mats = {};
  if (!Array.isArray(p.fusing)) p.fusing = [];
  for (const m of r.mats) p.mats[matKey(m.world, m.tier)] = matCount(m.world, m.tier) - m.qty;
  p.fdust = fdust() - FUSE_FDUST_COST;
  p.fusing.push({ a, b, readyAt: Date.now() + FUSE2_GESTATION_MS });
  save();
  ui.toast(`🥚 Fusion lancée — un œuf éclora dans ${gestationHours()} h`);
  return true;
}

/** The gestation in whole hours (2 with the shipped balance). */
export function gestationHours(): number {
  return roundHalfUp(FUSE2_GESTATION_MS / 3_600_000);
}

/** How long the reveal of a hatched Soul waits after the hatch. */
export const HATCH_REVEAL_MS = 700;

/**
 * Hatches every egg whose time has come: its record joins `fused`, its Soul the catalogue and the
 * collection. One toast and one reveal (for the first Soul) however many hatch. Returns the number hatched.
 */
export function collectReadyFusions(): number {
  const p = S;
  if (!p || !Array.isArray(p.fusing) || p.fusing.length === 0) return 0;
  if (!Array.isArray(p.fused)) p.fused = [];
  const now = Date.now();
  const waiting: FusingEgg[] = [];
  const hatched: { id: string; def: SoulDef | undefined }[] = [];
  for (const egg of p.fusing) {
    // A damaged entry can never hatch into anything.
    if (!isRecord(egg) || typeof egg.a !== 'string' || typeof egg.b !== 'string') continue;
    // A damaged hatch time would keep the egg (and its pair) blocked for ever: it hatches now.
    if (Number.isFinite(egg.readyAt) && egg.readyAt > now) {
      waiting.push(egg);
      continue;
    }
    const fid = fusedId(egg.a, egg.b);
    if (!p.fused.some((r) => isRecord(r) && r.id === fid)) p.fused.push({ id: fid, a: egg.a, b: egg.b });
    const def = buildFusedDef(egg.a, egg.b);
    if (def) {
      addSoul(fid, def);
      grantFusedState(p, fid, def);
    }
    hatched.push({ id: fid, def });
  }
  p.fusing = waiting;
  if (hatched.length === 0) return 0;
  save();
  const first = hatched[0];
  if (first.def) {
    setTimeout(() => {
      // A fight opened meanwhile keeps its overlay: the reveal would end it.
      if (CB) return;
      try {
        showReveal(first.id);
      } catch {
        /* the toast has told the player already */
      }
    }, HATCH_REVEAL_MS);
  }
  const n = hatched.length;
  ui.toast(`🥚 ${n} œuf${n > 1 ? 's' : ''} éclos — ${first.def?.name ?? 'nouvelle Soul'} rejoint ta collection !`);
  return n;
}

/**
 * Rebuilds the catalogue entries of the profile's hatched fusions from `fused`. A record whose parents
 * are gone is dropped, its Soul removed, and refunded in Catalyst. Does not save.
 */
export function registerFusedSouls(): void {
  const p = S;
  if (!p || !Array.isArray(p.fused)) return;
  // Only records the game writes are trusted: a string id that is the fused id of its two parents.
  const seen = new Set<string>();
  const records: FusedRecipe[] = [];
  // A recipe whose id is not the one its parents give can never be rebuilt: it is dropped and refunded
  // like any other record that cannot be rebuilt.
  let refunds = 0;
  const misnamed: unknown[] = [];
  for (const r of p.fused) {
    if (!isRecord(r) || typeof r.a !== 'string' || typeof r.b !== 'string') continue;
    if (r.id !== fusedId(r.a, r.b)) {
      misnamed.push(r.id);
      refunds++;
      continue;
    }
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    records.push(r);
  }
  for (const [id, def] of deriveFusedSouls(records)) addSoul(id, def);
  const kept: FusedRecipe[] = [];
  for (const r of records) {
    const def = soulDef(r.id);
    if (def) {
      grantFusedState(p, r.id, def);
      kept.push(r);
    } else if (r.a.startsWith('fus_') || r.b.startsWith('fus_')) {
      kept.push(r);
    } else {
      if (isRecord(p.souls) && hasOwn(p.souls, r.id)) delete p.souls[r.id];
      refunds++;
    }
  }
  p.fused = kept;
  for (const id of misnamed) {
    if (typeof id === 'string' && id.startsWith('fus_') && isRecord(p.souls) && hasOwn(p.souls, id) && !kept.some((r) => r.id === id)) delete p.souls[id];
  }
  if (refunds > 0) grantFdust(FUSE_FDUST_COST * refunds);
}

/** Notes, once and for good, that every world has been cleared. */
export function updateFusionAccess(): void {
  const p = S;
  if (!p || p.fusionUnlocked === true || !allWorldsCleared()) return;
  p.fusionUnlocked = true;
  save();
}

/** An egg's remaining time on the gestation list: "prêt !" once due, else whole hours and minutes left. */
export function eggTimeText(readyAt: number, now: number): string {
  const left = readyAt - now;
  if (!(left > 0)) return 'prêt !';
  const h = Math.floor(left / 3_600_000);
  const m = Math.floor((left % 3_600_000) / 60_000);
  return `${h}h ${m}m`;
}
