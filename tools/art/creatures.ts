/*
 * Draws the figures as SVG strings; each figure function starts from an empty string and appends
 * shapes from back to front, so the order of the statements is the stacking order. A Stage says
 * how far the figure has grown: t blends colours and stretches lengths smoothly, while tests on i
 * and final switch whole parts on, such as wings, horns, gems and crowns. beast, serpent and bird
 * also take a look record that selects their variants. Gradients are registered in the shared Ctx,
 * and the lightning parts draw from its random stream.
 */
import { circle, ellipse, g, path } from '../hero-art/svg';
import { boltPoints, leafShape, mirror, place } from '../hero-art/shapes';
import { blush, crown, eye, eyes, flame, gem, glowDisc, inkLine, ol, shade, sparkle, type Ctx, type EyeStyle } from './common';
import { darken, lighten, mix } from './palette';

/**
 * The Souls' figures. Each is drawn in a 256 x 256 frame standing on y = 236, centred on x = 128; the
 * caller scales it about its foot point. `t` runs from 0 (first form) to 1 (last form).
 */

export interface Stage {
  /**
   * Zero-based form number: a test such as i >= 2 means from the third form on.
   */
  i: number;
  n: number;
  /**
   * Growth as a share. Lengths written as a + b * t run from a in the first form to a + b in the
   * last.
   */
  t: number;
  /**
   * Tested apart from t, so the parts reserved for the last form do not hang on comparing a
   * fraction with 1.
   */
  final: boolean;
}

/** Body colours of a figure: light, base, dark. */
export type Tone = [string, string, string];

/** The tone a share t of the way from the first form's colours to the last form's. */
export const tone = (a: Tone, b: Tone, t: number): Tone => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];

/**
 * Registers a vertical gradient for the tone in the picture's Defs and returns the fill that
 * refers to it.
 */
const fillOf = (c: Ctx, k: Tone) => shade(c, k[0], k[1], k[2]);

/** Closed path through points with smooth (Catmull-Rom) curves. */
export function smooth(pts: [number, number][], closed = true): string {
  // Needs at least one point, because the path starts at pts[0].
  const n = pts.length;
  // Neighbour lookup: a closed outline wraps around, so -1 means the last point; an open one
  // repeats its end points.
  const at = (i: number) => pts[closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i))];
  let d = `M${pts[0][0]},${pts[0][1]}`;
  // A closed outline needs one segment more than an open one, to lead from the last point back to
  // the first.
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // Each control point lies a sixth of the way along the line between the neighbours on either
    // side. With p0 (0,0), p1 (6,0) and p2 (12,6), c1 is (8,1). Adjoining segments share that
    // direction, so the curve has no corner.
    const c1: [number, number] = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: [number, number] = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${c1[0]},${c1[1]} ${c2[0]},${c2[1]} ${p2[0]},${p2[1]}`;
  }
  return d + (closed ? 'Z' : '');
}

/** A mirrored pair of shapes drawn from the left-hand path. */
const pair = (d: string, attrs: Record<string, string | number>) => path(d, attrs) + path(mirror(d, 128), attrs);

/** Wavy tongues of water (a mane or a crest) fanning from (x, y). */
function waterLocks(c: Ctx, x: number, y: number, n: number, len: number, spread: number, dir: -1 | 1, k: Tone): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // -90° points up, since y grows downwards. The first lock leans 20° to the side of dir and the
    // last 20° + spread. Math.max prevents a division by zero when there is a single lock.
    const a = (-90 + dir * (20 + (spread * i) / Math.max(1, n - 1))) * (Math.PI / 180);
    const ex = x + Math.cos(a) * len;
    const ey = y + Math.sin(a) * len;
    const mx = (x + ex) / 2 + dir * 14;
    const my = (y + ey) / 2 - 10;
    // The locks get one unit narrower each time, so n has to stay well below 13.
    const w = 13 - i;
    out += path(`M${x - w},${y}Q${mx - w},${my} ${ex},${ey}Q${mx + w + dir * 10},${my + 14} ${x + w},${y + 6}Z`, { fill: fillOf(c, k), ...ol(c, 2.2) });
    out += circle(ex - dir * 3, ey + 6, 3.2, { fill: '#ffffff', opacity: 0.8 });
  }
  return out;
}

/** Electric zigzag accents around a point. */
function sparks(c: Ctx, x: number, y: number, r: number, n: number, color: string): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Even spacing plus up to 0.4 radians of jitter. This draw and the ones inside boltPoints
    // advance the shared stream, so the number of sparks affects what is drawn at random
    // afterwards.
    const a = (i / n) * Math.PI * 2 + c.rand() * 0.4;
    const x1 = x + Math.cos(a) * r;
    const y1 = y + Math.sin(a) * r;
    // A spark starts on the circle of radius r and reaches 22 units outwards.
    const x2 = x + Math.cos(a) * (r + 22);
    const y2 = y + Math.sin(a) * (r + 22);
    out += path(boltPoints(x1, y1, x2, y2, 3, 5, c.rand), { ...inkLine(c, 3.2, color), filter: undefined });
  }
  return out;
}

// ---------------------------------------------------------------- salamandra

export function salamander(c: Ctx, s: Stage): string {
  // Skin and belly each blend from a first-form tone to a last-form tone by s.t, the pattern the
  // other figures follow too.
  const skin = tone(['#ffb35c', '#ff7a2e', '#d9431a'], ['#ff9a3c', '#f0481c', '#9e1a0c'], s.t);
  const belly = tone(['#fff2b0', '#ffd36b', '#f4a640'], ['#fff6c0', '#ffc940', '#e88a1c'], s.t);
  let out = '';
  if (s.final) {
    // Wings of flame behind the body.
    out += flame(c, 82, 190, 120, 30, -48) + flame(c, 174, 190, 120, 30, 48) + flame(c, 96, 176, 84, 22, -24) + flame(c, 160, 176, 84, 22, 24);
  }
  // Tail curling up on the right, its tip alight.
  out += path('M150,214C200,226 226,206 222,176C220,160 208,154 200,160C212,170 206,196 176,196Z', { fill: fillOf(c, skin), ...ol(c) });
  // Sits on the end of the tail path above; the flame grows from 30 to 56 in height and from 10 to
  // 16 in width.
  out += flame(c, 206, 160, 30 + 26 * s.t, 10 + 6 * s.t, 20);
  out += ellipse(84, 216, 20, 16, { fill: skin[2], ...ol(c) }) + ellipse(172, 216, 20, 16, { fill: skin[2], ...ol(c) });
  out += ellipse(128, 188, 46, 44, { fill: fillOf(c, skin), ...ol(c) });
  out += ellipse(128, 198, 28, 32, { fill: fillOf(c, belly), ...ol(c, 2) });
  out += path('M112,180Q128,186 144,180M110,196Q128,202 146,196M114,212Q128,217 142,212', inkLine(c, 1.6, belly[2]));
  // Front feet with three toes.
  for (const x of [106, 150]) {
    out += ellipse(x, 228, 15, 9, { fill: skin[1], ...ol(c, 2.5) });
    out += circle(x - 9, 231, 4, { fill: skin[0], ...ol(c, 1.6) }) + circle(x, 233, 4, { fill: skin[0], ...ol(c, 1.6) }) + circle(x + 9, 231, 4, { fill: skin[0], ...ol(c, 1.6) });
  }
  // Back spots.
  out += circle(92, 178, 5, { fill: skin[2], opacity: 0.7 }) + circle(164, 178, 5, { fill: skin[2], opacity: 0.7 }) + circle(88, 194, 3.5, { fill: skin[2], opacity: 0.7 });
  // Crest of flames along the head, one more per stage.
  const crestN = 1 + s.i * 2;
  // The count 1 + 2 × i is odd, so one flame stays on the centre line: 1, 3, 5 and 7 flames for
  // forms 0 to 3.
  for (let i = 0; i < crestN; i++) {
    // k runs from -0.5 to 0.5 across the head. A lone flame gets 0 directly, because 0 / 0 would
    // put NaN into the path.
    const k = crestN === 1 ? 0 : i / (crestN - 1) - 0.5;
    // Away from the middle the flames sit lower, get shorter and lean outwards: at k = 0.5 that is
    // 35 units to the side, 12 down, 10 shorter and tilted 25°.
    out += flame(c, 128 + k * 70, 84 + Math.abs(k) * 24, 26 + 18 * s.t - Math.abs(k) * 20, 9 + 4 * s.t, k * 50);
  }
  // Drawn before the head ellipse, which hides part of the horns' roots.
  if (s.i >= 2) {
    const horn = 'M92,92C80,78 78,62 84,50C90,64 98,76 104,84Z';
    out += pair(horn, { fill: shade(c, '#fff4d0', '#ffd36b', '#c27a22'), ...ol(c, 2.2) });
  }
  out += ellipse(128, 122, 62, 46, { fill: fillOf(c, skin), ...ol(c) });
  // Bulging eye mounds.
  out += circle(102, 104, 21, { fill: skin[0], ...ol(c) }) + circle(154, 104, 21, { fill: skin[0], ...ol(c) });
  // The gap of 52 matches the eye mounds at x 102 and 154, so moving one means moving the other.
  out += eyes(c, 128, 105, 52, 14, ['#fff27a', '#e05a00'], s.i >= 2 ? 'fierce' : 'round');
  out += blush(128, 134, 84, 9, 0.45);
  out += path('M98,138Q128,160 158,138', inkLine(c, 3));
  out += circle(120, 130, 2.2, { fill: c.ink }) + circle(136, 130, 2.2, { fill: c.ink });
  if (s.i >= 1) out += gem(c, 128, 186, 6 + 3 * s.t, '#ffe05a');
  // Painted after everything else, so neither the crest nor the head can cover it.
  if (s.final) out += crown(c, 128, 78, 48, '#ff3d2e');
  return out;
}

// ---------------------------------------------------------------- beasts (frontal busts)

export interface BeastLook {
  /**
   * Selects the head outline and the muzzle, and also the eye height and spacing, the nose, and
   * whether there are whiskers.
   */
  face: 'horse' | 'cat' | 'wolf' | 'deer';
  /**
   * Fur of the first form, then of the last; s.t blends between them.
   */
  fur: [Tone, Tone];
  muzzle: string;
  iris: [string, string];
  /**
   * Takes effect from the second form on. The first form has round eyes whatever stands here.
   */
  eyeStyle: EyeStyle;
  /**
   * Independent of face, so one head shape can carry another animal's ears.
   */
  ears: 'horse' | 'cat' | 'wolf' | 'deer' | 'fin';
  /** Stripes over the brow and cheeks. */
  stripes?: string;
  /** Mane behind the head: water locks, a fur ruff, flames of wind, sparks. */
  mane: 'water' | 'ruff' | 'cloud' | 'bolt' | 'frost';
  /**
   * First-form and last-form colours of the mane. A water mane uses them for the forelock as well.
   */
  maneTone: [Tone, Tone];
  /**
   * The unicorn horn is painted over the face, the other kinds behind the head.
   */
  horn?: 'unicorn' | 'antlers' | 'qilin' | 'ice-antlers';
  hornTone?: Tone;
  /**
   * Colours both the chest gem and the final crown.
   */
  jewel: string;
  /** A tail of lightning rising behind the right shoulder. */
  boltTail?: boolean;
  /** Marks on the forehead: a bolt or a diamond. */
  mark?: 'bolt' | 'diamond' | 'crescent';
  /**
   * White when left out.
   */
  markColor?: string;
}

/**
 * Head outlines symmetrical about x = 128. The Record type makes the compiler ask for an outline
 * when a new face is added.
 */
const FACES: Record<BeastLook['face'], string> = {
  horse: 'M128,66C160,66 172,90 170,114C168,138 160,150 158,170C156,196 144,204 128,204C112,204 100,196 98,170C96,150 88,138 86,114C84,90 96,66 128,66Z',
  cat: 'M128,78C168,78 190,100 192,130C194,156 180,180 160,190C150,196 140,198 128,198C116,198 106,196 96,190C76,180 62,156 64,130C66,100 88,78 128,78Z',
  wolf: 'M128,74C164,74 184,96 186,122C188,142 176,158 162,172C152,184 140,204 128,206C116,204 104,184 94,172C80,158 68,142 70,122C72,96 92,74 128,74Z',
  deer: 'M128,72C158,72 174,92 172,118C170,140 158,156 152,176C146,194 138,202 128,202C118,202 110,194 104,176C98,156 86,140 84,118C82,92 98,72 128,72Z',
};

/**
 * Centre x, centre y, horizontal radius and vertical radius of the muzzle. Nose, mouth and
 * whiskers are placed from these numbers and move with them.
 */
const MUZZLES: Record<BeastLook['face'], [number, number, number, number]> = {
  horse: [128, 180, 30, 24],
  cat: [128, 166, 30, 20],
  wolf: [128, 178, 24, 26],
  deer: [128, 182, 22, 20],
};

/**
 * Left ears only; pair() mirrors them about x = 128.
 */
const EARS: Record<BeastLook['ears'], string> = {
  horse: 'M100,84C90,66 90,48 96,34C108,46 114,62 114,78Z',
  cat: 'M76,108C70,84 72,64 80,50C96,58 110,72 116,84Z',
  wolf: 'M84,100C76,72 78,46 86,26C102,44 114,64 118,82Z',
  deer: 'M92,100C72,98 54,88 44,76C62,70 82,74 98,86Z',
  fin: 'M100,86C86,70 78,48 84,28C92,40 104,46 110,56C112,66 114,74 114,80Z',
};

function horns(c: Ctx, kind: NonNullable<BeastLook['horn']>, s: Stage, k: Tone): string {
  const fill = fillOf(c, k);
  // Half size in the first form, full size in the last.
  const grow = 0.5 + 0.5 * s.t;
  if (kind === 'unicorn') {
    // The tip stands at 82 - h, so it climbs from y 42 to y 2 as the horn doubles from 40 to 80.
    const h = 40 + 40 * s.t;
    return path(`M120,82L128,${82 - h}L136,82Z`, { fill, ...ol(c, 2.4) }) + path(`M122,${74}L134,${70}M124,${62 - h * 0.2}L132,${58 - h * 0.2}`, inkLine(c, 1.6));
  }
  if (kind === 'qilin') {
    const d = `M110,84C104,${70 - 20 * grow} 96,${56 - 30 * grow} 82,${48 - 34 * grow}C96,${54 - 24 * grow} 110,${62 - 10 * grow} 118,80Z`;
    return pair(d, { fill, ...ol(c, 2.4) });
  }
  // Branching antlers, more tines per stage.
  const tines = 2 + s.i;
  // The left antler grows from 44 to 96 units in height, leaning outwards by 55 % of that.
  const len = 44 + 52 * s.t;
  let d = '';
  const base: [number, number] = [104, 80];
  const tip: [number, number] = [base[0] - len * 0.55, base[1] - len];
  d += `M${base[0]},${base[1]}Q${base[0] - len * 0.6},${base[1] - len * 0.35} ${tip[0]},${tip[1]}`;
  for (let i = 1; i <= tines; i++) {
    // Dividing by tines + 1 keeps the tines strictly between root and tip: with two tines they sit
    // at 1/3 and 2/3.
    const f = i / (tines + 1);
    // The sine term pushes the tine's root outwards, most in the middle, to follow the bend of the
    // main branch instead of the straight line from root to tip.
    const px = base[0] + (tip[0] - base[0]) * f - len * 0.12 * Math.sin(f * Math.PI);
    const py = base[1] + (tip[1] - base[1]) * f;
    // Alternates the side on which the tines leave the branch. This out is a local sign, not the
    // result string declared further down.
    const out = i % 2 ? -1 : 1;
    d += `M${px},${py}L${px + out * (10 + 10 * s.t) - 6},${py - 18 - 8 * s.t}`;
  }
  const w = kind === 'ice-antlers' ? 7 + 3 * s.t : 7;
  const line = (color: string, width: number) => ({ stroke: color, 'stroke-width': width, fill: 'none', 'stroke-linecap': 'round' });
  const both = (a: Record<string, string | number>) => path(d, a) + path(mirror(d, 128), a);
  // The same path is stroked three times, each narrower: ink, base colour, light core. Drawing
  // both antlers per layer gives the branches a clean outline, with no ink line where tines join.
  let out = both(line(c.ink, w + 5)) + both(line(k[1], w)) + both(line(k[0], w * 0.35));
  if (kind === 'ice-antlers' && s.i >= 2) {
    // 256 - x mirrors a point about x = 128, the same axis that mirror() gets above.
    out += sparkle(tip[0], tip[1], 8 + 6 * s.t, '#ffffff') + sparkle(256 - tip[0], tip[1], 8 + 6 * s.t, '#ffffff');
  }
  return out;
}

function mane(c: Ctx, L: BeastLook, s: Stage): string {
  const k = tone(L.maneTone[0], L.maneTone[1], s.t);
  // Runs from 0.7 to 1.15 and scales the length of the water locks or the reach of the collar.
  const size = 0.7 + 0.45 * s.t;
  switch (L.mane) {
    case 'water':
      // One bunch on each side of the head with opposite dir, gaining a lock per form.
      return waterLocks(c, 100, 96, 2 + s.i, 70 * size, 70, -1, k) + waterLocks(c, 156, 96, 2 + s.i, 70 * size, 70, 1, k);
    case 'ruff':
    case 'frost':
    case 'cloud':
    case 'bolt': {
      // A spiky or puffy collar of fur around the face.
      const n = 14 + s.i * 2;
      const r0 = 62;
      // Outer radius of the collar, from 80.2 in the first form to 91.9 in the last. The inner
      // radius stays at 62, so the points get longer.
      const r1 = 62 + 26 * size;
      const pts: [number, number][] = [];
      // Twice n corners, alternately outer and inner, give n points. The factors 1.05 and 0.95
      // flatten the ring slightly.
      for (let i = 0; i < n * 2; i++) {
        const a = (i / (n * 2)) * Math.PI * 2;
        const r = i % 2 ? r0 : r1;
        pts.push([128 + Math.cos(a) * r * 1.05, 146 + Math.sin(a) * r * 0.95]);
      }
      let d = '';
      // The same corners serve both looks: curves through them make puffs, straight lines make
      // spikes.
      if (L.mane === 'cloud') {
        d = smooth(pts);
      } else {
        d = 'M' + pts.map((p) => `${p[0]},${p[1]}`).join('L') + 'Z';
      }
      let out = path(d, { fill: fillOf(c, k), ...ol(c, 2.6) });
      if (L.mane === 'frost') {
        for (let i = 0; i < n; i += 2) {
          // 2i + 1 is the angle of an inner corner, so the sparkles sit in the gaps between
          // spikes. The step of 2 fills every other gap: 7 sparkles for 14 spikes.
          const a = ((i * 2 + 1) / (n * 2)) * Math.PI * 2;
          out += sparkle(128 + Math.cos(a) * r1 * 1.02, 146 + Math.sin(a) * r1 * 0.92, 5 + 3 * s.t, '#ffffff', 0.9);
        }
      }
      // The sparks start 8 units inside the collar's points, so they seem to leap from the fur.
      if (L.mane === 'bolt') out += sparks(c, 128, 146, r1 - 8, 4 + s.i, '#fff27a');
      return out;
    }
  }
}

export function beast(c: Ctx, s: Stage, L: BeastLook): string {
  const fur = tone(L.fur[0], L.fur[1], s.t);
  let out = '';
  if (L.boltTail) {
    // The tail's top corner lies at 190 - h, rising from y 100 to y 40. It is painted first, so
    // the shoulder covers its lower end.
    const h = 90 + 60 * s.t;
    const d = `M176,226L${214 + 10 * s.t},${200 - h * 0.35}L${196},${196 - h * 0.45}L${236},${190 - h}L${206},${200 - h * 0.55}L${222},${204 - h * 0.5}L196,220Z`;
    out += path(d, { fill: shade(c, '#fffbd0', '#ffe34a', '#e0a000'), ...ol(c, 2.6) });
  }
  // Chest and shoulders.
  out += path('M56,240C58,204 78,182 104,174L152,174C178,182 198,204 200,240Z', { fill: fillOf(c, fur), ...ol(c) });
  out += path('M100,240C104,214 114,196 128,190C142,196 152,214 156,240Z', { fill: lighten(fur[0], 0.4), opacity: 0.8 });
  out += mane(c, L, s);
  // These horns come before the ears and face, which then overlap their roots. Without a hornTone
  // they turn out grey.
  if (L.horn && L.horn !== 'unicorn') out += horns(c, L.horn, s, L.hornTone ?? ['#fff', '#ddd', '#999']);
  // Ears: the inner part takes the muzzle colour.
  const ear = EARS[L.ears];
  out += pair(ear, { fill: fillOf(c, fur), ...ol(c, 2.6) });
  out += path(FACES[L.face], { fill: fillOf(c, fur), ...ol(c) });
  // Soft lighter cheeks.
  const [mx, my, mrx, mry] = MUZZLES[L.face];
  if (L.stripes) {
    const st = 'M72,130L96,136L74,142ZM76,152L98,152L80,162ZM112,86L118,104L124,88Z';
    // Painted over the fur but under the muzzle, which covers whatever reaches it.
    out += pair(st, { fill: L.stripes, opacity: 0.9 });
  }
  out += ellipse(mx, my, mrx, mry, { fill: L.muzzle, ...ol(c, 2) });
  // A horse gets two nostrils and a plain mouth line; the other faces get a triangular nose and a
  // split lip.
  if (L.face === 'horse') {
    out += ellipse(mx - 12, my + 6, 5, 7, { fill: c.ink, opacity: 0.75 }) + ellipse(mx + 12, my + 6, 5, 7, { fill: c.ink, opacity: 0.75 });
    out += path(`M${mx - 10},${my + 18}Q${mx},${my + 24} ${mx + 10},${my + 18}`, inkLine(c, 2.2));
  } else {
    // Nose height, measured up from the muzzle's centre: for the cat 166 - 9 = 157. The mouth and
    // whiskers below hang from it.
    const ny = my - mry * 0.45;
    out += path(`M${mx - 9},${ny - 4}L${mx + 9},${ny - 4}L${mx},${ny + 5}Z`, { fill: c.ink });
    out += path(`M${mx},${ny + 5}L${mx},${ny + 10}M${mx - 10},${ny + 12}Q${mx - 5},${ny + 16} ${mx},${ny + 10}Q${mx + 5},${ny + 16} ${mx + 10},${ny + 12}`, inkLine(c, 2.2));
    if (L.face === 'cat' || L.face === 'wolf') {
      // Fangs show from the second form on.
      if (s.i >= 2) out += path(`M${mx - 7},${ny + 13}L${mx - 5},${ny + 20}L${mx - 3},${ny + 14}ZM${mx + 7},${ny + 13}L${mx + 5},${ny + 20}L${mx + 3},${ny + 14}Z`, { fill: '#ffffff', ...ol(c, 1.2) });
      out += path(`M${mx - 14},${ny + 4}L${mx - 36},${ny}M${mx - 14},${ny + 8}L${mx - 36},${ny + 10}`, inkLine(c, 1.4));
      out += path(`M${mx + 14},${ny + 4}L${mx + 36},${ny}M${mx + 14},${ny + 8}L${mx + 36},${ny + 10}`, inkLine(c, 1.4));
    }
  }
  // Eye height per face. Blush and forehead mark are placed relative to it, so they need no table
  // of their own.
  const eyeY = L.face === 'horse' ? 122 : L.face === 'cat' ? 134 : 128;
  const gap = L.face === 'horse' ? 48 : L.face === 'cat' ? 58 : 50;
  out += eyes(c, 128, eyeY, gap, L.face === 'cat' ? 14 : 12.5, L.iris, s.i === 0 ? 'round' : L.eyeStyle);
  if (L.face !== 'horse') out += blush(128, eyeY + 24, gap + 22, 7, 0.3);
  if (L.mane === 'water') {
    // Forelock of water falling on the brow.
    out += path('M112,78C112,100 126,104 134,96C126,96 122,88 128,78C136,88 146,90 148,80C140,70 120,66 112,78Z', { fill: fillOf(c, tone(L.maneTone[0], L.maneTone[1], s.t)), ...ol(c, 2.2) });
  }
  // Comes after the face and forelock so that the horn stands in front of the brow.
  if (L.horn === 'unicorn') out += horns(c, 'unicorn', s, L.hornTone ?? ['#fff', '#ddd', '#999']);
  if (L.mark && s.i >= 1) {
    const col = L.markColor ?? '#ffffff';
    // 30 above the eyes: y 92 for the horse, 104 for the cat, 98 for wolf and deer.
    const y = eyeY - 30;
    if (L.mark === 'bolt') out += path(`M132,${y - 14}L120,${y + 2}L128,${y + 2}L122,${y + 16}L138,${y - 2}L130,${y - 2}Z`, { fill: col, ...ol(c, 1.8) });
    if (L.mark === 'diamond') out += gem(c, 128, y, 7 + 3 * s.t, col);
    if (L.mark === 'crescent') out += path(`M120,${y - 8}C112,${y + 6} 130,${y + 14} 138,${y + 2}C130,${y + 6} 122,${y + 2} 120,${y - 8}Z`, { fill: col, ...ol(c, 1.6) });
  }
  if (s.i >= 1) out += gem(c, 128, 214, 7 + 4 * s.t, L.jewel);
  // The horse's crown sits 12 units higher, in line with its taller head outline.
  if (s.final) out += crown(c, 128, L.face === 'horse' ? 74 : 86, 54, L.jewel);
  return out;
}

// ---------------------------------------------------------------- serpent dragons

export interface SerpentLook {
  /**
   * Scale colours of the first form, then of the last.
   */
  scales: [Tone, Tone];
  belly: string;
  /**
   * Light and main colour. The light one also tints the tail tuft and the whiskers.
   */
  mane: [string, string];
  iris: [string, string];
  /**
   * Feather is the fallback branch in serpent(), so a new kind needs its own test before it.
   */
  horns: 'antler' | 'bolt' | 'spike' | 'feather';
  whiskers: boolean;
  jewel: string;
  /** Held by the last form: a pearl, a ring of drums, a feather fan. */
  treasure: 'pearl' | 'drums' | 'plumes' | 'icefangs';
}

/**
 * Builds a rounded body out of one line, stroked five times from wide to narrow: outline, base,
 * dashed scales, belly stripe and a highlight shifted up and left. For w = 24 the widths are 30,
 * 24, 16.8, 7.68 and 2.88. The turtle's snake uses it too.
 */
function coil(c: Ctx, d: string, w: number, k: Tone, belly: string, t: number): string {
  const line = (stroke: string, width: number, extra: Record<string, string | number> = {}) =>
    path(d, { fill: 'none', stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...extra });
  return (
    line(c.ink, w + 6) +
    line(k[1], w) +
    line(k[2], w * 0.7, { 'stroke-dasharray': '3 9', opacity: 0.55 }) +
    line(belly, w * 0.32, { opacity: 0.9 }) +
    line(lighten(k[0], 0.3), w * 0.12, { opacity: 0.5 + 0.3 * t, transform: 'translate(-3,-3)' })
  );
}

export function serpent(c: Ctx, s: Stage, L: SerpentLook): string {
  const k = tone(L.scales[0], L.scales[1], s.t);
  // Body thickness, from 24 to 36. The course of the body does not stretch with t but switches
  // between three fixed paths at t = 0.34 and t = 0.7.
  const w = 24 + 12 * s.t;
  let out = '';
  if (s.final && L.treasure === 'drums') {
    // A ring of thunder drums behind the dragon.
    for (let i = 0; i < 8; i++) {
      // Eight drums 45° apart on a circle of radius 100, painted first so that the body passes in
      // front of them.
      const a = (i / 8) * Math.PI * 2;
      const x = 128 + Math.cos(a) * 100;
      const y = 128 + Math.sin(a) * 100;
      out += circle(x, y, 14, { fill: shade(c, '#ffe7a0', '#e0a030', '#8a4a10'), ...ol(c, 2) }) + circle(x, y, 7, { fill: '#fff7d0', ...ol(c, 1.4) });
    }
  }
  // The body coils behind the head; longer and thicker with every form.
  const body =
    s.t < 0.34
      ? 'M70,226C40,200 60,168 96,176C132,184 170,196 184,168'
      : s.t < 0.7
        ? 'M40,230C20,190 60,160 100,182C140,204 200,214 206,170C212,130 170,122 150,140'
        : 'M26,236C6,196 40,150 84,174C126,198 206,222 222,170C236,120 190,92 156,118C134,134 110,124 104,110';
  out += coil(c, body, w, k, L.belly, s.t);
  // Tail tip: a tuft of mane colour.
  const tail = body.match(/^M(-?[\d.]+),(-?[\d.]+)/) as RegExpMatchArray;
  // The tuft is placed at the body path's starting point, read back from its leading M, for
  // example 70,226. A new body path must therefore begin with M and two plain numbers at the tail
  // end, or the match is null and this line throws.
  out += path(place('M0,0C-12,-14 -6,-30 0,-38C6,-30 12,-14 0,0Z', Number(tail[1]), Number(tail[2]), -140, 0.9 + 0.4 * s.t), { fill: L.mane[0], ...ol(c, 2) });
  // Mane: spikes around the head.
  const n = 7 + s.i;
  let spikes = '';
  for (let i = 0; i < n; i++) {
    // Sweeps from 1.05π to 1.95π, the upper half of the circle because y grows downwards, so the
    // spikes frame the head and leave the chin free.
    const a = Math.PI * (1.05 + (0.9 * i) / (n - 1));
    const r0 = 38;
    const r1 = 58 + 18 * s.t;
    const x = 128 + Math.cos(a) * r1 * 1.2;
    const y = 120 + Math.sin(a) * r1;
    // The foot of a spike spans 0.16 radians on either side of its direction, on a circle of 38
    // that the head later covers.
    const bx = 128 + Math.cos(a - 0.16) * r0;
    const by = 120 + Math.sin(a - 0.16) * r0;
    const ex = 128 + Math.cos(a + 0.16) * r0;
    const ey = 120 + Math.sin(a + 0.16) * r0;
    spikes += `M${bx},${by}Q${(bx + x) / 2 - 6},${(by + y) / 2} ${x},${y}Q${(ex + x) / 2 + 6},${(ey + y) / 2} ${ex},${ey}Z`;
  }
  out += path(spikes, { fill: shade(c, L.mane[0], L.mane[1], darken(L.mane[1], 0.3)), ...ol(c, 2.2) });
  // Horns.
  const hornFill = shade(c, '#fffbe8', '#f3dc9a', '#b8903c');
  // Horn length, from 30 to 64. The horn paths below subtract shares of it from their y values, so
  // the roots stay put while the tips rise.
  const len = 30 + 34 * s.t;
  if (L.horns === 'antler') {
    const d = `M104,92C96,${80 - len * 0.3} 88,${70 - len * 0.6} 80,${60 - len}M92,${76 - len * 0.4}L74,${72 - len * 0.4}M86,${64 - len * 0.7}L100,${56 - len * 0.8}`;
    const a = (st: string, sw: number) => ({ stroke: st, 'stroke-width': sw, fill: 'none', 'stroke-linecap': 'round' });
    // Wide ink strokes go first and narrower coloured ones on top, which gives an outlined antler
    // without a filled shape.
    out += path(d, a(c.ink, 11)) + path(mirror(d, 128), a(c.ink, 11)) + path(d, a('#f3dc9a', 6)) + path(mirror(d, 128), a('#f3dc9a', 6));
  } else if (L.horns === 'bolt') {
    const d = `M104,92L90,${72 - len * 0.3}L98,${70 - len * 0.4}L82,${50 - len}L108,${76 - len * 0.4}L100,${78 - len * 0.3}L112,88Z`;
    out += pair(d, { fill: shade(c, '#fffbd0', '#ffe34a', '#e0a000'), ...ol(c, 2.2) });
  } else if (L.horns === 'spike') {
    const d = `M100,92C94,${76 - len * 0.4} 90,${62 - len * 0.8} 96,${50 - len}C100,${64 - len * 0.6} 108,${76 - len * 0.3} 114,88Z`;
    out += pair(d, { fill: shade(c, '#f4feff', '#a8e8ff', '#3a8ab8'), ...ol(c, 2.2) });
    // A short second spike beside the main one, also lengthening with the form.
    out += pair(`M88,98L72,${86 - len * 0.3}L92,92Z`, { fill: '#c9f3ff', ...ol(c, 2) });
  } else {
    // Feather crest: a fan of long plumes.
    for (let i = 0; i < 5 + s.i; i++) {
      const a = -90 + (i - (4 + s.i) / 2) * (18 - s.i);
      const L2 = 46 + 34 * s.t;
      out += path(place(leafShape(L2, 9), 128, 92, a + 180), { fill: i % 2 ? '#ff4a5a' : '#ffd23a', ...ol(c, 2) });
      out += circle(128 + Math.cos((a * Math.PI) / 180) * L2 * 0.85, 92 + Math.sin((a * Math.PI) / 180) * L2 * 0.85, 4, { fill: '#1aa37a', ...ol(c, 1.2) });
    }
  }
  // Head: broad brow, long snout.
  const head = 'M128,84C158,84 172,100 170,122C168,138 160,146 158,158C156,174 146,182 128,182C110,182 100,174 98,158C96,146 88,138 86,122C84,100 98,84 128,84Z';
  out += path(head, { fill: fillOf(c, k), ...ol(c) });
  out += path('M102,152C104,170 114,178 128,178C142,178 152,170 154,152C146,160 110,160 102,152Z', { fill: L.belly, opacity: 0.9 });
  out += ellipse(116, 160, 4, 3, { fill: c.ink }) + ellipse(140, 160, 4, 3, { fill: c.ink });
  out += path('M110,170Q128,178 146,170', inkLine(c, 2.2));
  if (s.i >= 1) out += path('M114,172L117,180L120,173ZM136,173L139,180L142,172Z', { fill: '#ffffff', ...ol(c, 1.2) });
  // Round eyes mark the first form; from the second on they are fierce.
  out += eyes(c, 128, 122, 46, 12, L.iris, s.i === 0 ? 'round' : 'fierce');
  // Brow ridges.
  out += path('M96,104Q110,96 120,104M136,104Q146,96 160,104', inkLine(c, 2.6));
  if (L.whiskers) {
    // Whiskers reach outwards and slightly down, from 40 to 90 units of growth. An ink stroke of 5
    // under a coloured one of 2.6 leaves a thin outline.
    const wl = 40 + 50 * s.t;
    const d = `M104,158C84,160 ${80 - wl * 0.3},${176} ${70 - wl * 0.6},${190 + wl * 0.1}`;
    out += path(d, inkLine(c, 5, c.ink)) + path(mirror(d, 128), inkLine(c, 5, c.ink));
    out += path(d, inkLine(c, 2.6, L.mane[0])) + path(mirror(d, 128), inkLine(c, 2.6, L.mane[0]));
  }
  // These cheek spikes appear from the third form on, before the last-form treasures below.
  if (L.treasure === 'icefangs' && s.i >= 2) {
    out += pair('M98,112L84,104L96,122Z', { fill: '#dffbff', ...ol(c, 1.6) });
  }
  // The brow gem is present in every form, growing from 5 to 8.
  out += gem(c, 128, 100, 5 + 3 * s.t, L.jewel);
  if (s.final) {
    if (L.treasure === 'pearl') out += glowDisc(c, 200, 206, 34, '#ffffff', 0.9) + circle(200, 206, 16, { fill: shade(c, '#ffffff', '#d8fff0', '#7ad0b0'), ...ol(c, 2) }) + circle(194, 200, 5, { fill: '#ffffff' });
    if (L.treasure === 'plumes') {
      // Five plumes from one foot point, turned from 150° to 206° in steps of 14°.
      for (let i = 0; i < 5; i++) out += path(place(leafShape(70, 14), 210, 226, 150 + i * 14), { fill: i % 2 ? '#1aa37a' : '#2fd39a', ...ol(c, 2) }) ;
    }
    // The ice crown has its own colour and 7 points; the other treasures go with a crown in the
    // jewel's colour.
    if (L.treasure === 'icefangs') out += crown(c, 128, 86, 50, '#7fe7ff', 7);
    if (L.treasure === 'drums' || L.treasure === 'pearl' || L.treasure === 'plumes') out += crown(c, 128, 86, 46, L.jewel);
  }
  return out;
}

// ---------------------------------------------------------------- birds

export interface BirdLook {
  /**
   * Plumage of the first form, then of the last.
   */
  plumage: [Tone, Tone];
  chest: string;
  /**
   * Colour that the wing gradient reaches at its outer end.
   */
  wingTip: string;
  /**
   * A hooked beak also gives the grown bird fierce eyes; the other beaks go with sly ones.
   */
  beak: 'hook' | 'long' | 'small';
  beakColor: string;
  crest: 'flame' | 'bolt' | 'tuft' | 'fan';
  /**
   * Used by the bolt, tuft and fan crests and by a tail of bolts. A flame crest keeps the flame's
   * own colours.
   */
  crestColor: string;
  iris: [string, string];
  /**
   * Has no effect on the first form, which has no tail plumes.
   */
  tail: 'flames' | 'bolts' | 'fan';
  jewel: string;
}

function wing(c: Ctx, side: -1 | 1, span: number, k: Tone, tip: string, feathers: number): string {
  // Upper edge from the shoulder out to the tip, lower edge scalloped back.
  const sx = 128 + side * 26;
  const sy = 140;
  const tx = 128 + side * span;
  // The wider the span, the higher the tip: y 84.5 for a span of 54, y 46.1 for 116.
  const ty = 118 - span * 0.62;
  let d = `M${sx},${sy - 6}C${sx + side * span * 0.35},${sy - 44} ${tx - side * span * 0.35},${ty - 6} ${tx},${ty}`;
  // Trailing edge: from the tip back to the flank, bulging down and outward, one scallop per feather.
  const ex = sx;
  const ey = sy + 34;
  const len = Math.hypot(ex - tx, ey - ty);
  // Unit vector at right angles to the line from tip to flank. The factor side turns it outwards
  // and down on both wings; without it one wing would bulge inwards.
  const nx = (side * (ey - ty)) / len;
  const ny = (side * -(ex - tx)) / len;
  // Point on the trailing edge, from the tip at f = 0 to the flank at f = 1. The sine is zero at
  // both ends, so the edge meets them exactly and bulges by half the span in the middle.
  const at = (f: number): [number, number] => {
    const bulge = span * 0.5 * Math.sin(f * Math.PI);
    return [tx + (ex - tx) * f + nx * bulge, ty + (ey - ty) * f + ny * bulge];
  };
  // One scallop per feather: it ends at the next point on the edge, with the control point pushed
  // 16 units beyond the middle.
  for (let i = 0; i < feathers; i++) {
    const [x1, y1] = at((i + 1) / feathers);
    const [mx, my] = at((i + 0.5) / feathers);
    d += `Q${mx + nx * 16},${my + ny * 16} ${x1},${y1}`;
  }
  d += 'Z';
  const fill = c.d.linear(
    [
      [0, k[1]],
      [0.6, k[2]],
      [1, tip],
    ],
    side < 0 ? 1 : 0,
    0,
    side < 0 ? 0 : 1,
    0.3,
  );
  let out = path(d, { fill, ...ol(c, 2.6) });
  // Feather lines from each scallop towards the shoulder.
  let lines = '';
  // Starts at 1 and stops before the last, so there is a line at each notch between feathers but
  // none at the tip or flank. A line covers 35 % of the way to the shoulder.
  for (let i = 1; i < feathers; i++) {
    const [x, y] = at(i / feathers);
    lines += `M${x},${y}L${x + (sx - x) * 0.35},${y + (sy - 10 - y) * 0.35}`;
  }
  out += path(lines, { ...inkLine(c, 1.6), opacity: 0.55 });
  return out;
}

export function bird(c: Ctx, s: Stage, L: BirdLook): string {
  const k = tone(L.plumage[0], L.plumage[1], s.t);
  let out = '';
  // The first form is a chick: no tail, short wings, a rounder body and a bigger head.
  const chick = s.i === 0;
  // Tail plumes behind the body.
  const tails = chick ? 0 : 3 + s.i * 2;
  for (let i = 0; i < tails; i++) {
    // The plumes fan out around 90°, straight down. The whole fan spans 56° and opens to 89.6° at
    // t = 1.
    const a = 90 + (i - (tails - 1) / 2) * (56 / Math.max(1, tails - 1)) * (1 + s.t * 0.6);
    const len = 56 + 60 * s.t;
    // flame() draws a tongue that rises at tilt 0, so pointing it along a takes a + 90: straight
    // down is a tilt of 180.
    if (L.tail === 'flames') out += flame(c, 128, 200, len, 12, a + 90);
    else if (L.tail === 'bolts') {
      const ra = (a * Math.PI) / 180;
      // Kept in a variable because both strokes must follow the same zigzag; a second boltPoints
      // call would take new random numbers and the outline would not fit.
      const d = boltPoints(128, 196, 128 + Math.cos(ra) * len, 196 + Math.sin(ra) * len, 4, 8, c.rand);
      out += path(d, inkLine(c, 11)) + path(d, inkLine(c, 6, L.crestColor));
    } else out += path(place(leafShape(len, 12), 128, 196, a - 90), { fill: i % 2 ? k[1] : k[2], ...ol(c, 2) });
  }
  const span = chick ? 54 : 88 + 28 * s.t;
  // Both wings get the same span and feather count; side alone mirrors them. The chick has 3
  // feathers, later forms 4 + i.
  out += wing(c, -1, span, k, L.wingTip, chick ? 3 : 4 + s.i) + wing(c, 1, span, k, L.wingTip, chick ? 3 : 4 + s.i);
  // Legs.
  out += path('M114,206L110,230M142,206L146,230', { stroke: '#e8a030', 'stroke-width': 5, 'stroke-linecap': 'round' });
  out += path('M100,232L110,228L120,232M136,232L146,228L156,232', { stroke: '#e8a030', 'stroke-width': 4, 'stroke-linecap': 'round', fill: 'none' });
  // Body and chest.
  out += ellipse(128, 168, chick ? 44 : 38, chick ? 46 : 48, { fill: fillOf(c, k), ...ol(c) });
  out += ellipse(128, 178, chick ? 28 : 24, chick ? 30 : 34, { fill: L.chest, opacity: 0.95 });
  out += path('M112,168Q118,174 124,168M132,168Q138,174 144,168M118,186Q124,192 130,186M126,200Q132,206 138,200', inkLine(c, 1.4, darken(L.chest, 0.25)));
  // Crest.
  const cl = 20 + 26 * s.t + (chick ? -6 : 0);
  // The middle flame is the tallest; the outer two are 8 shorter and tilt 28° away from it.
  if (L.crest === 'flame') for (let i = -1; i <= 1; i++) out += flame(c, 128 + i * 12, 92, cl - Math.abs(i) * 8, 8, i * 28);
  if (L.crest === 'bolt') out += path(`M124,94L114,${84 - cl * 0.5}L124,${86 - cl * 0.5}L118,${70 - cl}L140,${88 - cl * 0.4}L130,${88 - cl * 0.4}L136,94Z`, { fill: L.crestColor, ...ol(c, 2.2) });
  if (L.crest === 'tuft') for (let i = -1; i <= 1; i++) out += path(place(leafShape(cl, 7), 128 + i * 8, 96, 180 + i * 30), { fill: L.crestColor, ...ol(c, 2) });
  // In JavaScript -1 % 2 is -1, which counts as true, so the colours alternate correctly on the
  // negative side as well.
  if (L.crest === 'fan') for (let i = -2; i <= 2; i++) out += path(place(leafShape(cl + 6, 6), 128, 96, 180 + i * 22), { fill: i % 2 ? L.crestColor : k[0], ...ol(c, 2) });
  // Head.
  out += circle(128, 118, chick ? 36 : 30, { fill: fillOf(c, k), ...ol(c) });
  if (L.beak === 'hook') out += path('M116,126C118,116 138,116 140,126C140,138 132,146 124,150C126,142 118,134 116,126Z', { fill: L.beakColor, ...ol(c, 2.4) });
  if (L.beak === 'long') out += path('M118,124L128,168L138,124Q128,118 118,124Z', { fill: L.beakColor, ...ol(c, 2.4) });
  if (L.beak === 'small') out += path('M118,126L128,142L138,126Q128,120 118,126Z', { fill: L.beakColor, ...ol(c, 2.2) });
  // The chick's eyes are larger, wider apart and round whatever the beak.
  out += eyes(c, 128, 110, chick ? 34 : 30, chick ? 11 : 9.5, L.iris, chick ? 'round' : L.beak === 'hook' ? 'fierce' : 'sly');
  if (chick) out += blush(128, 130, 50, 6, 0.45);
  if (s.i >= 1) out += gem(c, 128, 152, 6 + 3 * s.t, L.jewel);
  if (s.final) out += crown(c, 128, 92, 40, L.jewel);
  return out;
}

// ---------------------------------------------------------------- small bodies

export function turtle(c: Ctx, s: Stage): string {
  const shell = tone(['#4ad2c2', '#1f8a8a', '#0c3d48'], ['#3ab0c8', '#134a6a', '#061a2e'], s.t);
  const skinT = tone(['#a8f0d8', '#5cc8a8', '#2a7a70'], ['#9ae8e0', '#3aa6a8', '#1a5a68'], s.t);
  let out = '';
  // Feet and head under the dome.
  out += ellipse(72, 222, 22, 14, { fill: fillOf(c, skinT), ...ol(c) }) + ellipse(184, 222, 22, 14, { fill: fillOf(c, skinT), ...ol(c) });
  // The snake companion, from the second form.
  if (s.i >= 1) {
    const sd = 'M190,220C236,200 232,150 200,136C180,128 176,104 196,90';
    // The snake reuses the serpent's coil, from 14 to 20 thick. Being painted before the shell, it
    // seems to rise from behind it.
    out += coil(c, sd, 14 + 6 * s.t, tone(['#5a6e8a', '#2a3a5a', '#10182e'], ['#4a5a9a', '#1a2250', '#080c24'], s.t), '#9ad8ff', s.t);
    out += ellipse(200, 84, 16, 12, { fill: shade(c, '#6a7ea0', '#2a3a5a', '#10182e'), ...ol(c, 2.4) }) + circle(194, 82, 3.4, { fill: '#ffe04a' }) + circle(206, 82, 3.4, { fill: '#ffe04a' });
    out += path('M200,96L198,106M198,106L194,110M198,106L202,110', inkLine(c, 1.8, '#ff4a6a'));
  }
  // Dome shell with hexagonal plates that glow brighter each form.
  out += path('M40,214C40,150 80,112 128,112C176,112 216,150 216,214Z', { fill: fillOf(c, shell), ...ol(c) });
  // The plate colour moves halfway to white at the last form, while the stroke below thickens from
  // 2.5 to 4.5 and its opacity climbs from 0.55 to 0.95.
  const glowCol = mix('#7ff0ff', '#ffffff', s.t * 0.5);
  // A hexagon with a corner at top and bottom, flattened to 80 % in height to suit the dome.
  const hex = (x: number, y: number, r: number) => {
    let d = '';
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2 + Math.PI / 6;
      d += (i ? 'L' : 'M') + `${x + Math.cos(a) * r},${y + Math.sin(a) * r * 0.8}`;
    }
    return d + 'Z';
  };
  // Six closed outlines joined into one path, so a single stroke setting covers the whole pattern.
  const plates = hex(128, 150, 22) + hex(90, 178, 18) + hex(166, 178, 18) + hex(128, 196, 14) + hex(68, 204, 10) + hex(188, 204, 10);
  out += path(plates, { fill: 'none', stroke: glowCol, 'stroke-width': 2.5 + 2 * s.t, opacity: 0.55 + 0.4 * s.t });
  out += path('M40,214L216,214', ol(c, 3));
  out += path('M44,210C90,224 166,224 212,210', { stroke: '#9ad8ff', 'stroke-width': 5, fill: 'none', opacity: 0.6 });
  // Head peeking out in front of the shell.
  out += ellipse(128, 200, 38, 32, { fill: fillOf(c, skinT), ...ol(c) });
  out += eyes(c, 128, 194, 36, 10, ['#b8f6ff', '#1a6ab0'], s.i === 0 ? 'round' : 'calm');
  out += blush(128, 210, 52, 6, 0.35);
  out += path('M118,216Q128,222 138,216', inkLine(c, 2.4));
  if (s.i >= 2) out += gem(c, 128, 132, 9, '#7ff0ff');
  // The crown belongs to the head in front of the shell, hence the low y of 172.
  if (s.final) out += crown(c, 128, 172, 40, '#35c2ff');
  return out;
}

export function rabbit(c: Ctx, s: Stage): string {
  const fur = tone(['#fffbe8', '#ffe98a', '#e8b840'], ['#fff8d8', '#ffd23a', '#c88a10'], s.t);
  let out = '';
  // Cape of the master forms.
  if (s.i >= 2) {
    // Painted first so that the body hides its middle. The hem widens by 10 units on each side as
    // t goes to 1.
    out += path(`M88,150C70,186 60,214 ${56 - 10 * s.t},238L${200 + 10 * s.t},238C196,214 186,186 168,150Z`, { fill: shade(c, '#6a8cff', '#3a3fc4', '#1a1260'), ...ol(c) });
  }
  // Ears with bolt-shaped tips.
  const earL = 'M100,110C84,80 80,46 88,22C100,30 112,62 116,100Z';
  // Ears and their blue tips come before the head, which covers the ear roots.
  out += pair(earL, { fill: fillOf(c, fur), ...ol(c) });
  out += pair('M102,100C92,78 90,54 93,38C100,50 108,72 110,96Z', { fill: '#ffb0b8', opacity: 0.8 });
  if (s.i >= 1) {
    const tip = 'M86,38L78,20L90,24L86,6L100,30L90,28Z';
    out += pair(tip, { fill: '#5b8cff', ...ol(c, 2) });
  }
  // Body, feet, arms.
  out += ellipse(128, 192, 48, 44, { fill: fillOf(c, fur), ...ol(c) });
  out += ellipse(128, 200, 28, 28, { fill: '#fffdf2' });
  out += ellipse(100, 230, 20, 10, { fill: fur[1], ...ol(c, 2.5) }) + ellipse(156, 230, 20, 10, { fill: fur[1], ...ol(c, 2.5) });
  out += ellipse(90, 186, 10, 14, { fill: fur[1], ...ol(c, 2.2) }) + ellipse(166, 186, 10, 14, { fill: fur[1], ...ol(c, 2.2) });
  // Head.
  out += ellipse(128, 128, 52, 44, { fill: fillOf(c, fur), ...ol(c) });
  // Fierce eyes and the sparks start with the fourth form, one later than the cape and the chest
  // gem.
  out += eyes(c, 128, 126, 46, 12.5, ['#9ad0ff', '#2a4ad0'], s.i >= 3 ? 'fierce' : 'round');
  // Electric cheeks.
  out += circle(94, 146, 9, { fill: '#5b8cff', opacity: 0.85 }) + circle(162, 146, 9, { fill: '#5b8cff', opacity: 0.85 });
  out += path('M124,144L128,148L132,144M128,148Q122,156 116,152M128,148Q134,156 140,152', inkLine(c, 2.2));
  // Forehead bolt.
  out += path('M132,90L120,106L128,106L122,120L140,102L131,102Z', { fill: '#ffe34a', ...ol(c, 1.8) });
  // Takes numbers from the shared random stream: 6 sparks at i = 3, and one more for each further
  // form.
  if (s.i >= 3) out += sparks(c, 128, 140, 60, 3 + s.i, '#fff27a');
  if (s.i >= 2) out += gem(c, 128, 172, 7, '#5b8cff');
  if (s.final) {
    // The master's headband, knotted at the side, under a crown of lightning.
    out += path('M78,104Q128,88 178,104L178,114Q128,98 78,114Z', { fill: '#ff4a5a', ...ol(c, 2) });
    // Drawn with path rather than pair, so the knot's two ends hang on one side only.
    out += path('M176,108L200,98L196,116Z', { fill: '#ff4a5a', ...ol(c, 2) }) + path('M176,110L204,122L190,126Z', { fill: '#e03a4a', ...ol(c, 2) });
    out += crown(c, 128, 86, 44, '#5b8cff');
  }
  return out;
}

// ---------------------------------------------------------------- spirits of human shape

export function treeSpirit(c: Ctx, s: Stage): string {
  const bark = tone(['#f0ffe8', '#c8ecc0', '#8ab88a'], ['#e8f2d8', '#b8d8a0', '#6a9a5a'], s.t);
  const leaf = tone(['#c8ff8a', '#6ad44a', '#2a8a2a'], ['#b8ff6a', '#3ab83a', '#0c5a20'], s.t);
  let out = '';
  // Canopy grows from a sprout to a full tree crown.
  if (s.i >= 2) {
    // Canopy radius: 74 from the third form on, 92 for the last. Blobs and blossoms are placed as
    // shares of it and spread along.
    const r = s.final ? 92 : 74;
    const pts: [number, number][] = [];
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      // Every other point is pulled in to 82 %, and the smooth curve through them makes a leafy,
      // lobed edge.
      const rr = r * (i % 2 ? 0.82 : 1);
      pts.push([128 + Math.cos(a) * rr * 1.1, 92 + Math.sin(a) * rr * 0.62]);
    }
    out += path(smooth(pts), { fill: fillOf(c, leaf), ...ol(c) });
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * Math.PI * 2;
      out += circle(128 + Math.cos(a) * r * 0.6, 90 + Math.sin(a) * r * 0.38, 10, { fill: leaf[0], opacity: 0.45 });
    }
    // Blossoms belong to the last form. The offset of 0.3 radians turns their ring against the
    // ring of light blobs.
    if (s.final) for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2 + 0.3;
      out += circle(128 + Math.cos(a) * r * 0.85, 92 + Math.sin(a) * r * 0.5, 6, { fill: '#ffd0e8', ...ol(c, 1.4) }) + circle(128 + Math.cos(a) * r * 0.85, 92 + Math.sin(a) * r * 0.5, 2, { fill: '#ffe27a' });
    }
  }
  // Roots spreading at the feet.
  const rootW = 20 + 40 * s.t;
  // The roots' outer ends move with t from x 58 and 198 to x 18 and 238, while the part under the
  // trunk stays fixed.
  out += path(`M104,222C${96 - rootW},226 ${86 - rootW},232 ${78 - rootW},238L${178 + rootW},238C${170 + rootW},232 ${160 + rootW},226 152,222Z`, { fill: shade(c, '#c8a070', '#8a5a30', '#4a2a10'), ...ol(c, 2.5) });
  // Body: a rounded trunk with little arms.
  out += path('M96,170C92,200 96,226 104,232L152,232C160,226 164,200 160,170Z', { fill: fillOf(c, bark), ...ol(c) });
  // The arms are lines, not filled shapes: an ink stroke of 7 under a bark stroke of 4 leaves an
  // outline of 1.5 on each side.
  out += path('M96,182C80,186 72,178 70,168M160,182C176,186 184,178 186,168', inkLine(c, 7, c.ink)) + path('M96,182C80,186 72,178 70,168M160,182C176,186 184,178 186,168', inkLine(c, 4, bark[1]));
  out += path('M118,196Q124,206 120,218M138,200Q132,210 136,222', inkLine(c, 1.6, bark[2]));
  // Head.
  out += ellipse(128, 136, 48, 42, { fill: fillOf(c, bark), ...ol(c) });
  out += eyes(c, 128, 134, 40, 11, ['#d8ff9a', '#2a8a3a'], s.i >= 2 ? 'calm' : 'round');
  out += blush(128, 152, 56, 7, 0.45);
  out += path('M120,156Q128,162 136,156', inkLine(c, 2.4));
  // Sprout or branches on the head.
  if (s.i < 2) {
    // Two leaves in the first form, four in the second.
    const n = s.i === 0 ? 2 : 4;
    out += path('M128,96L128,76', inkLine(c, 4, '#5a8a3a'));
    for (let i = 0; i < n; i++) {
      const side = i % 2 ? 1 : -1;
      // Leaves come in left and right pairs: numbers 0 and 1 at y 80, numbers 2 and 3 at y 66.
      const y = 80 - Math.floor(i / 2) * 14;
      out += path(place(leafShape(30, 12), 128, y, side * 70 - 180 + side * -10), { fill: fillOf(c, leaf), ...ol(c, 2) });
    }
  } else {
    // From the third form on, two branches replace the sprout and link the head to the canopy.
    out += path('M110,100C112,86 118,80 122,70M146,100C144,86 138,80 134,70', inkLine(c, 5, '#6a4a2a'));
  }
  if (s.i >= 1) out += gem(c, 128, 204, 6 + 3 * s.t, '#ffe27a');
  if (s.final) out += crown(c, 128, 96, 40, '#5fe06a');
  return out;
}

export function fairy(c: Ctx, s: Stage): string {
  const hair = tone(['#f4e8ff', '#c9a6ff', '#8a5ae0'], ['#e8d8ff', '#a070ff', '#5a2ac0'], s.t);
  const dress = tone(['#e8fff8', '#9ff5e4', '#4ac0b0'], ['#e0fff4', '#6ae8d0', '#1a8a90'], s.t);
  let out = '';
  // Wings: two pairs, a third for the last form; translucent with veins.
  const wingFill = c.d.radial([
    [0, '#ffffff', 0.9],
    [0.6, '#d8c4ff', 0.7],
    [1, '#9ff5e4', 0.55],
  ]);
  // Wing length, from 60 to 100. It is subtracted from the outer points only, so the wings grow
  // outwards while their roots stay at the back.
  const wl = 60 + 40 * s.t;
  const up = `M120,140C${100 - wl * 0.4},${100 - wl * 0.6} ${60 - wl * 0.6},${90 - wl * 0.5} ${52 - wl * 0.4},${118 - wl * 0.3}C${48 - wl * 0.2},${150} 92,160 120,150Z`;
  const low = `M120,156C${96 - wl * 0.3},${170} ${70 - wl * 0.4},${196 + wl * 0.2} ${84 - wl * 0.2},${212 + wl * 0.1}C${100},${214} 116,190 122,164Z`;
  // Both pairs share one translucent fill, so the backdrop shimmers through. Hair and dress come
  // later and cover the roots.
  out += pair(up, { fill: wingFill, ...ol(c, 2.4) }) + pair(low, { fill: wingFill, ...ol(c, 2.4) });
  out += pair(`M118,146C${96 - wl * 0.2},${126 - wl * 0.2} ${76 - wl * 0.4},${114 - wl * 0.3} ${60 - wl * 0.4},${118 - wl * 0.3}`, { ...inkLine(c, 1.6, '#8a5ae0'), opacity: 0.7 });
  if (s.final) {
    out += pair(`M120,134C100,${90 - wl * 0.5} 84,${60 - wl * 0.4} 88,${40 - wl * 0.2}C104,56 118,96 124,128Z`, { fill: wingFill, ...ol(c, 2.2) });
  }
  // Retraces the upper wings with a thin gold line and no fill, from the third form on.
  if (s.i >= 2) out += pair(up, { fill: 'none', stroke: '#ffe7a0', 'stroke-width': 1.6, opacity: 0.8 });
  // Long hair behind.
  out += path(`M84,112C74,150 78,${180 + 30 * s.t} 90,${196 + 30 * s.t}L166,${196 + 30 * s.t}C178,${180 + 30 * s.t} 182,150 172,112Z`, { fill: fillOf(c, hair), ...ol(c) });
  // Dress, a floating bell with a wavy hem.
  out += path('M108,160C96,180 86,206 80,224Q94,232 106,224Q118,234 128,224Q140,234 150,224Q162,232 176,224C170,206 160,180 148,160Z', { fill: fillOf(c, dress), ...ol(c) });
  out += path('M92,206Q128,216 164,206', inkLine(c, 1.6, '#ffffff'));
  // Arms.
  out += path('M110,166C98,176 92,186 90,196M146,166C158,176 164,186 166,196', inkLine(c, 7, c.ink)) + path('M110,166C98,176 92,186 90,196M146,166C158,176 164,186 166,196', inkLine(c, 4.4, '#ffe8dc'));
  // Head.
  out += ellipse(128, 124, 36, 38, { fill: shade(c, '#fff4ec', '#ffe2d4', '#f4c0b0'), ...ol(c) });
  out += pair('M94,124L80,110L96,114Z', { fill: '#ffe2d4', ...ol(c, 2) });
  out += eyes(c, 128, 128, 30, 9, ['#c8fff2', '#2aa090'], 'round');
  out += blush(128, 142, 40, 6, 0.45);
  out += path('M123,148Q128,152 133,148', inkLine(c, 2.2));
  // Fringe.
  out += path('M92,120C92,92 108,84 128,84C148,84 164,92 164,120C156,108 146,104 140,112C136,100 124,98 118,110C112,102 100,106 92,120Z', { fill: fillOf(c, hair), ...ol(c, 2.6) });
  // Antennae of light.
  out += path('M118,88C112,74 106,68 100,66M138,88C144,74 150,68 156,66', inkLine(c, 2.2)) + sparkle(100, 64, 6, '#fff6b0') + sparkle(156, 64, 6, '#fff6b0');
  if (s.i >= 1) out += gem(c, 128, 172, 5 + 2 * s.t, '#9ff5e4');
  // The equality test gives this gold circlet to the third form alone; later forms go without it.
  if (s.i === 2) out += path('M104,92Q128,80 152,92', { ...inkLine(c, 3.4, '#ffd23a') });
  if (s.final) out += crown(c, 128, 92, 40, '#b388ff');
  return out;
}

export function stoneGnome(c: Ctx, s: Stage): string {
  const rock = tone(['#e8d8b8', '#b89a70', '#6a5438'], ['#f0d8a0', '#a8844c', '#4a3418'], s.t);
  const hat = tone(['#b8d890', '#6a9a50', '#34502a'], ['#e8c060', '#a87a28', '#5a3a10'], s.t);
  let out = '';
  // Crystals rising behind the shoulders from the third form.
  if (s.i >= 2) {
    // A pointed crystal standing on y = 196, with height h and tilt a. The later boulder body
    // covers its foot.
    const crystal = (x: number, h: number, a: number) => path(place(`M-8,0L-6,${-h * 0.8}L0,${-h}L6,${-h * 0.8}L8,0Z`, x, 196, a), { fill: shade(c, '#fff6d0', '#ffd36b', '#c08020'), ...ol(c, 2) });
    // The outer two grow from 60 to 90 and lean 24° outwards; the inner two keep their height of
    // 44.
    out += crystal(64, 60 + 30 * s.t, -24) + crystal(192, 60 + 30 * s.t, 24) + crystal(78, 44, -8) + crystal(178, 44, 8);
  }
  // Boulder body with cracks.
  out += path('M62,236C52,200 64,164 96,152L160,152C192,164 204,200 194,236Z', { fill: fillOf(c, rock), ...ol(c) });
  out += path('M78,196L90,206L84,220M176,192L166,204L174,216', inkLine(c, 2, rock[2]));
  // Stone fists.
  out += circle(70, 214, 17, { fill: fillOf(c, rock), ...ol(c) }) + circle(186, 214, 17, { fill: fillOf(c, rock), ...ol(c) });
  // Beard of pale stone.
  out += path('M92,150C92,190 110,214 128,222C146,214 164,190 164,150Z', { fill: shade(c, '#ffffff', '#e4e0d8', '#a8a090'), ...ol(c) });
  out += path('M110,170L118,196M128,172L128,206M146,170L138,196', inkLine(c, 1.6, '#a8a090'));
  // Face.
  out += ellipse(128, 134, 40, 32, { fill: shade(c, '#ffe4c8', '#f4c8a0', '#d09a70'), ...ol(c) });
  out += eyes(c, 128, 128, 36, 9, ['#fff2a0', '#b87a10'], s.i >= 2 ? 'calm' : 'round');
  out += circle(128, 148, 12, { fill: shade(c, '#ffd0b0', '#f0a080', '#c87050'), ...ol(c, 2.4) });
  out += blush(128, 146, 54, 6, 0.4);
  // Moustache.
  out += path('M128,158C118,152 104,156 98,166C110,164 120,166 128,162C136,166 146,164 158,166C152,156 138,152 128,158Z', { fill: '#f4f0e8', ...ol(c, 2) });
  // Tall hat, taller each form.
  const h = 64 + 36 * s.t;
  // The hat's tip rises from y 40 to y 4 and drifts 6 units to the right, while the brim line at y
  // 114 does not move.
  out += path(`M84,114C96,${110 - h * 0.6} 116,${106 - h} ${136 + 6 * s.t},${104 - h}C132,${106 - h * 0.6} 160,${110 - h * 0.4} 172,114Z`, { fill: fillOf(c, hat), ...ol(c) });
  out += path('M80,114Q128,98 176,114L176,124Q128,110 80,124Z', { fill: hat[2], ...ol(c, 2.4) });
  if (s.i >= 1) out += gem(c, 128, 110, 7 + 3 * s.t, '#ffd36b');
  if (s.final) {
    // Calculated from the hat height, so the crown follows the tip, its base 8 units above it. A
    // different hat height needs no change here.
    out += crown(c, 138, 96 - h, 34, '#e0b15f');
    out += path('M100,180L108,176M148,176L156,180', inkLine(c, 2.4, '#ffe27a'));
  }
  return out;
}

export function snowSpirit(c: Ctx, s: Stage): string {
  const hair = tone(['#ffffff', '#dff6ff', '#9ad0ec'], ['#ffffff', '#c8ecff', '#5aa0d0'], s.t);
  const robe = tone(['#ffffff', '#e4f8ff', '#a8d8f0'], ['#f4fcff', '#b8e6ff', '#3a8ac8'], s.t);
  let out = '';
  // Snowflake halo behind the head, from the second form.
  if (s.i >= 1) {
    // Radius of the halo, nearing 70 at the last form. Its centre lies at y 110, behind the face.
    const r = 40 + 30 * s.t;
    let d = '';
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2;
      const x = 128 + Math.cos(a) * r;
      const y = 110 + Math.sin(a) * r;
      d += `M128,110L${x},${y}`;
      const bx = 128 + Math.cos(a) * r * 0.65;
      const by = 110 + Math.sin(a) * r * 0.65;
      // Two barbs leave the arm at 65 % of its length, each 14 long and about 40° off the arm's
      // direction.
      d += `M${bx},${by}L${bx + Math.cos(a + 0.7) * 14},${by + Math.sin(a + 0.7) * 14}M${bx},${by}L${bx + Math.cos(a - 0.7) * 14},${by + Math.sin(a - 0.7) * 14}`;
    }
    out += path(d, { stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.75 });
  }
  // Long hair flowing out behind.
  const hl = 30 * s.t;
  // The hem of the hair widens with t from x 56 to 200 out to x 26 to 230; the crown of the head
  // keeps its place.
  out += path(`M88,112C70,150 ${64 - hl},${190 + hl} ${56 - hl},${224}C90,214 166,214 ${200 + hl},224C${192 + hl},${190 + hl} 186,150 168,112Z`, { fill: fillOf(c, hair), ...ol(c) });
  // Robe that fades into mist instead of feet.
  const mist = c.d.linear([
    [0, robe[1]],
    [0.7, robe[2]],
    [1, robe[2], 0.1],
  ]);
  // The fill drops to 10 % opacity at the hem, which dissolves the robe there, although the ink
  // outline stays.
  out += path('M100,156C84,180 72,210 62,240L194,240C184,210 172,180 156,156Z', { fill: mist, ...ol(c) });
  out += path('M100,156L128,196L156,156', { fill: 'none', stroke: '#5aa0d0', 'stroke-width': 4 });
  out += path('M104,200Q128,206 152,200', inkLine(c, 4, '#7fc8ff'));
  // Wide sleeves.
  out += path('M100,164C80,176 70,200 68,216L100,210Z', { fill: robe[0], ...ol(c, 2.4) }) + path('M156,164C176,176 186,200 188,216L156,210Z', { fill: robe[0], ...ol(c, 2.4) });
  // Face.
  out += ellipse(128, 126, 34, 36, { fill: shade(c, '#ffffff', '#f0f8ff', '#d0e4f4'), ...ol(c) });
  out += eyes(c, 128, 130, 28, 8.5, ['#c8f6ff', '#2a7ab8'], s.i >= 2 ? 'calm' : 'round');
  out += blush(128, 144, 38, 5, 0.3);
  out += path('M124,148Q128,151 132,148', inkLine(c, 2));
  // Fringe with a parting.
  out += path('M94,124C92,96 106,86 128,86C150,86 164,96 162,124C154,110 140,102 128,100C116,102 102,110 94,124Z', { fill: fillOf(c, hair), ...ol(c, 2.6) });
  // Snowflake hairpin.
  out += sparkle(150, 96, 10, '#9ae8ff') + sparkle(150, 96, 5, '#ffffff');
  // The chest gem waits for the fourth form, while the halo is there from the second and calm eyes
  // from the third.
  if (s.i >= 3) out += gem(c, 128, 176, 7, '#8fe3ff');
  if (s.final) out += crown(c, 128, 92, 44, '#8fe3ff', 7);
  return out;
}

export function giant(c: Ctx, s: Stage): string {
  const skin = tone(['#a8d8f4', '#5c9cd0', '#2a5a90'], ['#98c8f0', '#4a80c8', '#1a3a7a'], s.t);
  const ice = tone(['#ffffff', '#c8f4ff', '#6ac0e8'], ['#ffffff', '#a8ecff', '#2a90c8'], s.t);
  let out = '';
  // Broad shoulders with ice pauldrons.
  out += path('M30,240C30,196 56,170 96,162L160,162C200,170 226,196 226,240Z', { fill: shade(c, '#5a7aa0', '#34507a', '#182a48'), ...ol(c) });
  // Ice spikes per shoulder: 2 in the first form and one more with each form.
  const spikes = 2 + s.i;
  for (let i = 0; i < spikes; i++) {
    const x = 52 + i * 10;
    out += path(place(`M-7,0L0,${-30 - 8 * s.t}L7,0Z`, x, 184 - i * 3, -30 + i * 8), { fill: fillOf(c, ice), ...ol(c, 2) });
    // The right-hand twin: x is mirrored as 256 - x and the angle changes sign. Both have to
    // change together with the line above.
    out += path(place(`M-7,0L0,${-30 - 8 * s.t}L7,0Z`, 256 - x, 184 - i * 3, 30 - i * 8), { fill: fillOf(c, ice), ...ol(c, 2) });
  }
  out += ellipse(58, 200, 28, 18, { fill: fillOf(c, ice), ...ol(c) }) + ellipse(198, 200, 28, 18, { fill: fillOf(c, ice), ...ol(c) });
  // Head: wide jaw.
  out += path('M86,110C86,80 104,64 128,64C152,64 170,80 170,110C170,142 160,166 128,170C96,166 86,142 86,110Z', { fill: fillOf(c, skin), ...ol(c) });
  // The glow style ignores the ink lids, so the brow drawn next gives the face its stern look.
  out += eyes(c, 128, 110, 38, 10, ['#9af0ff', '#0a3a7a'], 'glow');
  // Heavy brow.
  out += path('M96,96L122,102L122,96L98,88ZM160,96L134,102L134,96L158,88Z', { fill: ice[2], ...ol(c, 1.6) });
  out += path('M122,124L128,132L134,124', inkLine(c, 2.4));
  // Beard of icicles, longer each form.
  const bl = 40 + 50 * s.t;
  const n = 7;
  let beard = 'M90,130';
  for (let i = 0; i <= n; i++) {
    const x = 90 + (76 * i) / n;
    // Icicles are longest near the middle: at bl = 40 the outermost hang 18 units and the two
    // central ones about 37.
    const depth = bl * (1 - Math.abs(i / n - 0.5) * 1.1);
    // The tip lies half a step to the left of the notch it returns to, which makes a row of teeth
    // along y = 146.
    beard += `L${x - 76 / n / 2},${146 + depth}L${x},${146}`;
  }
  // Closes the beard with a curve under the cheeks, from its right end back to the start at
  // 90,130.
  beard += 'L166,130C150,150 106,150 90,130Z';
  out += path(beard, { fill: fillOf(c, ice), ...ol(c, 2.4) });
  out += path('M112,140Q128,146 144,140', inkLine(c, 2.4));
  // Helm horns from the third form; a crown of ice at the last.
  if (s.i >= 2) {
    const hl = 30 + 30 * s.t;
    // The horns come before the helm band, which then covers the part of their roots it crosses.
    out += pair(`M92,84C78,${70 - hl * 0.3} 66,${54 - hl * 0.6} 60,${44 - hl}C76,${52 - hl * 0.6} 92,${62 - hl * 0.2} 102,76Z`, { fill: fillOf(c, ice), ...ol(c, 2.4) });
  }
  out += path('M86,92Q128,70 170,92L170,84Q128,60 86,84Z', { fill: shade(c, '#d8e8f8', '#8aa0c0', '#4a5a7a'), ...ol(c, 2.2) });
  if (s.i >= 1) out += gem(c, 128, 82, 6 + 3 * s.t, '#8fe3ff');
  if (s.i >= 3) out += gem(c, 128, 206, 10, '#b8f4ff');
  // Painted last, over the helm and its gem, with 7 points instead of the default 5.
  if (s.final) out += crown(c, 128, 72, 56, '#8fe3ff', 7);
  return out;
}
