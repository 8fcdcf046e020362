/**
 * The asset maps that name the game's pictures. A leaf is an image address once drawn; a stage that has
 * no picture yet is null, so that the number of stages of each Soul is known before its art exists.
 * Every consumer falls back on its own (usually an emoji) when it finds no picture.
 */

type Stages = (string | null)[];
const stages = (n: number): Stages => Array.from({ length: n }, () => null);
const rec = <T>(o: Record<string, T>): Record<string, T> => Object.assign(Object.create(null) as Record<string, T>, o);

export const SOUL_STAGES: Record<string, Stages> = rec({
  salamandra: stages(4),
  kelpie: stages(4),
  kodama: stages(4),
  slyphide: stages(4),
  gnome: stages(4),
  genbu: stages(4),
  seiryu: stages(4),
  byakko: stages(4),
  qilin: stages(4),
  doudou: stages(5),
  raiju: stages(6),
  thunderbird: stages(6),
  impundulu: stages(6),
  quetzal: stages(6),
  raijinryu: stages(6),
  amarok: stages(6),
  yukirei: stages(6),
  eikthyrnir: stages(6),
  ymir: stages(6),
  nidho: stages(6),
});

export const SUZAKU_STAGES: Stages = stages(4);

export const TRAINER_IMG: Record<string, string> = rec({});
export const SKILL_ICONS: Record<string, string> = rec({});
export const FUSION_ART: Record<string, string> = rec({});
export let FORGE_BG: string | null = null;

/** Per world id: the bubble pictures of the map for each state. */
export const ORB_ART: Record<string, { locked: string; avail: string; done: string }> = rec({});
/** Per world id: the world's background picture. */
export const MAP_BG: Record<string, string> = rec({});
/** Per world id: the map stage's picture. */
export const PLATEAU_BG: Record<string, string> = rec({});
/** Per foe art key: the foe's picture. */
export const MOB_ART: Record<string, string> = rec({});
/** Per brick id or element effect: the sprite sheet of a combat effect. */
export const VFX_SHEETS: Record<string, string> = rec({});
