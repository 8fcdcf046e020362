/*
 * Turns an art key into a finished SVG. foeSvg matches the key to a soldier rank, a champion or a
 * minion and picks tint and eye colour; figure then seeds a random stream from the key and hands a
 * fresh Kit to the drawing function. That function pushes parts in paint order, after which the
 * Kit measures them with extent and paints them with render, so measuring must follow drawing. The
 * figure is scaled about its feet at y = 240 and set over a ground shadow. entries does this for
 * each key in FOE_KEYS.
 */
import { Defs, circle, ellipse, g, path, rng } from '../hero-art/svg';
import { flameShape, leafShape, mirror, place } from '../hero-art/shapes';
import { TONES, doc, glow, mix, seedOf, type Tone } from './icons';
import type { ArtEntry } from './types';

/**
 * The foes: elemental minions of the five first worlds, the ten ranks of shadow soldiers and the named
 * shadow champions. Each figure is a dark silhouette built from parts, outlined by a rim light of its
 * element, with glowing eyes; 256 × 256 on a transparent ground so the fight screen can cast its shadow.
 */

const W = 256;
/**
 * The axis of symmetry: a left-hand x has its right-hand partner at 256 - x, so 70 pairs with 186.
 * Many coordinates below are typed in such pairs and must be moved together.
 */
const CX = 128;

/**
 * The kind decides how a part is treated. A fill is a closed outline with a gradient and a rim, a
 * limb is an open path given thickness by its stroke width w, and both feed the aura and the
 * measured extent. A mark is finished markup that gets neither, so a detail that must count for
 * the fit has to be a fill or a limb.
 */
type Part =
  | { kind: 'fill'; d: string; tone?: 'body' | 'plate' | 'metal' | 'cloth' }
  | { kind: 'limb'; d: string; w: number }
  | { kind: 'mark'; svg: string };

/** Collects the parts of one figure, back to front. */
class Kit {
  parts: Part[] = [];
  /**
   * d is the same Defs that figure passes to doc, so gradients and blurs requested while drawing
   * belong to this picture's own document. r is one running stream: an added or removed call to it
   * changes each random value drawn after it in the same figure.
   */
  constructor(
    public d: Defs,
    public tint: string,
    public eye: string,
    public r: () => number,
  ) {}
  fill(d: string, tone: 'body' | 'plate' | 'metal' | 'cloth' = 'body'): this {
    this.parts.push({ kind: 'fill', d, tone });
    return this;
  }
  /**
   * w is the width of the dark core. render paints a rim 2.5 beyond it on each side and an aura 6
   * beyond it, so w = 14 shows as 19 wide with its rim.
   */
  limb(d: string, w: number): this {
    this.parts.push({ kind: 'limb', d, w });
    return this;
  }
  /** Markup drawn as it is, over what came before (eyes, runes, glints). */
  mark(svg: string): this {
    this.parts.push({ kind: 'mark', svg });
    return this;
  }
  /** Both halves of a shape drawn on the picture's left, mirrored about the centre line. */
  pair(d: string, tone: 'body' | 'plate' | 'metal' | 'cloth' = 'body', axis = CX): this {
    // The mirrored half is pushed second and so lies on top where the halves meet. Pass another
    // axis for a feature off the centre line, as the hound's ears do with 50.
    return this.fill(d, tone).fill(mirror(d, axis), tone);
  }
  /**
   * gap is the distance between the two eye centres: x = 128 with gap 18 puts them at 119 and 137.
   * Halo, slit and pupil all scale with r. The pair is one mark, so call this after the head and
   * any black face opening, or they will cover it.
   */
  eyes(x: number, y: number, gap: number, r: number, slant = 0.35): this {
    let o = '';
    for (const k of [-1, 1]) {
      const ex = x + (k * gap) / 2;
      o += ellipse(ex, y, r * 2.6, r * 1.8, { fill: this.eye, opacity: 0.55, filter: this.d.blur(r * 0.9) });
      // Narrow, slanted slits: inner corners lower than outer ones reads as a frown.
      const dy = r * slant;
      o += path(`M${ex - r * 1.3},${y - k * dy}Q${ex},${y - r * 0.9} ${ex + r * 1.3},${y + k * dy}Q${ex},${y + r * 0.7} ${ex - r * 1.3},${y - k * dy}Z`, { fill: mix(this.eye, '#ffffff', 0.6) });
      o += circle(ex, y, r * 0.35, { fill: '#ffffff' });
    }
    return this.mark(o);
  }
  /** A glowing line (rune, blade edge, crack). */
  glowLine(d: string, w: number, color = this.tint): this {
    // Two strokes of one path: a blurred one 2.5 times as wide, then a sharp, paler one on top.
    // With w = 2 the halo is 5 wide and blurred by 2.
    return this.mark(path(d, { fill: 'none', stroke: color, 'stroke-width': w * 2.5, opacity: 0.45, 'stroke-linecap': 'round', filter: this.d.blur(w) }) + path(d, { fill: 'none', stroke: mix(color, '#ffffff', 0.5), 'stroke-width': w, 'stroke-linecap': 'round' }));
  }
  /** Darker inner lines on armour and cloth. */
  seam(d: string, w = 2): this {
    return this.mark(path(d, { fill: 'none', stroke: mix(this.tint, '#000000', 0.55), 'stroke-width': w, 'stroke-linecap': 'round', opacity: 0.9 }));
  }

  /** The extent of the parts (control points and limb widths included), or null when there are none. */
  extent(): [number, number, number, number] | null {
    // Stays null until a point has been read, so the first point sets the box and no made-up
    // starting value can widen it.
    let box: [number, number, number, number] | null = null;
    for (const p of this.parts) {
      // The loop below reads numbers as x,y pairs, which holds for absolute M, L, C and Q. An
      // arc's radii and flags or relative coordinates would be misread as points, so a path with
      // any other letter is left out of the box. Use those commands in marks, or the part won't
      // count for the fit.
      if (p.kind === 'mark' || /[^MLCQZ0-9.,\s-]/.test(p.d)) continue;
      const v = (p.d.match(/-?\d*\.?\d+/g) ?? []).map(Number);
      // The padding covers the rim that render adds. A limb of width 14 gets 10, and its rim
      // reaches 9.5 from the centre line; a fill gets 2 for a rim that reaches 1.3.
      const pad = p.kind === 'limb' ? p.w / 2 + 3 : 2;
      // A curve stays within the hull of its end and control points, so taking them all gives a
      // box that is sometimes too large but never cuts the curve. The bound i + 1 drops a trailing
      // unpaired number.
      for (let i = 0; i + 1 < v.length; i += 2) {
        const [x, y] = [v[i], v[i + 1]];
        box = box ? [Math.min(box[0], x - pad), Math.min(box[1], y - pad), Math.max(box[2], x + pad), Math.max(box[3], y + pad)] : [x - pad, y - pad, x + pad, y + pad];
      }
    }
    return box;
  }

  render(): string {
    const d = this.d;
    const halo = mix(this.tint, '#000000', 0.1);
    const rim = mix(this.tint, '#ffffff', 0.25);
    // All four gradients are registered on each render, used or not. The entry names must match
    // the tone names in Part, since the painting loop looks them up by p.tone.
    const tones = {
      body: d.linear([[0, '#3a2c52'], [0.5, '#1a1226'], [1, '#07050c']]),
      plate: d.linear([[0, '#4a4060'], [0.5, '#241c34'], [1, '#0c0a14']]),
      metal: d.linear([[0, '#8c88a4'], [0.45, '#3e3a52'], [1, '#16141e']], 0, 0, 1, 1),
      cloth: d.linear([[0, '#2a1e3c'], [1, '#05030a']]),
    };
    // The element's aura behind the whole figure.
    let aura = '';
    // First pass over the parts, in one flat colour and with 12 added to the stroke, so the shape
    // swells by 6 on every side.
    for (const p of this.parts) {
      if (p.kind === 'fill') aura += path(p.d, { fill: halo, stroke: halo, 'stroke-width': 12 });
      else if (p.kind === 'limb') aura += path(p.d, { fill: 'none', stroke: halo, 'stroke-width': p.w + 12, 'stroke-linecap': 'round' });
    }
    // Blur and opacity sit on the group, not on its paths. The parts therefore merge into one
    // silhouette first, and overlapping parts don't show as denser patches in the aura.
    let out = g({ filter: d.blur(7), opacity: 0.75 }, aura);
    // Second pass, in the order of pushing. A limb is painted as a pale stroke of w + 5 and then a
    // dark one of w, which leaves the rim along both edges. A later part covers the rim of an
    // earlier one where they overlap, so the order decides which joints look hidden.
    for (const p of this.parts) {
      if (p.kind === 'fill') out += path(p.d, { fill: tones[p.tone ?? 'body'], stroke: rim, 'stroke-width': 2.6 });
      else if (p.kind === 'limb') out += path(p.d, { fill: 'none', stroke: rim, 'stroke-width': p.w + 5, 'stroke-linecap': 'round' }) + path(p.d, { fill: 'none', stroke: '#140e1e', 'stroke-width': p.w, 'stroke-linecap': 'round' });
      else out += p.svg;
    }
    return out;
  }
}

// ——— Shape helpers (picture's left side unless said otherwise) ———

/** A torso from the shoulders (y1, half width w1) to the hips (y2, half width w2). */
const torso = (y1: number, w1: number, y2: number, w2: number, cx = CX): string =>
  `M${cx - w1 + 6},${y1}C${cx - w1 - 4},${y1 + 4} ${cx - w1 - 2},${y1 + 20} ${cx - w1},${y1 + 26}C${cx - w2 - 4},${(y1 + y2) / 2 + 10} ${cx - w2},${y2 - 10} ${cx - w2},${y2}L${cx + w2},${y2}C${cx + w2},${y2 - 10} ${cx + w2 + 4},${(y1 + y2) / 2 + 10} ${cx + w1},${y1 + 26}C${cx + w1 + 2},${y1 + 20} ${cx + w1 + 4},${y1 + 4} ${cx + w1 - 6},${y1}Z`;

/**
 * Reaches further down than up, which makes a chin. The upper controls at 1.35 r pull the crown to
 * about 1.01 r above y, while the chin lies 1.25 r below: for y = 82 and r = 20 the head runs from
 * about 61.8 to 107.
 */
const roundHead = (x: number, y: number, r: number): string =>
  `M${x - r},${y}C${x - r},${y - r * 1.35} ${x + r},${y - r * 1.35} ${x + r},${y}C${x + r},${y + r * 0.9} ${x + r * 0.4},${y + r * 1.2} ${x},${y + r * 1.25}C${x - r * 0.4},${y + r * 1.2} ${x - r},${y + r * 0.9} ${x - r},${y}Z`;

/**
 * tip is the height of the point in units of r, and the point stands 0.2 r right of centre. With x
 * = 128, y = 76, r = 20 and tip = 2.2 it lies at (132, 32).
 */
const hood = (x: number, y: number, r: number, tip = 1.9): string =>
  `M${x - r * 1.15},${y + r * 1.1}C${x - r * 1.3},${y - r * 0.4} ${x - r * 0.6},${y - r * 1.2} ${x + r * 0.2},${y - r * tip}C${x + r * 0.2},${y - r * 1.1} ${x + r * 1.3},${y - r * 0.5} ${x + r * 1.15},${y + r * 1.1}Z`;

/** A helmet: dome with cheek guards and a visor slot line. */
const helm = (x: number, y: number, r: number): string =>
  `M${x - r},${y + r * 0.9}L${x - r * 1.05},${y - r * 0.1}C${x - r},${y - r * 1.3} ${x + r},${y - r * 1.3} ${x + r * 1.05},${y - r * 0.1}L${x + r},${y + r * 0.9}L${x + r * 0.35},${y + r * 1.2}L${x},${y + r * 0.7}L${x - r * 0.35},${y + r * 1.2}Z`;

/** A horn on the picture's left, from its root (x, y), curving out by `curl`. */
const horn = (x: number, y: number, len: number, curl: number, w: number): string =>
  `M${x - w},${y}C${x - w - len * 0.3},${y - len * 0.4} ${x - len * 0.5 - curl},${y - len * 0.8} ${x - len * 0.35 - curl},${y - len}C${x - len * 0.2},${y - len * 0.7} ${x - w * 0.2},${y - len * 0.45} ${x + w},${y - w * 0.2}Z`;

/** A curled ram's horn on the picture's left. */
const ramHorn = (x: number, y: number, s: number): string =>
  `M${x},${y}C${x - 20 * s},${y - 30 * s} ${x - 62 * s},${y - 22 * s} ${x - 60 * s},${y + 10 * s}C${x - 58 * s},${y + 36 * s} ${x - 26 * s},${y + 36 * s} ${x - 28 * s},${y + 14 * s}C${x - 30 * s},${y + 2 * s} ${x - 42 * s},${y + 4 * s} ${x - 40 * s},${y + 12 * s}C${x - 46 * s},${y - 8 * s} ${x - 22 * s},${y - 16 * s} ${x + 6 * s},${y + 10 * s}Z`;

/**
 * Bulges to the left of x, further out than towards the neck, with a jagged lower edge. For the
 * other shoulder use mirror(…, CX), not a second call with a larger x, which would bulge inwards.
 */
const pauldron = (x: number, y: number, r: number): string =>
  `M${x + r * 0.6},${y - r * 0.7}C${x - r * 0.4},${y - r * 1.1} ${x - r * 1.3},${y - r * 0.4} ${x - r * 1.2},${y + r * 0.8}L${x - r * 0.5},${y + r * 0.5}L${x - r * 0.2},${y + r * 0.9}L${x + r * 0.5},${y + r * 0.4}Z`;

/** A straight blade from the hilt (x, y) along the angle (degrees, 0 = up), length l, half width w. */
function blade(x: number, y: number, deg: number, l: number, w: number): string {
  // Built upright at the origin and then turned and moved, so (x, y) is the middle of the hilt end
  // whatever the angle. The sides run straight for 85 % of l and then taper: a length of 76 starts
  // its point at 64.6.
  return place(`M${-w},0L${-w},${-l * 0.85}L0,${-l}L${w},${-l * 0.85}L${w},0Z`, x, y, deg);
}
/**
 * A crossbar 2w wide and 6 high. Give it the same x, y and angle as its blade to set it square
 * across the hilt.
 */
const guard = (x: number, y: number, deg: number, w: number): string => place(`M${-w},-3L${w},-3L${w},3L${-w},3Z`, x, y, deg);

/** A bat wing hinged at (x, y) on the picture's left, span s. */
const batWing = (x: number, y: number, s: number, lift = 0): string =>
  `M${x},${y}C${x - s * 0.4},${y - s * 0.5 - lift} ${x - s * 0.8},${y - s * 0.6 - lift} ${x - s},${y - s * 0.55 - lift}C${x - s * 0.9},${y - s * 0.2} ${x - s * 0.95},${y + s * 0.05} ${x - s * 0.9},${y + s * 0.3}C${x - s * 0.75},${y + s * 0.15} ${x - s * 0.65},${y + s * 0.2} ${x - s * 0.55},${y + s * 0.4}C${x - s * 0.45},${y + s * 0.25} ${x - s * 0.3},${y + s * 0.25} ${x - s * 0.2},${y + s * 0.42}C${x - s * 0.12},${y + s * 0.2} ${x - s * 0.05},${y + s * 0.1} ${x},${y + s * 0.1}Z`;

/** A tattered cloak hanging from the shoulders (y1, half width w1) to y2 with a ragged hem. */
function cloak(y1: number, w1: number, y2: number, w2: number, r: () => number, teeth = 7): string {
  let d = `M${CX - w1},${y1}C${CX - w1 - 10},${y1 + 40} ${CX - w2 - 6},${y2 - 40} ${CX - w2},${y2}`;
  // Walks the hem from left to right in teeth * 2 equal steps. Odd steps cut up by at least 12 and
  // even ones hang at or below y2; being even, the last step lands on CX + w2, where the right
  // edge begins. Each step takes one value from r, so the default 7 teeth use up 14.
  for (let i = 1; i <= teeth * 2; i++) {
    const x = CX - w2 + (2 * w2 * i) / (teeth * 2);
    const y = i % 2 ? y2 - 12 - r() * 12 : y2 + r() * 8;
    d += `L${x},${y}`;
  }
  return d + `C${CX + w2 + 6},${y2 - 40} ${CX + w1 + 10},${y1 + 40} ${CX + w1},${y1}Z`;
}

/**
 * Pushes two limbs and two foot plates and returns the kit for chaining. The hips are fixed 12
 * either side of the centre, and a larger knee bows the legs outwards. The plates span footY - 8
 * to footY + 4, so footY = 228 puts the soles at 232, just above the shadow's centre.
 */
const legs = (k: Kit, hipY: number, footY: number, spread: number, w: number, knee = 0): Kit =>
  k
    .limb(`M${CX - 12},${hipY}Q${CX - spread * 0.6 - knee},${(hipY + footY) / 2} ${CX - spread},${footY}`, w)
    .limb(`M${CX + 12},${hipY}Q${CX + spread * 0.6 + knee},${(hipY + footY) / 2} ${CX + spread},${footY}`, w)
    .fill(`M${CX - spread - w * 0.9},${footY + 4}L${CX - spread - w * 0.5},${footY - 8}L${CX - spread + w * 0.6},${footY - 8}L${CX - spread + w * 0.8},${footY + 4}Z`, 'plate')
    .fill(`M${CX + spread + w * 0.9},${footY + 4}L${CX + spread + w * 0.5},${footY - 8}L${CX + spread - w * 0.6},${footY - 8}L${CX + spread - w * 0.8},${footY + 4}Z`, 'plate');

/**
 * The claws point down at deg = 0. s stretches their length but not the width of the hand: the
 * longest claw is 12.6 at s = 0.7 and 25.2 at s = 1.4.
 */
const clawHand = (x: number, y: number, s: number, deg: number): string =>
  place(`M-6,0L-10,${14 * s}L-4,${8 * s}L-2,${18 * s}L2,${8 * s}L6,${16 * s}L8,${6 * s}L12,${10 * s}L8,-4Z`, x, y, deg);

/** A ground shadow ellipse, kept inside the picture. */
const ground = (d: Defs, rx: number): string => ellipse(CX, 240, rx, 9, { fill: '#000', opacity: 0.4, filter: d.blur(4) });

// ——— Shadow soldiers ———

function soldier(k: Kit, rank: number): void {
  const r = k.r;
  // foeSvg rejects ranks outside 1 to 10 before calling, so the default branch is reached by rank
  // 10 alone. Inside a case the order of the calls is the order of the layers.
  switch (rank) {
    case 1: {
      // Ombrelin: a small hunched wisp of shadow with stubby arms and big eyes.
      k.fill(`M78,232C70,196 80,150 104,128C88,112 96,82 128,80C160,82 168,112 152,128C176,150 186,196 178,232C164,222 154,236 142,226C134,238 122,238 114,226C102,236 92,222 78,232Z`);
      // The arms end at (70, 196) and (186, 196), the same points where the hands are placed next;
      // move both together or the claws come off.
      k.limb('M96,160Q76,176 70,196', 12).limb('M160,160Q180,176 186,196', 12);
      k.fill(clawHand(70, 196, 0.7, 20)).fill(clawHand(186, 196, 0.7, -20));
      k.pair(horn(112, 92, 22, 2, 5));
      k.eyes(CX, 108, 26, 6.5, 0.25);
      k.mark(path('M116,126Q128,134 140,126', { fill: 'none', stroke: k.tint, 'stroke-width': 2, opacity: 0.7 }));
      break;
    }
    case 2: {
      // Fantassin: a foot soldier with a short blade and a round shield.
      legs(k, 170, 228, 22, 14);
      k.fill(torso(104, 34, 176, 24));
      k.fill(roundHead(CX, 82, 20));
      k.fill(helm(CX, 80, 22), 'plate');
      k.limb('M96,112Q82,140 90,166', 13);
      // Sword and guard come before the sword arm, so the end of the arm lies over the hilt like a
      // closed hand. The shield follows both arms and hides the left one's lower end.
      k.fill(blade(184, 168, 20, 76, 6), 'metal').fill(guard(184, 168, 20, 12), 'plate');
      k.limb('M160,112Q176,140 182,164', 13);
      k.fill('M70,130C70,110 110,110 110,130C110,162 70,162 70,130Z', 'plate').seam('M76,130C76,116 104,116 104,130', 2);
      k.eyes(CX, 84, 18, 4.5);
      break;
    }
    case 3: {
      // Lancier: tall and narrow, with a long spear held upright.
      legs(k, 166, 228, 18, 12);
      k.fill(cloak(100, 30, 200, 40, r, 6), 'cloth');
      k.fill(torso(100, 30, 170, 20));
      k.fill(hood(CX, 76, 20, 2.2));
      // The shaft ends at y = 10 and the spearhead, placed at y = 28 and 34 long, at y = -6. Going
      // above the picture is allowed here, because figure measures the parts and shrinks the whole
      // soldier to fit.
      k.fill(blade(186, 220, 0, 210, 3), 'metal').fill(place('M-9,0L0,-34L9,0L0,6Z', 186, 28, 0), 'metal');
      k.limb('M156,110Q176,130 184,120', 12).limb('M100,110Q86,140 110,150', 12);
      k.glowLine('M186,4L186,26', 2);
      k.eyes(CX + 2, 82, 17, 4.2);
      break;
    }
    case 4: {
      // Rôdeur: crouched low, long arms with claws forward.
      k.fill(`M70,200C60,160 82,128 118,120C150,114 190,130 196,170C200,196 188,214 170,218L168,232L150,232L150,212L108,212L106,232L88,232L88,212Z`);
      k.fill(hood(104, 118, 22, 1.6));
      k.limb('M92,150Q60,170 44,200', 11).limb('M170,150Q206,166 214,196', 11);
      k.fill(clawHand(44, 200, 1.2, 30)).fill(clawHand(214, 196, 1.2, -30));
      k.fill('M196,176C214,180 228,196 236,214C220,204 206,198 192,196Z');
      k.eyes(106, 124, 18, 4.5);
      break;
    }
    case 5: {
      // Limier: a shadow hound, four legs, spiked back, open jaws.
      k.fill(`M54,150C62,128 90,122 110,128C140,120 176,124 196,140C210,150 214,170 206,186L212,230L196,230L188,196L150,196L144,230L128,230L126,196L98,196L92,230L76,230L76,190C64,182 54,168 54,150Z`);
      k.fill(`M58,156C38,150 26,132 30,116C40,104 62,104 76,116L84,138C76,150 68,158 58,156Z`);
      k.fill(`M30,122L16,132L34,136L22,146L44,144Z`, 'plate');
      // Five spikes along the back at x = 100 to 180. The middle one is raised by 4, and the tilt
      // turns from -10 to 14 degrees so that they fan out.
      for (let i = 0; i < 5; i++) k.fill(place('M-6,0L0,-20L6,0Z', 100 + i * 20, 128 - (i === 2 ? 4 : 0), -10 + i * 6), 'plate');
      k.fill('M204,150C222,140 236,120 238,100C230,116 218,128 200,136Z');
      // The head is off centre, so the ears are mirrored about x = 50: the tip at 44 gets its
      // partner at 56.
      k.pair('M50,112L44,92L60,106Z', 'body', 50);
      k.eyes(52, 122, 14, 3.6, 0.5);
      break;
    }
    case 6: {
      // Colosse: a huge hulking body, small head sunk between the shoulders, fists like boulders.
      legs(k, 180, 230, 34, 26, 6);
      k.fill(`M54,120C50,86 90,70 128,70C166,70 206,86 202,120C206,150 190,180 170,190L86,190C66,180 50,150 54,120Z`);
      k.fill(roundHead(CX, 78, 18));
      k.limb('M66,110Q40,150 46,186', 24).limb('M190,110Q216,150 210,186', 24);
      // The fists follow the arms and cover their round ends at x = 46 and 210.
      k.fill('M26,186C26,166 66,166 66,186C66,208 26,208 26,186Z').fill('M190,186C190,166 230,166 230,186C230,208 190,208 190,186Z');
      k.seam('M96,110Q128,124 160,110M104,140Q128,150 152,140', 3);
      k.eyes(CX, 80, 16, 4);
      break;
    }
    case 7: {
      // Vétéran: armoured, sword and kite shield, pauldrons, a plume.
      legs(k, 170, 228, 22, 15);
      k.fill(cloak(100, 34, 214, 46, r, 6), 'cloth');
      k.fill(torso(98, 36, 174, 26), 'plate');
      k.seam('M128,104L128,168M100,132L156,132', 2);
      k.fill('M128,46C150,40 164,52 160,70C150,58 138,56 128,60Z', 'cloth');
      k.fill(helm(CX, 76, 22), 'plate');
      k.fill(pauldron(96, 104, 20), 'plate').fill(mirror(pauldron(96, 104, 20), CX), 'plate');
      k.limb('M160,110Q180,130 190,150', 13);
      k.fill(blade(196, 150, 35, 90, 6), 'metal').fill(guard(196, 150, 35, 14), 'plate');
      k.fill('M58,112L100,112L100,150C100,172 84,186 79,190C74,186 58,172 58,150Z', 'plate').seam('M79,118L79,178M64,134L94,134', 2);
      k.eyes(CX, 82, 18, 4.5);
      break;
    }
    case 8: {
      // Spectre-lame: a floating wraith whose arms end in long blades.
      k.fill(`M92,110C92,90 164,90 164,110C176,150 170,190 150,222C142,210 138,230 128,238C120,226 114,214 106,222C86,190 80,150 92,110Z`, 'cloth');
      k.fill(hood(CX, 78, 24, 2));
      k.limb('M98,116Q66,130 56,150', 10).limb('M158,116Q190,130 200,150', 10);
      k.fill(place('M-5,0L-3,-70L4,-96L6,0Z', 56, 150, -140), 'metal').fill(place('M5,0L3,-70L-4,-96L-6,0Z', 200, 150, 140), 'metal');
      // Repeats the blade's turn by hand. A point t along a direction a, with 0 upwards, is (x + t
      // sin a, y - t cos a). At -140 degrees from (56, 150), t = 20 gives about (43, 165) and t =
      // 88 about (-1, 217). If the blade's angle or hilt changes, change it here too; the next
      // line does the same for the right blade.
      k.glowLine(`M${56 + Math.sin((-140 * Math.PI) / 180) * 20},${150 - Math.cos((-140 * Math.PI) / 180) * 20}L${56 + Math.sin((-140 * Math.PI) / 180) * 88},${150 - Math.cos((-140 * Math.PI) / 180) * 88}`, 1.8);
      k.glowLine(`M${200 + Math.sin((140 * Math.PI) / 180) * 20},${150 - Math.cos((140 * Math.PI) / 180) * 20}L${200 + Math.sin((140 * Math.PI) / 180) * 88},${150 - Math.cos((140 * Math.PI) / 180) * 88}`, 1.8);
      // Blacks out the inside of the hood. It must lie between the hood and the eyes: earlier it
      // would be painted over, later it would hide them.
      k.mark(ellipse(CX, 86, 16, 14, { fill: '#000' }));
      k.eyes(CX, 86, 16, 4.2);
      break;
    }
    case 9: {
      // Élite cornue: heavy armour, great curved horns, a glaive.
      legs(k, 172, 228, 24, 16);
      k.fill(torso(100, 40, 178, 28), 'plate');
      k.seam('M100,120Q128,134 156,120M104,146Q128,158 152,146', 2.5);
      // Horns before the helmet, so that the dome covers their roots.
      k.pair(horn(114, 66, 50, 14, 7), 'plate');
      k.fill(helm(CX, 78, 22), 'plate');
      k.fill(pauldron(92, 106, 24), 'plate').fill(mirror(pauldron(92, 106, 24), CX), 'plate');
      k.pair('M70,94L62,78L80,90Z', 'plate');
      k.limb('M92,116Q72,150 70,170', 14).limb('M164,116Q186,140 196,150', 14);
      // The shaft starts at (200, 236) and leans 8 degrees left over a length of 200, so its tip
      // is near (172, 38). The glaive head below is placed at x = 172 with the same -8 degrees to
      // sit on that line.
      k.fill(blade(200, 236, -8, 200, 3.5), 'metal');
      k.fill(place('M0,0C16,-10 26,-30 20,-58C10,-40 0,-30 -4,-4Z', 172, 50, -8), 'metal');
      k.glowLine('M100,110L156,110', 1.5);
      k.eyes(CX, 82, 18, 4.5);
      break;
    }
    default: {
      // Capitaine: crowned helm, cape, a great two-handed sword held point down, gold trims.
      k.fill(cloak(96, 44, 226, 70, r, 8), 'cloth');
      legs(k, 172, 228, 24, 16);
      k.fill(torso(96, 42, 178, 30), 'plate');
      k.fill(pauldron(90, 104, 26), 'plate').fill(mirror(pauldron(90, 104, 26), CX), 'plate');
      k.fill(helm(CX, 72, 24), 'plate');
      // Five crown points, 12 apart from x = 104 to 152, fanned from -24 to 24 degrees with the
      // middle one 6 higher.
      for (let i = 0; i < 5; i++) k.fill(place('M-5,0L0,-16L5,0Z', 104 + i * 12, 54 - (i === 2 ? 6 : 0), (i - 2) * 12), 'plate');
      // An angle of 180 turns the blade point down from the guard at y = 150. The arms follow and
      // end at x = 120 and 136, either side of the grip, so both hands lie over the sword.
      k.fill(blade(CX, 150, 180, 96, 8), 'metal').fill(guard(CX, 150, 0, 26), 'plate').fill('M122,150L134,150L132,118L124,118Z', 'plate');
      k.limb('M94,112Q96,140 120,146', 14).limb('M162,112Q160,140 136,146', 14);
      k.mark(circle(CX, 116, 6, { fill: '#ffd66b' }));
      k.glowLine('M96,100L160,100', 2, '#ffd66b');
      k.glowLine('M128,160L128,236', 2);
      k.eyes(CX, 78, 18, 4.8);
    }
  }
}

// ——— Named champions ———

const CHAMPIONS: Record<string, (k: Kit) => void> = {
  // Each function name is the part of the art key after akuma_. It needs an entry in
  // CHAMPION_WORLD too, which supplies its tint and puts it in FOE_KEYS.
  samurai(k) {
    // Kabuto with crescent crest, layered shoulder plates, katana raised.
    legs(k, 168, 228, 28, 15, 6);
    k.fill('M84,164L172,164L186,214L70,214Z', 'plate').seam('M98,170L92,210M128,170L128,212M158,170L164,210', 2);
    k.fill(torso(100, 34, 170, 26), 'plate');
    k.fill('M60,100L100,96L104,128L66,136Z', 'plate').fill(mirror('M60,100L100,96L104,128L66,136Z', CX), 'plate');
    k.seam('M62,110L102,106M64,122L103,118M154,106L194,110M153,118L192,122', 1.6);
    k.fill(roundHead(CX, 78, 19));
    k.fill(`M100,80C98,54 158,54 156,80L168,90L88,90Z`, 'plate');
    k.fill('M128,62C110,44 96,34 84,34C100,44 112,56 124,66ZM128,62C146,44 160,34 172,34C156,44 144,56 132,66Z', 'metal');
    k.limb('M154,108Q178,96 186,72', 13).limb('M102,108Q130,100 180,76', 13);
    k.fill(place('M-3,0C-4,-40 -2,-80 6,-118L8,-112C4,-80 4,-40 3,0Z', 184, 74, 28), 'metal');
    // A glow typed out to follow the katana, not computed from it, so a change of the blade's
    // angle needs new numbers here. As a mark it has no effect on the fit.
    k.glowLine(`M190,62C204,34 218,10 236,-6`, 1.6);
    k.fill(guard(184, 74, 28, 9), 'plate');
    k.eyes(CX, 82, 18, 4.5);
  },
  sorcerer(k) {
    // Horned robed caster holding a staff with a floating orb.
    k.fill('M86,96C70,150 60,200 52,232L204,232C196,200 186,150 170,96Z', 'cloth');
    k.seam('M128,110L128,230M100,150L90,230M156,150L166,230', 2);
    k.fill(torso(94, 34, 150, 30));
    k.fill(hood(CX, 74, 24, 1.2));
    k.pair(ramHorn(108, 60, 0.6), 'plate');
    k.limb('M160,104Q186,120 196,140', 12).limb('M96,104Q76,124 86,146', 12);
    k.fill('M194,232L198,60L204,60L202,232Z', 'metal');
    k.fill('M188,66C184,40 214,40 210,66L204,58L198,70L192,58Z', 'plate');
    // The orb is a mark and so is not measured; its own position has to leave the room. The disc
    // of radius 11 about y = 36 reaches up to y = 25.
    k.mark(glow(k.d, 200, 36, 32, k.eye, 0.9) + circle(200, 36, 11, { fill: mix(k.eye, '#ffffff', 0.6) }));
    k.mark(glow(k.d, 86, 150, 22, k.eye, 0.8));
    k.glowLine('M112,130L120,142L112,154M144,130L136,142L144,154', 1.5);
    k.mark(ellipse(CX, 80, 17, 14, { fill: '#000' }));
    k.eyes(CX, 80, 16, 4.5);
  },
  behemoth(k) {
    // Ram demon: massive shoulders, curled horns, hooves, hunched forward.
    legs(k, 184, 230, 38, 26, 10);
    k.fill('M40,136C30,96 70,70 128,70C186,70 226,96 216,136C212,170 190,196 160,198L96,198C66,196 44,170 40,136Z');
    k.fill('M100,84C100,60 156,60 156,84C160,110 146,124 128,126C110,124 96,110 100,84Z');
    k.pair(ramHorn(104, 76, 0.95), 'plate');
    k.limb('M56,120Q30,160 40,200', 26).limb('M200,120Q226,160 216,200', 26);
    k.fill(clawHand(40, 204, 1.4, 10)).fill(clawHand(216, 204, 1.4, -10));
    k.seam('M82,130Q128,150 174,130M92,160Q128,176 164,160', 3);
    k.mark(path('M116,112L120,120L124,112M132,112L136,120L140,112', { fill: mix(k.eye, '#ffffff', 0.5) }));
    k.eyes(CX, 92, 22, 4.8, 0.5);
  },
  winged(k) {
    // Knight with two great bat wings and a lance.
    k.fill(batWing(100, 104, 96, 20)).fill(mirror(batWing(100, 104, 96, 20), CX));
    legs(k, 168, 228, 20, 14);
    k.fill(torso(100, 32, 172, 22), 'plate');
    k.fill(helm(CX, 78, 20), 'plate');
    k.pair('M112,66L96,40L116,60Z', 'plate');
    k.fill(pauldron(98, 104, 18), 'plate').fill(mirror(pauldron(98, 104, 18), CX), 'plate');
    k.limb('M100,112Q84,134 90,156', 12).limb('M156,112Q170,134 168,156', 12);
    // The lance head sits 136 along the shaft's direction of -14 degrees, worked out from the same
    // hilt: 170 - 32.9 and 160 - 132 give about (137, 28).
    k.fill(blade(170, 160, -14, 150, 4), 'metal').fill(place('M-10,0L0,-26L10,0Z', 170 - Math.sin((14 * Math.PI) / 180) * 136, 160 - Math.cos((14 * Math.PI) / 180) * 136, -14), 'metal');
    k.eyes(CX, 82, 16, 4.2);
  },
  oni(k) {
    // Masked ogre: wide grinning mask, two horns, wild mane, an iron club.
    legs(k, 176, 230, 30, 20, 8);
    k.fill('M88,170L168,170L178,212L78,212Z', 'cloth');
    k.fill(torso(100, 44, 178, 32));
    k.fill('M76,70C60,90 58,120 74,132L182,132C198,120 196,90 180,70C170,50 86,50 76,70Z', 'cloth');
    k.pair(horn(106, 56, 40, 2, 8), 'plate');
    k.fill('M96,72C96,46 160,46 160,72L164,104C160,124 96,124 92,104Z', 'plate');
    k.mark(path('M102,104Q128,124 154,104L150,98Q128,112 106,98Z', { fill: '#08040c' }) + path('M108,102L112,110L116,104L122,112L128,104L134,112L140,104L144,110L148,102', { fill: 'none', stroke: '#f0e6ff', 'stroke-width': 2 }));
    k.seam('M104,80L118,86M152,80L138,86', 3);
    k.limb('M84,110Q56,140 58,170', 20).limb('M172,110Q196,130 200,150', 20);
    k.fill('M196,160L222,30C230,24 244,30 242,40L212,166Z', 'metal');
    // Four studs follow the leaning club: each is 26 lower and 6 further left, from (230, 50) to
    // (212, 128).
    for (let i = 0; i < 4; i++) k.fill(place('M-4,0L0,-9L4,0Z', 230 - i * 6, 50 + i * 26, 80), 'plate');
    k.eyes(CX, 86, 26, 5, 0.5);
  },
  reaper(k) {
    // Faucheur: tall hooded shroud drifting off the ground, a great scythe.
    k.fill('M72,100C60,150 62,200 74,236C96,226 112,238 128,228C144,238 164,226 182,236C194,200 196,150 184,100Z', 'cloth');
    k.fill(hood(CX, 74, 30, 1.7));
    k.mark(ellipse(CX + 2, 84, 20, 18, { fill: '#000' }));
    k.limb('M84,110Q66,140 80,160', 11).limb('M172,110Q188,136 178,160', 11);
    // The scythe follows the arms, so its shaft crosses in front of the hands.
    k.fill('M60,236L206,24L212,28L68,240Z', 'metal');
    k.fill('M206,24C170,6 120,8 82,34C118,26 156,28 188,48Z', 'metal');
    k.glowLine('M200,26C170,12 130,14 96,30', 1.8);
    k.eyes(CX + 2, 84, 16, 4.5);
  },
  gladiator(k) {
    // Steel gladiator: crested helm, a big round shield and a trident.
    legs(k, 170, 228, 26, 16, 4);
    k.fill('M92,164L164,164L170,196L86,196Z', 'plate');
    k.fill(torso(100, 38, 170, 26));
    k.seam('M108,120Q128,130 148,120M108,144Q128,152 148,144', 2.5);
    k.fill(pauldron(92, 104, 22), 'metal');
    k.fill('M128,34C96,40 92,60 104,64L152,64C164,60 160,40 128,34Z', 'cloth');
    k.fill(helm(CX, 80, 22), 'metal');
    k.seam('M112,84L144,84M128,78L128,98', 2.5);
    k.limb('M164,112Q186,134 190,160', 15);
    k.fill('M188,232L196,40L202,40L196,232Z', 'metal').fill('M178,62L182,28L190,56L198,20L206,56L214,28L218,62Z', 'metal');
    // The shield stands where the left arm would be; this figure has a limb for the trident arm
    // alone. Moving the shield would bare an empty shoulder.
    k.fill('M36,140C36,100 96,100 96,140C96,180 36,180 36,140Z', 'metal').mark(circle(66, 140, 9, { fill: mix(k.tint, '#ffffff', 0.3) }));
    k.seam('M44,140C44,112 88,112 88,140C88,168 44,168 44,140', 2);
    k.eyes(CX, 86, 18, 4.2);
  },
  naga(k) {
    // Finned guard: serpent tail coiled beneath, fins on head and arms, a trident.
    k.fill('M96,160C70,180 52,210 80,228C110,244 170,242 196,224C214,210 200,190 176,194C150,198 130,214 104,208C92,204 100,186 116,172Z');
    // The torso is painted over the top of the tail, which replaces the legs. The trident's middle
    // point at y = 14 sets this figure's scale: the padded top is 12, and 226 / 228 gives about
    // 0.991.
    k.fill(torso(96, 32, 176, 22));
    k.fill(roundHead(CX, 76, 20));
    k.fill('M128,40C112,48 104,60 106,70L150,70C152,60 144,48 128,40Z', 'plate');
    k.pair('M106,78C90,70 78,60 70,48C86,52 98,62 110,70Z', 'plate');
    k.pair('M98,120C80,116 70,104 66,90C78,98 90,104 100,108Z', 'plate');
    k.limb('M158,106Q180,120 184,140', 12).limb('M98,106Q82,130 96,150', 12);
    k.fill('M182,236L190,34L196,34L190,236Z', 'metal').fill('M174,54L176,22L184,48L192,14L200,48L208,22L210,54Z', 'metal');
    k.seam('M80,220Q130,232 188,214M92,204Q120,214 150,206', 2);
    k.eyes(CX, 80, 16, 4.2, 0.5);
  },
  monarch(k) {
    // Shadow monarch: tall crown of spikes, wide regal cape, sceptre.
    k.fill(cloak(90, 50, 232, 90, k.r, 9), 'cloth');
    legs(k, 172, 228, 20, 14);
    k.fill(torso(96, 36, 176, 24), 'plate');
    k.fill(roundHead(CX, 76, 20));
    // Seven spikes, 8 apart from x = 104 to 152, turning 9 degrees each from -27 to 27. The gold
    // band that follows hides their feet.
    for (let i = 0; i < 7; i++) k.fill(place('M-5,0L0,-24L5,0Z', 104 + i * 8, 62, (i - 3) * 9), 'metal');
    k.mark(path('M102,64L154,64', { stroke: '#ffd66b', 'stroke-width': 3 }));
    k.pair('M78,96C70,84 82,80 96,88L104,100Z', 'plate');
    k.limb('M160,110Q178,130 182,150', 12).limb('M96,110Q80,130 100,150', 12);
    k.fill('M178,230L184,70L190,70L186,230Z', 'metal');
    k.mark(glow(k.d, 187, 62, 26, k.eye, 0.9) + path(place('M0,-12L8,0L0,12L-8,0Z', 187, 62, 0), { fill: mix(k.eye, '#ffffff', 0.6) }));
    k.glowLine('M110,120L128,140L146,120', 2, '#ffd66b');
    k.eyes(CX, 80, 16, 4.5);
  },
  eliteknight(k) {
    // Full plate, tower shield, a longsword raised behind; a tall plume.
    legs(k, 172, 228, 24, 17);
    k.fill(torso(98, 38, 178, 28), 'metal');
    k.seam('M128,104L128,172M100,128L156,128M104,152L152,152', 2);
    k.fill('M128,30C150,24 170,40 166,66C156,52 142,50 128,54Z', 'cloth');
    k.fill(helm(CX, 76, 22), 'metal');
    k.mark(path('M112,80L144,80', { stroke: '#0a0610', 'stroke-width': 5 }));
    k.fill(pauldron(94, 104, 22), 'metal').fill(mirror(pauldron(94, 104, 22), CX), 'metal');
    k.limb('M162,110Q182,100 190,80', 14);
    k.fill(blade(192, 84, 20, 100, 6), 'metal').fill(guard(192, 84, 20, 16), 'plate');
    k.fill('M44,104L104,104L104,176C104,200 80,220 74,224C68,220 44,200 44,176Z', 'metal');
    k.glowLine('M74,116L74,206M54,140L94,140', 2.4);
    k.eyes(CX, 80, 18, 4);
  },
  bretteur(k) {
    // Spectral duellist: lean, feathered hat, long coat, rapier in a lunge.
    k.fill('M100,160L60,226L96,214L114,172Z', 'cloth').fill('M152,160L192,222L158,212L142,172Z', 'cloth');
    k.limb('M116,168Q100,196 82,228', 12).limb('M140,168Q160,196 178,226', 12);
    k.fill(torso(100, 28, 172, 20), 'cloth');
    k.fill(roundHead(CX, 80, 18));
    k.fill('M84,74C96,58 160,58 172,74C150,70 106,70 84,74Z', 'cloth').fill('M104,68C104,44 152,44 152,68Z', 'cloth');
    k.fill('M150,58C170,40 196,34 214,40C196,44 176,54 156,64Z', 'plate');
    k.limb('M154,110Q180,116 200,110', 11).limb('M102,110Q84,96 76,80', 11);
    // Turned 78 degrees from upright, the 128 long rapier ends near x = 327, well outside the
    // picture. The padded box then runs from 58 to about 329, so figure scales by about 0.84 and
    // shifts the duellist some 55 to the left.
    k.fill(place('M-2,0L-1.5,-120L0,-128L1.5,-120L2,0Z', 202, 110, 78), 'metal');
    k.fill(place('M-10,0C-10,-12 10,-12 10,0Z', 202, 110, 78), 'plate');
    k.glowLine('M214,107L320,86', 1.4);
    k.eyes(CX, 84, 16, 4);
  },
  juggernaut(k) {
    // Walking fortress: wide armoured block, spiked shoulders, a huge maul.
    legs(k, 182, 230, 34, 26);
    k.fill('M44,104C44,84 212,84 212,104L204,186C204,198 52,198 52,186Z', 'metal');
    k.seam('M60,124L196,124M60,150L196,150M128,96L128,190', 3);
    k.fill('M108,96L108,64C108,50 148,50 148,64L148,96Z', 'metal');
    k.mark(path('M114,72L142,72', { stroke: '#0a0610', 'stroke-width': 6 }));
    // Three spikes on each shoulder, centred 10 inside x = 52 and 204: at 46, 62, 78 and 178, 194,
    // 210. The base tilt changes sign with the side, giving -28 to -12 degrees on the left and 12
    // to 28 on the right.
    for (const x of [52, 204]) for (let i = 0; i < 3; i++) k.fill(place('M-7,0L0,-22L7,0Z', x + (x < CX ? 10 : -10) + (i - 1) * 16, 94, (x < CX ? -20 : 20) + (i - 1) * 8), 'plate');
    k.limb('M56,120Q34,150 44,180', 26).limb('M200,120Q222,150 214,180', 26);
    k.fill('M210,180L236,40L244,42L220,182Z', 'metal');
    k.fill('M212,48L226,10L262,20L250,58Z', 'metal');
    k.glowLine('M128,160L128,186', 3);
    k.eyes(CX, 72, 16, 4);
  },
  assassin(k) {
    // Crouching hooded killer, scarf streaming in the wind, twin curved daggers.
    k.fill('M140,90C170,80 206,84 236,70C214,94 184,102 150,106Z', 'cloth');
    k.fill('M78,206C70,176 84,140 110,124L160,128C184,144 192,178 180,206L164,204L168,230L150,230L144,200L116,200L108,230L90,230L94,204Z');
    k.fill(hood(120, 104, 22, 1.7));
    k.mark(path('M104,112L138,112L136,124L106,124Z', { fill: '#000' }));
    k.limb('M108,140Q72,150 56,176', 10).limb('M160,144Q196,160 206,186', 10);
    k.fill(place('M0,0C6,-20 6,-40 -4,-56C2,-38 -2,-20 -6,0Z', 56, 178, -60), 'metal');
    k.fill(place('M0,0C-6,-20 -6,-40 4,-56C-2,-38 2,-20 6,0Z', 206, 188, 70), 'metal');
    k.eyes(121, 117, 15, 4, 0.5);
  },
  veilleur(k) {
    // Watcher: a floating many-eyed shroud under a halo of thorns, a lantern hanging from one arm.
    k.fill('M80,110C70,160 76,200 92,230L106,214L118,234L128,214L138,234L150,214L164,230C180,200 186,160 176,110Z', 'cloth');
    k.fill(hood(CX, 84, 30, 1.5));
    k.mark(ellipse(CX, 92, 22, 20, { fill: '#000' }));
    // Nine thorns on the upper half of an ellipse with radii 46 and 40 about (128, 70). Angles
    // from 180 to 360 degrees run over the top because y grows downwards. i = 0 gives (82, 70)
    // turned by -90, i = 4 gives (128, 30) upright and i = 8 gives (174, 70) turned by 90. The
    // glowing arc on the next line has the same centre and radii.
    for (let i = 0; i < 9; i++) k.fill(place('M-3,0L0,-16L3,0Z', CX + Math.cos(Math.PI + (i * Math.PI) / 8) * 46, 70 + Math.sin(Math.PI + (i * Math.PI) / 8) * 40, -90 + i * 22.5), 'plate');
    k.glowLine('M82,70A46,40 0 0 1 174,70', 2);
    k.limb('M90,120Q62,140 54,170', 10).limb('M166,120Q190,140 196,160', 10);
    // The hanging cord starts where the right arm ends and stops at the top of the lantern, y =
    // 182, so arm, cord and lantern move as one.
    k.limb('M196,160L196,182', 3);
    k.fill('M186,182L206,182L210,210L182,210Z', 'metal');
    k.mark(glow(k.d, 196, 196, 30, k.eye, 0.9) + circle(196, 196, 7, { fill: mix(k.eye, '#ffffff', 0.7) }));
    k.eyes(CX, 94, 18, 4.2);
    k.mark(ellipse(CX, 150, 9, 5, { fill: mix(k.eye, '#ffffff', 0.5) }) + ellipse(CX, 150, 16, 10, { fill: k.eye, opacity: 0.5, filter: k.d.blur(4) }));
    k.mark(ellipse(104, 180, 6, 3.5, { fill: mix(k.eye, '#ffffff', 0.5) }) + ellipse(152, 180, 6, 3.5, { fill: mix(k.eye, '#ffffff', 0.5) }));
  },
};

// ——— Elemental minions ———

type Elem = 'Feu' | 'Eau' | 'Nature' | 'Vent' | 'Pierre';

/** Minion forms: a small sprite, a mid imp, a big brute, each dressed in its element. */
function minion(k: Kit, el: Elem, size: 1 | 2 | 3): void {
  const T = TONES[el];
  const lit = (svg: string) => k.mark(svg);
  if (size === 1) {
    // A floating wisp: teardrop body, tiny arms, element crest.
    k.fill('M128,60C150,90 182,120 182,160C182,196 158,214 128,214C98,214 74,196 74,160C74,120 106,90 128,60Z');
    k.limb('M82,160Q62,166 56,152', 9).limb('M174,160Q194,166 200,152', 9);
    // A soft shadow of the wisp's own, on top of the one figure adds. It is a mark inside the
    // scaled group and so shrinks with the body.
    k.mark(ellipse(CX, 236, 30, 6, { fill: '#000', opacity: 0.35, filter: k.d.blur(4) }));
  } else if (size === 2) {
    // An imp: round head, pointed ears, small body, a tail.
    k.fill('M178,196C204,196 214,176 206,160C220,170 222,196 204,208C194,214 180,210 172,204Z');
    legs(k, 182, 228, 20, 12);
    k.fill(torso(130, 30, 190, 24));
    k.fill('M78,102C78,60 178,60 178,102C178,136 158,148 128,148C98,148 78,136 78,102Z');
    k.pair('M86,90L52,64L92,76Z');
    k.limb('M100,142Q78,162 74,184', 11).limb('M156,142Q178,162 182,184', 11);
    k.fill(clawHand(74, 186, 0.8, 15)).fill(clawHand(182, 186, 0.8, -15));
  } else {
    // A brute: huge upper body, small head, long arms to the ground.
    legs(k, 184, 230, 30, 24, 6);
    k.fill('M60,130C54,96 90,80 128,80C166,80 202,96 196,130C196,160 180,190 160,194L96,194C76,190 60,160 60,130Z');
    k.fill('M104,94C104,64 152,64 152,94C152,110 142,116 128,116C114,116 104,110 104,94Z');
    k.limb('M70,120Q40,160 44,212', 26).limb('M186,120Q216,160 212,212', 26);
  }
  // The face anchor for each body. Crests, cracks, mouth and eyes are mostly placed relative to
  // headY, so one piece of dressing code serves three builds; a change here moves all of them.
  const headY = size === 1 ? 150 : size === 2 ? 104 : 96;
  const gap = size === 1 ? 30 : size === 2 ? 34 : 20;
  // Element dressing.
  switch (el) {
    case 'Feu': {
      const top = size === 1 ? 64 : size === 2 ? 64 : 70;
      // Each row is offset, height and tilt. The middle flame is the tallest, and each gets a
      // paler inner flame of 55 % of its height, 30.8 within 56. Being marks, the flames don't
      // count for the fit.
      for (const [dx, h, a] of [[-18, 40, -20], [0, 56, 0], [18, 40, 20]] as const) {
        lit(path(place(flameShape(h, 11), CX + dx, top + 14, a), { fill: T.base, opacity: 0.9 }) + path(place(flameShape(h * 0.55, 6), CX + dx, top + 12, a), { fill: T.light }));
      }
      k.glowLine(size === 3 ? 'M90,140L104,152L96,170M166,140L152,152L160,170' : `M110,${headY + 40}L118,${headY + 52}M146,${headY + 40}L138,${headY + 52}`, 2.2, T.glow);
      break;
    }
    case 'Eau': {
      lit(path(`M${CX - 30},${headY - 36}C${CX - 10},${headY - 60} ${CX + 10},${headY - 60} ${CX + 30},${headY - 36}C${CX + 16},${headY - 44} ${CX - 16},${headY - 44} ${CX - 30},${headY - 36}Z`, { fill: T.base, opacity: 0.85 }));
      // Each bubble takes three values from k.r, in the order x, y, radius, so the five use 15.
      // For values from 0 to 1 they fall within x 68 to 188 and y 60 to 210, with a radius of 3 to
      // 9.
      for (let i = 0; i < 5; i++) lit(circle(CX - 60 + k.r() * 120, 60 + k.r() * 150, 3 + k.r() * 6, { fill: 'none', stroke: T.light, 'stroke-width': 1.5, opacity: 0.7 }));
      if (size > 1) k.pair(`M${CX - 44},${headY + 60}C${CX - 70},${headY + 50} ${CX - 80},${headY + 30} ${CX - 82},${headY + 10}C${CX - 66},${headY + 24} ${CX - 54},${headY + 36} ${CX - 40},${headY + 44}Z`, 'plate');
      k.glowLine(`M${CX - 20},${headY + 48}Q${CX},${headY + 58} ${CX + 20},${headY + 48}`, 2, T.glow);
      break;
    }
    case 'Nature': {
      // The wisp's body rises to a point far above its face, so its leaves are set 60 above headY
      // instead of 34: at y = 90, against 70 for the imp and 62 for the brute.
      for (const [dx, a] of [[-22, -40], [0, -5], [22, 35]] as const) lit(path(place(leafShape(34, 12), CX + dx, headY - (size === 1 ? 60 : 34), 180 + a), { fill: T.base, stroke: T.ink, 'stroke-width': 2 }));
      k.glowLine(`M${CX - 40},${headY + 50}C${CX - 20},${headY + 70} ${CX + 20},${headY + 40} ${CX + 40},${headY + 60}`, 2, T.glow);
      if (size === 3) k.pair('M76,110L60,90L86,100Z', 'plate').pair('M92,92L86,70L104,88Z', 'plate');
      break;
    }
    case 'Vent': {
      // Three gusts, 24 apart below the face and each shorter than the one above, by 10 on the
      // left and 8 on the right.
      for (let i = 0; i < 3; i++) {
        const y = headY + 30 + i * 24;
        lit(path(`M${CX - 80 + i * 10},${y}C${CX - 30},${y - 20} ${CX + 30},${y + 20} ${CX + 84 - i * 8},${y - 4}`, { fill: 'none', stroke: T.light, 'stroke-width': 3, opacity: 0.6, 'stroke-linecap': 'round' }));
      }
      lit(path(`M${CX - 14},${headY - 40}C${CX - 24},${headY - 70} ${CX + 20},${headY - 80} ${CX + 24},${headY - 50}C${CX + 26},${headY - 36} ${CX + 6},${headY - 34} ${CX + 4},${headY - 46}`, { fill: 'none', stroke: T.base, 'stroke-width': 6, 'stroke-linecap': 'round' }));
      break;
    }
    case 'Pierre': {
      // Each rock is x, y and half size. They go in through k.fill and so get rim, aura and a
      // share in the fit, while the crystals further down are plain marks.
      const rocks: [number, number, number][] = size === 1 ? [[CX - 40, 120, 14], [CX + 42, 130, 12]] : size === 2 ? [[88, 150, 12], [168, 150, 12]] : [[64, 110, 22], [192, 110, 22], [128, 84, 14]];
      for (const [x, y, s] of rocks) k.fill(`M${x - s},${y + s * 0.4}L${x - s * 0.6},${y - s * 0.8}L${x + s * 0.5},${y - s}L${x + s},${y + s * 0.2}L${x + s * 0.3},${y + s}Z`, 'plate');
      k.glowLine(`M${CX - 10},${headY + 36}L${CX},${headY + 56}L${CX - 6},${headY + 72}`, 2, T.glow);
      for (const [x, y] of [[CX - 30, headY - 40], [CX + 30, headY - 36]]) lit(path(place('M-6,0L0,-16L6,0L0,6Z', x, y, 0), { fill: T.light, stroke: T.ink, 'stroke-width': 1.5 }));
      break;
    }
  }
  // Last but for the mouth, so that no crest or rock can cover the eyes.
  k.eyes(CX, headY, gap, size === 1 ? 5.5 : size === 2 ? 6 : 4.5, 0.45);
  if (size < 3) k.mark(path(`M${CX - 10},${headY + 18}L${CX - 5},${headY + 24}L${CX},${headY + 18}L${CX + 5},${headY + 24}L${CX + 10},${headY + 18}`, { fill: 'none', stroke: mix(T.light, '#ffffff', 0.5), 'stroke-width': 2 }));
}

// ——— The list ———

/** Each world's tint for its champions and the soldiers first met there. */
const WORLD_TINT: Record<string, Tone> = { feu: 'Feu', eau: 'Eau', nature: 'Nature', vent: 'Vent', pierre: 'Pierre', tempete: 'Foudre', givre: 'Glace' };

/**
 * The order of the names is also the order of the champions in FOE_KEYS. A name listed here
 * without a function in CHAMPIONS makes foeSvg throw, and entries with it.
 */
const CHAMPION_WORLD: Record<string, string> = {
  samurai: 'feu',
  monarch: 'feu',
  naga: 'eau',
  bretteur: 'eau',
  behemoth: 'nature',
  eliteknight: 'nature',
  winged: 'vent',
  assassin: 'vent',
  gladiator: 'pierre',
  juggernaut: 'pierre',
  oni: 'tempete',
  veilleur: 'tempete',
  reaper: 'givre',
  sorcerer: 'givre',
};

/** Rank → the world where that rank of soldier first stands; the captain glows gold. */
const SOLDIER_WORLD = ['feu', 'feu', 'eau', 'nature', 'vent', 'pierre', 'tempete', 'givre', 'givre'];

/**
 * The key prefix, which for some worlds is shorter than the world's name. foeSvg's minion pattern
 * spells out the same five prefixes, so a new row needs a change there as well.
 */
const MINION_WORLDS: [prefix: string, el: Elem][] = [
  ['feu', 'Feu'],
  ['eau', 'Eau'],
  ['nat', 'Nature'],
  ['ven', 'Vent'],
  ['pie', 'Pierre'],
];

function figure(key: string, tint: string, eye: string, draw: (k: Kit) => void): string {
  const d = new Defs();
  // The seed depends on the key alone, so a foe looks the same on each call and in any order, and
  // adding a foe leaves the others as they are.
  const k = new Kit(d, tint, eye, rng(seedOf(key)));
  draw(k);
  // Shrink (never grow) the figure about its feet so that it keeps a margin for its aura, and centre it.
  const box = k.extent() ?? [0, 0, W, W];
  const M = 14;
  // Takes the tightest of three limits: no growth, 228 of width, and 226 of height above the feet.
  // The padding in extent keeps the width above zero, and the height divisor is positive as long
  // as something rises above y = 240.
  const scale = Math.min(1, (W - 2 * M) / (box[2] - box[0]), (240 - M) / (240 - box[1]));
  const mid = (box[0] + box[2]) / 2;
  // Equals -(mid - CX) * scale, the shift that brings the scaled box back to the middle. For a box
  // from 50 to 216 the middle is 133, and a scale of 0.991 gives about -5.
  const dx = CX - (CX + (mid - CX) * scale);
  // Read from right to left: the foot point (128, 240) goes to the origin, the figure is scaled
  // and put back, and then it is shifted sideways. The foot line stays at y = 240, where the
  // ground shadow lies.
  const fit = `translate(${dx},0) translate(${CX},240) scale(${scale}) translate(${-CX},-240)`;
  // Both ground and render register definitions in d while the arguments are evaluated, so they
  // are complete when doc starts. The shadow stays outside the scaled group and its half width is
  // set separately, from 56 to 70.
  return doc(W, W, d, ground(d, 70 * Math.max(scale, 0.8)) + g({ transform: fit }, k.render()));
}

/** The drawing of one foe by its art key. */
export function foeSvg(key: string): string {
  let m = /^akuma_s(\d+)$/.exec(key);
  if (m) {
    const rank = Number(m[1]);
    // Without this check soldier would draw any other number as the captain, since its default
    // branch takes whatever is left.
    if (rank < 1 || rank > 10) throw new Error(`no soldier rank ${rank}`);
    // SOLDIER_WORLD has nine entries counted from rank 1, so rank 3 reads index 2, 'eau', and gets
    // the tone 'Eau'. Rank 10 has no entry and must take the gold branch first.
    const T = rank === 10 ? { base: '#ffc84a', glow: '#ffd66b' } : TONES[WORLD_TINT[SOLDIER_WORLD[rank - 1]]];
    return figure(key, T.base, rank === 10 ? '#ffd66b' : mix(T.glow, '#ff4a6a', 0.35), (k) => soldier(k, rank));
  }
  m = /^akuma_(\w+)$/.exec(key);
  // The soldier pattern is tried first and needs digits after the s, so akuma_samurai gets past it
  // to here. An unlisted name such as akuma_x goes on to the throw at the end.
  if (m && CHAMPIONS[m[1]]) {
    const T = TONES[WORLD_TINT[CHAMPION_WORLD[m[1]]]];
    return figure(key, T.base, mix(T.glow, '#ff4a6a', 0.3), CHAMPIONS[m[1]]);
  }
  // The pattern admits just the five prefixes and the sizes 1 to 3; the non-null assertions and
  // the cast below rely on that.
  m = /^m_(feu|eau|nat|ven|pie)([123])$/.exec(key);
  if (m) {
    const el = MINION_WORLDS.find((w) => w[0] === m![1])![1];
    const T = TONES[el];
    return figure(key, T.base, T.light, (k) => minion(k, el, Number(m![2]) as 1 | 2 | 3));
  }
  throw new Error(`no foe ${key}`);
}

/** The 39 art keys, minions first, then the soldier ranks, then the champions. */
export const FOE_KEYS: readonly string[] = [
  ...MINION_WORLDS.flatMap(([p]) => [1, 2, 3].map((i) => `m_${p}${i}`)),
  ...Array.from({ length: 10 }, (_, i) => `akuma_s${i + 1}`),
  ...Object.keys(CHAMPION_WORLD).map((n) => `akuma_${n}`),
];

/**
 * Draws everything anew on each call, and one failing key stops the whole list. The declared size
 * is the same W that figure gives to doc, so entry and document agree.
 */
export function entries(): ArtEntry[] {
  return FOE_KEYS.map((key) => ({ map: 'MOB_ART', key, svg: foeSvg(key), width: W, height: W }));
}
