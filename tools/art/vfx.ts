/*
 * Draws the combat effects as SVG text, one complete document per sheet. The entries function
 * walks SHEETS and hands each key to sheetSvg, which picks the drawing function, calls it once per
 * frame and shifts the result into its grid cell. Drawing functions return plain SVG strings,
 * while their gradients and blurs collect in one shared Defs that doc receives at the end. One
 * random source, seeded from the key, runs through a sheet's frames in order, so an extra draw in
 * one frame changes the random details of the frames after it.
 */
import { Defs, circle, ellipse, g, path, rng } from '../hero-art/svg';
import { boltPoints, flameShape, leafShape, place, sparkleShape } from '../hero-art/shapes';
import { doc, glow, seedOf } from './icons';
import type { ArtEntry } from './types';

/**
 * Sprite sheets of the combat effects. Frames are 192 × 192 on a transparent ground; animated sheets hold
 * eight frames on a 4 × 2 grid, read row by row from the top left; the element strikes are one frame.
 */

export const FRAME = 192;
/**
 * Centre of a frame, 192 / 2 = 96. Some drawings mix C with fixed coordinates (the wave in splash,
 * the vine in leafBurst), so another FRAME would move the centre without scaling those shapes.
 */
const C = FRAME / 2;

/** Frames, columns and rows of each sheet. */
export const SHEETS: Record<string, { frames: number; cols: number; rows: number }> = {
  s1: { frames: 8, cols: 4, rows: 2 },
  s3: { frames: 8, cols: 4, rows: 2 },
  s8: { frames: 8, cols: 4, rows: 2 },
  fx_eau: { frames: 1, cols: 1, rows: 1 },
  fx_nature: { frames: 1, cols: 1, rows: 1 },
  fx_pierre: { frames: 1, cols: 1, rows: 1 },
  fx_vent: { frames: 1, cols: 1, rows: 1 },
  fx_foudre: { frames: 1, cols: 1, rows: 1 },
};

/**
 * Each call moves the sheet's shared sequence on, so the number and order of draws are part of the
 * picture.
 */
type Rand = () => number;
/** Draws frame `i` of `n` (t from 0 to 1) centred on (C, C). */
type FrameFn = (d: Defs, t: number, r: Rand, i: number) => string;

/**
 * Fast at first, slow at the end: 0.5 gives 0.75 and 1 gives 1. Past 1 the curve turns back down
 * (1.6 gives 0.64), so callers must keep t within 0 to 1.
 */
const ease = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * Two flames on one axis: a gradient body and a pale core 0.55 as high and half as wide, lifted by
 * 4% of h. With h 100 and w 20 the core is 55 by 10 and sits 4 units higher.
 */
function flameTongue(d: Defs, x: number, y: number, h: number, w: number, tilt: number, opacity = 1): string {
  const outer = d.linear([[0, '#fff3a0'], [0.45, '#ffb22e'], [1, '#ff4a14']]);
  return path(place(flameShape(h, w), x, y, tilt), { fill: outer, opacity }) + path(place(flameShape(h * 0.55, w * 0.5), x, y - h * 0.04, tilt), { fill: '#fff8d8', opacity: opacity * 0.95 });
}

/**
 * Streaks sit at even angles plus up to 0.4 rad of jitter. With 10 or 12 streaks the spacing is
 * 0.63 or 0.52 rad, so neighbours cannot swap places. Each takes two draws, angle first, then a
 * start at 0.75 to 1.1 times dist.
 */
function sparks(r: Rand, n: number, dist: number, len: number, color: string, opacity: number): string {
  let dd = '';
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + r() * 0.4;
    const d0 = dist * (0.75 + r() * 0.35);
    dd += `M${C + Math.cos(a) * d0},${C + Math.sin(a) * d0}L${C + Math.cos(a) * (d0 + len)},${C + Math.sin(a) * (d0 + len)}`;
  }
  return path(dd, { fill: 'none', stroke: color, 'stroke-width': 3, 'stroke-linecap': 'round', opacity });
}

/** Fire strike: a fireball flies in, bursts into a ring of flame tongues, leaves embers. */
const fireStrike: FrameFn = (d, t, r, i) => {
  // The phase follows the frame index, not t: 0 to 2 fly in, 3 flashes, 4 to 7 burn out. These
  // limits assume the eight frames given in SHEETS; another count needs new ones.
  let out = '';
  if (i < 3) {
    // k is 1/3, 2/3 and 1, so the ball moves from (52, 145) to exactly (C, C) while its radius
    // grows from about 17 to 24. Frame 3 then flashes at the spot where it arrived.
    const k = (i + 1) / 3;
    const x = 30 + (C - 30) * k;
    const y = 170 - (170 - C) * k;
    const s = 14 + 10 * k;
    // Trail behind the ball.
    out += path(`M${x},${y}L${x - 40 - 20 * k},${y + 44 + 20 * k}`, { stroke: '#ff8a2a', 'stroke-width': s * 1.2, 'stroke-linecap': 'round', opacity: 0.45, filter: d.blur(6) });
    out += glow(d, x, y, s * 2, '#ffb040', 0.9);
    out += path(place(flameShape(s * 3, s * 0.95), x + 4, y + 6, -135), { fill: '#ff7a22' });
    out += circle(x, y, s, { fill: '#ffd36b' }) + circle(x, y, s * 0.55, { fill: '#fffbe6' });
    return out;
  }
  // Frames 4 to 7 give 0.25, 0.5, 0.75 and 1. On frame 7 live is therefore exactly 0, which drops
  // core, tongues and ring and lets the smoke branch run.
  const k = (i - 3) / 4;
  if (i === 3) {
    out += glow(d, C, C, 92, '#fff3c0', 1) + path(place(star8(70, 22), C, C, 0), { fill: '#fffbe6' });
    out += sparks(r, 10, 30, 26, '#fff3a0', 0.9);
    return out;
  }
  // The burst shrinks rather than fades, so its colours stay hot to the end.
  const live = 1 - k;
  const core = d.radial([[0, '#fffbe6'], [0.35, '#ffd36b'], [0.7, '#ff7a22', 0.9], [1, '#ff4a14', 0]]);
  if (live > 0) out += circle(C, C, 20 + 46 * live, { fill: core });
  const n = 10;
  for (let j = 0; j < n && live > 0; j++) {
    // Ten tongues 36° apart; k adds a twist that reaches 18° by frame 6, the last one to show
    // them. Meanwhile they move out from about 44 to 67 units and shrink in height from 45 to 19.
    const a = (j / n) * 360 + k * 24;
    const dist = 24 + 46 * ease(k);
    // The tilt a counts from straight up, whereas cos and sin count from the positive x axis,
    // hence the 90° shift. A tongue with a = 0 lands right above the centre and stays upright.
    const rad = ((a - 90) * Math.PI) / 180;
    out += flameTongue(d, C + Math.cos(rad) * dist, C + Math.sin(rad) * dist, 52 * live + 6, 13 * live + 3, a);
  }
  if (live > 0) out += circle(C, C, 34 + 50 * ease(k), { fill: 'none', stroke: '#fff3a0', 'stroke-width': 7 * live });
  else {
    // Last frame: drifting smoke and a few embers.
    for (let j = 0; j < 5; j++) out += circle(C - 40 + r() * 80, C - 30 + r() * 60, 14 + r() * 14, { fill: '#6a5a70', opacity: 0.28 });
  }
  out += sparks(r, 12, 50 + 34 * k, 12, '#ffe27a', 1);
  return out;
};

/**
 * Sixteen corners starting at the top: odd ones lie on r2, every fourth on r1, the rest on 0.6 of
 * r1. That makes four long and four short points; star8(70, 22) alternates 70, 22, 42, 22.
 */
function star8(r1: number, r2: number): string {
  let dd = '';
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8 - Math.PI / 2;
    const rr = i % 2 ? r2 : i % 4 ? r1 * 0.6 : r1;
    dd += `${i ? 'L' : 'M'}${(Math.cos(a) * rr).toFixed(1)},${(Math.sin(a) * rr).toFixed(1)}`;
  }
  return dd + 'Z';
}

/** Healing halo: a ring of light opens over the Soul while motes and crosses rise. */
const healHalo: FrameFn = (d, t, _r, i) => {
  // The clamp keeps ease within its range; the rings are fully open from t = 0.625, so from frame
  // 5 on. Fading starts at t = 0.7: about 0.95 on frame 5, 0.48 on frame 6 and practically 0 on
  // frame 7.
  const grow = ease(Math.min(1, t * 1.6));
  const fade = t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
  let out = glow(d, C, C + 20, 64, '#9dffc8', 0.5 * fade);
  out += ellipse(C, C + 40, 70 * grow, 20 * grow, { fill: 'none', stroke: '#b8ffd6', 'stroke-width': 5, opacity: 0.8 * fade });
  // One dash and gap measure 6 + 9 = 15 units and the offset grows by 5 a frame, so the ring
  // appears to turn and its pattern repeats every three frames.
  out += ellipse(C, C + 40, 58 * grow, 15 * grow, { fill: 'none', stroke: '#fff6b0', 'stroke-width': 2.5, 'stroke-dasharray': '6 9', 'stroke-dashoffset': i * 5, opacity: 0.9 * fade });
  // The halo over the head.
  out += ellipse(C, C - 56 + 8 * (1 - grow), 40 * grow, 11 * grow, { fill: 'none', stroke: '#fff6b0', 'stroke-width': 6, opacity: fade, filter: d.blur(1.2) });
  // Light columns rising.
  for (let j = 0; j < 5; j++) {
    const x = C - 48 + j * 24;
    // The remainder stands in for randomness: it varies the heights by column, yet gives a column
    // the same factor in each frame, so the columns grow smoothly instead of jumping.
    const h = 40 + 70 * grow * (0.6 + ((j * 37) % 10) / 25);
    out += path(`M${x},${C + 40}L${x},${C + 40 - h}`, { stroke: '#c8ffe0', 'stroke-width': 8, 'stroke-linecap': 'round', opacity: 0.28 * fade, filter: d.blur(3) });
  }
  for (let j = 0; j < 7; j++) {
    const x = C - 60 + ((j * 53) % 120) + Math.sin(j + t * 6) * 6;
    // Motes climb 20 units a frame, and the remainder sends one that has risen 130 units back to
    // the bottom at C + 40. Their places come from j and t rather than from random draws, so a
    // mote can be followed from frame to frame.
    const y = C + 40 - ((t * 140 + j * 31) % 130);
    const s = 5 + (j % 3) * 2.5;
    out += j % 2
      ? path(`M${x},${y - s}L${x},${y + s}M${x - s},${y}L${x + s},${y}`, { stroke: '#ffffff', 'stroke-width': s * 0.55, 'stroke-linecap': 'round', opacity: fade }) +
        path(`M${x},${y - s}L${x},${y + s}M${x - s},${y}L${x + s},${y}`, { stroke: '#5cf0a0', 'stroke-width': s * 0.3, 'stroke-linecap': 'round', opacity: fade })
      : path(place(sparkleShape(s), x, y, 0), { fill: '#fff6b0', opacity: fade });
  }
  return out;
};

/** Great flame: a column of fire rises from the centre, roars, flares out and thins to embers. */
const greatFlame: FrameFn = (d, t, r, i) => {
  // Height factor per frame, peaking at frame 4. The list needs one value for each frame of the
  // sheet; an index past its end would give undefined and turn the coordinates into NaN.
  const rise = [0.3, 0.55, 0.85, 1, 1.05, 1, 0.7, 0.35][i];
  const fade = i < 6 ? 1 : i === 6 ? 0.75 : 0.4;
  const base = C + 70;
  let out = glow(d, C, C + 30, 50 + 25 * rise, '#ff9a3c', 0.7 * fade);
  out += ellipse(C, base, 46 * rise + 10, 9, { fill: '#ffcf6a', opacity: 0.55 * fade });
  // Sideways offset, height share and tilt. The outer tongues come first so that the full-height
  // middle one is painted over them; rise also scales the offset, so the column widens as it
  // grows.
  const tongues: [number, number, number][] = [[-30, 0.62, -14], [30, 0.62, 14], [-16, 0.85, -6], [16, 0.85, 6], [0, 1, 0]];
  for (const [dx, hh, tilt] of tongues) {
    const wob = Math.sin(i * 1.7 + dx) * 6;
    out += flameTongue(d, C + dx * rise, base, 150 * rise * hh, 20 + 8 * hh, tilt + wob, fade);
  }
  if (i === 4 || i === 5) out += circle(C, C + 20, 56 + (i - 4) * 22, { fill: 'none', stroke: '#fff3a0', 'stroke-width': 8 - (i - 4) * 3, opacity: 0.9 - (i - 4) * 0.3 });
  for (let j = 0; j < 8; j++) {
    const x = C - 60 + r() * 120;
    // Positions are drawn afresh in each frame, so embers flicker rather than travel. The
    // remainder wraps the climb within 170 units above base - 20.
    const y = base - 20 - ((t * 200 + r() * 160) % 170);
    out += circle(x, y, 2 + r() * 2.5, { fill: j % 2 ? '#fff3a0' : '#ffb23c', opacity: 0.8 * fade });
  }
  return out;
};

function splash(d: Defs, r: Rand): string {
  let out = glow(d, C, C, 90, '#5fd4ff', 0.6);
  const water = d.linear([[0, '#f0fdff'], [0.5, '#7fdcff'], [1, '#1f8fd8']]);
  // A curling wave crest sweeping across.
  out += path('M20,130C30,70 90,40 140,56C170,66 178,96 160,110C150,118 134,112 138,98C120,96 100,110 98,136C96,150 104,160 116,164C80,170 40,160 20,130Z', { fill: water, stroke: '#e6fbff', 'stroke-width': 3 });
  out += path('M34,126C44,86 86,62 126,66', { fill: 'none', stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 });
  for (let j = 0; j < 12; j++) {
    // Angles run from -0.1π to -0.9π, which keeps the drops in the upper half, as y grows
    // downwards. A drop going straight up has a = -π/2 and so gets a tilt of 0; the others lean
    // outwards.
    const a = -Math.PI * (0.1 + r() * 0.8);
    const dist = 60 + r() * 26;
    const x = C + 10 + Math.cos(a) * dist;
    const y = C + 20 + Math.sin(a) * dist * 0.9;
    const s = 4 + r() * 6;
    out += path(place(`M0,${-s * 1.8}C${s * 0.6},${-s * 0.6} ${s},0 ${s},${s * 0.4}C${s},${s * 1.1} ${-s},${s * 1.1} ${-s},${s * 0.4}C${-s},0 ${-s * 0.6},${-s * 0.6} 0,${-s * 1.8}Z`, x, y, (a * 180) / Math.PI + 90), { fill: '#c4f4ff', stroke: '#ffffff', 'stroke-width': 1 });
  }
  for (let j = 0; j < 6; j++) out += circle(30 + r() * 130, 40 + r() * 120, 3 + r() * 6, { fill: 'none', stroke: '#e6fbff', 'stroke-width': 2, opacity: 0.8 });
  return out;
}

function leafBurst(d: Defs, r: Rand): string {
  let out = glow(d, C, C, 90, '#a6f06a', 0.6);
  // A vine lash cutting across.
  out += path('M18,150C60,120 90,130 110,96C126,70 150,60 176,40', { fill: 'none', stroke: '#0e3418', 'stroke-width': 14, 'stroke-linecap': 'round' });
  // The same curve again, 8 wide over 14, which leaves a dark edge of 3 on each side. Both strings
  // must change together.
  out += path('M18,150C60,120 90,130 110,96C126,70 150,60 176,40', { fill: 'none', stroke: '#9be86a', 'stroke-width': 8, 'stroke-linecap': 'round' });
  for (const [x, y, a] of [[60, 128, -60], [104, 104, 150], [140, 62, -40]] as const) out += path(place('M-5,0L0,-14L5,0Z', x, y, a), { fill: '#d6ff8a', stroke: '#0e3418', 'stroke-width': 1.5 });
  for (let j = 0; j < 11; j++) {
    const a = r() * Math.PI * 2;
    const dist = 30 + r() * 54;
    const x = C + Math.cos(a) * dist;
    const y = C + Math.sin(a) * dist;
    out += path(place(leafShape(20 + r() * 10, 8 + r() * 3), x, y, (a * 180) / Math.PI - 90 + r() * 60), { fill: j % 3 ? '#74c93a' : '#d6ff8a', stroke: '#0e3418', 'stroke-width': 1.5 });
  }
  out += path(place(sparkleShape(26), C, C, 0), { fill: '#f4ffc8' });
  return out;
}

function rockBurst(d: Defs, r: Rand): string {
  let out = glow(d, C, C, 90, '#ffcf7a', 0.55);
  out += circle(C, C, 56, { fill: '#c8a06a', opacity: 0.35, filter: d.blur(8) });
  out += path(place(star8(50, 14), C, C, 10), { fill: '#fff0c8', opacity: 0.9 });
  const rock = d.linear([[0, '#e8c890'], [0.5, '#a87a44'], [1, '#4a3018']], 0, 0, 1, 1);
  for (let j = 0; j < 9; j++) {
    // Nine rocks 40° apart with at most 23° of jitter, so they ring the centre without large
    // holes.
    const a = (j / 9) * Math.PI * 2 + r() * 0.4;
    const dist = 48 + r() * 32;
    const x = C + Math.cos(a) * dist;
    const y = C + Math.sin(a) * dist;
    const s = 9 + r() * 9;
    out += path(place(`M${-s},${s * 0.3}L${-s * 0.5},${-s * 0.8}L${s * 0.6},${-s}L${s},${s * 0.1}L${s * 0.2},${s}Z`, x, y, r() * 360), { fill: rock, stroke: '#33200e', 'stroke-width': 2 });
    out += path(`M${C + Math.cos(a) * (dist - 30)},${C + Math.sin(a) * (dist - 30)}L${C + Math.cos(a) * (dist - 14)},${C + Math.sin(a) * (dist - 14)}`, { stroke: '#ffe2a0', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.7 });
  }
  return out;
}

function windSlash(d: Defs, r: Rand): string {
  let out = glow(d, C, C, 88, '#b8fff4', 0.5);
  for (const [dy, w, op] of [[-34, 9, 0.95], [0, 12, 1], [34, 8, 0.85]] as const) {
    // A closed sliver: the first curve runs out along the upper edge, the second returns along the
    // lower one. Only dy shifts it, so the three slashes share one form at different heights.
    const dd = `M24,${C + dy + 40}C60,${C + dy - 20} 130,${C + dy - 40} 170,${C + dy - 30}C132,${C + dy - 20} 76,${C + dy} 40,${C + dy + 44}Z`;
    out += path(dd, { fill: '#e6fffb', opacity: op * 0.9, stroke: '#5ccfc4', 'stroke-width': 2 });
    out += path(`M34,${C + dy + 38}C70,${C + dy - 12} 120,${C + dy - 28} 160,${C + dy - 28}`, { fill: 'none', stroke: '#ffffff', 'stroke-width': w * 0.3, 'stroke-linecap': 'round' });
  }
  out += path('M120,150C100,150 96,128 112,124C124,122 128,136 118,138', { fill: 'none', stroke: '#b8fff4', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 });
  for (let j = 0; j < 6; j++) out += path(place(sparkleShape(4 + r() * 4), 20 + r() * 150, 20 + r() * 150, 0), { fill: '#ffffff', opacity: 0.8 });
  return out;
}

function lightning(d: Defs, r: Rand): string {
  let out = glow(d, C, C + 10, 92, '#a8c0ff', 0.7) + glow(d, C, 150, 40, '#fff27a', 0.8);
  // Built once and stroked three times, so halo, yellow body and white core follow the same
  // zigzag. A call per stroke would draw new random numbers and pull them apart.
  const main = boltPoints(C - 10, 6, C + 6, 160, 6, 20, r);
  out += path(main, { fill: 'none', stroke: '#8fb0ff', 'stroke-width': 16, opacity: 0.6, filter: d.blur(5), 'stroke-linejoin': 'miter' });
  out += path(main, { fill: 'none', stroke: '#fff27a', 'stroke-width': 8, 'stroke-linejoin': 'miter' });
  out += path(main, { fill: 'none', stroke: '#ffffff', 'stroke-width': 3, 'stroke-linejoin': 'miter' });
  for (const [x1, y1, x2, y2] of [[C - 4, 60, C - 60, 110], [C + 4, 100, C + 60, 140], [C - 2, 120, C - 40, 170]] as const) {
    const b = boltPoints(x1, y1, x2, y2, 4, 8, r);
    out += path(b, { fill: 'none', stroke: '#fff27a', 'stroke-width': 3.5 }) + path(b, { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.2 });
  }
  out += sparks(r, 10, 56, 14, '#fffbd0', 0.9);
  return out;
}

/**
 * A key found here is drawn as an animation; any other key of SHEETS must be in SINGLE, or the
 * call in sheetSvg fails on undefined.
 */
const ANIMATED: Record<string, FrameFn> = { s1: fireStrike, s3: healHalo, s8: greatFlame };
const SINGLE: Record<string, (d: Defs, r: Rand) => string> = { fx_eau: splash, fx_nature: leafBurst, fx_pierre: rockBurst, fx_vent: windSlash, fx_foudre: lightning };

/** The SVG of one sheet: its frames laid row by row from the top left. */
export function sheetSvg(key: string): string {
  const spec = SHEETS[key];
  if (!spec) throw new Error(`no effect ${key}`);
  const d = new Defs();
  // Seeding by key keeps a sheet's random details independent of the other sheets and of the order
  // in SHEETS.
  const r = rng(seedOf(key));
  let out = '';
  for (let i = 0; i < spec.frames; i++) {
    // With eight frames t runs from 0 to exactly 1 in steps of 1/7. The test avoids 0 / 0 for a
    // single frame.
    const t = spec.frames > 1 ? i / (spec.frames - 1) : 0;
    const body = ANIMATED[key] ? ANIMATED[key](d, t, r, i) : SINGLE[key](d, r);
    // Column from the remainder, row from the quotient: with four columns, frame 5 goes to column
    // 1, row 1, so to (192, 192).
    const x = (i % spec.cols) * FRAME;
    const y = Math.floor(i / spec.cols) * FRAME;
    // Every drawing stays within its 192-unit cell, so frames never bleed into each other.
    out += g({ transform: `translate(${x},${y})` }, body);
  }
  return doc(spec.cols * FRAME, spec.rows * FRAME, d, out);
}

export function entries(): ArtEntry[] {
  // The size must equal the one sheetSvg passes to doc: 768 × 384 for the animated sheets, 192 ×
  // 192 for the strikes.
  return Object.entries(SHEETS).map(([key, s]) => ({ map: 'VFX_SHEETS', key, svg: sheetSvg(key), width: s.cols * FRAME, height: s.rows * FRAME }));
}

