/*
 * Builds the SVG portraits of the Souls at each evolution stage, with Suzaku's forms beside them,
 * and returns them as art entries. The look constants are plain data for the shared beast, serpent
 * and bird painters, while the remaining figures have a painter of their own. Each table row binds
 * one or the other into a single draw function, so soulSvg can treat every figure alike. Control
 * runs from entries to soulSvg, which works out the stage, makes a context from element and seed,
 * builds the backdrop and shadow, and hands them to picture with the drawn figure.
 */
import { backdrop, ctx, picture, seedOf, shadow, type Ctx } from './common';
import { beast, bird, fairy, giant, rabbit, salamander, serpent, snowSpirit, stoneGnome, treeSpirit, turtle, type BeastLook, type BirdLook, type SerpentLook, type Stage } from './creatures';
import type { Element } from './palette';
import type { ArtEntry } from './types';

/** Every Soul's portrait at each evolution stage, and Suzaku's four forms. */

export const SOUL_SIZE = 256;
/**
 * Copied unchanged onto each entry; it plays no part in building the SVG itself.
 */
const QUALITY = 80;

/**
 * One row of the catalogue. The id does double duty: it is the key of the entries and part of the
 * seed text, so renaming a Soul also changes the seed of its pictures.
 */
interface SoulArt {
  id: string;
  element: Element;
  /**
   * How many forms exist. Valid stage indexes run from 0 to stages - 1, and the last one is
   * flagged as final.
   */
  stages: number;
  /**
   * Takes the context already used for the backdrop and returns SVG markup for the figure alone,
   * without backdrop or shadow.
   */
  draw: (c: Ctx, s: Stage) => string;
}

const KELPIE: BeastLook = {
  face: 'horse',
  fur: [
    ['#b8ecff', '#48b8e8', '#155f9e'],
    ['#c8f0ff', '#3ab0e0', '#0c4a8a'],
  ],
  muzzle: '#e8fbff',
  iris: ['#c8fff8', '#0a7a9a'],
  eyeStyle: 'sly',
  ears: 'fin',
  mane: 'water',
  maneTone: [
    ['#e8fdff', '#7ae4ff', '#2a90d0'],
    ['#ffffff', '#4ad0ff', '#1050b0'],
  ],
  jewel: '#ffffff',
  mark: 'crescent',
  markColor: '#e8fdff',
};

/**
 * The only beast look here with stripes. Fields such as stripes, horn and boltTail are simply left
 * out where a beast has none.
 */
const BYAKKO: BeastLook = {
  face: 'cat',
  fur: [
    ['#ffffff', '#f4f0ff', '#c8bce8'],
    ['#ffffff', '#ece4ff', '#a898d8'],
  ],
  muzzle: '#ffffff',
  iris: ['#e8d8ff', '#6a3fd1'],
  eyeStyle: 'fierce',
  ears: 'cat',
  stripes: '#2a1a4a',
  mane: 'cloud',
  maneTone: [
    ['#ffffff', '#e4d8ff', '#a48ae0'],
    ['#ffffff', '#d4c0ff', '#7a55d8'],
  ],
  jewel: '#9ff5e4',
  mark: 'diamond',
  markColor: '#b388ff',
};

const QILIN: BeastLook = {
  face: 'deer',
  fur: [
    ['#fff4c8', '#f0c860', '#b8801c'],
    ['#fff0b0', '#e8b030', '#8a5208'],
  ],
  muzzle: '#fff8e0',
  iris: ['#c8ffd8', '#1a8a4a'],
  eyeStyle: 'sly',
  ears: 'deer',
  mane: 'cloud',
  maneTone: [
    ['#d8ffe0', '#6ad89a', '#1a8a5a'],
    ['#c8ffd0', '#2ac07a', '#0a5a3a'],
  ],
  horn: 'qilin',
  hornTone: ['#fffbe8', '#f3dc9a', '#b8903c'],
  jewel: '#3ad08a',
  mark: 'diamond',
  markColor: '#3ad08a',
};

const RAIJU: BeastLook = {
  face: 'cat',
  fur: [
    ['#d8e4ff', '#7a9cff', '#3a4ad0'],
    ['#c8d8ff', '#5070f0', '#1a1a90'],
  ],
  muzzle: '#eef2ff',
  iris: ['#fff6a0', '#e0a000'],
  eyeStyle: 'fierce',
  ears: 'wolf',
  mane: 'bolt',
  maneTone: [
    ['#fffbd0', '#ffe34a', '#d89a00'],
    ['#fffbd0', '#ffd020', '#c07000'],
  ],
  jewel: '#fff27a',
  mark: 'bolt',
  markColor: '#ffe34a',
  boltTail: true,
};

const AMAROK: BeastLook = {
  face: 'wolf',
  fur: [
    ['#ffffff', '#d8ecf8', '#8ab0cc'],
    ['#f4fbff', '#b0d4ec', '#4a7aa0'],
  ],
  muzzle: '#ffffff',
  iris: ['#c8f8ff', '#1a80c0'],
  eyeStyle: 'fierce',
  ears: 'wolf',
  mane: 'frost',
  maneTone: [
    ['#ffffff', '#e0f4ff', '#98c8e8'],
    ['#ffffff', '#c8ecff', '#5a9ad0'],
  ],
  jewel: '#8fe3ff',
  mark: 'crescent',
  markColor: '#8fe3ff',
};

/**
 * Sets no mark or markColor, unlike the other beasts, so code that reads a BeastLook has to cope
 * with both being absent.
 */
const EIKTHYRNIR: BeastLook = {
  face: 'deer',
  fur: [
    ['#f4e8d8', '#c8a888', '#7a5a40'],
    ['#eef4f8', '#a8b8c8', '#4a5a70'],
  ],
  muzzle: '#fff8f0',
  iris: ['#d8fcff', '#2a8ab0'],
  eyeStyle: 'calm',
  ears: 'deer',
  mane: 'ruff',
  maneTone: [
    ['#ffffff', '#e8f4ff', '#a8c8e0'],
    ['#ffffff', '#d0ecff', '#6aa0c8'],
  ],
  horn: 'ice-antlers',
  hornTone: ['#ffffff', '#bdf0ff', '#4aa8d8'],
  jewel: '#8fe3ff',
};

const SEIRYU: SerpentLook = {
  scales: [
    ['#c8fff0', '#4ad0b0', '#13806a'],
    ['#a8f8ff', '#1ab0a0', '#06504a'],
  ],
  belly: '#fff4c0',
  mane: ['#fff4b0', '#f0c040'],
  iris: ['#fff6a0', '#c07a00'],
  horns: 'antler',
  whiskers: true,
  jewel: '#5fe06a',
  treasure: 'pearl',
};

const RAIJINRYU: SerpentLook = {
  scales: [
    ['#c8d0ff', '#5a5ae0', '#2a1a90'],
    ['#b8c0ff', '#4030c8', '#140a5a'],
  ],
  belly: '#d8e4ff',
  mane: ['#fffbd0', '#ffd020'],
  iris: ['#fff6a0', '#e08a00'],
  horns: 'bolt',
  whiskers: true,
  jewel: '#fff27a',
  treasure: 'drums',
};

const NIDHO: SerpentLook = {
  scales: [
    ['#a8d8f0', '#3a7aa8', '#123a5a'],
    ['#8ac0e8', '#1a4a7a', '#060f2a'],
  ],
  belly: '#c8f4ff',
  mane: ['#e8fcff', '#7fd8ff'],
  iris: ['#c8ffff', '#00a0d0'],
  horns: 'spike',
  whiskers: false,
  jewel: '#7fe7ff',
  treasure: 'icefangs',
};

const QUETZAL: SerpentLook = {
  scales: [
    ['#c8ffd8', '#3ad08a', '#107a4a'],
    ['#b0ffd0', '#1ab070', '#064a2e'],
  ],
  belly: '#fff2a0',
  mane: ['#ffe86a', '#ff7a3a'],
  iris: ['#fff6a0', '#d08a00'],
  horns: 'feather',
  whiskers: false,
  jewel: '#5b8cff',
  treasure: 'plumes',
};

/**
 * Has the same shape as the other bird looks, but is bound in SUZAKU_ART instead of the SOUL_ART
 * table.
 */
const SUZAKU: BirdLook = {
  plumage: [
    ['#ffd08a', '#ff7a3a', '#d8301a'],
    ['#ffc070', '#f0401c', '#8a0c0c'],
  ],
  chest: '#ffe8a0',
  wingTip: '#ffd23a',
  beak: 'small',
  beakColor: '#ffd23a',
  crest: 'flame',
  crestColor: '#ffd23a',
  iris: ['#fff6a0', '#e05a00'],
  tail: 'flames',
  jewel: '#ff3d2e',
};

const THUNDERBIRD: BirdLook = {
  plumage: [
    ['#c8d8ff', '#4a6ad8', '#1a2a80'],
    ['#b8c8ff', '#2a40c0', '#0a0c50'],
  ],
  chest: '#f4f0e8',
  wingTip: '#ffd23a',
  beak: 'hook',
  beakColor: '#ffd23a',
  crest: 'bolt',
  crestColor: '#ffe34a',
  iris: ['#fff6a0', '#e08a00'],
  tail: 'bolts',
  jewel: '#ff4a3a',
};

const IMPUNDULU: BirdLook = {
  plumage: [
    ['#6a6a8a', '#2a2a40', '#0c0c18'],
    ['#5a5a7a', '#1a1a2e', '#04040c'],
  ],
  chest: '#ffffff',
  wingTip: '#ffffff',
  beak: 'long',
  beakColor: '#ff6a4a',
  crest: 'fan',
  crestColor: '#7fd0ff',
  iris: ['#c8f4ff', '#2a8aff'],
  tail: 'fan',
  jewel: '#7fd0ff',
};

/** The Souls in catalogue order, with their number of stages and their figure. */
export const SOUL_ART: readonly SoulArt[] = [
  { id: 'salamandra', element: 'Feu', stages: 4, draw: salamander },
  { id: 'kelpie', element: 'Eau', stages: 4, draw: (c, s) => beast(c, s, KELPIE) },
  { id: 'kodama', element: 'Nature', stages: 4, draw: treeSpirit },
  { id: 'slyphide', element: 'Vent', stages: 4, draw: fairy },
  { id: 'gnome', element: 'Pierre', stages: 4, draw: stoneGnome },
  { id: 'doudou', element: 'Foudre', stages: 5, draw: rabbit },
  { id: 'genbu', element: 'Eau', stages: 4, draw: turtle },
  { id: 'seiryu', element: 'Nature', stages: 4, draw: (c, s) => serpent(c, s, SEIRYU) },
  { id: 'byakko', element: 'Vent', stages: 4, draw: (c, s) => beast(c, s, BYAKKO) },
  { id: 'qilin', element: 'Pierre', stages: 4, draw: (c, s) => beast(c, s, QILIN) },
  { id: 'raijinryu', element: 'Foudre', stages: 6, draw: (c, s) => serpent(c, s, RAIJINRYU) },
  { id: 'ymir', element: 'Glace', stages: 6, draw: giant },
  { id: 'raiju', element: 'Foudre', stages: 6, draw: (c, s) => beast(c, s, RAIJU) },
  { id: 'thunderbird', element: 'Foudre', stages: 6, draw: (c, s) => bird(c, s, THUNDERBIRD) },
  { id: 'impundulu', element: 'Foudre', stages: 6, draw: (c, s) => bird(c, s, IMPUNDULU) },
  { id: 'quetzal', element: 'Foudre', stages: 6, draw: (c, s) => serpent(c, s, QUETZAL) },
  { id: 'amarok', element: 'Glace', stages: 6, draw: (c, s) => beast(c, s, AMAROK) },
  { id: 'yukirei', element: 'Glace', stages: 6, draw: snowSpirit },
  { id: 'eikthyrnir', element: 'Glace', stages: 6, draw: (c, s) => beast(c, s, EIKTHYRNIR) },
  { id: 'nidho', element: 'Glace', stages: 6, draw: (c, s) => serpent(c, s, NIDHO) },
];

/**
 * Kept out of SOUL_ART because its pictures go to a separate map, SUZAKU_STAGES, whose entries
 * carry no key. Adding it to the table as well would also emit it under SOUL_STAGES.
 */
export const SUZAKU_ART: SoulArt = { id: 'suzaku', element: 'Feu', stages: 4, draw: (c, s) => bird(c, s, SUZAKU) };

/**
 * Turns index i of n into a stage whose t climbs evenly from 0 to 1: with n = 4 the values are 0,
 * 1/3, 2/3 and 1. A single-stage figure gets t = 1, which avoids 0 / 0 and treats its one form as
 * fully grown.
 */
export function stageOf(i: number, n: number): Stage {
  return { i, n, t: n > 1 ? i / (n - 1) : 1, final: i === n - 1 };
}

/** The SVG of one Soul at one stage. */
export function soulSvg(art: SoulArt, i: number): string {
  const s = stageOf(i, art.stages);
  // The seed text joins id and index, for example 'kelpie:2', so every stage has a text of its own
  // and reordering the table leaves it unchanged.
  const c = ctx(art.element, seedOf(`${art.id}:${i}`));
  // The shadow comes after the backdrop in the string because SVG paints in document order;
  // swapped, the backdrop would be painted over it.
  const back = backdrop(c, SOUL_SIZE, SOUL_SIZE, 128, 132, s.t, s.final) + shadow(c, 128, 236, 70);
  // Each form stands a little taller in the frame.
  const scale = 0.86 + 0.14 * s.t;
  // With four stages the scale is 0.86, 0.907, 0.953 and 1. The final arguments keep the x of 128
  // used for the backdrop and shadow, with a y just below the shadow's 236.
  return picture(c, SOUL_SIZE, SOUL_SIZE, back, art.draw(c, s), scale, 128, 238);
}

/**
 * Lists the stages Soul by Soul in table order, then Suzaku's. With the current counts that is 101
 * Soul pictures plus 4, so 105 entries.
 */
export function entries(): ArtEntry[] {
  const out: ArtEntry[] = [];
  for (const art of SOUL_ART) {
    for (let i = 0; i < art.stages; i++) {
      // Key and index together identify a picture, since the index starts again at 0 for each
      // Soul.
      out.push({ map: 'SOUL_STAGES', key: art.id, index: i, svg: soulSvg(art, i), width: SOUL_SIZE, height: SOUL_SIZE, quality: QUALITY });
    }
  }
  // The index alone is enough here, because this map holds a single figure.
  for (let i = 0; i < SUZAKU_ART.stages; i++) {
    out.push({ map: 'SUZAKU_STAGES', index: i, svg: soulSvg(SUZAKU_ART, i), width: SOUL_SIZE, height: SOUL_SIZE, quality: QUALITY });
  }
  return out;
}
