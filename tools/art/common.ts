/*
 * Turns an element, a seed and coordinates into SVG fragments that are joined into one picture.
 * ctx() makes the drawing context, and helpers that need a gradient or a blur register it in the
 * context's Defs while returning plain strings. picture() then passes those Defs to svgDoc with
 * the joined fragments, so it has to run after the helpers whose fills it uses. The context also
 * carries one random stream, and the order of draws from it decides where the scattered marks
 * land.
 */
import { Defs, circle, ellipse, g, path, rect, rng, svgDoc, type Attrs } from '../hero-art/svg';
import { boltPoints, flameShape, leafShape, place, sparkleShape } from '../hero-art/shapes';
import { PALETTE, lighten, mix, type Element, type Palette } from './palette';

/** Shared pieces of the character art: the drawing context, backdrops, eyes and ornaments. */

export interface Ctx {
  /**
   * Collects the gradients and filters that the fragments refer to. A fragment used with another
   * context's Defs would point to ids that are not there.
   */
  d: Defs;
  P: Palette;
  el: Element;
  /** Outline colour. */
  ink: string;
  /**
   * Seeded stream shared by the whole picture. An extra draw anywhere shifts the values that later
   * calls receive, and with them the look of the picture.
   */
  rand: () => number;
}

export function ctx(el: Element, seed: number, ink?: string): Ctx {
  const P = PALETTE[el];
  // An explicit ink wins over the palette's; the same element and seed give the same scatter
  // again.
  return { d: new Defs(), P, el, ink: ink ?? P.ink, rand: rng(seed) };
}

/** A stable number from a text, to seed each picture's scatter. */
export function seedOf(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, where a plain multiplication would lose them
  // to floating-point rounding. The final >>> 0 makes the result non-negative.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Outline attributes in the picture's ink. */
export const ol = (c: Ctx, w = 3): Attrs => ({ stroke: c.ink, 'stroke-width': w });
/** An open ink line. */
export const inkLine = (c: Ctx, w = 2.5, color?: string): Attrs => ({
  stroke: color ?? c.ink,
  'stroke-width': w,
  fill: 'none',
  'stroke-linecap': 'round',
});

/** Vertical gradient light → base → dark. */
export function shade(c: Ctx, light: string, base: string, dark: string, y1 = 0, y2 = 1): string {
  // Both x values are 0, so the colour changes along y alone. y1 and y2 default to the top and
  // bottom of the shape.
  return c.d.linear(
    [
      [0, light],
      [0.5, base],
      [1, dark],
    ],
    0,
    y1,
    0,
    y2,
  );
}

/** A soft round glow of a colour. */
export function glowDisc(c: Ctx, x: number, y: number, r: number, color: string, opacity = 1): string {
  // Opacity falls to 35 % of its value at 0.55 of the radius and to zero at the rim, so the disc
  // shows no edge.
  const fill = c.d.radial([
    [0, color, opacity],
    [0.55, color, opacity * 0.35],
    [1, color, 0],
  ]);
  return circle(x, y, r, { fill });
}

export const sparkle = (x: number, y: number, r: number, fill: string, opacity = 1): string =>
  path(place(sparkleShape(r), x, y, 0), { fill, opacity });

function snowflake(x: number, y: number, r: number, color: string, opacity: number): string {
  let d = '';
  // Three strokes through the centre, 60° apart, make six arms.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    const dx = Math.cos(a) * r;
    const dy = Math.sin(a) * r;
    d += `M${x - dx},${y - dy}L${x + dx},${y + dy}`;
  }
  return path(d, { stroke: color, 'stroke-width': Math.max(1.2, r / 4), 'stroke-linecap': 'round', opacity });
}

/** Small drifting marks of the element, scattered around the frame. */
export function particles(c: Ctx, W: number, H: number, count: number, size = 1): string {
  const r = c.rand;
  let out = '';
  for (let i = 0; i < count; i++) {
    // The draws come in a fixed order: x, y, size, opacity, then whatever the element needs.
    // Reordering them would change the pictures. The centre of a mark stays 8 units inside the
    // frame.
    const x = 8 + r() * (W - 16);
    const y = 8 + r() * (H - 16);
    const s = (3 + r() * 5) * size;
    const op = 0.35 + r() * 0.5;
    switch (c.el) {
      case 'Feu':
        // i % 3 is 0 for the marks 0, 3, 6 and so on, which take the accent colour; the others
        // glow.
        out += path(place(flameShape(s * 2.2, s * 0.7), x, y, r() * 30 - 15), { fill: i % 3 ? c.P.glow : c.P.accent, opacity: op });
        break;
      case 'Eau':
        out += circle(x, y, s * 0.8, { fill: c.P.accent, 'fill-opacity': 0.12, stroke: c.P.accent, 'stroke-width': 1.4, opacity: op });
        break;
      case 'Nature':
        out += path(place(leafShape(s * 2.4, s * 0.9), x, y, r() * 360), { fill: i % 2 ? c.P.glow : '#9be86a', opacity: op });
        break;
      case 'Vent': {
        const l = s * 4;
        out += path(`M${x - l},${y}C${x - l * 0.4},${y - s} ${x + l * 0.2},${y + s} ${x + l},${y - s * 0.4}`, {
          ...inkLine(c, 1.6, i % 2 ? c.P.glow : c.P.accent),
          opacity: op,
        });
        break;
      }
      case 'Pierre':
        out += path(`M${x},${y - s}L${x + s * 0.7},${y}L${x},${y + s * 1.2}L${x - s * 0.7},${y}Z`, { fill: i % 2 ? c.P.glow : '#c98a3e', opacity: op });
        break;
      case 'Foudre':
        // One mark in three is a small bolt, which takes further numbers from the same stream
        // through r.
        out += i % 3
          ? sparkle(x, y, s * 0.9, c.P.glow, op)
          : path(boltPoints(x, y - s * 1.6, x + s * 0.4, y + s * 1.6, 3, s * 0.6, r), { ...inkLine(c, 1.6, c.P.glow), opacity: op });
        break;
      case 'Glace':
        out += i % 2 ? snowflake(x, y, s, c.P.accent, op) : sparkle(x, y, s * 0.8, '#ffffff', op);
        break;
    }
  }
  return out;
}

/**
 * The square backdrop behind a character. `level` (0 first form .. 1 last form) adds particles, then a halo
 * ring, then rays; `final` crowns the last form with a runed ring.
 */
export function backdrop(c: Ctx, W: number, H: number, cx: number, cy: number, level: number, final: boolean, sky?: [string, string, string]): string {
  const [s0, s1, s2] = sky ?? c.P.sky;
  // The centre is given as a share of the frame, so the light sits behind the figure. A higher
  // level whitens the middle by up to 15 % and widens the bright zone from 0.32 to 0.42.
  const fill = c.d.radial(
    [
      [0, mix(s0, '#ffffff', 0.15 * level)],
      [0.32 + 0.1 * level, s1],
      [1, s2],
    ],
    cx / W,
    cy / H,
    0.78,
  );
  let out = rect(0, 0, W, H, { fill });
  const R = Math.min(W, H);
  if (level >= 0.6) {
    // Rays fanning from behind the figure.
    const n = final ? 16 : 12;
    let d = '';
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 + 0.1;
      // A ray fills 1/3.2 of its step: with 12 rays, 9.4° out of 30°. Their length R may pass the
      // frame, whose edge cuts them off.
      const b = a + Math.PI / n / 1.6;
      d += `M${cx},${cy}L${cx + Math.cos(a) * R},${cy + Math.sin(a) * R}L${cx + Math.cos(b) * R},${cy + Math.sin(b) * R}Z`;
    }
    out += path(d, { fill: c.P.glow, opacity: final ? 0.16 : 0.1 });
  }
  out += glowDisc(c, cx, cy, R * (0.3 + 0.18 * level), c.P.glow, 0.3 + 0.3 * level);
  if (level >= 0.3) {
    out += circle(cx, cy, R * 0.4, { fill: 'none', stroke: c.P.glow, 'stroke-width': 2 + 2 * level, opacity: 0.35 + 0.2 * level });
  }
  if (final) {
    out += circle(cx, cy, R * 0.445, { fill: 'none', stroke: '#ffe7a0', 'stroke-width': 3, 'stroke-dasharray': '2 9', 'stroke-linecap': 'round', opacity: 0.85 });
    out += circle(cx, cy, R * 0.47, { fill: 'none', stroke: '#ffe7a0', 'stroke-width': 1.2, opacity: 0.6 });
  }
  // From 5 marks at level 0 to 18 at level 1. Their size follows the frame, with 256 as the unit.
  out += particles(c, W, H, Math.round(5 + level * 13), R / 256);
  return out;
}

/** Ground shadow under a figure. */
export const shadow = (c: Ctx, x: number, y: number, rx: number): string =>
  ellipse(x, y, rx, rx * 0.18, { fill: '#000', opacity: 0.28, filter: c.d.blur(3) });

export type EyeStyle = 'round' | 'fierce' | 'calm' | 'glow' | 'sly';

/**
 * One eye at (x, y) of radius r; `side` -1 is the figure's right eye (picture's left). Iris colours light/dark.
 */
export function eye(c: Ctx, x: number, y: number, r: number, side: -1 | 1, iris: [string, string], style: EyeStyle = 'round'): string {
  if (style === 'glow') {
    // The glowing eye returns here: no iris, pupil or lid, just a blurred halo under a white oval.
    return (
      ellipse(x, y, r * 1.25, r * 0.95, { fill: iris[0], opacity: 0.45, filter: c.d.blur(r * 0.35) }) +
      ellipse(x, y, r * 0.8, r * 0.62, { fill: '#ffffff', stroke: iris[1], 'stroke-width': r * 0.18 })
    );
  }
  // Height factor: calm eyes are squashed to 62 %, sly ones to 75 %, the others stay full.
  const h = style === 'calm' ? 0.62 : style === 'sly' ? 0.75 : 1;
  const irisFill = c.d.radial(
    [
      [0, iris[0]],
      [0.5, iris[0]],
      [1, iris[1]],
    ],
    0.5,
    0.72,
    0.7,
  );
  const ry = r * 1.12 * h;
  // side mirrors the offsets: iris and pupil shift slightly outward, the large highlight sits
  // towards the nose.
  let out =
    ellipse(x, y, r, ry, { fill: '#ffffff', stroke: c.ink, 'stroke-width': r * 0.16 }) +
    ellipse(x + side * r * 0.06, y + r * 0.08 * h, r * 0.76, ry * 0.86, { fill: irisFill }) +
    ellipse(x + side * r * 0.06, y + r * 0.14 * h, r * 0.36, ry * 0.46, { fill: c.ink }) +
    circle(x - side * r * 0.28, y - ry * 0.36, r * 0.3, { fill: '#ffffff' }) +
    circle(x + side * r * 0.3, y + ry * 0.4, r * 0.13, { fill: '#ffffff', opacity: 0.9 });
  const top = y - ry;
  if (style === 'fierce') {
    // Angled lid: a dark wedge over the inner top of the eye.
    out += path(`M${x - side * r * 1.25},${top - r * 0.1}L${x + side * r * 1.2},${top + r * 0.55}L${x + side * r * 1.2},${top - r * 0.3}Z`, { fill: c.ink });
  } else if (style === 'calm' || style === 'sly') {
    // A filled lid that covers the upper part of the eye down to a curved edge, unlike the round
    // style below, which gets an open lash line.
    out += path(`M${x - r * 1.15},${y - ry * 0.35}Q${x},${top - r * 0.45} ${x + r * 1.15},${y - ry * 0.35}L${x + r * 1.15},${top - r * 0.6}L${x - r * 1.15},${top - r * 0.6}Z`, {
      fill: c.ink,
      opacity: 0.9,
    });
  } else {
    out += path(`M${x - r * 1.05},${y - ry * 0.25}Q${x},${top - r * 0.45} ${x + r * 1.05},${y - ry * 0.25}`, inkLine(c, r * 0.3));
  }
  return out;
}

/** Both eyes, centred on cx, `gap` apart. */
export function eyes(c: Ctx, cx: number, y: number, gap: number, r: number, iris: [string, string], style: EyeStyle = 'round'): string {
  // gap is measured between the two centres: cx 128 and gap 52 put the eyes at 102 and 154.
  return eye(c, cx - gap / 2, y, r, -1, iris, style) + eye(c, cx + gap / 2, y, r, 1, iris, style);
}

/** Rosy cheeks. */
export const blush = (cx: number, y: number, gap: number, r: number, opacity = 0.4): string =>
  ellipse(cx - gap / 2, y, r, r * 0.55, { fill: '#ff7a8a', opacity }) + ellipse(cx + gap / 2, y, r, r * 0.55, { fill: '#ff7a8a', opacity });

/** A faceted gem. */
export function gem(c: Ctx, x: number, y: number, r: number, color: string): string {
  const fill = c.d.radial(
    [
      [0, '#ffffff'],
      [0.35, color],
      [1, mix(color, c.ink, 0.6)],
    ],
    0.4,
    0.35,
    0.75,
  );
  // The glow is painted first, 2.2 times the gem's radius, so it surrounds the stone. The outline
  // does not go under 1.2, which keeps small gems readable.
  return (
    glowDisc(c, x, y, r * 2.2, color, 0.6) +
    path(`M${x},${y - r}L${x + r * 0.8},${y}L${x},${y + r}L${x - r * 0.8},${y}Z`, { fill, ...ol(c, Math.max(1.2, r * 0.22)) })
  );
}

/** A golden crown centred on x with its base at y. */
export function crown(c: Ctx, x: number, y: number, w: number, jewel: string, points = 5): string {
  const h = w * 0.5;
  let d = `M${x - w / 2},${y}`;
  // Walks the rim in points × 2 steps: odd steps are peaks, even ones valleys at 35 % height. The
  // middle peak is a quarter taller, which needs an odd number of points, since otherwise the
  // middle step is a valley. With w = 48: peaks 24, middle 30, valleys 8.4.
  for (let i = 0; i <= points * 2; i++) {
    const px = x - w / 2 + (w * i) / (points * 2);
    const tall = i % 2 === 1 ? (i === points ? h * 1.25 : h) : h * 0.35;
    d += `L${px},${y - tall}`;
  }
  d += `L${x + w / 2},${y}Z`;
  const fill = shade(c, '#fff4b8', '#ffc93c', '#c07a12');
  let out = path(d, { fill, ...ol(c, 2.2) });
  // Visits the peaks alone and repeats the height rule above, so the two must change together or
  // the beads leave the tips.
  for (let i = 1; i < points * 2; i += 2) {
    const px = x - w / 2 + (w * i) / (points * 2);
    out += circle(px, y - (i === points ? h * 1.25 : h), w * 0.035 + 1, { fill: '#fffbe0', ...ol(c, 1) });
  }
  out += gem(c, x, y - h * 0.32, w * 0.09, jewel);
  return out;
}

/** A flame tongue rising from (x, y) with its own inner core. */
export function flame(c: Ctx, x: number, y: number, h: number, w: number, tilt = 0, outline = true): string {
  const outer = c.d.linear([
    [0, '#fff3a0'],
    [0.45, '#ffb22e'],
    [1, '#ff4a14'],
  ]);
  // The pale core is a second flame of 55 % height and half the width, raised a little. Both share
  // the tilt, so they lean together.
  return (
    path(place(flameShape(h, w), x, y, tilt), { fill: outer, ...(outline ? ol(c, 2) : {}) }) +
    path(place(flameShape(h * 0.55, w * 0.5), x, y - h * 0.05, tilt), { fill: '#fff6c8', opacity: 0.9 })
  );
}

/** A complete square picture: backdrop, then the figure scaled by `scale` about its foot point (fx, fy). */
export function picture(c: Ctx, W: number, H: number, back: string, figure: string, scale: number, fx: number, fy: number): string {
  // Read from right to left: move the foot point to the origin, scale, move it back. The foot
  // therefore stays put: with foot y 236 and scale 0.5, a point at y 136 lands at 186.
  const t = `translate(${fx},${fy}) scale(${scale}) translate(${-fx},${-fy})`;
  // The backdrop stays outside the scaled group, so it fills the frame at any scale. replace with
  // a string changes the first match alone, which is the root tag, and gives it a pixel size.
  return svgDoc(W, H, c.d, back + g({ transform: t }, figure)).replace('<svg ', `<svg width='${W}' height='${H}' `);
}
