import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S } from '../core/state';
import type { Element } from '@vyrnesse/rules/souls';
import { MOB_ART, SOUL_STAGES, SUZAKU_STAGES } from '../presentation/assets-data';

const FP_HP0 = BALANCE.FP_HP0;
const FP_HP_R = BALANCE.FP_HP_R;
const FP_ATK0 = BALANCE.FP_ATK0;
const FP_ATK_R = BALANCE.FP_ATK_R;

/** World index × this + position gives a node's ordinal on the first-pass curve (not the 11 nodes of a world). */
export const ORDINAL_STRIDE = 14;

/** One bubble of a world's path: a foe ("mob") or the world's Legend ("boss"). */
export interface MapNode {
  /** Unique over all worlds; stored in `clearedNodes`, so it never changes. */
  readonly id: string;
  readonly foe: string;
  readonly foeEmoji: string;
  /** The emoji of a foe not yet beaten when no image exists; equals `foeEmoji` after generation. */
  readonly hidden: string;
  /** Key in `MOB_ART` (foes only). */
  readonly art?: string;
  /** Raw strength: orders a world's foes and seeds its soldiers; combat values come from `firstPassStats`. */
  readonly hp?: number;
  /** Souls Empower of the first victory in an ascension cycle (foes only). */
  readonly gold?: number;
  /** The Soul freed by the first victory (the Legend only). */
  readonly reward?: string;
  readonly type: 'mob' | 'boss';
  /** Position on the map stage, in percent: 0 = left / top. */
  readonly x: number;
  readonly y: number;
}

export interface WorldDef {
  readonly id: string;
  readonly name: string;
  readonly el: Element;
  /** Hex colour of the world's bubbles and dot. */
  readonly color: string;
  /** 10 foes then the Legend, in progression order. */
  readonly orbs: readonly MapNode[];
}

/** A node as written by hand, before generation fills in the rest. */
export interface RawNode {
  id: string;
  foe?: string;
  foeEmoji?: string;
  art?: string;
  hp?: number;
  gold?: number;
  reward?: string;
  type: 'mob' | 'boss';
}

export interface RawWorld {
  id: string;
  name: string;
  el: Element;
  color: string;
  /** The hand-made foes followed by the Legend. */
  orbs: RawNode[];
}

export interface PathParams {
  A: number;
  F: number;
  P: number;
  B: number;
}

const SHADOW = '👤';
const MINIBOSS_EMOJI = '👹';

const nullProto = <T>(o: Record<string, T>): Record<string, T> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, T>, o));
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Shadow identity of the hand-made foes: node id → image key and name. */
export const AKUMA_MOBS: Readonly<Record<string, { art: string; foe: string }>> = nullProto({
  m_feu1: { art: 'akuma_s1', foe: 'Ombrelin' },
  m_feu2: { art: 'akuma_s2', foe: "Fantassin d'ombre" },
  m_feu3: { art: 'akuma_samurai', foe: "Samouraï d'ombre" },
  m_eau1: { art: 'akuma_s2', foe: "Fantassin d'ombre" },
  m_eau2: { art: 'akuma_s3', foe: "Lancier d'ombre" },
  m_eau3: { art: 'akuma_naga', foe: 'Garde à ailerons' },
  m_nat1: { art: 'akuma_s3', foe: "Lancier d'ombre" },
  m_nat2: { art: 'akuma_s4', foe: "Rôdeur d'ombre" },
  m_nat3: { art: 'akuma_behemoth', foe: 'Démon-bélier' },
  m_ven1: { art: 'akuma_s4', foe: "Rôdeur d'ombre" },
  m_ven2: { art: 'akuma_s5', foe: "Limier d'ombre" },
  m_ven3: { art: 'akuma_winged', foe: 'Chevalier ailé' },
  m_pie1: { art: 'akuma_s5', foe: "Limier d'ombre" },
  m_pie2: { art: 'akuma_s6', foe: "Colosse d'ombre" },
  m_pie3: { art: 'akuma_gladiator', foe: "Gladiateur d'acier" },
  m_tem1: { art: 'akuma_s6', foe: "Colosse d'ombre" },
  m_tem2: { art: 'akuma_s7', foe: "Vétéran d'ombre" },
  m_tem3: { art: 'akuma_oni', foe: 'Oni masqué' },
  m_giv1: { art: 'akuma_s8', foe: 'Spectre-lame' },
  m_giv2: { art: 'akuma_s9', foe: 'Élite cornue' },
  m_giv3: { art: 'akuma_reaper', foe: 'Faucheur' },
});

/** The mini-boss of each world, inserted before its Legend. */
export const AKUMA_MINIBOSS: Readonly<Record<string, RawNode>> = nullProto({
  feu: { id: 'mb_feu', foe: "Monarque d'ombre", art: 'akuma_monarch', hp: 300, gold: 150, type: 'mob' },
  eau: { id: 'mb_eau', foe: 'Bretteur spectral', art: 'akuma_bretteur', hp: 540, gold: 250, type: 'mob' },
  nature: { id: 'mb_nat', foe: "Chevalier d'élite", art: 'akuma_eliteknight', hp: 1056, gold: 1100, type: 'mob' },
  vent: { id: 'mb_ven', foe: "Assassin d'ombre", art: 'akuma_assassin', hp: 1917, gold: 5500, type: 'mob' },
  pierre: { id: 'mb_pie', foe: "Juggernaut d'ombre", art: 'akuma_juggernaut', hp: 3417, gold: 28000, type: 'mob' },
  tempete: { id: 'mb_tem', foe: "Veilleur d'ombre", art: 'akuma_veilleur', hp: 82000, gold: 160000, type: 'mob' },
  givre: { id: 'mb_giv', foe: 'Sorcier cornu', art: 'akuma_sorcerer', hp: 480000, gold: 950000, type: 'mob' },
});

/** The ten soldier ranks; the image of rank r is "akuma_s" + r. */
export const AKUMA_SOLDIER_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Ombrelin',
  2: "Fantassin d'ombre",
  3: "Lancier d'ombre",
  4: "Rôdeur d'ombre",
  5: "Limier d'ombre",
  6: "Colosse d'ombre",
  7: "Vétéran d'ombre",
  8: 'Spectre-lame',
  9: 'Élite cornue',
  10: "Capitaine d'ombre",
});

/** The map path of each world: amplitude A, wave count F, phase P (radians), wobble B. */
export const WORLD_PATHS: Readonly<Record<string, PathParams>> = nullProto({
  feu: { A: 30, F: 2.2, P: 0, B: 6 },
  eau: { A: 26, F: 1.6, P: 1.5, B: -8 },
  nature: { A: 32, F: 2.6, P: 0.6, B: 5 },
  vent: { A: 22, F: 3, P: 2.2, B: 8 },
  pierre: { A: 28, F: 1.9, P: 3, B: -6 },
  tempete: { A: 34, F: 2.4, P: 1, B: 7 },
  givre: { A: 24, F: 2.8, P: 0.3, B: -7 },
});

/** The path of a world, with the default for a world the table lacks. */
export function pathParams(worldId: string, worldIndex: number): PathParams {
  return hasOwn(WORLD_PATHS, worldId) ? WORLD_PATHS[worldId] : { A: 28, F: 2.2, P: 0.9 * worldIndex, B: 6 };
}

const foe = (id: string, hp: number, gold: number): RawNode => ({ id, foeEmoji: SHADOW, hp, gold, type: 'mob' });
const legend = (id: string, name: string, emoji: string, reward: string): RawNode => ({
  id,
  foe: name,
  foeEmoji: emoji,
  reward,
  type: 'boss',
});

/** The hand-made world table: three foes and the Legend per world. */
export const RAW_WORLDS: readonly RawWorld[] = [
  {
    id: 'feu',
    name: 'Monde du Feu',
    el: 'Feu',
    color: '#ff5a36',
    orbs: [foe('m_feu1', 60, 25), foe('m_feu2', 120, 50), foe('m_feu3', 200, 90), legend('f1', 'Suzaku', '🔥', 'suzaku')],
  },
  {
    id: 'eau',
    name: "Monde de l'Eau",
    el: 'Eau',
    color: '#2bb7ff',
    orbs: [foe('m_eau1', 130, 40), foe('m_eau2', 270, 90), foe('m_eau3', 440, 160), legend('e1', 'Genbu', '🐢', 'genbu')],
  },
  {
    id: 'nature',
    name: 'Monde de la Nature',
    el: 'Nature',
    color: '#74c93a',
    orbs: [foe('m_nat1', 260, 220), foe('m_nat2', 553, 420), foe('m_nat3', 878, 720), legend('na1', 'Seiryu', '🐉', 'seiryu')],
  },
  {
    id: 'vent',
    name: 'Monde du Vent',
    el: 'Vent',
    color: '#86d8d2',
    orbs: [foe('m_ven1', 465, 1200), foe('m_ven2', 986, 2200), foe('m_ven3', 1588, 3800), legend('ve1', 'Byakko', '🐯', 'byakko')],
  },
  {
    id: 'pierre',
    name: 'Monde de la Pierre',
    el: 'Pierre',
    color: '#c8a06a',
    orbs: [foe('m_pie1', 820, 6000), foe('m_pie2', 1708, 11000), foe('m_pie3', 2802, 18000), legend('pi1', 'Qilin', '🦄', 'qilin')],
  },
  {
    id: 'tempete',
    name: 'Monde de la Tempête',
    el: 'Foudre',
    color: '#5b8cff',
    orbs: [
      foe('m_tem1', 20000, 35000),
      foe('m_tem2', 42000, 65000),
      foe('m_tem3', 70000, 110000),
      legend('te1', 'Raijinryū', '🐲', 'raijinryu'),
    ],
  },
  {
    id: 'givre',
    name: 'Monde du Givre',
    el: 'Glace',
    color: '#8fe3ff',
    orbs: [
      foe('m_giv1', 120000, 200000),
      foe('m_giv2', 240000, 380000),
      foe('m_giv3', 400000, 650000),
      legend('gi1', 'Ymir', '🧊', 'ymir'),
    ],
  },
];

type WorkNode = { -readonly [K in keyof MapNode]?: MapNode[K] } & { id: string; type: 'mob' | 'boss' };

const hpOf = (n: WorkNode) => (typeof n.hp === 'number' ? n.hp : 0);

/** The soldiers that fill a world's base list up to ten foes, on a geometric ladder of raw strength. */
function soldiersFor(worldId: string, base: readonly WorkNode[]): WorkNode[] {
  if (base.length === 0) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const n of base) {
    lo = Math.min(lo, hpOf(n));
    hi = Math.max(hi, hpOf(n));
  }
  if (!(hi > lo)) hi = 2 * lo;
  const extra = Math.max(0, 10 - base.length);
  const out: WorkNode[] = [];
  for (let k = 0; k < extra; k++) {
    const t = (k + 1) / (extra + 1);
    const hp = Math.max(1, Math.round(lo * Math.pow(hi / lo, t)));
    let ref = base[0];
    for (const n of base) if (Math.abs(hpOf(n) - hp) < Math.abs(hpOf(ref) - hp)) ref = n;
    const refHp = hpOf(ref);
    const gold = Math.max(1, Math.round(refHp > 0 ? ((ref.gold ?? 0) * hp) / refHp : 0));
    const r = Math.min(10, Math.max(1, Math.round(1 + 9 * t)));
    out.push({
      id: 'm_' + worldId + '_x' + (k + 1),
      foe: AKUMA_SOLDIER_NAMES[r],
      foeEmoji: SHADOW,
      art: 'akuma_s' + r,
      hp,
      gold,
      type: 'mob',
    });
  }
  return out;
}

/**
 * The one-time generation: shadow identities, mini-bosses, soldiers, the stable sort by raw strength and
 * the map layout. Returns frozen worlds; the inputs are not changed.
 */
export function generateWorlds(
  raw: readonly RawWorld[],
  mobs: Readonly<Record<string, { art: string; foe: string }>> = AKUMA_MOBS,
  miniBosses: Readonly<Record<string, RawNode>> = AKUMA_MINIBOSS,
): WorldDef[] {
  const lists: WorkNode[][] = raw.map((w) => w.orbs.map((n) => ({ ...n })));
  // 1. Every node hides behind its own emoji.
  for (const list of lists) for (const n of list) n.hidden = n.foeEmoji;
  // 2. Hand-made foes take their shadow identity.
  for (const list of lists) {
    for (const n of list) {
      if (!hasOwn(mobs, n.id)) continue;
      n.art = mobs[n.id].art;
      n.foe = mobs[n.id].foe;
      n.foeEmoji = SHADOW;
      n.hidden = SHADOW;
    }
  }
  // 3. The mini-boss goes just before the Legend.
  raw.forEach((w, wi) => {
    if (!hasOwn(miniBosses, w.id)) return;
    const mb: WorkNode = { ...miniBosses[w.id], foeEmoji: MINIBOSS_EMOJI, hidden: MINIBOSS_EMOJI };
    const list = lists[wi];
    list.splice(Math.max(0, list.length - 1), 0, mb);
  });
  // 4. Soldiers, sort and layout, world by world.
  return raw.map((w, wi) => {
    const list = lists[wi];
    const boss = list.length > 0 ? list[list.length - 1] : null;
    const base = list.slice(0, Math.max(0, list.length - 1));
    const foes = [...base, ...soldiersFor(w.id, base)].sort((a, b) => hpOf(a) - hpOf(b));
    const nodes = boss ? [...foes, boss] : foes;
    const { A, F, P, B } = pathParams(w.id, wi);
    const M = nodes.length;
    nodes.forEach((n, idx) => {
      const t = M < 2 ? 0 : idx / (M - 1);
      n.y = Math.round(90 - 82 * t);
      const x = Math.round(50 + A * Math.sin(Math.PI * F * t + P) + B * Math.sin(2 * Math.PI * t));
      n.x = Math.min(86, Math.max(14, x));
      if (!n.hidden) n.hidden = n.foeEmoji;
    });
    const orbs = Object.freeze(nodes.map((n) => Object.freeze(n as MapNode)));
    return Object.freeze({ id: w.id, name: w.name, el: w.el, color: w.color, orbs });
  });
}

/** The seven worlds in map order, generated once when this module is first evaluated. */
export const WORLDS: readonly WorldDef[] = Object.freeze(generateWorlds(RAW_WORLDS));

/** Where a node sits: its world, the world's index and the node's position in it. */
export interface NodePlace {
  node: MapNode;
  world: WorldDef;
  wi: number;
  idx: number;
}

const PLACES = new Map<string, NodePlace>();
WORLDS.forEach((world, wi) =>
  world.orbs.forEach((node, idx) => {
    if (!PLACES.has(node.id)) PLACES.set(node.id, Object.freeze({ node, world, wi, idx }));
  }),
);

/** The node with that id together with its world (first match in world and list order), or undefined. */
export function nodeById(nid: unknown): NodePlace | undefined {
  return typeof nid === 'string' ? PLACES.get(nid) : undefined;
}

/** World index × 14 + position of the node; 0 when no world holds that id. */
export function nodeOrdinal(nid: unknown): number {
  const p = nodeById(nid);
  return p ? p.wi * ORDINAL_STRIDE + p.idx : 0;
}

/** The last node of a world: its Legend. */
export function worldBoss(w: WorldDef): MapNode {
  return w.orbs[w.orbs.length - 1];
}

/** The first world whose element is `el`, or undefined (a fused Soul's element matches none). */
export function worldOfElement(el: unknown): WorldDef | undefined {
  return WORLDS.find((w) => w.el === el);
}

/** Any value brought to a valid index of `WORLDS` (0 when not a finite number). */
export function clampWorldIndex(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(WORLDS.length - 1, Math.max(0, Math.floor(v)));
}

/** Shows world i on the map: `viewWorld` becomes i, saved. An index outside the world list changes nothing (false). */
export function showWorld(i: number): boolean {
  if (!S || !Number.isInteger(i) || i < 0 || i >= WORLDS.length) return false;
  S.viewWorld = i;
  save();
  return true;
}

// ---- Progression ----

/** The profile's cleared ids as a set; empty without a profile or with a damaged list. */
function clearedSet(): Set<string> {
  const list = S?.clearedNodes;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((x): x is string => typeof x === 'string'));
}

/** True when the node's id is in the profile's `clearedNodes`. */
export function isCleared(nid: string): boolean {
  const list = S?.clearedNodes;
  return Array.isArray(list) && list.includes(nid);
}

/**
 * True for index 0 and below; for a later world, when the Legend of the world before it is cleared.
 * False for an index that no world has (not a whole number, or past the last world).
 */
export function worldUnlocked(i: number): boolean {
  if (typeof i !== 'number' || Number.isNaN(i)) return false;
  if (i <= 0) return true;
  if (!Number.isInteger(i) || i >= WORLDS.length) return false;
  return isCleared(worldBoss(WORLDS[i - 1]).id);
}

/** The state of a bubble, as the map draws it. */
export type NodeStatus = 'done' | 'avail' | 'locked';

/** "done" when cleared; "avail" when it is the first node or follows a cleared one; "locked" otherwise. */
export function nodeStatus(w: WorldDef, idx: number): NodeStatus {
  const node = w.orbs[idx];
  if (!node) return 'locked';
  const cleared = clearedSet();
  if (cleared.has(node.id)) return 'done';
  if (idx === 0 || cleared.has(w.orbs[idx - 1].id)) return 'avail';
  return 'locked';
}

/** True when the node exists, its world is open and its bubble is not locked (a cleared node may be fought again). */
export function canFight(nid: unknown): boolean {
  const p = nodeById(nid);
  return !!p && worldUnlocked(p.wi) && nodeStatus(p.world, p.idx) !== 'locked';
}

/** The number of the world's nodes whose id is in `clearedNodes`. */
export function worldClearedCount(w: WorldDef): number {
  const cleared = clearedSet();
  return w.orbs.filter((n) => cleared.has(n.id)).length;
}

/** The number of the world's nodes cleared in a row from the first one. */
export function clearedStreak(w: WorldDef): number {
  const cleared = clearedSet();
  let cur = 0;
  while (cur < w.orbs.length && cleared.has(w.orbs[cur].id)) cur++;
  return cur;
}

/** True when every world's Legend is in `clearedNodes`; false without a profile. */
export function allWorldsCleared(): boolean {
  if (!S) return false;
  const cleared = clearedSet();
  return WORLDS.every((w) => cleared.has(worldBoss(w).id));
}

// ---- Strength curve and images ----

export interface FoeStats {
  hp: number;
  atk: number;
}

/** The foe's HP and attack on the first-pass curve, before the ascension factor. */
export function firstPassStats(node: Pick<MapNode, 'id' | 'reward'>): FoeStats {
  const ord = nodeOrdinal(node.id);
  let hp = FP_HP0 * Math.pow(FP_HP_R, ord);
  let atk = FP_ATK0 * Math.pow(FP_ATK_R, ord);
  if (node.reward) {
    hp *= 1.8;
    atk *= 1.5;
  } else if (typeof node.id === 'string' && node.id.startsWith('mb_')) {
    hp *= 1.4;
    atk *= 1.3;
  }
  return { hp: Math.max(1, Math.round(hp)), atk: Math.max(1, Math.round(atk)) };
}

/** A map of foes' pictures installed in place of `MOB_ART`; null reads the live `MOB_ART`, as resolved. */
let mobArt: Readonly<Record<string, string>> | null = null;

/** Installs the map (art key → image address) that `foeArt` reads instead of `MOB_ART`. */
export function setMobArt(map: Readonly<Record<string, string>>): void {
  mobArt = map;
}

/** The image of a node's foe: its `MOB_ART` picture, else a Legend's Soul at its final form, else undefined. */
export function foeArt(node: Pick<MapNode, 'id' | 'art' | 'reward'>): string | undefined {
  const key = node.art ?? node.id;
  const art = mobArt ?? MOB_ART;
  if (typeof key === 'string' && hasOwn(art, key) && art[key]) return art[key];
  if (node.reward) {
    const list =
      node.reward === 'suzaku' ? SUZAKU_STAGES : hasOwn(SOUL_STAGES, node.reward) ? SOUL_STAGES[node.reward] : null;
    const last = list && list.length > 0 ? list[list.length - 1] : null;
    if (last) return last;
  }
  return undefined;
}
