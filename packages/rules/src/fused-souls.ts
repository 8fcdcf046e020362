/**
 * Fused Souls: the deterministic rule that composes a fused Soul's definition from its two parents. Only
 * the recipe (the parents' ids, in the order chosen) is ever stored; the game, every other player's device
 * and the server derive the same definition from it, with the same name, bricks and brick ids.
 */
import { soulDef, type SoulDef } from './souls';

/** Finds a Soul's definition by id; the catalogue's `soulDef` is the usual one. */
export type SoulLookup = (id: unknown) => SoulDef | undefined;

/** A hatched fusion as the profile stores it: the fused Soul's id and its parents in the order chosen. */
export interface FusionRecipeRecord {
  id: string;
  a: string;
  b: string;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const nullProto = <T>(o: Record<string, T>): Readonly<Record<string, T>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, T>, o));

/** The name of a fused Soul by its two element names, sorted and joined by "|". */
export const FUSION_NAMES: Readonly<Record<string, string>> = nullProto({
  'Eau|Glace': 'Cryonde',
  'Eau|Nature': 'Naïalys',
  'Eau|Pierre': 'Corallith',
  'Eau|Vent': 'Ondalize',
  'Feu|Foudre': 'Ignivolt',
  'Feu|Nature': 'Pyralthée',
  'Feu|Pierre': 'Vulcaron',
  'Feu|Vent': 'Emberion',
  'Foudre|Glace': 'Cryovolt',
  'Foudre|Nature': 'Sylvolt',
  'Foudre|Vent': 'Tempesta',
  'Glace|Nature': 'Frimasylve',
  'Eau|Foudre': 'Orageon',
  'Foudre|Pierre': 'Fulgarok',
  'Glace|Pierre': 'Gélarok',
  'Glace|Vent': 'Boréalis',
  'Nature|Pierre': 'Sylvaron',
  'Pierre|Vent': 'Aérolith',
  'Eau|Eau': 'Abyssos',
  'Feu|Feu': 'Infernus',
  'Foudre|Foudre': 'Fulguror',
  'Glace|Glace': 'Hyperborée',
  'Nature|Nature': 'Sylvanus',
  'Pierre|Pierre': 'Titanos',
  'Vent|Vent': 'Aeolus',
  'Eau|Feu': 'Brumefeu',
  'Feu|Glace': 'Cendregel',
  'Nature|Vent': 'Zéphyria',
});

/** The first syllable of a built name, per element. */
export const FUSION_PREFIX: Readonly<Record<string, string>> = nullProto({
  Feu: 'Pyr',
  Eau: 'Aqua',
  Nature: 'Sylv',
  Vent: 'Aéro',
  Pierre: 'Lith',
  Foudre: 'Fulg',
  Glace: 'Cryo',
});

/** "fus_" and both ids in ascending code-unit order: the same for either order of the parents. */
export function fusedId(a: string, b: string): string {
  return 'fus_' + [a, b].sort().join('_');
}

function elementNames(text: string): string[] {
  return text
    .split('/')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/** The fused Soul's name: from the table by its pair of elements, else built from element syllables. */
export function fusionName(da: Pick<SoulDef, 'element'>, db: Pick<SoulDef, 'element'>): string {
  const names: string[] = [];
  for (const n of [...elementNames(da.element), ...elementNames(db.element)]) if (!names.includes(n)) names.push(n);
  names.sort();
  if (names.length === 1 || names.length === 2) {
    const key = `${names[0]}|${names[1] ?? names[0]}`;
    if (hasOwn(FUSION_NAMES, key)) return FUSION_NAMES[key];
  }
  const prefix = (n: string | undefined) => (n !== undefined && hasOwn(FUSION_PREFIX, n) ? FUSION_PREFIX[n] : undefined);
  const first = prefix(names[0]) ?? 'Myth';
  const second = prefix(names[1] ?? names[0])?.toLowerCase() ?? 'aris';
  return `${first}${second}ïs`;
}

/**
 * The definition of the fused Soul of a and b (parent a first), or undefined when `lookup` knows either
 * parent not. Brick ids are "{fused id}_b{index}": saves store the bought counts under them.
 */
export function buildFusedDef(a: string, b: string, lookup: SoulLookup = soulDef): SoulDef | undefined {
  const da = lookup(a);
  const db = lookup(b);
  if (!da || !db) return undefined;
  const fid = fusedId(a, b);
  const half = (d: SoulDef) => d.bricks.slice(0, Math.max(1, Math.ceil(d.bricks.length / 2)));
  const bricks = [...half(da), ...half(db)].map((br, i) => ({ ...br, atk: { ...br.atk }, id: `${fid}_b${i}` }));
  const name = fusionName(da, db);
  return {
    name,
    element: `${da.element} / ${db.element}`,
    emoji: (da.emoji || '✨') + (db.emoji || '✨'),
    desc: `Âme primordiale née de la communion de ${da.name} et ${db.name} — un être double-type unique.`,
    master: `${name} l’Éveillé`,
    bricks,
    fused: true,
    parents: [a, b],
  };
}

function isRecipe(r: unknown): r is FusionRecipeRecord {
  if (typeof r !== 'object' || r === null) return false;
  const { id, a, b } = r as Record<string, unknown>;
  return typeof a === 'string' && typeof b === 'string' && id === fusedId(a, b);
}

/** The records the game trusts: a string id that is the fused id of its two parents, the first of each id. */
export function validRecipes(records: unknown): FusionRecipeRecord[] {
  if (!Array.isArray(records)) return [];
  const seen = new Set<string>();
  const out: FusionRecipeRecord[] = [];
  for (const r of records) {
    if (!isRecipe(r) || seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

/**
 * The definitions of the fused Souls the records describe, by fused id, built over `base`. A child listed
 * before its fused parent is built once the parent is; a record whose parents are unknown builds nothing.
 * An id `base` already knows keeps its definition there.
 */
export function deriveFusedSouls(records: unknown, base: SoulLookup = soulDef): Map<string, SoulDef> {
  const built = new Map<string, SoulDef>();
  const lookup: SoulLookup = (id) => base(id) ?? (typeof id === 'string' ? built.get(id) : undefined);
  const recipes = validRecipes(records);
  let progress = true;
  while (progress) {
    progress = false;
    for (const r of recipes) {
      if (lookup(r.id)) continue;
      const def = buildFusedDef(r.a, r.b, lookup);
      if (def) {
        built.set(r.id, def);
        progress = true;
      }
    }
  }
  return built;
}

/** A lookup that knows `base` and the fused Souls of the records, without writing to any catalogue. */
export function lookupWithFused(records: unknown, base: SoulLookup = soulDef): SoulLookup {
  const fused = deriveFusedSouls(records, base);
  return (id) => base(id) ?? (typeof id === 'string' ? fused.get(id) : undefined);
}

/**
 * The records a fused Soul is derived from, parents before children, taken from `records`; empty for a
 * Soul that is not fused. Parents the records do not hold are catalogue Souls (or unknown).
 */
export function recipeChain(soulId: string, records: unknown): FusionRecipeRecord[] {
  const byId = new Map(validRecipes(records).map((r) => [r.id, r]));
  if (!byId.has(soulId)) return [];
  const out: FusionRecipeRecord[] = [];
  // A fused id is longer than either parent's id, so the walk always ends.
  const visit = (id: string): void => {
    const r = byId.get(id);
    if (!r || out.includes(r)) return;
    visit(r.a);
    visit(r.b);
    out.push(r);
  };
  visit(soulId);
  return out;
}
