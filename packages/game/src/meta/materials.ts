import { S, isRecord } from '../core/state';
import { save } from '../core/save-store';
import { ui } from '../ui/port';
import { soulDef } from '@vyrnesse/rules/souls';
import { roundHalfUp } from '@vyrnesse/rules/numbers';
import { ascRewardMult } from '../world/ascension';
import { nodeById, type MapNode } from '../world/worlds';

/** World materials: one emoji and three tier names per world, in the order the workshop lists them. */
export interface WorldMat {
  emoji: string;
  tiers: [string, string, string];
}

export const WORLD_MATS: Readonly<Record<string, WorldMat>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, WorldMat>, {
    feu: { emoji: '🌋', tiers: ['Pierre de lave', 'Roche incandescente', 'Cœur de magma'] },
    eau: { emoji: '💧', tiers: ['Goutte abyssale', 'Perle des marées', "Larme d'océan"] },
    nature: { emoji: '🌿', tiers: ['Sève ancienne', 'Bois-de-vie', 'Cœur sylvestre'] },
    vent: { emoji: '🌀', tiers: ['Plume de zéphyr', 'Bourrasque scellée', 'Œil du cyclone'] },
    pierre: { emoji: '🪨', tiers: ['Éclat tellurique', 'Gemme brute', 'Monolithe'] },
    tempete: { emoji: '⚡', tiers: ["Étincelle d'orage", 'Fulgurite', 'Noyau de foudre'] },
    givre: { emoji: '❄️', tiers: ['Givrure', 'Glace éternelle', 'Cœur de banquise'] },
  }),
);

/** The key "mat_{w}_{t}". */
export function matKey(w: string, t: number): string {
  return `mat_${w}_${t}`;
}

export function isWorldWithMats(w: string): boolean {
  return Object.prototype.hasOwnProperty.call(WORLD_MATS, w);
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Element name (as written in a Soul's definition) → the world whose materials it calls for. */
export const ELEMENT_WORLD: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    Feu: 'feu',
    Eau: 'eau',
    Nature: 'nature',
    Vent: 'vent',
    Pierre: 'pierre',
    Foudre: 'tempete',
    Glace: 'givre',
  }),
);

/** The count of material (w, t) in the active profile; 0 when absent or with no profile. */
export function matCount(w: string, t: number): number {
  const mats = S?.mats;
  if (!isRecord(mats)) return 0;
  const k = matKey(w, t);
  const v = hasOwn(mats, k) ? mats[k] : 0;
  return finite(v) && v > 0 ? v : 0;
}

/** The name of tier t of world w; "Matière T{t}" for a world or tier the table lacks. */
export function matName(w: string, t: number): string {
  const names = isWorldWithMats(w) ? WORLD_MATS[w].tiers : null;
  const name = names && Number.isInteger(t) && t >= 1 ? names[t - 1] : undefined;
  return name ?? `Matière T${t}`;
}

/** The emoji of world w's materials; "🔹" for a world the table lacks. */
export function matEmoji(w: string): string {
  return isWorldWithMats(w) ? WORLD_MATS[w].emoji : '🔹';
}

/** The Catalyst balance (0 when absent, not a finite number, or with no profile). */
export function fdust(): number {
  const v = S?.fdust;
  return finite(v) ? v : 0;
}

/**
 * Adds n of material (w, t). Nothing happens for a world without materials, a tier other than 1 to 3,
 * an amount that is not a finite number, or with no profile. Does not save.
 */
export function grantMat(w: string, t: number, n: number): void {
  const p = S;
  if (!p || !isWorldWithMats(w) || !(t === 1 || t === 2 || t === 3) || !finite(n)) return;
  if (!isRecord(p.mats)) p.mats = {};
  p.mats[matKey(w, t)] = Math.max(0, matCount(w, t) + n);
}

/** Adds n Catalyst (an amount that is not a finite number is ignored). Does not save. */
export function grantFdust(n: number): void {
  const p = S;
  if (!p || !finite(n)) return;
  p.fdust = Math.max(0, fdust() + n);
}

/** Redraws the workshop and the fusion screen after a craft; filled by the fusion screen. */
let redrawAfterCraft: () => void = () => {};
export function setCraftRedraw(fn: () => void): void {
  redrawAfterCraft = fn;
}

/** The material names of masculine gender; every other one (and "Matière T…") takes a feminine agreement. */
const MASCULINE_MATS: ReadonlySet<string> = new Set([
  'Cœur de magma',
  'Bois-de-vie',
  'Cœur sylvestre',
  'Œil du cyclone',
  'Éclat tellurique',
  'Monolithe',
  'Noyau de foudre',
  'Cœur de banquise',
]);

/**
 * The workshop's "2→1": two materials of world w at tier 1 or 2 become one of the next tier, saved at
 * once. False (and nothing changed) for any other tier, a world without materials, fewer than two
 * held, or no profile.
 */
export function craftMat(w: string, fromTier: number): boolean {
  const p = S;
  if (!p || !isWorldWithMats(w) || !(fromTier === 1 || fromTier === 2)) return false;
  const have = matCount(w, fromTier);
  if (have < 2) return false;
  if (!isRecord(p.mats)) p.mats = {};
  p.mats[matKey(w, fromTier)] = have - 2;
  grantMat(w, fromTier + 1, 1);
  save();
  redrawAfterCraft();
  const made = matName(w, fromTier + 1);
  ui.toast(`⚗️ ${made} ${MASCULINE_MATS.has(made) ? 'fabriqué' : 'fabriquée'}`);
  return true;
}

/** The worlds of a Soul's element(s), in the order written and without repeats; empty for an unknown Soul. */
export function soulWorlds(id: unknown): string[] {
  const def = soulDef(id);
  if (!def) return [];
  const out: string[] = [];
  for (const piece of def.element.split('/')) {
    const el = piece.trim();
    const w = hasOwn(ELEMENT_WORLD, el) ? ELEMENT_WORLD[el] : undefined;
    if (w && !out.includes(w)) out.push(w);
  }
  return out;
}

/** What a victory over an ordinary foe dropped. */
export interface MatDrop {
  world: string;
  /** Tier-1 materials of the world. */
  mats: number;
  fdust: number;
}

/**
 * The drop after a victory over a map node: the ascension's reward factor (at least 1) in tier-1
 * materials of the node's world and twice that in Catalyst. A Legend, a node no world holds, or no
 * profile drop nothing (null). Does not save.
 */
export function grantAkumaMat(node: Pick<MapNode, 'id' | 'reward'> | null | undefined): MatDrop | null {
  if (!node || node.reward || !S) return null;
  const place = nodeById(node.id);
  if (!place || !isWorldWithMats(place.world.id)) return null;
  const m = Math.max(1, roundHalfUp(ascRewardMult()));
  grantMat(place.world.id, 1, m);
  grantFdust(2 * m);
  return { world: place.world.id, mats: m, fdust: 2 * m };
}
