import { circle, g, path, rect, tag } from '../hero-art/svg';
import { leafShape, place } from '../hero-art/shapes';
import { backdrop, ctx, flame, glowDisc, inkLine, ol, picture, seedOf, shade, shadow, sparkle, type Ctx } from './common';
import { beast, type BeastLook, type Tone } from './creatures';
import { PALETTE, lighten, mix, type Element } from './palette';
import type { ArtEntry } from './types';

/**
 * The art of fused Souls, one per pair of elements: a chimera whose left half wears the first element and
 * whose right half the second, each side crowned with its element's sign, on a sky split between both.
 */

export const FUSION_SIZE = 256;
const QUALITY = 80;

/** The sixteen pairs, keyed as the game keys them: both names sorted by code unit, joined by "|". */
export const FUSION_PAIRS: readonly [Element, Element][] = [
  ['Feu', 'Nature'],
  ['Feu', 'Vent'],
  ['Feu', 'Pierre'],
  ['Feu', 'Foudre'],
  ['Eau', 'Nature'],
  ['Eau', 'Vent'],
  ['Eau', 'Pierre'],
  ['Eau', 'Glace'],
  ['Nature', 'Pierre'],
  ['Foudre', 'Nature'],
  ['Glace', 'Nature'],
  ['Pierre', 'Vent'],
  ['Foudre', 'Vent'],
  ['Glace', 'Vent'],
  ['Glace', 'Pierre'],
  ['Foudre', 'Glace'],
];

export const fusionKey = (a: Element, b: Element): string => [a, b].sort().join('|');

/** Fur of a chimera half: light, base and dark drawn from the element. */
const FUR: Record<Element, Tone> = {
  Feu: ['#ffd08a', '#ff7a3a', '#b82a10'],
  Eau: ['#c8f4ff', '#3ab4f0', '#0c4a9a'],
  Nature: ['#d8ffb0', '#5ecf5a', '#1a6a2a'],
  Vent: ['#f0e8ff', '#b090ff', '#5a34c0'],
  Pierre: ['#fff0c8', '#e0b15f', '#8a5a1a'],
  Foudre: ['#d8e0ff', '#6a80ff', '#23209a'],
  Glace: ['#ffffff', '#bdeeff', '#4a9ad0'],
};

/** The element's sign worn above the ear on its side (side -1 = picture's left). */
function sign(c: Ctx, el: Element, side: -1 | 1): string {
  return g({ transform: `translate(${128 + side * 62},56) scale(1.35) translate(${-128 - side * 58},-62)` }, signAt(c, el, side));
}

function signAt(c: Ctx, el: Element, side: -1 | 1): string {
  const x = 128 + side * 58;
  const y = 62;
  const a = side * 18;
  switch (el) {
    case 'Feu':
      return flame(c, x, y + 22, 54, 16, a);
    case 'Eau':
      return path(place('M0,0C-18,-10 -20,-34 -6,-50C-2,-36 10,-30 16,-18C20,-8 12,4 0,0Z', x, y + 18, a, 1.1), { fill: shade(c, '#e8fdff', '#5ad0ff', '#1060c0'), ...ol(c, 2.4) });
    case 'Nature':
      return path(place(leafShape(54, 18), x, y + 24, 180 + a), { fill: shade(c, '#d8ff9a', '#5ecf5a', '#1a6a2a'), ...ol(c, 2.4) }) + path(place('M0,0L0,50', x, y + 24, 180 + a), inkLine(c, 1.6, '#1a6a2a'));
    case 'Vent':
      return path(place('M0,0C-6,-20 4,-40 24,-50C12,-34 14,-20 22,-10C14,-12 6,-8 0,0Z', x - side * 8, y + 20, side < 0 ? -10 : 10, 1.1), {
        fill: shade(c, '#ffffff', '#d8c4ff', '#8a5ae0'),
        ...ol(c, 2.4),
        transform: side < 0 ? `translate(${2 * x},0) scale(-1,1)` : undefined,
      });
    case 'Pierre':
      return path(place('M-12,0L-9,-34L0,-52L9,-34L12,0Z', x, y + 22, a), { fill: shade(c, '#fff6d0', '#ffd36b', '#b07a20'), ...ol(c, 2.4) });
    case 'Foudre':
      return path(place('M4,-54L-14,-20L-2,-20L-10,6L14,-28L2,-28L10,-54Z', x, y + 22, a), { fill: shade(c, '#fffbd0', '#ffe34a', '#d89a00'), ...ol(c, 2.4) });
    case 'Glace':
      return path(place('M-10,0L0,-54L10,0ZM-20,-6L-14,-34L-6,-4ZM6,-4L14,-34L20,-6Z', x, y + 20, a), { fill: shade(c, '#ffffff', '#bdf0ff', '#4aa8d8'), ...ol(c, 2.2) });
  }
}

/** Face of the chimera, from the first element of the pair. */
const FACE: Record<Element, BeastLook['face']> = { Feu: 'cat', Eau: 'horse', Nature: 'deer', Vent: 'cat', Pierre: 'deer', Foudre: 'wolf', Glace: 'wolf' };
/** Ears, from the second element. */
const EARS: Record<Element, BeastLook['ears']> = { Feu: 'cat', Eau: 'fin', Nature: 'deer', Vent: 'wolf', Pierre: 'cat', Foudre: 'wolf', Glace: 'wolf' };
/** Horns, when either element carries them. */
const HORN: Partial<Record<Element, BeastLook['horn']>> = { Pierre: 'qilin', Nature: 'antlers', Glace: 'ice-antlers' };
const MANE: Record<Element, BeastLook['mane']> = { Feu: 'ruff', Eau: 'water', Nature: 'cloud', Vent: 'cloud', Pierre: 'ruff', Foudre: 'bolt', Glace: 'frost' };

function chimera(a: Element, b: Element, half: Element, c: Ctx): BeastLook {
  const horn = HORN[b] ?? HORN[a];
  return {
    face: FACE[a],
    horn,
    hornTone: ['#ffffff', lighten(PALETTE[half].tint, 0.4), mix(PALETTE[half].tint, c.ink, 0.4)],
    mark: horn ? undefined : 'diamond',
    markColor: mix(PALETTE[a].tint, PALETTE[b].tint, 0.5),
    fur: [FUR[half], FUR[half]],
    muzzle: lighten(FUR[half][0], 0.5),
    iris: [lighten(PALETTE[half === a ? b : a].tint, 0.5), mix(PALETTE[half === a ? b : a].tint, c.ink, 0.3)],
    eyeStyle: 'sly',
    ears: EARS[b],
    mane: MANE[half],
    maneTone: [
      [lighten(FUR[half][0], 0.3), FUR[half][1], FUR[half][2]],
      [lighten(FUR[half][0], 0.3), FUR[half][1], FUR[half][2]],
    ],
    jewel: mix(PALETTE[a].tint, PALETTE[b].tint, 0.5),
  };
}

/** The SVG of the fused Souls of one pair of elements. */
export function fusionSvg(a: Element, b: Element): string {
  const c = ctx(a, seedOf(fusionKey(a, b)), mix(PALETTE[a].ink, PALETTE[b].ink, 0.5));
  const cb: Ctx = { ...c, P: PALETTE[b], el: b };
  // The sky: the first element's backdrop, with the second's over the right half behind an S-shaped seam.
  const seam = 'M128,-10C176,40 80,90 128,128C176,166 80,216 128,266L266,266L266,-10Z';
  const clipDefs = tag('clipPath', { id: 'fr' }, path(seam)) + tag('clipPath', { id: 'hl' }, rect(-10, -10, 138, 276)) + tag('clipPath', { id: 'hr' }, rect(128, -10, 138, 276));
  const back =
    tag('defs', {}, clipDefs) +
    backdrop(c, FUSION_SIZE, FUSION_SIZE, 128, 132, 0.7, false) +
    g({ 'clip-path': 'url(#fr)' }, backdrop(cb, FUSION_SIZE, FUSION_SIZE, 128, 132, 0.7, false)) +
    path('M128,-10C176,40 80,90 128,128C176,166 80,216 128,266', { fill: 'none', stroke: '#ffffff', 'stroke-width': 3, opacity: 0.5 }) +
    shadow(c, 128, 236, 70);
  const stage = { i: 2, n: 4, t: 0.7, final: false };
  const left = g({ 'clip-path': 'url(#hl)' }, beast(c, stage, chimera(a, b, a, c)));
  const right = g({ 'clip-path': 'url(#hr)' }, beast(cb, stage, chimera(a, b, b, c)));
  const fig =
    left +
    right +
    sign(c, a, -1) +
    sign(cb, b, 1) +
    path('M128,72L128,236', { stroke: '#ffffff', 'stroke-width': 1.5, opacity: 0.35 }) +
    glowDisc(c, 128, 96, 30, '#ffffff', 0.6) +
    circle(128, 96, 11, { fill: c.d.linear([[0, PALETTE[a].tint], [0.5, PALETTE[a].tint], [0.5, PALETTE[b].tint], [1, PALETTE[b].tint]], 0, 0, 1, 0), ...ol(c, 2.4) }) +
    sparkle(128, 96, 6, '#ffffff');
  return picture(c, FUSION_SIZE, FUSION_SIZE, back, fig, 0.95, 128, 238);
}

export function entries(): ArtEntry[] {
  return FUSION_PAIRS.map(([a, b]) => ({ map: 'FUSION_ART' as const, key: fusionKey(a, b), svg: fusionSvg(a, b), width: FUSION_SIZE, height: FUSION_SIZE, quality: QUALITY }));
}
