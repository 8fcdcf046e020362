/*
 * Builds the skill badges as SVG text, one 128 by 128 picture for each row of the brick table. A
 * brick id is looked up to get its element, symbol and heal flag; the element picks the colours,
 * the id's trailing number sets the rank studs, and a hash of the id seeds the sparkles, so the
 * same id seeds the same scatter. One Defs object travels through a badge and collects its
 * gradients, so it has to be written out last, when the document is closed. The symbols are drawn
 * around the origin with a Paint handed in by the caller, which lets other art reuse them at its
 * own scale and colours.
 */
import { Defs, circle, ellipse, g, path, rng, svgDoc, type Attrs } from '../hero-art/svg';
import { flameShape, leafShape, place, sparkleShape } from '../hero-art/shapes';
import type { ArtEntry } from './types';

/**
 * Skill icons of the bricks, and the element tones and move symbols that the world art, the foes and the
 * combat effects draw with too.
 */

export type Tone = 'Feu' | 'Eau' | 'Nature' | 'Vent' | 'Pierre' | 'Foudre' | 'Glace';

/**
 * Values that go through mix must be full six-digit hex colours, since rgb rejects short forms and
 * colour names. The badges mix base, light and dark.
 */
export interface Tones {
  /** The element's main colour. */
  base: string;
  /** Highlights and the lit side of shapes. */
  light: string;
  /** Deep shadow of the element. */
  dark: string;
  /** Aura and particle colour. */
  glow: string;
  /** Outline colour of shapes drawn in the element. */
  ink: string;
}

/**
 * The Record type makes a missing element a compile error, so adding a Tone means adding its five
 * colours here.
 */
export const TONES: Record<Tone, Tones> = {
  Feu: { base: '#ff5a36', light: '#ffe27a', dark: '#3d0b0a', glow: '#ffa23c', ink: '#3f0f0a' },
  Eau: { base: '#2bb7ff', light: '#c4f4ff', dark: '#06173a', glow: '#5fd4ff', ink: '#0a2450' },
  Nature: { base: '#74c93a', light: '#e2ff9a', dark: '#062512', glow: '#a6f06a', ink: '#0e3418' },
  Vent: { base: '#5ccfc4', light: '#e6fffb', dark: '#0d2a2c', glow: '#b8fff4', ink: '#0f3634' },
  Pierre: { base: '#c8a06a', light: '#ffe8b4', dark: '#26160a', glow: '#ffcf7a', ink: '#33200e' },
  Foudre: { base: '#5b8cff', light: '#fff27a', dark: '#0b0933', glow: '#a8c0ff', ink: '#12104a' },
  Glace: { base: '#8fe3ff', light: '#ffffff', dark: '#0b2440', glow: '#d4f8ff', ink: '#0f2e4c' },
};

/**
 * Splits a colour into red, green and blue from 0 to 255. For example '#ff5a36' gives 255, 90, 54.
 */
function rgb(hex: string): [number, number, number] {
  // The pattern is anchored at both ends, so '#fff', 'red' or a gradient reference throws instead
  // of turning into NaN channels further on.
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour a share `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  // Channels are blended one by one, rounded and clamped, so a share outside 0 to 1 still gives a
  // valid colour. Halfway from '#000000' to '#ffffff' is 127.5, rounded to 128, hence '#808080'.
  // The zero padding keeps two digits per channel; without it a small channel would shorten the
  // text and a second mix of the result would throw.
  return '#' + x.map((v, i) => Math.max(0, Math.min(255, Math.round(v + (y[i] - v) * t))).toString(16).padStart(2, '0')).join('');
}

/** A stable number from a text, to seed each picture's scatter. */
export function seedOf(text: string): number {
  // Each UTF-16 unit is folded in by an exclusive or and a multiplication, so 'sl1' and 'sl2' get
  // different seeds. Math.imul keeps the product in 32 bits, where a plain multiplication would
  // lose low digits. Changing either constant reshuffles the sparkles of the existing badges.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Math.imul gives a signed result; the shift makes it an unsigned 32-bit number. An empty text
  // returns the starting value.
  return h >>> 0;
}

/** Completes an SVG document with its pixel size. */
export function doc(W: number, H: number, d: Defs, body: string): string {
  // A text pattern replaces just the first match, so only the outer tag gets the size. It relies
  // on svgDoc writing '<svg' followed by a space; otherwise the text would come back unchanged and
  // without a size.
  return svgDoc(W, H, d, body).replace('<svg ', `<svg width='${W}' height='${H}' `);
}

/** A soft round glow. */
export function glow(d: Defs, x: number, y: number, r: number, color: string, opacity = 1): string {
  // The gradient is registered in d, so the same d must later be given to doc or the circle would
  // refer to nothing. The fade is steeper near the centre: an opacity of 0.5 drops to 0.175 at
  // half the radius, then to 0 at the edge, which leaves no visible border.
  const fill = d.radial([
    [0, color, opacity],
    [0.5, color, opacity * 0.35],
    [1, color, 0],
  ]);
  return circle(x, y, r, { fill });
}

export const sparkle = (x: number, y: number, r: number, fill: string, opacity = 1): string =>
  path(place(sparkleShape(r), x, y, 0), { fill, opacity });

// ——— Move symbols ———

/** How a symbol is painted: fill of the main shape, outline, second colour. */
export interface Paint {
  d: Defs;
  /**
   * May be a gradient reference as well as a flat colour; the badges pass a gradient. For that
   * reason the symbols use it as it is and never send it through mix.
   */
  fill: string;
  ink: string;
  /**
   * Used for small highlights, flame hearts and secondary strokes, so it needs to stand out
   * against the fill.
   */
  accent: string;
  /** Stroke width of outlines. */
  w: number;
}

/**
 * symbol has no default branch, so a name added here needs its own case there.
 */
export type SymbolName =
  | 'spark' | 'ember' | 'flame' | 'tongue' | 'sun' | 'volcano' | 'steam'
  | 'drop' | 'jet' | 'bubbles' | 'waterblade' | 'tide' | 'wave' | 'deluge'
  | 'sprout' | 'bramble' | 'leaf' | 'thorn' | 'vine' | 'tree'
  | 'breeze' | 'gust' | 'swirl' | 'airblade' | 'tornado'
  | 'pebble' | 'shard' | 'shield' | 'fist' | 'fissure' | 'mountain' | 'avalanche' | 'gem'
  | 'bolt' | 'bolts' | 'arc' | 'pulse' | 'storm' | 'rainstorm' | 'cyclone'
  | 'egg' | 'feather' | 'sunrise' | 'candle' | 'infinity' | 'claw'
  | 'snowflake' | 'snowcloud' | 'fang' | 'antler' | 'serpent';

/**
 * Attributes of a filled, outlined shape. The extras are spread last, so a caller can override the
 * fill or thin the outline for a small part.
 */
const A = (p: Paint, extra: Attrs = {}): Attrs => ({ fill: p.fill, stroke: p.ink, 'stroke-width': p.w, ...extra });
/**
 * Attributes of an open stroke. The fill is switched off explicitly because SVG fills a path with
 * black by default, which would close the curve into a blot.
 */
const L = (p: Paint, color: string, w: number, extra: Attrs = {}): Attrs => ({ fill: 'none', stroke: color, 'stroke-width': w, 'stroke-linecap': 'round', ...extra });
/** An open line drawn twice: a wide ink under a narrower colour, so it reads on any ground. */
const line2 = (p: Paint, d: string, w: number, color = p.fill): string =>
  path(d, L(p, p.ink, w + p.w * 1.6)) + path(d, L(p, color, w));

/**
 * Paints a flame and a smaller heart over it. The heart has half the height and 0.45 of the width
 * and shares the tilt, so both lean together: h 60 and w 21 give a heart of 30 by 9.45, raised by
 * 2.4.
 */
function flameAt(p: Paint, x: number, y: number, h: number, w: number, tilt = 0): string {
  return path(place(flameShape(h, w), x, y, tilt), A(p)) + path(place(flameShape(h * 0.5, w * 0.45), x, y - h * 0.04, tilt), { fill: p.accent, opacity: 0.95 });
}

/**
 * The size s scales the coordinates but not the outline, which stays p.w wide. The underside is a
 * straight edge at y + 8s, so callers can place rain, bolts or snow below it: at y -10 and s 1 it
 * lies at -2.
 */
function cloud(p: Paint, x: number, y: number, s: number): string {
  const d = `M${x - 26 * s},${y + 8 * s}C${x - 36 * s},${y + 8 * s} ${x - 36 * s},${y - 8 * s} ${x - 24 * s},${y - 8 * s}C${x - 24 * s},${y - 22 * s} ${x - 4 * s},${y - 26 * s} ${x + 2 * s},${y - 14 * s}C${x + 10 * s},${y - 24 * s} ${x + 28 * s},${y - 18 * s} ${x + 26 * s},${y - 4 * s}C${x + 38 * s},${y - 4 * s} ${x + 38 * s},${y + 8 * s} ${x + 26 * s},${y + 8 * s}Z`;
  return path(d, A(p));
}

/**
 * Returns path data rather than an element, so the caller chooses the paint. The tip is 30s above
 * y, the bottom 32s below, and the sides reach 22s; a drop at y 6 with s 0.75 runs from -16.5 to
 * 30.
 */
const drop = (x: number, y: number, s: number): string =>
  `M${x},${y - 30 * s}C${x + 8 * s},${y - 16 * s} ${x + 22 * s},${y - 2 * s} ${x + 22 * s},${y + 12 * s}C${x + 22 * s},${y + 25 * s} ${x + 12 * s},${y + 32 * s} ${x},${y + 32 * s}C${x - 12 * s},${y + 32 * s} ${x - 22 * s},${y + 25 * s} ${x - 22 * s},${y + 12 * s}C${x - 22 * s},${y - 2 * s} ${x - 8 * s},${y - 16 * s} ${x},${y - 30 * s}Z`;

/**
 * Outline of a star around the origin with n points at r1 and n notches at r2. The default
 * rotation of -90 degrees puts the first point straight up, because y grows downwards in SVG.
 */
function star(n: number, r1: number, r2: number, rot = -90): string {
  let d = '';
  for (let i = 0; i < n * 2; i++) {
    // Points and notches alternate, so the step is 180 / n degrees: the sun's 12 rays take 24
    // corners, 15 degrees apart.
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    const r = i % 2 ? r2 : r1;
    d += `${i ? 'L' : 'M'}${(Math.cos(a) * r).toFixed(1)},${(Math.sin(a) * r).toFixed(1)}`;
  }
  return d + 'Z';
}

/**
 * Six arms, 60 degrees apart and starting upwards, each with two twigs at 58% of its length. The
 * marks are gathered into one path before line2 draws them; painting arm by arm would lay the ink
 * of a later arm over the colour of an earlier one at the centre.
 */
function snowflakeMarks(p: Paint, x: number, y: number, r: number, color: string, w: number): string {
  let d = '';
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    d += `M${x},${y}L${x + c * r},${y + s * r}`;
    const bx = x + c * r * 0.58;
    const by = y + s * r * 0.58;
    // The twigs turn 0.75 radians, about 43 degrees, to either side of the arm and are 0.3 of the
    // radius long.
    for (const k of [-1, 1]) {
      const b = a + k * 0.75;
      d += `M${bx},${by}L${bx + Math.cos(b) * r * 0.3},${by + Math.sin(b) * r * 0.3}`;
    }
  }
  return line2(p, d, w, color);
}

/** Draws a symbol centred on the origin, within a radius of about 32. */
export function symbol(name: SymbolName, p: Paint): string {
  // Pieces are joined in painting order, so a later one covers an earlier one. Coordinates are
  // fixed, so a caller resizes a symbol with a transform around it. Small parts take a fraction of
  // p.w, since a full outline would swallow them.
  switch (name) {
    case 'spark':
      return path(place(sparkleShape(28), -4, 2, 0), A(p)) + path(place(sparkleShape(12), 20, -18, 0), A(p, { 'stroke-width': p.w * 0.8 })) + path(place(sparkleShape(8), -22, -22, 0), { fill: p.accent });
    case 'ember':
      return flameAt(p, -4, 24, 44, 15, -12) + circle(18, -14, 6, A(p)) + circle(24, 6, 4, A(p, { 'stroke-width': p.w * 0.7 })) + circle(-22, -10, 3.5, { fill: p.accent });
    case 'flame':
      return flameAt(p, 0, 28, 60, 21) + path(place(flameShape(22, 8), -18, 26, -18), A(p, { 'stroke-width': p.w * 0.8 })) + path(place(flameShape(22, 8), 18, 26, 18), A(p, { 'stroke-width': p.w * 0.8 }));
    case 'tongue':
      return path('M-26,24C-30,4 -10,-6 0,-4C14,-2 18,-18 8,-30C30,-22 34,6 18,20C8,30 -16,32 -26,24Z', A(p)) + path('M-14,18C-16,8 -4,4 4,6C12,8 16,0 14,-8C22,0 20,14 10,20C2,24 -8,24 -14,18Z', { fill: p.accent });
    case 'sun': {
      return path(star(12, 31, 19), A(p)) + circle(0, 0, 14, { fill: p.accent, stroke: p.ink, 'stroke-width': p.w * 0.8 });
    }
    case 'volcano':
      // The lava has a fixed orange instead of a paint colour, so it stays hot even on a Pierre
      // brick such as q3.
      return path('M-32,28L-10,-8L10,-8L32,28Z', A(p)) + path('M-10,-8L-6,6L0,0L4,14L10,-8Z', { fill: '#ff7a22', stroke: p.ink, 'stroke-width': p.w * 0.6 }) +
        flameAt(p, 0, -8, 30, 11) + circle(-16, -24, 4.5, A(p, { 'stroke-width': p.w * 0.6 })) + circle(17, -27, 3.5, A(p, { 'stroke-width': p.w * 0.6 }));
    case 'steam':
      // The ground line is stroked at 7 in ink and then at 4 in the fill, leaving a rim of 1.5 on
      // either side.
      return path('M-26,22L26,22', L(p, p.ink, 7)) + path('M-26,22L26,22', L(p, p.fill, 4)) +
        [-14, 0, 14].map((x) => line2(p, `M${x},14C${x - 8},4 ${x + 8},-2 ${x},-12C${x - 6},-20 ${x + 2},-26 ${x},-30`, 5)).join('');
    case 'drop':
      return path(drop(0, 0, 1), A(p)) + path('M-10,12C-10,4 -6,-2 -2,-6', L(p, p.accent, 5));
    case 'jet':
      return path(drop(-8, 6, 0.75), A(p)) + path(drop(16, -14, 0.4), A(p, { 'stroke-width': p.w * 0.8 })) + path(drop(20, 16, 0.3), A(p, { 'stroke-width': p.w * 0.7 })) + circle(-22, -22, 4, { fill: p.accent }) + path('M-16,12C-16,6 -13,2 -10,0', L(p, p.accent, 4));
    case 'bubbles':
      // Only the fill is translucent; fill-opacity leaves the outline solid. The glint grows with
      // the bubble but never falls under 2: radius 20 gives 4.4, while radius 6 would give 1.32
      // and is raised to 2.
      return [[-8, 6, 20], [16, -16, 11], [18, 18, 7], [-18, -22, 6]].map(([x, y, r]) => circle(x, y, r, A(p, { 'fill-opacity': 0.55 })) + path(`M${x - r * 0.55},${y - r * 0.1}Q${x - r * 0.5},${y - r * 0.55} ${x - r * 0.1},${y - r * 0.6}`, L(p, '#ffffff', Math.max(2, r * 0.22)))).join('');
    case 'waterblade':
      return path('M-28,26C-20,-6 4,-26 30,-30C12,-18 -4,0 -14,30Z', A(p)) + path('M-18,18C-10,-2 6,-16 22,-24', L(p, p.accent, 3)) + circle(24, 10, 4, A(p)) + circle(12, 22, 3, { fill: p.accent });
    case 'tide':
      // The waves thin out from 6 to 4 going down, and the top one takes the accent colour.
      return [-14, 2, 18].map((y, i) => line2(p, `M-30,${y}C-20,${y - 9} -10,${y - 9} 0,${y}C10,${y + 9} 20,${y + 9} 30,${y}`, 6 - i, i === 0 ? p.accent : p.fill)).join('') + path('M0,-22L0,-34M-7,-28L0,-35L7,-28', L(p, p.accent, 4));
    case 'wave':
      return path('M-32,28C-32,-8 -6,-30 16,-26C30,-24 34,-10 26,-2C20,4 10,0 12,-8C4,-10 -6,0 -4,14C-2,22 6,26 14,28Z', A(p)) + path('M-24,22C-24,-2 -6,-20 12,-20', L(p, p.accent, 3.5)) + circle(26, -20, 3, { fill: p.accent });
    case 'deluge':
      return cloud(p, 0, -10, 0.95) + [-16, 0, 16].map((x, i) => path(drop(x, 20 + (i % 2) * 6, 0.32), A(p, { 'stroke-width': p.w * 0.7 }))).join('');
    case 'sprout':
      return path('M0,30L0,0', L(p, p.ink, 8)) + path('M0,30L0,0', L(p, p.fill, 4)) +
        path(place(leafShape(30, 11), 0, 0, 125), A(p)) + path(place(leafShape(26, 10), 0, -2, -120), A(p)) + ellipse(0, 28, 20, 5, { fill: p.ink, opacity: 0.6 });
    case 'bramble':
      return line2(p, 'M-28,28C-18,4 10,14 6,-6C2,-22 20,-30 30,-24', 5) +
        [[-16, 14, 200], [2, 4, 40], [10, -18, 220], [22, -28, 60]].map(([x, y, a]) => path(place('M-4,0L0,-10L4,0Z', x, y, a), { fill: p.fill, stroke: p.ink, 'stroke-width': p.w * 0.6 })).join('') +
        path(place(leafShape(16, 7), -6, 8, 150), A(p, { 'stroke-width': p.w * 0.7 }));
    case 'leaf':
      return path(place(leafShape(62, 22), 22, -28, 45), A(p)) + path('M-20,20L16,-18', L(p, p.ink, 2.5)) + path('M-4,4L-12,-6M6,-6L-2,-14M-4,4L8,8M6,-6L14,0', L(p, p.ink, 1.8)) + path('M-20,20L-28,30', L(p, p.ink, 4));
    case 'thorn':
      return path('M-30,24L26,-28L-16,30Z', A(p)) + path('M-14,20L18,-18', L(p, p.accent, 3)) + path('M-8,6L-18,2M2,-4L-2,-14', L(p, p.ink, 3));
    case 'vine':
      return line2(p, 'M-26,30C-30,8 -10,-4 4,4C16,10 14,24 4,24C-6,24 -6,12 2,12', 5) + line2(p, 'M-6,-4C0,-24 20,-30 30,-22', 4) +
        path(place(leafShape(18, 8), 26, -22, 200), A(p, { 'stroke-width': p.w * 0.7 })) + path(place(leafShape(16, 7), -22, 10, 60), A(p, { 'stroke-width': p.w * 0.7 }));
    case 'tree':
      // The middle crown is painted a second time without an outline, to hide the parts of the
      // side crowns' outlines that run across it. The trunk comes first so the leaves cover its
      // top.
      return path('M-6,30L-4,6L4,6L6,30Z', { fill: p.ink }) + circle(0, -8, 20, A(p)) + circle(-16, 4, 13, A(p)) + circle(16, 4, 13, A(p)) + circle(0, -8, 20, { fill: p.fill }) +
        circle(-6, -14, 5, { fill: p.accent, opacity: 0.8 }) + circle(10, -2, 3.5, { fill: p.accent, opacity: 0.8 });
    case 'breeze':
      return line2(p, 'M-30,-12L10,-12C22,-12 22,-28 10,-28C4,-28 2,-22 4,-18', 5) + line2(p, 'M-30,2L22,2C34,2 34,20 22,20C16,20 14,14 16,10', 5) + line2(p, 'M-24,16L4,16', 4, p.accent);
    case 'gust':
      return cloud(p, -4, 6, 0.7) + line2(p, 'M-30,20L24,20C32,20 34,30 26,32', 4, p.accent) + line2(p, 'M4,-14C14,-26 30,-20 28,-10', 4, p.accent);
    case 'swirl':
      return line2(p, 'M2,2C8,-2 6,-10 0,-10C-10,-10 -14,2 -8,10C0,20 18,14 20,0C22,-16 8,-26 -6,-24C-24,-20 -32,2 -22,18', 6) + circle(2, 2, 3, { fill: p.accent });
    case 'airblade':
      return path('M-30,30C-24,-8 0,-26 30,-32C6,-12 -8,8 -14,32Z', A(p)) + line2(p, 'M-4,30C0,12 12,-2 28,-10', 3, p.accent) + line2(p, 'M-30,6C-24,-8 -14,-18 -2,-24', 3, p.accent);
    case 'tornado':
      // Each row holds the left end, right end and height of one band. The bands narrow downwards,
      // drift right by 2 per row and thin from 6 to 3.6, which makes the funnel lean: the last one
      // runs from 3 to 14.
      return [[-30, 30, -24], [-22, 22, -12], [-16, 16, 0], [-10, 10, 12], [-5, 6, 24]].map(([x1, x2, y], i) => line2(p, `M${x1 + i * 2},${y}C${x1 * 0.4},${y + 7} ${x2 * 0.6},${y + 7} ${x2 + i * 2},${y}`, 6 - i * 0.6, i % 2 ? p.accent : p.fill)).join('');
    case 'pebble':
      return path('M-26,14C-30,-4 -16,-22 2,-22C20,-22 30,-8 28,8C26,22 12,28 -4,28C-16,28 -24,24 -26,14Z', A(p)) + path('M-14,-8C-8,-14 0,-16 8,-14', L(p, p.accent, 4)) + path('M4,6L12,16M4,6L-4,14', L(p, p.ink, 2.2));
    case 'shard':
      return path('M-24,30L-16,-18L-2,-30L6,8L-4,30Z', A(p)) + path('M6,30L14,-6L30,-16L28,18L18,30Z', A(p)) + path('M-16,-18L-2,-30L-4,0Z', { fill: p.accent, opacity: 0.7 }) + path('M14,-6L30,-16L22,6Z', { fill: p.accent, opacity: 0.7 });
    case 'shield':
      return path('M0,-32C10,-24 22,-22 28,-22C28,6 20,22 0,32C-20,22 -28,6 -28,-22C-22,-22 -10,-24 0,-32Z', A(p)) + path('M0,-22C6,-17 14,-15 18,-15C18,4 12,14 0,22C-12,14 -18,4 -18,-15C-14,-15 -6,-17 0,-22Z', { fill: 'none', stroke: p.accent, 'stroke-width': 3 });
    case 'fist':
      return path('M-22,-6C-22,-20 -14,-24 -8,-22C-6,-28 4,-28 6,-22C10,-26 18,-24 18,-16C26,-16 28,-8 26,2L24,18C22,26 14,30 4,30L-10,30C-18,30 -22,22 -22,14Z', A(p)) +
        path('M-8,-22L-8,-8M6,-22L6,-8M18,-16L18,-4M-22,2C-14,2 -6,0 0,-4', L(p, p.ink, 2.4)) + path('M30,-20L36,-26M32,-8L40,-8M28,6L36,10', L(p, p.accent, 3));
    case 'fissure':
      return path('M-32,-6L32,-6L32,28L-32,28Z', A(p, { fill: p.fill })) + path('M-4,-6L4,4L-4,12L6,20L0,28L10,28L14,20L6,12L14,4L6,-6Z', { fill: p.ink }) + path('M-2,-10L-8,-22M6,-10L14,-26M-16,-10L-26,-18', L(p, p.accent, 3.5));
    case 'mountain':
      // The snow cap is fixed white, so it does not follow the element's fill.
      return path('M-32,28L-6,-24L8,-4L14,-12L32,28Z', A(p)) + path('M-6,-24L-14,-8L-8,-10L-2,-4L2,-12Z', { fill: '#ffffff', stroke: p.ink, 'stroke-width': p.w * 0.6 });
    case 'avalanche':
      return path('M-32,28L-4,-26L32,28Z', A(p)) + path('M-4,-26L-14,-6L-8,-8L-2,0L4,-10L10,-8Z', { fill: '#ffffff', stroke: p.ink, 'stroke-width': p.w * 0.6 }) +
        [[-20, 18, 7], [-6, 22, 6], [10, 14, 8], [22, 24, 5]].map(([x, y, r]) => circle(x, y, r, { fill: '#ffffff', stroke: p.ink, 'stroke-width': p.w * 0.6 })).join('');
    case 'gem':
      return path('M-26,-8L-14,-24L14,-24L26,-8L0,30Z', A(p)) + path('M-26,-8L26,-8M-14,-24L-6,-8L0,30L6,-8L14,-24', L(p, p.ink, 2)) + path('M-14,-24L-6,-8L-26,-8Z', { fill: p.accent, opacity: 0.7 });
    case 'bolt':
      return path('M6,-32L-20,4L-2,4L-10,32L20,-8L2,-8L12,-32Z', A(p)) + path('M4,-24L-10,0', L(p, p.accent, 3));
    case 'bolts':
      // Both bolts share one outline, placed at 0.85 and 0.55 of its size; the smaller is painted
      // second, in the accent colour, so the two stay apart.
      return path(place('M6,-32L-20,4L-2,4L-10,32L20,-8L2,-8L12,-32Z', -8, 2, -8, 0.85), A(p)) + path(place('M6,-32L-20,4L-2,4L-10,32L20,-8L2,-8L12,-32Z', 18, -4, 12, 0.55), A(p, { fill: p.accent })) + sparkle(-24, -22, 6, p.accent);
    case 'rainstorm':
      return cloud(p, 0, -12, 1) + path('M2,0L-10,16L0,16L-6,30L12,10L2,10L8,0Z', { fill: p.accent, stroke: p.ink, 'stroke-width': p.w * 0.8 }) + path('M-22,6L-28,20M-16,14L-20,24M20,6L14,20M26,12L22,24', L(p, p.fill, 3));
    case 'cyclone':
      return line2(p, 'M-30,0C-30,-20 -6,-30 10,-24C26,-18 30,0 18,10C8,18 -8,14 -8,2C-8,-6 2,-10 8,-4', 6) + line2(p, 'M30,4C30,22 8,32 -10,26', 4, p.accent) + sparkle(22, -24, 6, p.accent);
    case 'arc':
      return circle(-24, 22, 6, A(p)) + circle(24, 22, 6, A(p)) + line2(p, 'M-22,16L-14,-12L-4,2L4,-22L12,-2L22,16', 5, p.accent) + sparkle(4, -22, 9, p.fill);
    case 'pulse':
      return path('M0,-30L22,0L0,30L-22,0Z', A(p)) + path('M0,-18L12,0L0,18L-12,0Z', { fill: p.accent }) + path('M-32,0L-24,0M24,0L32,0M0,-36L0,-32', L(p, p.accent, 3));
    case 'storm':
      return cloud(p, 0, -10, 1) + path('M4,2L-10,20L0,20L-6,34L14,12L4,12L10,2Z', { fill: p.accent, stroke: p.ink, 'stroke-width': p.w * 0.8 });
    case 'egg':
      return path('M0,-26C14,-26 22,-4 22,10C22,24 12,30 0,30C-12,30 -22,24 -22,10C-22,-4 -14,-26 0,-26Z', A(p)) +
        path('M-22,6L-12,0L-4,8L6,-2L14,6L22,2', L(p, p.ink, 2.5)) + flameAt(p, 0, -20, 22, 8) + path('M-12,16C-12,22 -8,24 -4,26', L(p, p.accent, 3));
    case 'feather':
      return path('M-26,30C-22,0 0,-26 28,-30C24,-6 4,20 -26,30Z', A(p)) + path('M-30,34L18,-20', L(p, p.ink, 2.5)) + path('M-8,8L-16,0M2,-2L-2,-12M-4,16L8,14M6,4L18,2', L(p, p.ink, 1.8));
    case 'sunrise': {
      let rays = '';
      for (let i = 0; i < 7; i++) {
        // Angles from pi to two pi lie above the horizon, as y grows downwards. The added half
        // centres each ray in its slice, so none lies flat on the horizon and the middle one, i =
        // 3, points straight up at 1.5 pi.
        const a = Math.PI + (i + 0.5) * (Math.PI / 7);
        rays += `M${Math.cos(a) * 22},${8 + Math.sin(a) * 22}L${Math.cos(a) * 32},${8 + Math.sin(a) * 32}`;
      }
      // The rays start 22 from the centre and the half disc has a radius of 18, so a gap remains
      // between them.
      return line2(p, rays, 4, p.accent) + path('M-18,8A18,18 0 0 1 18,8Z', A(p)) + line2(p, 'M-32,10L32,10', 4) + line2(p, 'M-22,20L22,20', 3, p.accent) + line2(p, 'M-12,29L12,29', 3, p.accent);
    }
    case 'candle':
      return path('M-11,-2L11,-2L11,30L-11,30Z', A(p, { fill: p.accent })) + path('M-11,4C-6,8 4,2 11,6', L(p, p.ink, 2)) + flameAt(p, 0, -6, 30, 10);
    case 'infinity':
      return line2(p, 'M0,0C-8,-12 -30,-14 -30,0C-30,14 -8,12 0,0C8,-12 30,-14 30,0C30,14 8,12 0,0Z', 7) + flameAt(p, 0, -12, 20, 7) + sparkle(-18, 0, 5, p.accent) + sparkle(18, 0, 5, p.accent);
    case 'claw':
      return [-16, 0, 16].map((x) => path(`M${x - 10},${-30}C${x},${-16} ${x + 4},${4} ${x + 2},${30}C${x - 2},${6} ${x - 6},${-12} ${x - 10},${-30}Z`, A(p))).join('');
    case 'snowflake':
      return snowflakeMarks(p, 0, 0, 31, p.fill, 5) + circle(0, 0, 6, { fill: p.accent, stroke: p.ink, 'stroke-width': p.w * 0.7 });
    case 'snowcloud':
      return cloud(p, 0, -10, 1) + snowflakeMarks(p, -14, 22, 8, p.accent, 2.5) + snowflakeMarks(p, 10, 26, 7, p.accent, 2.5);
    case 'fang':
      return path('M-28,-24C-10,-30 10,-30 28,-24L26,-14C10,-18 -10,-18 -26,-14Z', A(p)) + path('M-18,-16L-10,20L-4,-17Z', A(p, { fill: p.accent })) + path('M18,-16L10,20L4,-17Z', A(p, { fill: p.accent })) + path('M-2,-17L0,-2L2,-17Z', A(p, { fill: p.accent, 'stroke-width': p.w * 0.6 }));
    case 'antler':
      // One half is drawn for k = -1 and mirrored for k = 1. The knob goes on last, over the foot
      // where the halves meet.
      return [-1, 1].map((k) => line2(p, `M${k * 4},30L${k * 6},8L${k * 16},-14L${k * 14},-30M${k * 6},8L${k * 24},-2L${k * 30},-16M${k * 11},-4L${k * 4},-22`, 5)).join('') + circle(0, 30, 5, A(p));
    case 'serpent':
      // The head is painted after the body so that it covers the end of the neck; the tongue is a
      // fixed red.
      return line2(p, 'M-28,28C-30,10 -8,10 -6,-2C-4,-14 -26,-14 -22,-26', 8) + path('M-22,-26C-16,-34 4,-34 10,-24L26,-20L12,-14C4,-12 -8,-14 -22,-26Z', A(p)) + circle(2, -24, 2.6, { fill: p.accent }) + path('M26,-20L34,-24M26,-20L32,-14', L(p, '#ff5a5a', 2));
  }
}

// ——— Skill icons ———

type BrickIcon = [id: string, element: Tone, sym: SymbolName, heal?: 1];

/** Every brick: its Soul's element and the symbol of its move; heals are marked. */
export const BRICK_ICONS: readonly BrickIcon[] = [
  ['sl1', 'Feu', 'spark'], ['sl2', 'Feu', 'ember'], ['sl3', 'Feu', 'steam', 1], ['sl4', 'Feu', 'tongue'], ['sl5', 'Feu', 'sun'], ['sl6', 'Feu', 'volcano'],
  ['kp1', 'Eau', 'drop'], ['kp2', 'Eau', 'jet'], ['kp3', 'Eau', 'bubbles', 1], ['kp4', 'Eau', 'waterblade'], ['kp5', 'Eau', 'tide'], ['kp6', 'Eau', 'wave'],
  ['kd1', 'Nature', 'sprout'], ['kd2', 'Nature', 'bramble'], ['kd3', 'Nature', 'leaf', 1], ['kd4', 'Nature', 'thorn'], ['kd5', 'Nature', 'vine'], ['kd6', 'Nature', 'tree'],
  ['sy1', 'Vent', 'breeze'], ['sy2', 'Vent', 'gust'], ['sy3', 'Vent', 'swirl', 1], ['sy4', 'Vent', 'airblade'], ['sy5', 'Vent', 'tornado'], ['sy6', 'Vent', 'cyclone'],
  ['gn1', 'Pierre', 'pebble'], ['gn2', 'Pierre', 'shard'], ['gn3', 'Pierre', 'shield', 1], ['gn4', 'Pierre', 'fist'], ['gn5', 'Pierre', 'fissure'], ['gn6', 'Pierre', 'avalanche'],
  ['dd1', 'Foudre', 'bolt'], ['dd2', 'Foudre', 'arc'], ['dd3', 'Foudre', 'pulse', 1], ['dd4', 'Foudre', 'storm'], ['dd5', 'Foudre', 'bolts'], ['dd6', 'Foudre', 'rainstorm'],
  ['s1', 'Feu', 'egg'], ['s2', 'Feu', 'feather'], ['s3', 'Feu', 'spark', 1], ['s4', 'Feu', 'flame'], ['s5', 'Feu', 'breeze'], ['s6', 'Feu', 'tornado'], ['s7', 'Feu', 'sunrise', 1], ['s8', 'Feu', 'candle'], ['s9', 'Feu', 'infinity'],
  ['g1', 'Eau', 'shield', 1], ['g2', 'Eau', 'wave'], ['g3', 'Eau', 'deluge'],
  ['d1', 'Nature', 'sprout'], ['d2', 'Nature', 'vine'], ['d3', 'Nature', 'tree', 1],
  ['b1', 'Vent', 'gust'], ['b2', 'Vent', 'claw'], ['b3', 'Vent', 'cyclone'],
  ['q1', 'Pierre', 'gem', 1], ['q2', 'Pierre', 'mountain'], ['q3', 'Pierre', 'volcano'],
  ['rj1', 'Foudre', 'bolt'], ['rj2', 'Foudre', 'storm'], ['rj3', 'Foudre', 'cyclone'],
  ['ym1', 'Glace', 'snowflake'], ['ym2', 'Glace', 'shield', 1], ['ym3', 'Glace', 'snowcloud'],
  ['rai1', 'Foudre', 'fang'], ['rai2', 'Foudre', 'bolts'], ['rai3', 'Foudre', 'cyclone'],
  ['tb1', 'Foudre', 'feather'], ['tb2', 'Foudre', 'claw'], ['tb3', 'Foudre', 'rainstorm'],
  ['im1', 'Foudre', 'feather'], ['im2', 'Foudre', 'storm', 1], ['im3', 'Foudre', 'swirl'],
  ['qz1', 'Foudre', 'swirl'], ['qz2', 'Foudre', 'bolt'], ['qz3', 'Foudre', 'rainstorm'],
  ['amk1', 'Glace', 'fang'], ['amk2', 'Glace', 'snowcloud'], ['amk3', 'Glace', 'claw'],
  ['yuk1', 'Glace', 'snowflake'], ['yuk2', 'Glace', 'shield', 1], ['yuk3', 'Glace', 'snowcloud'],
  ['eik1', 'Glace', 'antler'], ['eik2', 'Glace', 'shard'], ['eik3', 'Glace', 'snowcloud'],
  ['nid1', 'Glace', 'fang'], ['nid2', 'Glace', 'snowcloud'], ['nid3', 'Glace', 'serpent'],
];

/** Rank of a brick within its Soul, 1 first; three-brick Souls (the Legends and their kin) count as late ranks. */
function rankOf(id: string): { rank: number; legend: boolean } {
  // Takes the digits at the end of the id, so 'sl4' gives 4; an id without any counts as rank 1.
  const n = Number(/\d+$/.exec(id)?.[0] ?? 1);
  // A prefix has to be followed directly by a digit, so 's7' matches through 's' while 'd1'
  // matches nothing and is a legend. The flag leaves the rank alone: 'g3' is rank 3 with legend
  // true. The prefix of a new ordinary Soul must be added here, or its bricks get the gold rim.
  const legend = !/^(sl|kp|kd|sy|gn|dd|s)\d/.test(id);
  return { rank: n, legend };
}

/**
 * Shared by the aura and the rim of heals, so the two stay the same mint.
 */
const HEAL_RIM = '#9dffc8';

/** The badge of one brick, 128 × 128 on a transparent ground. */
export function skillIconSvg(id: string): string {
  // The first row with the id wins. An unknown id throws below, so a typing error stops the build
  // of the picture instead of yielding a blank badge.
  const row = BRICK_ICONS.find((b) => b[0] === id);
  if (!row) throw new Error(`no icon for brick ${id}`);
  const [, el, sym, heal] = row;
  const T = TONES[el];
  // Gradients made for this badge are collected here, including the ones used by glow and by the
  // symbol's paint.
  const d = new Defs();
  const { rank, legend } = rankOf(id);
  // Seeded from the id, so the scatter is repeatable. The numbers come in sequence: an extra draw
  // before the sparkles would move them all.
  const r = rng(seedOf(id));
  const C = 64;
  let out = '';
  // Heals glow mint around a rounded-square gem; attacks sit in a round badge.
  out += glow(d, C, C, 63, heal ? HEAL_RIM : T.glow, heal ? 0.75 : 0.5);
  // Shades the face from a lightened base to a dark edge. For Feu the outer stop is three quarters
  // of the way from '#ff5a36' to '#3d0b0a', which is '#6e1f15'.
  const body = d.radial(
    [
      [0, mix(T.base, '#ffffff', 0.45)],
      [0.45, T.base],
      [1, mix(T.base, T.dark, 0.75)],
    ],
    0.38,
    0.3,
    0.8,
  );
  // Legend is tested before heal, so a brick that is both, such as g1, has a gold rim but keeps
  // the mint aura, the gem outline and the cross.
  const rimColor = legend ? '#ffd66b' : heal ? HEAL_RIM : mix(T.base, '#ffffff', 0.55);
  const rim = d.linear([
    [0, '#ffffff'],
    [0.4, rimColor],
    [1, mix(rimColor, T.dark, 0.55)],
  ]);
  // In both shapes the smaller face is painted over the larger rim, and the rim shows only as the
  // band left around it.
  if (heal) {
    const gemPath = 'M64,8L108,30L120,64L108,98L64,120L20,98L8,64L20,30Z';
    out += path(gemPath, { fill: rim, stroke: T.ink, 'stroke-width': 3 });
    out += path('M64,17L101,36L111,64L101,92L64,111L27,92L17,64L27,36Z', { fill: body, stroke: T.ink, 'stroke-width': 2 });
  } else {
    // Radii 55 and 46 leave a band 9 wide, and the studs sit close to its middle at 51.
    out += circle(C, C, 55, { fill: rim, stroke: T.ink, 'stroke-width': 3 });
    out += circle(C, C, 46, { fill: body, stroke: T.ink, 'stroke-width': 2 });
  }
  // Rank studs around the rim: one per rank, up to six.
  const studs = Math.min(rank, 6);
  for (let i = 0; i < studs; i++) {
    // Half pi is the bottom of the circle, and the studs spread evenly to both sides, 0.3 radians
    // apart. A single stud lands exactly at (64, 115); six reach 0.75 radians either way. Brick s9
    // also shows six, because of the cap.
    const a = Math.PI / 2 + (i - (studs - 1) / 2) * 0.3;
    out += circle(C + Math.cos(a) * 51, C + Math.sin(a) * 51, 3.2, { fill: legend ? '#fff6c8' : '#ffffff', stroke: T.ink, 'stroke-width': 1.2 });
  }
  // Soft sheen on the upper left of the face.
  out += path('M26,52C28,36 42,24 58,21', { fill: 'none', stroke: '#ffffff', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.35 });
  // Each sparkle draws four numbers, in the order x, y, size, opacity; swapping the arguments
  // would change the existing pictures. They are painted before the symbol, so they never cover
  // it.
  for (let i = 0; i < 4; i++) out += sparkle(30 + r() * 68, 30 + r() * 68, 2 + r() * 3, T.light, 0.5 + r() * 0.4);
  // Feu and Foudre take a pale yellow accent and the others plain white. The fill runs from white
  // through the light tone to a mix with the base, so the symbol stands out from the darker face.
  const p: Paint = { d, fill: d.linear([[0, '#ffffff'], [0.55, T.light], [1, mix(T.light, T.base, 0.5)]]), ink: T.ink, accent: el === 'Foudre' || el === 'Feu' ? '#fff3b0' : '#ffffff', w: 3 };
  // The group moves the symbol's origin to the centre, one unit low, and enlarges it. The outlines
  // scale too, so 3 becomes 3.36, and the radius of about 32 becomes about 36, inside the face of
  // 46.
  out += g({ transform: `translate(${C},${C + 1}) scale(1.12)` }, symbol(sym, p));
  // Painted last, so the mark lies over the rim and symbol. With its outline the disc ends at
  // 119.5 on the right and 8.5 at the top, inside the picture.
  if (heal) {
    // A white cross on a mint disc: the heal mark, readable at any size.
    out += circle(102, 26, 16, { fill: '#2fd27a', stroke: '#ffffff', 'stroke-width': 3 });
    out += path('M102,17L102,35M93,26L111,26', { stroke: '#ffffff', 'stroke-width': 5.5, 'stroke-linecap': 'round' });
  }
  // Must come after the last gradient is made, since doc writes out what d has collected.
  return doc(128, 128, d, out);
}

/**
 * Ids come straight from the table, so the lookup cannot fail here. They must stay unique: a
 * repeated id would give two entries with one key, both showing the first row's picture. The width
 * and height have to match the size given to doc.
 */
export function entries(): ArtEntry[] {
  return BRICK_ICONS.map(([id]) => ({ map: 'SKILL_ICONS', key: id, svg: skillIconSvg(id), width: 128, height: 128 }));
}

