// The map's geometry and backgrounds, without DOM: the trail, the token's node and the stage backgrounds.
import { MAP_BG } from '../presentation/assets-data';

export interface Point {
  x: number;
  y: number;
}

/** One fall-back stage background: a radial gradient from a centre point through three colours. */
export interface WorldGradient {
  /** Centre, in percent of the stage. */
  cx: number;
  cy: number;
  inner: string;
  middle: string;
  /** Where the middle colour sits, in percent. */
  at: number;
  outer: string;
}

/** The fall-back stage backgrounds, per world id. */
export const WORLD_GRADIENTS: Readonly<Record<string, WorldGradient>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, WorldGradient>, {
    feu: { cx: 50, cy: 118, inner: '#ff6b35', middle: '#7a1f10', at: 42, outer: '#1c0808' },
    eau: { cx: 50, cy: 10, inner: '#1e6f9e', middle: '#0b2c40', at: 55, outer: '#06121c' },
    nature: { cx: 50, cy: 12, inner: '#3f7a2e', middle: '#1e3a18', at: 55, outer: '#0a160a' },
    vent: { cx: 50, cy: 8, inner: '#5fa8a0', middle: '#28484a', at: 55, outer: '#0d1a1c' },
    pierre: { cx: 50, cy: 115, inner: '#c8a06a', middle: '#5a4226', at: 45, outer: '#1c140c' },
    tempete: { cx: 50, cy: 8, inner: '#5b8cff', middle: '#243a7a', at: 52, outer: '#0a1024' },
    givre: { cx: 50, cy: 8, inner: '#8fe3ff', middle: '#2b5c74', at: 52, outer: '#08141e' },
  }),
);

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The world's gradient, the fire world's for a world the table lacks. */
export function worldGradient(worldId: string): WorldGradient {
  return hasOwn(WORLD_GRADIENTS, worldId) ? WORLD_GRADIENTS[worldId] : WORLD_GRADIENTS.feu;
}

/** An image address as a CSS `url()`, quoted, with the characters that would end it escaped. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

/** The stage background of a world: its `MAP_BG` picture, covering and centred, else its gradient. */
export function worldBgStyle(w: { id: string }, maps: { MAP_BG: Readonly<Record<string, string>> } = { MAP_BG }): string {
  const img = hasOwn(maps.MAP_BG, w.id) ? maps.MAP_BG[w.id] : '';
  if (img) return `${cssUrl(img)} center / cover no-repeat`;
  const g = worldGradient(w.id);
  return `radial-gradient(at ${g.cx}% ${g.cy}%, ${g.inner} 0%, ${g.middle} ${g.at}%, ${g.outer} 100%)`;
}

/** The node the hero token stands on: min(cur, M − 1), with cur the nodes cleared in a row from the first. */
export function tokenNode(cur: number, count: number): number {
  return Math.max(0, Math.min(cur, count - 1));
}

/** The part of the path the golden trail covers: min(cur, M − 1) / (M − 1), 0 with fewer than two nodes. */
export function trailFraction(cur: number, count: number): number {
  if (count < 2) return 0;
  return Math.max(0, Math.min(cur, count - 1)) / (count - 1);
}

/** The stage's usual size on a phone, in CSS pixels: enough to judge distances between bubbles. */
const STAGE_W = 340;
const STAGE_H = 540;
/** Where the token's box stands beside its bubble (as in the map's CSS), in CSS pixels. */
const TOKEN_OFFSET = 42;
const TOKEN_HALF_W = 19;
const TOKEN_HALF_H = 27;
const TOKEN_LIFT = 6;
/** A bubble's box, its label under it included. */
const BUBBLE_HALF = 22;
const LABEL_BELOW = 30;

/** How much of the token's box, standing on that side of node idx, covers the other bubbles (px²); −1 outside the stage. */
export function tokenCover(nodes: readonly Point[], idx: number, side: 1 | -1): number {
  const n = nodes[idx];
  const tx = (n.x / 100) * STAGE_W + side * TOKEN_OFFSET;
  const ty = (n.y / 100) * STAGE_H - TOKEN_LIFT;
  if (tx - TOKEN_HALF_W < 0 || tx + TOKEN_HALF_W > STAGE_W) return -1;
  let area = 0;
  nodes.forEach((o, k) => {
    if (k === idx) return;
    const bx = (o.x / 100) * STAGE_W;
    const by = (o.y / 100) * STAGE_H;
    const w = Math.min(tx + TOKEN_HALF_W, bx + BUBBLE_HALF) - Math.max(tx - TOKEN_HALF_W, bx - BUBBLE_HALF);
    const h = Math.min(ty + TOKEN_HALF_H, by + LABEL_BELOW) - Math.max(ty - TOKEN_HALF_H, by - BUBBLE_HALF);
    if (w > 0 && h > 0) area += w * h;
  });
  return area;
}

/**
 * The side of its bubble the hero token keeps to (1 right, −1 left): inside the stage, covering less of
 * the other bubbles; away from the centre line when both sides are alike.
 */
export function tokenSide(nodes: readonly Point[], idx: number): 1 | -1 {
  const right = tokenCover(nodes, idx, 1);
  const left = tokenCover(nodes, idx, -1);
  if (right < 0) return -1;
  if (left < 0) return 1;
  if (right === left) return nodes[idx].x > 50 ? -1 : 1;
  return right < left ? 1 : -1;
}

/** The points of a polyline as the `points` attribute of an SVG polyline. */
export function pointsAttr(pts: readonly Point[]): string {
  return pts.map((p) => `${p.x},${p.y}`).join(' ');
}

/**
 * The first `frac` (0 to 1) of a polyline's length, as a polyline: the whole points up to there and the
 * point where that length ends. Empty for a fraction of 0 or fewer than two points.
 */
export function polylinePart(pts: readonly Point[], frac: number): Point[] {
  if (pts.length < 2 || !(frac > 0)) return [];
  if (frac >= 1) return pts.slice();
  const seg: number[] = [];
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const d = Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
    seg.push(d);
    total += d;
  }
  let left = total * frac;
  const out: Point[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const d = seg[i - 1];
    if (left >= d) {
      out.push(pts[i]);
      left -= d;
      if (left <= 1e-9) return out;
      continue;
    }
    const t = d > 0 ? left / d : 0;
    const a = pts[i - 1];
    const b = pts[i];
    out.push({ x: round3(a.x + (b.x - a.x) * t), y: round3(a.y + (b.y - a.y) * t) });
    return out;
  }
  return out;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;
