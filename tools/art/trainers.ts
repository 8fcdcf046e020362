/*
 * Draws each trainer's portrait as layered SVG and returns the set as art entries. A compact table
 * grouped by Soul is flattened once, at load, into full looks that also carry element and
 * position. The element picks the context and outfit colours, and the position picks the accent
 * that ties ring, gem and accessories together. For each look, trainerSvg appends fragments to one
 * string, calling hairBack, beard, hairFront and hat at fixed points. The order of those appends
 * is the paint order, so moving one changes what covers what.
 */
import { circle, ellipse, path, rect } from '../hero-art/svg';
import { leafShape, mirror, place } from '../hero-art/shapes';
import { backdrop, blush, crown, ctx, eyes, gem, inkLine, ol, picture, seedOf, shade, sparkle, type Ctx } from './common';
import { darken, lighten, mix, type Element } from './palette';
import type { ArtEntry } from './types';

/**
 * The Cosmic Trainers' portraits: one bust template (shoulders, head, face) dressed per trainer with an age,
 * hair, headwear, facial hair and an accessory, on the sky of their Soul's element.
 */

export const TRAINER_SIZE = 192;
/**
 * Passed through on each entry; the drawing code does not read it.
 */
const QUALITY = 80;

/** Accent colours of the trainer cards, by the brick's position in its Soul. */
export const TRAINER_PALETTE = ['#ff5a36', '#2bb7c4', '#74c93a', '#a855f7', '#e0a92e', '#38bdf8', '#ec4899', '#fb923c', '#fbbf24'];

/**
 * Only 'kid' and 'old' change the drawing: a kid gets narrow shoulders, a rounder head and large,
 * low eyes, an old trainer small eyes, pale brows and wrinkles. 'young' and 'adult' come out the
 * same.
 */
type Age = 'kid' | 'young' | 'adult' | 'old';
/**
 * A style can have a part behind the head, a part in front, or both. A value without its own case
 * gets nothing behind and the default fringe in front, which is how 'short' is drawn.
 */
type Hair = 'short' | 'spiky' | 'bob' | 'long' | 'bun' | 'pigtails' | 'bald' | 'curly' | 'braids' | 'mohawk' | 'ponytail' | 'slick';
/**
 * Every value but 'hood' is painted by hat; the hood needs one layer behind the figure and one in
 * front, so trainerSvg paints it directly.
 */
type Hat =
  | 'headband'
  | 'tophat'
  | 'bicorne'
  | 'cap'
  | 'sailor'
  | 'wizard'
  | 'crown'
  | 'hood'
  | 'leafcrown'
  | 'helmet'
  | 'hornhelm'
  | 'beret'
  | 'bandana'
  | 'turban'
  | 'feathers'
  | 'mortarboard'
  | 'furhat'
  | 'antlers'
  | 'tiara'
  | 'flowers'
  | 'goggles'
  | 'dragonhorns';
type Beard = 'moustache' | 'curlstache' | 'full' | 'goatee' | 'long' | 'stubble';
/**
 * Extras can be combined, and their order in the list is irrelevant because trainerSvg tests for
 * each at a fixed point. Most add a shape, whereas 'glow' replaces the normal eyes.
 */
type Extra = 'glasses' | 'monocle' | 'earrings' | 'scarf' | 'shawl' | 'epaulettes' | 'bowtie' | 'thirdeye' | 'medal' | 'collar' | 'glow';
/**
 * 'smirk' also narrows the eyes to the 'sly' style, unless the trainer is old or has 'glow'.
 */
type Mouth = 'smile' | 'grin' | 'smirk' | 'soft' | 'open';

/**
 * The complete description of one portrait. Its id is both the seed text and the key of the art
 * entry, so it has to be unique across all Souls.
 */
export interface TrainerLook {
  id: string;
  /** Position of the brick in its Soul, for the card's accent colour. */
  pos: number;
  /**
   * Selects the context and the OUTFIT row, and through them the clothes and part of the sky.
   */
  el: Element;
  age: Age;
  /**
   * Affects only the shoulder width, 60 instead of 68 on each side, and has no effect on a kid,
   * whose 52 is chosen first.
   */
  fem: boolean;
  /**
   * Index into SKIN, so it must be a whole number from 0 to 4. The type does not enforce this, and
   * any other value makes the destructuring in trainerSvg throw.
   */
  skin: number;
  hair: Hair;
  /**
   * Also the source of the brow and beard colours, except for old trainers, who get fixed pale
   * greys there.
   */
  hairColor: string;
  hat?: Hat;
  beard?: Beard;
  extras?: Extra[];
  mouth?: Mouth;
}

/**
 * Light tone first, dark tone second. The light one colours ears and face, the dark one the neck
 * and the open neckline.
 */
const SKIN: [string, string][] = [
  ['#ffe6d4', '#f0c0a4'],
  ['#f8d0b0', '#e0a882'],
  ['#e8b48a', '#c88a60'],
  ['#c88a5a', '#a0643a'],
  ['#9a6240', '#74442a'],
];

/** Outfit colours per element: light, base, dark, trim. */
const OUTFIT: Record<Element, [string, string, string, string]> = {
  Feu: ['#ff9a5a', '#d8401c', '#6a1208', '#ffd23a'],
  Eau: ['#7ad0ff', '#1a6ac8', '#08204a', '#e8fbff'],
  Nature: ['#9ae870', '#3a9a3a', '#0e3a18', '#ffe27a'],
  Vent: ['#d8c4ff', '#7a55d8', '#26146a', '#9ff5e4'],
  Pierre: ['#f0c880', '#a8742e', '#3a2410', '#fff0c0'],
  Foudre: ['#a0b4ff', '#3a46d0', '#10104a', '#ffe34a'],
  Glace: ['#e8faff', '#7ac4e8', '#1a4a70', '#ffffff'],
};

/**
 * What a table row states by hand. Element and position are left out because the row's place in
 * BY_SOUL already determines them.
 */
type T = Omit<TrainerLook, 'pos' | 'el'>;
/**
 * Keeps the table to one line per trainer. Arguments are positional, so a skipped hat or beard
 * needs an explicit undefined when something follows it.
 */
const t = (id: string, age: Age, fem: boolean, skin: number, hair: Hair, hairColor: string, hat?: Hat, beard?: Beard, extras?: Extra[], mouth?: Mouth): T => ({
  id,
  age,
  fem,
  skin,
  hair,
  hairColor,
  hat,
  beard,
  extras,
  mouth,
});

/** The trainers per Soul, in brick order. */
const BY_SOUL: [Element, T[]][] = [
  [
    'Foudre',
    [
      t('rai1', 'young', false, 1, 'spiky', '#ffe34a', 'cap', undefined, [], 'grin'),
      t('rai2', 'adult', false, 3, 'short', '#2a2a3a', 'headband', 'stubble', ['medal'], 'open'),
      t('rai3', 'adult', true, 0, 'long', '#8a9cff', 'hood', undefined, ['glow'], 'soft'),
    ],
  ],
  [
    'Foudre',
    [
      t('tb1', 'adult', false, 2, 'ponytail', '#3a2418', 'feathers', 'stubble', [], 'smirk'),
      t('tb2', 'adult', false, 1, 'short', '#6a4a2a', 'helmet', 'moustache', ['epaulettes'], 'open'),
      t('tb3', 'old', false, 2, 'long', '#e8e8f0', 'hood', 'long', ['glow'], 'soft'),
    ],
  ],
  [
    'Foudre',
    [
      t('im1', 'young', false, 4, 'curly', '#1a1a24', 'feathers', undefined, ['earrings'], 'smile'),
      t('im2', 'old', true, 3, 'long', '#f0f0f8', 'hood', undefined, ['glow', 'thirdeye'], 'soft'),
      t('im3', 'adult', false, 0, 'slick', '#1a1a2a', undefined, 'curlstache', ['bowtie'], 'smile'),
    ],
  ],
  [
    'Foudre',
    [
      t('qz1', 'kid', true, 2, 'braids', '#2a1a10', 'feathers', undefined, [], 'grin'),
      t('qz2', 'adult', false, 3, 'short', '#2a1a10', 'turban', 'goatee', ['monocle'], 'smirk'),
      t('qz3', 'old', false, 3, 'long', '#d8d8e0', 'feathers', 'moustache', ['collar'], 'soft'),
    ],
  ],
  [
    'Glace',
    [
      t('amk1', 'adult', false, 1, 'short', '#5a3a20', 'furhat', 'stubble', [], 'grin'),
      t('amk2', 'young', true, 0, 'long', '#e0f0ff', 'furhat', undefined, ['scarf'], 'open'),
      t('amk3', 'adult', false, 2, 'short', '#8a5a3a', 'goggles', 'full', ['scarf'], 'smirk'),
    ],
  ],
  [
    'Glace',
    [
      t('yuk1', 'kid', false, 0, 'short', '#ffffff', 'furhat', undefined, ['scarf'], 'open'),
      t('yuk2', 'adult', true, 1, 'bun', '#a8d8ff', undefined, undefined, ['glasses'], 'soft'),
      t('yuk3', 'young', true, 0, 'long', '#ffffff', 'tiara', undefined, ['earrings'], 'soft'),
    ],
  ],
  [
    'Glace',
    [
      t('eik1', 'adult', false, 2, 'short', '#7a5030', 'antlers', 'full', [], 'smile'),
      t('eik2', 'young', false, 1, 'spiky', '#c8f0ff', 'helmet', undefined, [], 'grin'),
      t('eik3', 'old', true, 2, 'long', '#e8f4ff', 'hood', undefined, [], 'soft'),
    ],
  ],
  [
    'Glace',
    [
      t('nid1', 'adult', false, 0, 'short', '#3a4a5a', 'beret', 'moustache', ['glasses'], 'smile'),
      t('nid2', 'young', true, 3, 'bob', '#1a3a5a', 'goggles', undefined, [], 'smirk'),
      t('nid3', 'adult', false, 1, 'long', '#1a2a3a', 'hornhelm', 'goatee', ['collar'], 'smirk'),
    ],
  ],
  [
    'Feu',
    [
      t('s1', 'adult', false, 1, 'spiky', '#ff5a1a', 'headband', 'moustache', [], 'grin'),
      t('s2', 'adult', false, 0, 'short', '#5a3a2a', 'tophat', 'curlstache', ['monocle'], 'smile'),
      t('s3', 'old', true, 1, 'bun', '#f4f0ec', undefined, undefined, ['glasses', 'shawl'], 'smile'),
      t('s4', 'adult', true, 2, 'long', '#a8201a', 'feathers', undefined, ['earrings'], 'smirk'),
      t('s5', 'adult', false, 1, 'short', '#7a3a1a', 'bandana', 'full', [], 'grin'),
      t('s6', 'adult', false, 3, 'short', '#1a1010', 'cap', 'stubble', ['epaulettes'], 'smirk'),
      t('s7', 'young', true, 0, 'long', '#ffb03a', 'hood', undefined, ['thirdeye', 'glow'], 'soft'),
      t('s8', 'adult', false, 2, 'short', '#4a3020', 'mortarboard', 'goatee', ['glasses'], 'smile'),
      t('s9', 'old', false, 1, 'bald', '#f4f0ec', 'crown', 'long', ['collar'], 'soft'),
    ],
  ],
  [
    'Eau',
    [
      t('g1', 'adult', true, 1, 'bob', '#3a8ac8', 'flowers', undefined, ['earrings'], 'smile'),
      t('g2', 'old', false, 0, 'short', '#f0f0f0', 'bicorne', 'moustache', ['epaulettes'], 'smirk'),
      t('g3', 'old', false, 2, 'bald', '#e0e8f0', 'headband', 'long', [], 'soft'),
    ],
  ],
  [
    'Nature',
    [
      t('d1', 'kid', false, 2, 'spiky', '#3aa03a', 'dragonhorns', undefined, [], 'grin'),
      t('d2', 'young', true, 1, 'curly', '#5a2a1a', 'bandana', undefined, ['earrings'], 'smirk'),
      t('d3', 'old', true, 1, 'long', '#f4f4ec', 'leafcrown', undefined, ['shawl'], 'smile'),
    ],
  ],
  [
    'Vent',
    [
      t('b1', 'young', false, 0, 'spiky', '#c8b0ff', undefined, undefined, ['scarf'], 'grin'),
      t('b2', 'old', false, 2, 'bald', '#f0f0f0', 'headband', 'curlstache', [], 'smile'),
      t('b3', 'adult', true, 1, 'curly', '#6a3a9a', undefined, undefined, ['glasses', 'earrings'], 'open'),
    ],
  ],
  [
    'Pierre',
    [
      t('q1', 'old', false, 1, 'bald', '#e8e4dc', undefined, 'moustache', ['glasses'], 'smile'),
      t('q2', 'adult', false, 2, 'short', '#3a2a1a', 'tophat', 'goatee', ['monocle'], 'smirk'),
      t('q3', 'adult', true, 3, 'braids', '#2a1a10', 'crown', undefined, ['earrings'], 'soft'),
    ],
  ],
  [
    'Feu',
    [
      t('sl1', 'kid', false, 1, 'spiky', '#ff7a2a', undefined, undefined, ['scarf'], 'grin'),
      t('sl2', 'young', false, 2, 'short', '#5a2a1a', 'goggles', undefined, [], 'open'),
      t('sl3', 'old', true, 2, 'curly', '#b8b0a8', 'bandana', undefined, ['shawl'], 'smile'),
      t('sl4', 'young', false, 1, 'mohawk', '#ff3a1a', undefined, undefined, ['earrings'], 'smirk'),
      t('sl5', 'adult', false, 3, 'bald', '#2a1a10', 'headband', 'full', [], 'grin'),
      t('sl6', 'adult', false, 0, 'long', '#6a0a0a', 'crown', 'goatee', ['collar'], 'smirk'),
    ],
  ],
  [
    'Eau',
    [
      t('kp1', 'kid', true, 0, 'pigtails', '#5ac8ff', undefined, undefined, [], 'open'),
      t('kp2', 'kid', false, 2, 'short', '#3a2a1a', 'sailor', undefined, ['scarf'], 'grin'),
      t('kp3', 'adult', true, 1, 'long', '#1a5ab0', 'tiara', undefined, ['earrings'], 'soft'),
      t('kp4', 'young', true, 3, 'ponytail', '#1a1a2a', 'bandana', undefined, [], 'smirk'),
      t('kp5', 'old', false, 1, 'short', '#d8d8d8', 'cap', 'full', [], 'smile'),
      t('kp6', 'adult', true, 2, 'ponytail', '#e8e0d0', 'bicorne', undefined, ['epaulettes'], 'smirk'),
    ],
  ],
  [
    'Nature',
    [
      t('kd1', 'kid', true, 1, 'bob', '#8ad040', 'flowers', undefined, ['glasses'], 'grin'),
      t('kd2', 'young', false, 2, 'spiky', '#2a5a1a', 'hood', undefined, [], 'smirk'),
      t('kd3', 'adult', true, 3, 'bun', '#4a2a10', 'flowers', undefined, [], 'smile'),
    ],
  ],
  [
    'Foudre',
    [
      t('rj1', 'young', true, 2, 'ponytail', '#2a2a6a', 'headband', undefined, ['scarf'], 'grin'),
      t('rj2', 'adult', false, 1, 'spiky', '#fff27a', 'hornhelm', 'stubble', ['epaulettes'], 'smirk'),
      t('rj3', 'old', false, 3, 'bald', '#f0f0f0', 'hood', 'long', ['glow'], 'soft'),
    ],
  ],
  [
    'Glace',
    [
      t('ym1', 'young', false, 0, 'curly', '#e8f4ff', 'furhat', undefined, [], 'grin'),
      t('ym2', 'adult', true, 1, 'braids', '#c8ecff', 'tiara', undefined, ['shawl'], 'soft'),
      t('ym3', 'old', false, 1, 'long', '#ffffff', 'hornhelm', 'long', [], 'smirk'),
    ],
  ],
];

/**
 * Position restarts at 0 in each list: 's9' gets pos 8 and the ninth accent, while 'sl1', also
 * 'Feu', gets pos 0 and the first. Reordering trainers inside a Soul therefore recolours them.
 * Lists stay separate even when they share an element.
 */
export const TRAINER_LOOKS: readonly TrainerLook[] = BY_SOUL.flatMap(([el, list]) => list.map((x, pos) => ({ ...x, el, pos })));

// ---------------------------------------------------------------- drawing (a 192 frame; head centred on x 96)

const X = 96;

/**
 * The part of the hair that lies behind the body. It is appended before shoulders, neck and head,
 * so those cover its inner area and only the outer parts show. Styles without a back part return
 * an empty string, which is harmless to append.
 */
function hairBack(c: Ctx, L: TrainerLook, fill: string): string {
  const a = ol(c, 2.4);
  switch (L.hair) {
    case 'long':
      // Runs down to y 200, past the 192 frame, so the hair has no visible lower edge.
      return path('M52,92C44,130 46,168 52,200L140,200C146,168 148,130 140,92Z', { fill, ...a });
    case 'braids':
      // The ties at x 60 and 132 are both 36 away from the centre line at 96.
      return path('M56,100C50,130 50,160 54,186L66,186C64,160 66,130 70,104ZM136,100C142,130 142,160 138,186L126,186C128,160 126,130 122,104Z', { fill, ...a }) +
        circle(60, 190, 6, { fill: '#ff5a7a', ...ol(c, 1.6) }) + circle(132, 190, 6, { fill: '#ff5a7a', ...ol(c, 1.6) });
    case 'ponytail':
      return path('M128,70C156,72 164,110 150,150C146,130 140,110 128,96Z', { fill, ...a });
    case 'pigtails':
      return ellipse(44, 100, 16, 24, { fill, ...a }) + ellipse(148, 100, 16, 24, { fill, ...a });
    case 'bun':
      // The bun spans y 18 to 54, and the fringe painted later starts at y 48, so its outline
      // hides where the two meet.
      return circle(X, 36, 18, { fill, ...a });
    case 'curly':
      // Only the outer cloud of curls; hairFront adds a matching scalloped fringe over the
      // forehead.
      return path(
        'M50,100C36,90 42,64 58,62C58,40 84,30 96,40C108,30 134,40 134,62C150,64 156,90 142,100C152,116 144,136 132,130L60,130C48,136 40,116 50,100Z',
        { fill, ...a },
      );
    default:
      return '';
  }
}

/**
 * The part of the hair in front of the face. It is appended after brows, eyes and beard but before
 * the hat, so it may cross the forehead while headwear still sits on top of it.
 */
function hairFront(c: Ctx, L: TrainerLook, fill: string): string {
  const a = ol(c, 2.4);
  switch (L.hair) {
    case 'spiky':
      return path('M58,92L52,64L70,70L70,42L86,58L96,34L106,58L122,42L122,70L140,64L134,92C120,78 72,78 58,92Z', { fill, ...a });
    case 'mohawk':
      // The centre line is a thin highlight, taken from the raw hair colour lightened by 0.4
      // because lighten works on a colour, not on the prepared fill.
      return path('M86,70L84,28L96,20L108,28L106,70Z', { fill, ...a }) + path('M88,64L96,30L104,64', inkLine(c, 1.6, lighten(L.hairColor, 0.4)));
    case 'bald':
      // Not quite empty: two short strokes at the temples, using the hair fill as their line
      // colour.
      return path('M60,96C58,88 60,80 64,76M132,96C134,88 132,80 128,76', { ...inkLine(c, 6, fill) });
    case 'slick':
      return path('M58,90C56,60 76,46 100,48C122,50 136,62 134,90C122,70 96,62 70,74Z', { fill, ...a }) + path('M70,70C84,58 108,56 124,64', inkLine(c, 1.6, lighten(L.hairColor, 0.35)));
    case 'bob':
      // One shape covers crown and both sides down to y 112, so this style needs no part in
      // hairBack.
      return path('M54,112C48,70 70,48 96,48C122,48 144,70 138,112C132,96 128,84 120,78C106,86 80,86 66,78C60,86 58,98 54,112Z', { fill, ...a });
    case 'curly':
      return path('M62,84C62,64 80,58 96,60C112,58 130,64 130,84C122,76 110,74 104,80C98,72 90,72 86,80C80,74 68,76 62,84Z', { fill, ...a });
    default:
      // Short, long, bun, braids, ponytail, pigtails: a fringe over a parting.
      return path('M58,96C54,66 74,48 96,48C118,48 138,66 134,96C126,82 114,72 100,70C102,78 96,84 90,86C88,78 84,74 80,72C72,78 62,86 58,96Z', { fill, ...a });
  }
}

/**
 * Paints the headwear over the finished hair. Every Hat value has a case, which is why no default
 * return is needed; a new value without a case leaves a path that returns nothing, which strict
 * null checks reject.
 */
function hat(c: Ctx, L: TrainerLook, accent: string): string {
  const o = OUTFIT[L.el];
  // Outline shared by the large pieces; small details ask for a thinner one so that they do not
  // turn into blots.
  const a = ol(c, 2.4);
  switch (L.hat) {
    case undefined:
      return '';
    case 'headband':
      return path('M58,78Q96,64 134,78L134,88Q96,74 58,88Z', { fill: accent, ...a }) + path('M132,80L150,72L146,88Z', { fill: accent, ...ol(c, 2) });
    case 'tophat':
      // The brim is painted last and spans y 56 to 72, covering the lower edge of the cylinder at
      // y 66 and the bottom of the accent band at y 58.
      return rect(70, 14, 52, 52, { rx: 4, fill: shade(c, '#4a4a5a', '#1a1a24', '#08080c'), ...a }) + rect(70, 50, 52, 8, { fill: accent }) + ellipse(X, 64, 44, 8, { fill: '#1a1a24', ...a });
    case 'bicorne':
      return path('M40,70C60,30 132,30 152,70C132,60 60,60 40,70Z', { fill: shade(c, '#2a3a6a', '#12204a', '#060c20'), ...a }) +
        path('M52,64C80,56 112,56 140,64', inkLine(c, 3, '#ffd23a')) + gem(c, X, 50, 6, accent) + path('M96,44L104,24L110,46Z', { fill: '#ffffff', ...ol(c, 1.6) });
    case 'cap':
      return path('M58,76C58,46 134,46 134,76Z', { fill: shade(c, lighten(accent, 0.3), accent, darken(accent, 0.4)), ...a }) + path('M56,76Q96,68 136,76L154,84Q96,80 56,84Z', { fill: darken(accent, 0.3), ...a }) + gem(c, X, 62, 5, o[3]);
    case 'sailor':
      return path('M60,74C56,52 136,52 132,74Z', { fill: '#ffffff', ...a }) + rect(58, 70, 76, 9, { fill: o[1], ...ol(c, 2) }) + path('M130,74L144,90L136,92Z', { fill: o[1], ...ol(c, 1.6) });
    case 'wizard':
      return path('M50,78C70,60 84,30 112,6C108,30 122,56 142,78Z', { fill: shade(c, o[0], o[1], o[2]), ...a }) + ellipse(X, 78, 50, 8, { fill: o[2], ...a }) + sparkle(100, 40, 8, '#ffe27a') + sparkle(116, 62, 5, '#ffffff');
    case 'crown':
      return crown(c, X, 62, 56, accent);
    case 'tiara':
      return path('M62,70Q96,56 130,70', inkLine(c, 4, '#ffd23a')) + gem(c, X, 60, 7, accent) + sparkle(76, 64, 4, '#ffffff') + sparkle(116, 64, 4, '#ffffff');
    case 'hood':
      // Deliberately empty: both hood layers are painted in trainerSvg, the rear one before the
      // hair and the front one after this call.
      return '';
    case 'leafcrown': {
      let out = '';
      // Seven leaves step from x 62 to 131 in an arch: the sine lifts the middle one by 8, from y
      // 72 to 64, and leaves the ends at 72. The last placement value fans out by 16 per leaf,
      // from 132 through 180 to 228, and the two greens alternate.
      for (let i = 0; i < 7; i++) out += path(place(leafShape(22, 9), 62 + i * 11.5, 72 - Math.sin((i / 6) * Math.PI) * 8, 180 + (i - 3) * 16), { fill: i % 2 ? '#5ecf5a' : '#9ae870', ...ol(c, 1.6) });
      return out + circle(X, 60, 5, { fill: '#ffd0e8', ...ol(c, 1.4) });
    }
    case 'flowers':
      // The index separates the two blossoms: the one at x 70 is pink at y 66, the one at x 118
      // yellow and 4 higher, at y 62.
      return [70, 118].map((x, i) => circle(x, 66 - i * 4, 9, { fill: i ? '#ffe27a' : '#ff8ab8', ...ol(c, 1.8) }) + circle(x, 66 - i * 4, 3.5, { fill: '#ffffff' })).join('');
    case 'helmet':
      return path('M56,80C54,40 138,40 136,80Z', { fill: shade(c, '#f0f4f8', '#a8b4c4', '#5a6474'), ...a }) + rect(54, 76, 84, 9, { rx: 3, fill: '#7a8494', ...ol(c, 2) }) + circle(X, 56, 8, { fill: '#fff6b0', ...ol(c, 2) });
    case 'hornhelm':
      // The horns come first so that the dome and its rim, painted afterwards, cover their roots.
      // The second horn reuses the same path mirrored about the centre line.
      return path('M60,70C44,58 36,40 38,24C48,40 58,48 70,54Z', { fill: '#f4ecd8', ...a }) + path(mirror('M60,70C44,58 36,40 38,24C48,40 58,48 70,54Z', X), { fill: '#f4ecd8', ...a }) +
        path('M56,80C54,44 138,44 136,80Z', { fill: shade(c, '#c8d4e4', '#6a7a94', '#2a3444'), ...a }) + rect(54, 76, 84, 8, { rx: 3, fill: '#3a4454', ...ol(c, 2) });
    case 'beret':
      return path('M54,72C50,52 80,42 104,44C132,46 144,60 136,74C120,66 70,66 54,72Z', { fill: shade(c, lighten(accent, 0.2), accent, darken(accent, 0.45)), ...a }) + circle(100, 44, 4, { fill: darken(accent, 0.4) });
    case 'bandana':
      // The dots are zero-length segments (h0), which SVG paints as discs only because the line
      // cap is round; with the default cap they would vanish.
      return path('M56,84C54,54 138,54 136,84Q96,70 56,84Z', { fill: accent, ...a }) + path('M62,72M72,66h0M90,62h0M110,64h0M124,70h0', { stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round' }) + path('M134,78L152,86L140,96Z', { fill: accent, ...ol(c, 2) });
    case 'turban':
      return path('M54,80C46,40 146,40 138,80Z', { fill: shade(c, '#ffffff', '#f0e0c0', '#c0a070'), ...a }) + path('M60,70Q96,50 134,62M58,60Q96,40 128,50', inkLine(c, 1.8, '#c0a070')) + gem(c, X, 64, 7, accent);
    case 'feathers': {
      let out = '';
      // Five feathers stand at x 72, 84, 96, 108 and 120, turned in steps of 18 from 144 to 216.
      // Even ones take the outfit's trim colour and odd ones the accent; the band is painted over
      // them afterwards.
      for (let i = 0; i < 5; i++) out += path(place(leafShape(36, 8), X + (i - 2) * 12, 70, 180 + (i - 2) * 18), { fill: i % 2 ? accent : o[3], ...ol(c, 1.6) });
      return out + path('M58,80Q96,66 134,80L134,88Q96,74 58,88Z', { fill: o[1], ...a });
    }
    case 'mortarboard':
      return path('M60,70C60,58 132,58 132,70Z', { fill: '#1a1a24', ...a }) + path('M40,56L96,40L152,56L96,72Z', { fill: '#22222e', ...a }) + path('M96,56L140,66L142,84', inkLine(c, 2, '#ffd23a')) + circle(142, 86, 4, { fill: '#ffd23a' });
    case 'furhat':
      return path('M54,80C50,44 142,44 138,80Z', { fill: shade(c, o[0], o[1], o[2]), ...a }) + path('M50,84C48,70 144,70 142,84C142,92 50,92 50,84Z', { fill: '#ffffff', ...a }) + circle(X, 40, 10, { fill: '#ffffff', ...ol(c, 2) });
    case 'antlers': {
      const d = 'M68,66C60,50 52,40 44,24M58,48L42,46M52,38L60,24';
      // Each antler is stroked twice along the same path, first 8 wide and then 4.5 in tan, which
      // leaves a rim of 1.75 on either side as its outline.
      return path(d, inkLine(c, 8)) + path(mirror(d, X), inkLine(c, 8)) + path(d, inkLine(c, 4.5, '#d8c0a0')) + path(mirror(d, X), inkLine(c, 4.5, '#d8c0a0'));
    }
    case 'dragonhorns':
      return path('M70,70C62,56 62,42 68,32C74,44 80,54 82,66Z', { fill: '#f3dc9a', ...a }) + path(mirror('M70,70C62,56 62,42 68,32C74,44 80,54 82,66Z', X), { fill: '#f3dc9a', ...a });
    case 'goggles':
      // The goggles rest on the forehead: the lenses end at y 79, above the eyes, which stay
      // visible at about y 100.
      return path('M56,72Q96,62 136,72', inkLine(c, 5, '#4a3a2a')) + circle(80, 68, 11, { fill: '#9ae8ff', ...ol(c, 2.4) }) + circle(112, 68, 11, { fill: '#9ae8ff', ...ol(c, 2.4) }) + circle(77, 65, 3, { fill: '#ffffff' }) + circle(109, 65, 3, { fill: '#ffffff' });
  }
}

/**
 * Paints facial hair over the lower face. The base argument is the plain colour from which darker
 * line work is mixed, because fill is the value returned by shade and not a colour that darken can
 * take.
 */
function beard(c: Ctx, L: TrainerLook, fill: string, base: string): string {
  const a = ol(c, 2);
  switch (L.beard) {
    case undefined:
      return '';
    case 'moustache':
      return path('M96,128C88,122 76,124 72,134C80,132 90,134 96,131C102,134 112,132 120,134C116,124 104,122 96,128Z', { fill, ...a });
    case 'curlstache':
      return path('M96,128C86,120 72,122 70,132C66,132 62,128 62,124C60,134 70,140 80,134C88,134 92,132 96,131C100,132 104,134 112,134C122,140 132,134 130,124C130,128 126,132 122,132C120,122 106,120 96,128Z', { fill, ...a });
    case 'goatee':
      return path('M88,144C90,156 102,156 104,144C100,148 92,148 88,144Z', { fill, ...a }) + path('M84,128Q96,124 108,128', inkLine(c, 3, fill));
    case 'stubble':
      // No outline and an opacity of 0.35, so the skin shows through and it reads as a shadow on
      // the jaw.
      return path('M66,124C70,150 122,150 126,124C118,144 74,144 66,124Z', { fill, opacity: 0.35 });
    case 'full':
      // Ends with its own mouth line, because trainerSvg leaves out the normal mouth for 'full'
      // and 'long'. A new beard that covers the mouth needs the same arrangement.
      return path('M62,108C58,140 74,164 96,166C118,164 134,140 130,108C124,124 112,130 96,128C80,130 68,124 62,108Z', { fill, ...a }) + path('M84,134Q96,140 108,134', inkLine(c, 2.4, darken(base, 0.4)));
    case 'long':
      // Reaches y 196, beyond the frame, and is painted after the clothes, so it hides the gem at
      // the chest.
      return path('M64,110C58,150 78,186 96,196C114,186 134,150 128,110C122,126 110,130 96,128C82,130 70,126 64,110Z', { fill, ...a }) + path('M86,150L90,176M106,150L102,176', inkLine(c, 1.6, darken(base, 0.2))) + path('M84,130Q96,136 108,130', inkLine(c, 2.2));
  }
}

/** The SVG of one trainer's portrait. */
export function trainerSvg(L: TrainerLook): string {
  // The modulo keeps the lookup valid for any position: with nine accents, a tenth trainer would
  // start again at the first.
  const accent = TRAINER_PALETTE[L.pos % TRAINER_PALETTE.length];
  const c = ctx(L.el, seedOf(L.id));
  const o = OUTFIT[L.el];
  const [skinL, skinD] = SKIN[L.skin];
  // A missing list becomes an empty set, so the tests below need no check for undefined.
  const ex = new Set(L.extras ?? []);
  const hairFill = shade(c, lighten(L.hairColor, 0.3), L.hairColor, darken(L.hairColor, 0.3));
  // Tints the element's sky with the accent: the first colour is the accent lightened, the second
  // a quarter accent, and the third stays as the element has it. Trainers of one Soul thus differ
  // in sky but remain related.
  const sky: [string, string, string] = [lighten(accent, 0.45), mix(c.P.sky[1], accent, 0.25), c.P.sky[2]];
  // The values 0.35 and false stand where a Soul's portrait passes its stage progress and final
  // flag. The ring's outer edge lies 86.5 from the centre, so it fits the 96 available with room
  // to spare.
  const back = backdrop(c, TRAINER_SIZE, TRAINER_SIZE, X, 90, 0.35, false, sky) + circle(X, 96, 84, { fill: 'none', stroke: accent, 'stroke-width': 5, opacity: 0.8 });

  const old = L.age === 'old';
  const kid = L.age === 'kid';
  let fig = '';
  // Rear hood layer, appended before anything else so that hair, shoulders and head all lie in
  // front of it.
  if (L.hat === 'hood') fig += path('M46,200C40,120 52,50 96,44C140,50 152,120 146,200Z', { fill: shade(c, o[0], o[1], o[2]), ...ol(c, 2.6) });
  fig += hairBack(c, L, hairFill);
  // Shoulders and outfit.
  const sw = kid ? 52 : L.fem ? 60 : 68;
  // Only the outer points follow sw; the neck side stays fixed at 72 and 120. With sw = 68 the
  // body spans x 28 to 164, with a kid's 52 it spans 44 to 148.
  fig += path(`M${X - sw},200C${X - sw},168 ${X - sw + 14},152 ${X - 24},148L${X + 24},148C${X + sw - 14},152 ${X + sw},168 ${X + sw},200Z`, { fill: shade(c, o[0], o[1], o[2]), ...ol(c, 2.6) });
  // A skin-coloured V forms the open neckline, and the trim line after it runs slightly wider and
  // 4 lower so that it borders the opening.
  fig += path(`M${X - 18},148L${X},172L${X + 18},148`, { fill: skinD, ...ol(c, 2) });
  fig += path(`M${X - 22},150L${X},176L${X + 22},150`, { fill: 'none', stroke: o[3], 'stroke-width': 3 });
  // Positioned from sw, so the pads stay on the shoulders of every build; at 68 they are centred
  // on x 42 and 150. The shawl follows sw in the same way, while scarf, collar and bowtie hang at
  // the neck and use fixed offsets.
  if (ex.has('epaulettes')) fig += ellipse(X - sw + 14, 164, 18, 8, { fill: '#ffd23a', ...ol(c, 2) }) + ellipse(X + sw - 14, 164, 18, 8, { fill: '#ffd23a', ...ol(c, 2) });
  if (ex.has('scarf')) fig += path(`M${X - 30},146C${X - 10},158 ${X + 10},158 ${X + 30},146L${X + 30},158C${X + 10},170 ${X - 10},170 ${X - 30},158Z`, { fill: accent, ...ol(c, 2) }) + path(`M${X + 16},160L${X + 26},190L${X + 12},188Z`, { fill: accent, ...ol(c, 2) });
  if (ex.has('shawl')) fig += path(`M${X - sw + 4},170C${X - 30},150 ${X + 30},150 ${X + sw - 4},170L${X},196Z`, { fill: shade(c, lighten(accent, 0.4), accent, darken(accent, 0.3)), ...ol(c, 2) });
  if (ex.has('collar')) fig += path(`M${X - 40},150L${X - 30},130L${X - 16},150M${X + 40},150L${X + 30},130L${X + 16},150`, { fill: o[3], ...ol(c, 2) });
  if (ex.has('bowtie')) fig += path(`M${X},154L${X - 14},146L${X - 14},162ZM${X},154L${X + 14},146L${X + 14},162Z`, { fill: accent, ...ol(c, 2) });
  if (ex.has('medal')) fig += circle(X + 26, 176, 7, { fill: '#ffd23a', ...ol(c, 1.8) });
  fig += gem(c, X, 186, 6, accent);
  // Neck, ears, head.
  fig += rect(X - 12, 124, 24, 28, { fill: skinD, ...ol(c, 2) });
  // The ears are centred on the edge of the head, 38 from the middle, and painted before it, so
  // the head hides their inner halves.
  fig += ellipse(X - 38, 106, 7, 10, { fill: skinL, ...ol(c, 2) }) + ellipse(X + 38, 106, 7, 10, { fill: skinL, ...ol(c, 2) });
  // A kid's head is 40 by 42 in radius against 38 by 44 for others, so it looks rounder.
  const headRy = kid ? 42 : 44;
  fig += ellipse(X, 100, kid ? 40 : 38, headRy, { fill: shade(c, skinL, skinL, skinD), ...ol(c, 2.6) });
  if (ex.has('earrings')) fig += circle(X - 38, 120, 4, { fill: accent, ...ol(c, 1.4) }) + circle(X + 38, 120, 4, { fill: accent, ...ol(c, 1.4) });
  // Face.
  const eyeY = kid ? 104 : 100;
  // Eye size carries much of the age: 9.5 for a kid, 6.5 for an old trainer, 7.8 otherwise. Brow
  // height below is derived from it.
  const eyeR = kid ? 9.5 : old ? 6.5 : 7.8;
  // Glow wins over age and mouth. Without it, old trainers get 'calm' eyes even when they smirk,
  // which is why age is tested before the mouth.
  if (ex.has('glow')) fig += eyes(c, X, eyeY, 30, eyeR, ['#ffffff', accent], 'glow');
  else fig += eyes(c, X, eyeY, 30, eyeR, [lighten(accent, 0.5), darken(accent, 0.35)], old ? 'calm' : L.mouth === 'smirk' ? 'sly' : 'round');
  const browC = old ? '#e8e8e8' : darken(L.hairColor, 0.2);
  // Keeps a gap of 6 above the eye at any size: about y 86.2 for an adult, 87.5 for an old trainer
  // and 88.5 for a kid.
  const browY = eyeY - eyeR - 6;
  fig += path(`M${X - 24},${browY + 2}Q${X - 15},${browY - 3} ${X - 7},${browY + 1}M${X + 7},${browY + 1}Q${X + 15},${browY - 3} ${X + 24},${browY + 2}`, inkLine(c, old ? 4 : 3, browC));
  // Short creases outside each eye and one line across the forehead, at half opacity so they stay
  // softer than the features.
  if (old) fig += path(`M${X - 30},${eyeY + 8}l5,3M${X + 30},${eyeY + 8}l-5,3M${X - 14},${eyeY - 24}Q${X},${eyeY - 28} ${X + 14},${eyeY - 24}`, { ...inkLine(c, 1.4), opacity: 0.5 });
  // The lenses sit 15 either side of the centre, matching the eye spacing of 30. Their radius of
  // 11 puts the inner edges at 4 from the centre, exactly where the bridge starts and ends.
  if (ex.has('glasses')) fig += circle(X - 15, eyeY, 11, { fill: '#ffffff', 'fill-opacity': 0.15, ...ol(c, 2.4) }) + circle(X + 15, eyeY, 11, { fill: '#ffffff', 'fill-opacity': 0.15, ...ol(c, 2.4) }) + path(`M${X - 4},${eyeY}L${X + 4},${eyeY}`, inkLine(c, 2.4));
  if (ex.has('monocle')) fig += circle(X + 15, eyeY, 11, { fill: '#ffffff', 'fill-opacity': 0.2, stroke: '#ffd23a', 'stroke-width': 2.6 }) + path(`M${X + 24},${eyeY + 8}C${X + 30},${eyeY + 30} ${X + 26},${eyeY + 44} ${X + 34},${eyeY + 56}`, inkLine(c, 1.4, '#ffd23a'));
  if (ex.has('thirdeye')) fig += gem(c, X, eyeY - 24, 5, accent);
  fig += blush(X, eyeY + 16, 44, 6, kid ? 0.5 : 0.35);
  fig += path(`M${X},${eyeY + 8}L${X - 3},${eyeY + 16}L${X + 1},${eyeY + 17}`, { ...inkLine(c, 1.6), opacity: 0.5 });
  // The mouth follows the eyes, so it sits at y 126 normally and at 130 for a kid.
  const my = eyeY + 26;
  // All five mouths are built although at most one is used. The Record type makes a new Mouth
  // value without a drawing a compile error.
  const mouths: Record<Mouth, string> = {
    smile: path(`M${X - 9},${my}Q${X},${my + 7} ${X + 9},${my}`, inkLine(c, 2.4)),
    grin: path(`M${X - 11},${my - 1}Q${X},${my + 12} ${X + 11},${my - 1}Z`, { fill: '#ffffff', ...ol(c, 2.2) }),
    smirk: path(`M${X - 8},${my + 2}Q${X + 2},${my + 5} ${X + 10},${my - 2}`, inkLine(c, 2.4)),
    soft: path(`M${X - 6},${my + 1}Q${X},${my + 4} ${X + 6},${my + 1}`, inkLine(c, 2.2)),
    open: ellipse(X, my + 3, 6, 5, { fill: '#a8303a', ...ol(c, 2) }),
  };
  // Old trainers get a pale beard whatever their hair colour says.
  const beardBase = old ? '#e4e4e4' : L.hairColor;
  fig += beard(c, L, shade(c, lighten(beardBase, 0.2), beardBase, darken(beardBase, 0.2)), beardBase);
  // Skipped for the two beards that draw their own mouth line; a look without a mouth falls back
  // to the smile.
  if (L.beard !== 'full' && L.beard !== 'long') fig += mouths[L.mouth ?? 'smile'];
  // From here the order is fringe, hat, then front hood, each covering the one before.
  fig += hairFront(c, L, hairFill);
  fig += hat(c, L, accent);
  // Front hood layer: an arch from y 44 to 60 at the centre whose open inner edge frames the face.
  // It has to come after the fringe, or the hair would lie on top of the cloth.
  if (L.hat === 'hood') fig += path('M52,100C52,60 72,44 96,44C120,44 140,60 140,100C130,70 116,60 96,60C76,60 62,70 52,100Z', { fill: shade(c, o[0], o[1], o[2]), ...ol(c, 2.4) });
  return picture(c, TRAINER_SIZE, TRAINER_SIZE, back, fig, 1, X, 200);
}

/**
 * One entry per look in table order, 66 at present, with the trainer's id as key. The const
 * assertion keeps the map name a literal type instead of widening it to string.
 */
export function entries(): ArtEntry[] {
  return TRAINER_LOOKS.map((L) => ({ map: 'TRAINER_IMG' as const, key: L.id, svg: trainerSvg(L), width: TRAINER_SIZE, height: TRAINER_SIZE, quality: QUALITY }));
}
