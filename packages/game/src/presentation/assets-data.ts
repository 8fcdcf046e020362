/**
 * The asset maps that name the game's pictures. Each leaf is a relative path of the pack ("img/….webp")
 * as the catalogue lists it, until the asset module (`vy-assets`) resolves it into an address the page can
 * load; a stage that has no picture is null, so that the number of stages of each Soul is known whatever
 * art exists. Every consumer falls back on its own (usually an emoji) when it finds no picture.
 *
 * The maps are live bindings: resolution replaces them whole (`setAssetMaps`), and every consumer reads
 * them at drawing time, so the next drawing after a switch of addresses sees the new ones.
 */

type Stages = (string | null)[];
type Orbs = { locked: string; avail: string; done: string };

/** The eleven resolved maps, in the order the asset module handles them. */
export const ASSET_MAP_NAMES = [
  'TRAINER_IMG',
  'VFX_SHEETS',
  'SKILL_ICONS',
  'SOUL_STAGES',
  'ORB_ART',
  'MAP_BG',
  'SUZAKU_STAGES',
  'MOB_ART',
  'FORGE_BG',
  'PLATEAU_BG',
  'FUSION_ART',
] as const;

export interface AssetMaps {
  TRAINER_IMG: Record<string, string>;
  VFX_SHEETS: Record<string, string>;
  SKILL_ICONS: Record<string, string>;
  SOUL_STAGES: Record<string, Stages>;
  ORB_ART: Record<string, Orbs>;
  MAP_BG: Record<string, string>;
  SUZAKU_STAGES: Stages;
  MOB_ART: Record<string, string>;
  FORGE_BG: string | null;
  PLATEAU_BG: Record<string, string>;
  FUSION_ART: Record<string, string>;
}

/** What the pack's generator writes into `assets-catalog.ts`. */
export type AssetCatalog = Partial<AssetMaps> & { VY_ASSETS_VERSION?: string };

const stages = (n: number): Stages => Array.from({ length: n }, () => null);
const rec = <T>(o: Record<string, T>): Record<string, T> => Object.assign(Object.create(null) as Record<string, T>, o);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Number of evolution stages of each Soul: a rule of the game, not of the art. */
const STAGE_COUNTS: Record<string, number> = {
  salamandra: 4,
  kelpie: 4,
  kodama: 4,
  slyphide: 4,
  gnome: 4,
  genbu: 4,
  seiryu: 4,
  byakko: 4,
  qilin: 4,
  doudou: 5,
  raiju: 6,
  thunderbird: 6,
  impundulu: 6,
  quetzal: 6,
  raijinryu: 6,
  amarok: 6,
  yukirei: 6,
  eikthyrnir: 6,
  ymir: 6,
  nidho: 6,
};
const SUZAKU_STAGE_COUNT = 4;

/** A stage list of exactly n entries: the catalogue's texts where it has them, null elsewhere. */
function fitStages(list: unknown, n: number): Stages {
  const src = Array.isArray(list) ? list : [];
  return Array.from({ length: n }, (_, i) => (typeof src[i] === 'string' && src[i] !== '' ? (src[i] as string) : null));
}

function textMap(v: unknown): Record<string, string> {
  const out = rec<string>({});
  if (isRecord(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'string' && x !== '') out[k] = x;
  return out;
}

function orbMap(v: unknown): Record<string, Orbs> {
  const out = rec<Orbs>({});
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) {
    if (isRecord(x) && typeof x.locked === 'string' && typeof x.avail === 'string' && typeof x.done === 'string') {
      out[k] = { locked: x.locked, avail: x.avail, done: x.done };
    }
  }
  return out;
}

/** The maps of a catalogue (absent or malformed entries give empty maps; stage lists keep the game's counts). */
export function mapsFromCatalog(cat: AssetCatalog | null | undefined): AssetMaps {
  const c: Record<string, unknown> = isRecord(cat) ? cat : {};
  const soulStages = rec<Stages>({});
  const given = isRecord(c.SOUL_STAGES) ? c.SOUL_STAGES : {};
  for (const [id, n] of Object.entries(STAGE_COUNTS)) soulStages[id] = fitStages(given[id], n);
  const vfx = textMap(c.VFX_SHEETS);
  // The fire and heal effects share the sheets of Suzaku's own, unless the pack draws them apart.
  if (!vfx.fx_feu && vfx.s1) vfx.fx_feu = vfx.s1;
  if (!vfx.fx_heal && vfx.s3) vfx.fx_heal = vfx.s3;
  return {
    TRAINER_IMG: textMap(c.TRAINER_IMG),
    VFX_SHEETS: vfx,
    SKILL_ICONS: textMap(c.SKILL_ICONS),
    SOUL_STAGES: soulStages,
    ORB_ART: orbMap(c.ORB_ART),
    MAP_BG: textMap(c.MAP_BG),
    SUZAKU_STAGES: fitStages(c.SUZAKU_STAGES, SUZAKU_STAGE_COUNT),
    MOB_ART: textMap(c.MOB_ART),
    FORGE_BG: typeof c.FORGE_BG === 'string' && c.FORGE_BG !== '' ? c.FORGE_BG : null,
    PLATEAU_BG: textMap(c.PLATEAU_BG),
    FUSION_ART: textMap(c.FUSION_ART),
  };
}

// The pack's catalogue is generated; a build without it has empty maps and every consumer's fallback shows.
const found = import.meta.glob<AssetCatalog>('./assets-catalog.ts', { eager: true });
const CATALOG: AssetCatalog | undefined = found['./assets-catalog.ts'];

/** The pack version the catalogue of this build describes ("0" without one). */
export const VY_ASSETS_VERSION: string =
  typeof CATALOG?.VY_ASSETS_VERSION === 'string' && CATALOG.VY_ASSETS_VERSION !== '' ? CATALOG.VY_ASSETS_VERSION : '0';

const initial = mapsFromCatalog(CATALOG);

/** Per trainer's brick id: the Cosmic Trainer's portrait. */
export let TRAINER_IMG = initial.TRAINER_IMG;
/** Per brick id or element effect: the sprite sheet of a combat effect. */
export let VFX_SHEETS = initial.VFX_SHEETS;
/** Per brick id: the skill icon. */
export let SKILL_ICONS = initial.SKILL_ICONS;
/** Per Soul id: the picture of each evolution stage. */
export let SOUL_STAGES = initial.SOUL_STAGES;
/** Per world id: the bubble pictures of the map for each state. */
export let ORB_ART = initial.ORB_ART;
/** Per world id: the world's background picture. */
export let MAP_BG = initial.MAP_BG;
/** The stages of the Soul "suzaku". */
export let SUZAKU_STAGES = initial.SUZAKU_STAGES;
/** Per foe art key: the foe's picture. */
export let MOB_ART = initial.MOB_ART;
/** The Forge's background picture. */
export let FORGE_BG = initial.FORGE_BG;
/** Per world id: the map stage's picture. */
export let PLATEAU_BG = initial.PLATEAU_BG;
/** Per sorted element pair ("Feu|Nature"): the picture of a fused Soul. */
export let FUSION_ART = initial.FUSION_ART;

/** The maps as they are now. */
export function assetMaps(): AssetMaps {
  return {
    TRAINER_IMG,
    VFX_SHEETS,
    SKILL_ICONS,
    SOUL_STAGES,
    ORB_ART,
    MAP_BG,
    SUZAKU_STAGES,
    MOB_ART,
    FORGE_BG,
    PLATEAU_BG,
    FUSION_ART,
  };
}

/** Replaces the maps that are given; the others stay. */
export function setAssetMaps(m: Partial<AssetMaps>): void {
  if (m.TRAINER_IMG) TRAINER_IMG = m.TRAINER_IMG;
  if (m.VFX_SHEETS) VFX_SHEETS = m.VFX_SHEETS;
  if (m.SKILL_ICONS) SKILL_ICONS = m.SKILL_ICONS;
  if (m.SOUL_STAGES) SOUL_STAGES = m.SOUL_STAGES;
  if (m.ORB_ART) ORB_ART = m.ORB_ART;
  if (m.MAP_BG) MAP_BG = m.MAP_BG;
  if (m.SUZAKU_STAGES) SUZAKU_STAGES = m.SUZAKU_STAGES;
  if (m.MOB_ART) MOB_ART = m.MOB_ART;
  if ('FORGE_BG' in m) FORGE_BG = m.FORGE_BG ?? null;
  if (m.PLATEAU_BG) PLATEAU_BG = m.PLATEAU_BG;
  if (m.FUSION_ART) FUSION_ART = m.FUSION_ART;
}
