/*
 * Draws the world pictures as SVG text and lists them for the pipeline. The entries function asks
 * orbSvg for each world and state, worldBgSvg for each world at two heights, and forgeBgSvg once.
 * A landscape starts in worldBgSvg, which builds a Scene holding the size, the shared Defs and a
 * seeded random source, passes it to the world's scene function and lays a darkening over the
 * result. Scenes paint from back to front, so the order of the appended strings decides what
 * covers what. It also fixes the order of the random draws, so moving or adding a shape that uses
 * them alters the shapes after it.
 */
import { Defs, circle, ellipse, g, path, rect, rng } from '../hero-art/svg';
import { boltPoints, flameShape, place } from '../hero-art/shapes';
import { TONES, doc, glow, mix, seedOf, sparkle, symbol, type SymbolName, type Tone } from './icons';
import type { ArtEntry } from './types';

/** The world art: the map bubbles, the map and stage backgrounds of the seven worlds, the Forge's backdrop. */

export const WORLD_IDS = ['feu', 'eau', 'nature', 'vent', 'pierre', 'tempete', 'givre'] as const;
/**
 * Derived from the list, so a new id there makes the compiler ask for an entry in each Record
 * keyed by WorldId: element, colours, symbol and scene.
 */
export type WorldId = (typeof WORLD_IDS)[number];
/** Worlds that have bubble pictures: all seven. */
export const ORB_WORLDS: readonly WorldId[] = WORLD_IDS;

/**
 * Leads from a world to its entry in TONES, from which orbSvg takes the glow, light, dark and ink
 * colours. Ids and tones do not always share a name: tempete uses Foudre and givre uses Glace.
 */
export const WORLD_ELEMENT: Record<WorldId, Tone> = {
  feu: 'Feu',
  eau: 'Eau',
  nature: 'Nature',
  vent: 'Vent',
  pierre: 'Pierre',
  tempete: 'Foudre',
  givre: 'Glace',
};

/** Each world's stage colours, from the bright centre to the dark edge, and its map tint. */
const WORLD_SKY: Record<WorldId, { color: string; c0: string; c1: string; c2: string }> = {
  feu: { color: '#ff5a36', c0: '#ff6b35', c1: '#7a1f10', c2: '#1c0808' },
  eau: { color: '#2bb7ff', c0: '#1e6f9e', c1: '#0b2c40', c2: '#06121c' },
  nature: { color: '#74c93a', c0: '#3f7a2e', c1: '#1e3a18', c2: '#0a160a' },
  vent: { color: '#86d8d2', c0: '#5fa8a0', c1: '#28484a', c2: '#0d1a1c' },
  pierre: { color: '#c8a06a', c0: '#c8a06a', c1: '#5a4226', c2: '#1c140c' },
  tempete: { color: '#5b8cff', c0: '#5b8cff', c1: '#243a7a', c2: '#0a1024' },
  givre: { color: '#8fe3ff', c0: '#8fe3ff', c1: '#2b5c74', c2: '#08141e' },
};

/**
 * The mark shown on open and finished bubbles; a locked one shows the padlock instead.
 */
const ORB_SYMBOL: Record<WorldId, SymbolName> = {
  feu: 'flame',
  eau: 'drop',
  nature: 'leaf',
  vent: 'swirl',
  pierre: 'gem',
  tempete: 'bolt',
  givre: 'snowflake',
};

// ——— Bubbles ———

/** One map bubble of a world in one state, 128 × 128 on a transparent ground. */
export function orbSvg(world: WorldId, state: 'locked' | 'avail' | 'done'): string {
  // The locked state is drawn and returned on its own. The other two share the ball, halo and
  // gloss, and differ in colours and in the mark on top. No random source is involved, so the
  // order of shapes matters only for what covers what.
  const d = new Defs();
  const S = WORLD_SKY[world];
  const T = TONES[WORLD_ELEMENT[world]];
  const C = 64;
  const R = 52;
  let out = '';
  if (state === 'locked') {
    const stone = d.radial(
      [
        [0, mix('#8a8494', S.color, 0.12)],
        [0.55, '#4a4652'],
        [1, '#1c1a22'],
      ],
      0.36,
      0.3,
      0.8,
    );
    // Centred on the lowest point of the ball (64 + 52 = 116) and painted first, so the stone
    // hides its upper half and only the shadow below remains.
    out += ellipse(C, C + 52, 40, 7, { fill: '#000', opacity: 0.35 });
    out += circle(C, C, R, { fill: stone, stroke: '#0e0c12', 'stroke-width': 3 });
    // Cracks and chips in the stone.
    out += path('M30,40L42,50L38,62M92,34L84,46L90,54M86,92L76,84L80,74M36,88L46,82', { fill: 'none', stroke: '#15131a', 'stroke-width': 2.2, 'stroke-linecap': 'round', opacity: 0.8 });
    out += path('M28,50C30,36 42,24 56,20', { fill: 'none', stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.18 });
    // A faint seal ring in the world's colour.
    out += circle(C, C, R - 8, { fill: 'none', stroke: S.color, 'stroke-width': 1.5, 'stroke-dasharray': '3 6', opacity: 0.45 });
    // The lock.
    out += path('M52,60L52,50C52,38 76,38 76,50L76,60', { fill: 'none', stroke: '#1a1820', 'stroke-width': 10, 'stroke-linecap': 'round' });
    // 5 wide over 10, leaving a dark rim of 2.5 on each side. The legs end at y = 60, while the
    // lock body starts at 58 and is painted next, so it hides their round ends.
    out += path('M52,60L52,50C52,38 76,38 76,50L76,60', { fill: 'none', stroke: '#b8b2c4', 'stroke-width': 5, 'stroke-linecap': 'round' });
    const body = d.linear([
      [0, '#e8e2f0'],
      [1, '#7a7488'],
    ]);
    out += rect(44, 58, 40, 32, { rx: 7, fill: body, stroke: '#1a1820', 'stroke-width': 3 });
    out += circle(C, 71, 5, { fill: '#1a1820' }) + path('M64,73L64,82', { stroke: '#1a1820', 'stroke-width': 4, 'stroke-linecap': 'round' });
    return doc(128, 128, d, out);
  }
  const avail = state === 'avail';
  // The finished state mixes a grey into the world colour. The fill, mark and edge tones below
  // derive from base, so this one line mutes the whole ball.
  const base = avail ? S.color : mix(S.color, '#6d7a80', 0.35);
  const fill = d.radial(
    [
      [0, mix(base, '#ffffff', avail ? 0.75 : 0.5)],
      [0.35, mix(base, '#ffffff', 0.15)],
      [0.75, base],
      [1, mix(base, T.dark, 0.7)],
    ],
    0.38,
    0.32,
    0.78,
  );
  // Radius 64 is half the picture, so the halo may reach the border but not pass it. The ball of
  // radius 52 is painted over it and leaves a ring 12 units wide.
  out += glow(d, C, C, 64, avail ? T.glow : '#ffe09a', avail ? 0.9 : 0.45);
  out += circle(C, C, R, { fill, stroke: avail ? '#ffffff' : '#ffd166', 'stroke-width': avail ? 3.5 : 4 });
  out += circle(C, C, R - 6, { fill: 'none', stroke: '#ffffff', 'stroke-width': 1.5, opacity: avail ? 0.5 : 0.25 });
  if (avail) {
    // Bright core and the element's mark.
    out += glow(d, C, C + 2, 34, '#ffffff', 0.7);
    const p = { d, fill: d.linear([[0, '#ffffff'], [1, T.light]]), ink: T.ink, accent: '#ffffff', w: 3 };
    // The translate puts the symbol's origin at the middle of the ball, 2 units low to match the
    // bright core behind it. The gradient in p belongs to the same Defs that doc receives below;
    // the fill would not resolve otherwise.
    out += g({ transform: `translate(${C},${C + 2}) scale(0.95)` }, symbol(ORB_SYMBOL[world], p));
    out += sparkle(94, 30, 7, '#ffffff', 0.95) + sparkle(30, 92, 4, '#ffffff', 0.8);
  } else {
    const p = { d, fill: mix(base, '#ffffff', 0.35), ink: mix(base, T.dark, 0.6), accent: mix(base, '#ffffff', 0.55), w: 2 };
    // The opacity sits on the group, so the mark fades as one piece and stays readable as a
    // background to the tick.
    out += g({ transform: `translate(${C},${C}) scale(0.8)`, opacity: 0.45 }, symbol(ORB_SYMBOL[world], p));
    // The check: a bold white tick with a dark edge.
    out += path('M40,66L57,82L90,46', { fill: 'none', stroke: '#1b3a1e', 'stroke-width': 15, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
    // Same points as the dark stroke before it, 8 wide over 15, which leaves an edge of 3.5 all
    // round.
    out += path('M40,66L57,82L90,46', { fill: 'none', stroke: '#ffe9a8', 'stroke-width': 8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
  }
  // The gloss goes on last, over the mark, so the ball looks like glass in both states.
  out += path('M26,50C28,36 40,22 58,18', { fill: 'none', stroke: '#ffffff', 'stroke-width': 6, 'stroke-linecap': 'round', opacity: 0.45 });
  return doc(128, 128, d, out);
}

// ——— Backgrounds ———

type Rand = () => number;

/** A smooth ridge line across the width at height y, closed down to the bottom. */
function ridge(W: number, H: number, y: number, amp: number, n: number, r: Rand, bottom = H): string {
  // Takes n + 1 evenly spaced points, each up to amp above or below y. With W = 720 and n = 4 they
  // stand at x = 0, 180, 360, 540 and 720. n must be at least 1, as 0 / 0 would put NaN into the
  // path.
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) pts.push([(W * i) / n, y + (r() - 0.5) * 2 * amp]);
  let dd = `M0,${bottom}L${pts[0][0]},${pts[0][1]}`;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    const mx = (x0 + x1) / 2;
    // Both control points share the middle x but keep the height of their own end, so each piece
    // leaves and arrives level. That is why neighbouring pieces join without a corner.
    dd += `C${mx},${y0} ${mx},${y1} ${x1},${y1}`;
  }
  return dd + `L${W},${bottom}Z`;
}

/** Jagged peaks across the width. */
function peaks(W: number, H: number, y: number, amp: number, n: number, r: Rand): string {
  // Each of the n slots gets one summit and one valley at its right end. With y = 576 and amp =
  // 160, summits lie between 496 and 400 and valleys within 24 of 576. A summit stays between 30%
  // and 70% of its slot, so the line never folds back on itself.
  let dd = `M0,${H}L0,${y}`;
  for (let i = 0; i < n; i++) {
    const x0 = (W * i) / n;
    const x1 = (W * (i + 1)) / n;
    dd += `L${x0 + (x1 - x0) * (0.3 + r() * 0.4)},${y - amp * (0.5 + r() * 0.6)}L${x1},${y + (r() - 0.5) * amp * 0.3}`;
  }
  return dd + `L${W},${H}Z`;
}

/**
 * What a scene function needs to draw. Defs and the random source are shared and change with use.
 * Most positions are fractions of W and H, which lets one function serve both picture heights,
 * while many sizes and offsets are plain pixels and stay the same in both.
 */
interface Scene {
  d: Defs;
  W: number;
  H: number;
  r: Rand;
  /** True for the fight stage under the bubbles: calmer and darker in the middle. */
  stage: boolean;
}

/**
 * Covers the whole picture without transparency, so it has to be the first layer of a scene.
 */
function sky(s: Scene, stops: [number, string][]): string {
  return rect(0, 0, s.W, s.H, { fill: s.d.linear(stops) });
}

/**
 * Four draws per mote, in the order x, y, radius, opacity. The radius is 1 plus up to rmax, so the
 * default of 3 gives dots of up to 4; opacity lies between 0.25 and 0.75.
 */
function motes(s: Scene, n: number, color: string, y0: number, y1: number, rmax = 3): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = s.r() * s.W;
    const y = y0 + s.r() * (y1 - y0);
    out += circle(x, y, 1 + s.r() * rmax, { fill: color, opacity: 0.25 + s.r() * 0.5 });
  }
  return out;
}

function volcanoScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#1c0808'], [0.45, '#4a1410'], [0.75, '#9a2c14'], [1, '#ff7a3a']]);
  out += glow(d, W * 0.5, H * 0.52, W * 0.7, '#ff7a35', 0.55);
  // Distant volcano with its glowing crater and lava runs.
  const vy = H * 0.42;
  // The foot runs 10% past both sides so the slopes leave the picture instead of ending in it. The
  // rim between 0.38 and 0.62 of the width is reused by the glowing crater line below; change them
  // together.
  out += path(`M${W * -0.1},${H * 0.62}L${W * 0.38},${vy}L${W * 0.62},${vy}L${W * 1.1},${H * 0.62}Z`, { fill: '#3a0f0c' });
  out += glow(d, W * 0.5, vy, W * 0.22, '#ffd36b', 0.9);
  out += path(`M${W * 0.38},${vy}Q${W * 0.5},${vy + 14} ${W * 0.62},${vy}`, { fill: 'none', stroke: '#ffc24a', 'stroke-width': 6 });
  out += path(`M${W * 0.47},${vy + 6}C${W * 0.44},${vy + 60} ${W * 0.36},${vy + 110} ${W * 0.3},${H * 0.6}M${W * 0.55},${vy + 6}C${W * 0.58},${vy + 70} ${W * 0.66},${vy + 120} ${W * 0.72},${H * 0.6}`, {
    fill: 'none',
    stroke: '#ff8a2a',
    'stroke-width': 5,
    'stroke-linecap': 'round',
    opacity: 0.85,
  });
  // Smoke plume.
  for (let i = 0; i < 5; i++) out += ellipse(W * (0.5 + (r() - 0.5) * 0.2), vy - 60 - i * 70, 70 + i * 22, 34 + i * 8, { fill: '#2a0c0a', opacity: 0.35 - i * 0.05, filter: d.blur(14) });
  out += path(ridge(W, H, H * 0.66, 26, 5, r), { fill: '#2a0a08' });
  // Lava river winding down the foreground.
  const lava = d.linear([[0, '#ffe27a'], [0.5, '#ff8a2a'], [1, '#e0401a']]);
  // The path goes down the left bank and comes back up the right one. The gap grows from 0.05 of
  // the width at the top (36 pixels) to 0.17 at the bottom (122), which makes the river seem to
  // flow towards the viewer.
  out += path(`M${W * 0.55},${H * 0.68}C${W * 0.3},${H * 0.76} ${W * 0.75},${H * 0.84} ${W * 0.45},${H}L${W * 0.62},${H}C${W * 0.9},${H * 0.84} ${W * 0.44},${H * 0.76} ${W * 0.6},${H * 0.68}Z`, { fill: lava, opacity: 0.9 });
  out += glow(d, W * 0.52, H * 0.86, W * 0.35, '#ff7a30', 0.4);
  out += path(ridge(W, H, H * 0.82, 30, 3, r), { fill: '#1a0605', opacity: 0.0 });
  // Dark slopes in both lower corners, painted after the river. At the bottom they reach 0.3 and
  // 0.76 of the width, which leaves the river mouth at 0.45 to 0.62 open.
  out += path(`M0,${H}L0,${H * 0.74}C${W * 0.12},${H * 0.76} ${W * 0.22},${H * 0.86} ${W * 0.3},${H}Z`, { fill: '#160504' });
  out += path(`M${W},${H}L${W},${H * 0.7}C${W * 0.86},${H * 0.74} ${W * 0.8},${H * 0.88} ${W * 0.76},${H}Z`, { fill: '#160504' });
  for (let i = 0; i < 26; i++) {
    const x = r() * W;
    const y = H * (0.1 + r() * 0.8);
    // Each ember leans up to 20° either way, and every third one is pale.
    out += path(place(flameShape(8 + r() * 8, 2.5 + r() * 2), x, y, r() * 40 - 20), { fill: i % 3 ? '#ffb23c' : '#fff1a8', opacity: 0.35 + r() * 0.45 });
  }
  return out;
}

function seaScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#2a8cc0'], [0.3, '#12557e'], [0.7, '#0b2c40'], [1, '#06121c']]);
  // Light shafts from the surface.
  for (let i = 0; i < 6; i++) {
    // Shafts start 0.18 of the width apart with a little jitter. Each is 60 wide at the top and 70
    // to 130 at its lower end, which is also shifted right, so the light slants and spreads.
    const x = W * (0.05 + i * 0.18 + r() * 0.06);
    out += path(`M${x - 30},0L${x + 30},0L${x + 110 + r() * 60},${H * 0.75}L${x + 40},${H * 0.75}Z`, { fill: '#bff4ff', opacity: 0.05 + r() * 0.04, filter: d.blur(14) });
  }
  // The surface shimmer.
  out += path(`M0,40C120,20 240,60 360,40C480,20 600,60 720,40`, { fill: 'none', stroke: '#c8f6ff', 'stroke-width': 3, opacity: 0.35 });
  // Distant reef ridges.
  out += path(ridge(W, H, H * 0.7, 40, 6, r), { fill: '#0d3a58', opacity: 0.8 });
  out += path(ridge(W, H, H * 0.8, 30, 5, r), { fill: '#082438' });
  // Corals: branching fans and tubes.
  const coral = (x: number, y: number, h: number, color: string): string => {
    let dd = '';
    // Draws a stem, then two shorter branches turned 0.45 to 0.65 rad to either side, until depth
    // reaches 0. Starting at 3 gives 1 + 2 + 4 + 8 = 15 strokes, all added to dd. The left side is
    // finished before the right one starts, which sets the order of the draws; each further level
    // doubles the tips.
    const branch = (bx: number, by: number, a: number, l: number, depth: number): void => {
      const ex = bx + Math.cos(a) * l;
      const ey = by + Math.sin(a) * l;
      dd += `M${bx},${by}L${ex},${ey}`;
      if (depth > 0) {
        branch(ex, ey, a - 0.45 - r() * 0.2, l * 0.72, depth - 1);
        branch(ex, ey, a + 0.45 + r() * 0.2, l * 0.72, depth - 1);
      }
    };
    // The angle -π/2 points up. For a coral of 190 the stem is 76 long and the tips about 28, each
    // level being 0.72 of the one before.
    branch(x, y, -Math.PI / 2, h * 0.4, 3);
    return path(dd, { fill: 'none', stroke: color, 'stroke-width': h * 0.06, 'stroke-linecap': 'round' });
  };
  out += coral(W * 0.14, H * 0.9, 190, '#e0607a') + coral(W * 0.84, H * 0.88, 160, '#ff9a6a') + coral(W * 0.62, H * 0.96, 120, '#c85aa8');
  for (const [x, h] of [[0.3, 120], [0.34, 90], [0.74, 110]] as const) {
    out += path(`M${W * x},${H}C${W * x - 20},${H - h * 0.5} ${W * x + 20},${H - h * 0.7} ${W * x},${H - h}`, { fill: 'none', stroke: '#2fbf8f', 'stroke-width': 9, 'stroke-linecap': 'round', opacity: 0.8 });
  }
  // Painted after the plants, so the sea floor hides the lower ends of the weeds, which start at
  // the very bottom, and the root of the coral at 0.96 of the height.
  out += path(ridge(W, H, H * 0.94, 14, 4, r), { fill: '#04101a' });
  for (let i = 0; i < 24; i++) {
    const x = r() * W;
    const y = H * (0.15 + r() * 0.8);
    const rr = 2 + r() * 7;
    // The two opacities multiply: the fill ends at 0.08 × 0.5 = 0.04 and the outline at 0.5, so a
    // bubble reads as a thin ring.
    out += circle(x, y, rr, { fill: '#c8f6ff', 'fill-opacity': 0.08, stroke: '#c8f6ff', 'stroke-width': 1.4, opacity: 0.5 });
  }
  return out;
}

function forestScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#6fae4a'], [0.3, '#2f6a2a'], [0.7, '#163216'], [1, '#0a160a']]);
  out += glow(d, W * 0.55, H * 0.1, W * 0.6, '#e6ffb0', 0.6);
  for (let i = 0; i < 5; i++) {
    const x = W * (0.2 + i * 0.16);
    out += path(`M${x},0L${x + 40},0L${x - 80},${H * 0.8}L${x - 150},${H * 0.8}Z`, { fill: '#f4ffc8', opacity: 0.06, filter: d.blur(8) });
  }
  // Rows of canopies, lighter far away.
  const rows: [number, string, number][] = [
    [0.42, '#2f5e2a', 70],
    [0.56, '#214820', 90],
    [0.7, '#153416', 110],
    [0.86, '#0b200c', 130],
  ];
  // Rows must go from far to near. Each fills everything below its line, so a later row covers the
  // lower part of the earlier one and leaves only the treetops showing.
  for (const [yy, color, rr] of rows) {
    let dd = '';
    const y = H * yy;
    // Domes are 2 rr wide and the step is at most 1.4 rr, so neighbours overlap and no gap opens.
    // The step is random too, so the number of domes, and with it the number of draws, differs
    // from row to row.
    for (let x = -rr; x < W + rr; x += rr * (0.9 + r() * 0.5)) {
      const ry = rr * (0.7 + r() * 0.5);
      dd += `M${x - rr},${y}A${rr},${ry} 0 0 1 ${x + rr},${y}Z`;
      dd += `M${x - 6},${y}L${x - 6},${H}L${x + 6},${H}L${x + 6},${y}Z`;
    }
    out += path(dd, { fill: color }) + rect(0, y, W, H - y, { fill: color });
  }
  // Two old trunks framing the clearing, with a hanging vine each.
  for (const side of [-1, 1]) {
    const x = side < 0 ? 40 : W - 40;
    // The negative side is the left one, so the lean tilts both trunks outwards at the top. The
    // vine subtracts side and therefore hangs inwards, from the left trunk towards x = 130 and
    // from the right one towards 590.
    const lean = side * 30;
    out += path(`M${x - 50},${H}C${x - 40},${H * 0.6} ${x - 30 + lean},${H * 0.3} ${x - 20 + lean},0L${x + 30 + lean},0C${x + 30 + lean},${H * 0.3} ${x + 40},${H * 0.6} ${x + 60},${H}Z`, { fill: '#081408' });
    out += path(`M${x - side * 10 + lean},${H * 0.12}C${x - side * 70},${H * 0.2} ${x - side * 90},${H * 0.3} ${x - side * 80},${H * 0.42}`, { fill: 'none', stroke: '#1e4a1c', 'stroke-width': 6, 'stroke-linecap': 'round' });
  }
  // Glowing mushrooms at the foot of the trees.
  for (const [x, y, sc] of [[90, 0.93, 1], [120, 0.95, 0.7], [W - 100, 0.94, 0.9]] as const) {
    // In these triples x is in pixels, y a share of the height and sc a scale. Offsets are
    // multiplied by sc, so a small mushroom keeps its proportions and its foot on the same line.
    out += glow(d, x, H * y - 10 * sc, 40 * sc, '#9affd0', 0.5);
    out += rect(x - 3 * sc, H * y - 14 * sc, 6 * sc, 14 * sc, { fill: '#cfeedd' }) + path(`M${x - 16 * sc},${H * y - 12 * sc}Q${x},${H * y - 36 * sc} ${x + 16 * sc},${H * y - 12 * sc}Z`, { fill: '#5fe0b0' });
  }
  for (let i = 0; i < 30; i++) {
    const x = r() * W;
    const y = H * (0.3 + r() * 0.65);
    out += glow(d, x, y, 10, '#e8ff8a', 0.8) + circle(x, y, 1.8, { fill: '#fbffd0' });
  }
  return out;
}

function skyScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#8fe0d6'], [0.35, '#5fa8a0'], [0.75, '#28484a'], [1, '#0d1a1c']]);
  out += glow(d, W * 0.7, H * 0.12, W * 0.5, '#ffffff', 0.5);
  const cloudBank = (y: number, color: string, op: number): string => {
    let dd = '';
    for (let x = -40; x < W + 80; x += 70 + r() * 50) {
      const rr = 40 + r() * 40;
      // A half ellipse standing on the line y. All domes of a bank go into one path, so where they
      // overlap the opacity does not add up to darker patches.
      dd += `M${x - rr},${y}A${rr},${rr * 0.7} 0 0 1 ${x + rr},${y}Z`;
    }
    return g({ filter: d.blur(6) }, path(dd, { fill: color, opacity: op }) + rect(0, y - 1, W, 30, { fill: color, opacity: op * 0.6 }));
  };
  out += cloudBank(H * 0.3, '#d8fff8', 0.25) + cloudBank(H * 0.62, '#b8f0e8', 0.22) + cloudBank(H * 0.92, '#e6fffb', 0.3);
  // Floating islands: a grassy top over a hanging rock.
  const island = (x: number, y: number, w: number): string => {
    // The rock is 0.55 as deep as the island is wide: a width of 200 hangs 110 down. The tree
    // comes before the grass, so the rounded top covers the foot of its trunk and the straight
    // upper edge of the rock.
    const h = w * 0.55;
    return (
      glow(d, x, y, w * 0.7, '#e6fffb', 0.25) +
      path(`M${x - w / 2},${y}C${x - w * 0.46},${y + h * 0.3} ${x - w * 0.3},${y + h * 0.45} ${x - w * 0.18},${y + h * 0.55}L${x - w * 0.08},${y + h}L${x + w * 0.02},${y + h * 0.62}L${x + w * 0.14},${y + h * 0.8}L${x + w * 0.24},${y + h * 0.45}C${x + w * 0.36},${y + h * 0.35} ${x + w * 0.46},${y + h * 0.25} ${x + w / 2},${y}Z`, { fill: d.linear([[0, '#5a7a70'], [1, '#1c3232']]) }) +
      circle(x + w * 0.2, y - 22, w * 0.12, { fill: '#4fb878' }) + rect(x + w * 0.19, y - 16, 4, 14, { fill: '#2a4038' }) +
      path(`M${x - w / 2},${y}C${x - w * 0.3},${y - 14} ${x + w * 0.3},${y - 14} ${x + w / 2},${y}C${x + w * 0.3},${y + 8} ${x - w * 0.3},${y + 8} ${x - w / 2},${y}Z`, { fill: '#6fcf8a' }) +
      path(`M${x - w * 0.2},${y + h * 0.3}L${x - w * 0.05},${y + h * 0.75}`, { stroke: '#1c3232', 'stroke-width': 3, opacity: 0.6 })
    );
  };
  out += island(W * 0.22, H * 0.22, 150) + island(W * 0.78, H * 0.4, 200) + island(W * 0.3, H * 0.58, 120) + island(W * 0.7, H * 0.8, 170);
  // Each line is one gentle wave 80 to 200 long that ends in a small hook turning back over
  // itself.
  for (let i = 0; i < 9; i++) {
    const x = r() * W * 0.8;
    const y = H * (0.08 + r() * 0.85);
    const l = 80 + r() * 120;
    out += path(`M${x},${y}C${x + l * 0.3},${y - 18} ${x + l * 0.6},${y + 18} ${x + l},${y}C${x + l + 16},${y - 10} ${x + l + 6},${y - 24} ${x + l - 8},${y - 16}`, {
      fill: 'none',
      stroke: '#f0fffc',
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
      opacity: 0.35,
    });
  }
  return out;
}

function mountainScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#1c140c'], [0.4, '#4a3620'], [0.75, '#8a6a40'], [1, '#c8a06a']]);
  out += glow(d, W * 0.5, H * 0.95, W * 0.8, '#ffd890', 0.5);
  // Three ranges from far to near, each lower, darker and less tall than the last. They fill down
  // to the bottom edge, so the order cannot change without a far range hiding a near one.
  out += path(peaks(W, H, H * 0.45, 160, 4, r), { fill: '#5a4226', opacity: 0.8 });
  out += path(peaks(W, H, H * 0.6, 140, 5, r), { fill: '#3c2a16' });
  out += path(peaks(W, H, H * 0.78, 90, 6, r), { fill: '#261a0e' });
  // Crystal clusters glowing from the rocks.
  const crystals = (x: number, y: number, sc: number): string => {
    // sc scales the glow and the gaps between shards here and, through place, the shards
    // themselves. The shards share the foot line y and fan out from it, the tallest upright in the
    // middle.
    let o = glow(d, x, y - 30 * sc, 70 * sc, '#ffcf7a', 0.55);
    for (const [dx, h, a] of [[-16, 70, -18], [0, 100, 0], [16, 64, 20], [-30, 40, -35], [28, 44, 34]] as const) {
      const cx = x + dx * sc;
      const pts = place(`M-9,0L-9,${-h * 0.8}L0,${-h}L9,${-h * 0.8}L9,0Z`, cx, y, a, sc);
      o += path(pts, { fill: d.linear([[0, '#fff6d8'], [0.5, '#ffc870'], [1, '#a8622a']]), stroke: '#33200e', 'stroke-width': 2 });
    }
    return o;
  };
  out += crystals(W * 0.2, H * 0.86, 1.2) + crystals(W * 0.8, H * 0.93, 1) + crystals(W * 0.62, H * 0.64, 0.6);
  out += path(ridge(W, H, H * 0.95, 12, 4, r), { fill: '#160e06' });
  out += motes(s, 24, '#ffe2a0', H * 0.1, H * 0.9);
  return out;
}

function stormScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#3a58b8'], [0.35, '#243a7a'], [0.75, '#121c48'], [1, '#0a1024']]);
  out += glow(d, W * 0.4, H * 0.2, W * 0.6, '#a8c0ff', 0.45);
  // Bolts behind the clouds.
  out += path(boltPoints(W * 0.3, H * 0.12, W * 0.18, H * 0.55, 7, 30, r), { fill: 'none', stroke: '#a8c8ff', 'stroke-width': 10, opacity: 0.35, filter: d.blur(6) });
  // This bolt has a random source of its own with a fixed seed. It takes no draws from the scene's
  // source, so changing it leaves the clouds and the rain as they are.
  out += path(boltPoints(W * 0.3, H * 0.12, W * 0.18, H * 0.55, 7, 30, rng(9)), { fill: 'none', stroke: '#fffbd0', 'stroke-width': 3.5 });
  out += path(boltPoints(W * 0.78, H * 0.36, W * 0.86, H * 0.74, 6, 22, r), { fill: 'none', stroke: '#fff27a', 'stroke-width': 3, opacity: 0.8 });
  // Cloud banks, heavier towards the top.
  const bank = (y: number, color: string, op: number, size: number): string => {
    let dd = '';
    // The step is at most 1.4 times size, and two neighbouring radii together are at least 1.4
    // times size, so the domes always meet along the line. size must be above 0, or x would stop
    // advancing and the loop would not end.
    for (let x = -60; x < W + 100; x += size * (0.8 + r() * 0.6)) {
      const rr = size * (0.7 + r() * 0.5);
      dd += `M${x - rr},${y}A${rr},${rr * 0.75} 0 0 1 ${x + rr},${y}Z`;
    }
    return path(dd, { fill: color, opacity: op });
  };
  // Fades the top of the picture into the dark cloud colour. It comes after the bolts, so their
  // upper ends sink into the clouds instead of starting in clear sky.
  out += rect(0, 0, W, H * 0.3, { fill: d.linear([[0, '#0c1232'], [1, '#0c1232', 0]]) });
  out += g({ filter: d.blur(10) }, bank(H * 0.1, '#101840', 0.9, 80) + bank(H * 0.24, '#1a2658', 0.7, 90) + bank(H * 0.46, '#2a3a78', 0.4, 100));
  // Rain streaks.
  let rain = '';
  for (let i = 0; i < 60; i++) {
    const x = r() * W;
    const y = H * (0.2 + r() * 0.8);
    // Streaks slant 10 to the left over a drop of 34. They gather in one path, so the rain is a
    // single element with one stroke and one opacity.
    rain += `M${x},${y}L${x - 10},${y + 34}`;
  }
  out += path(rain, { stroke: '#b8ccff', 'stroke-width': 1.5, opacity: 0.25, 'stroke-linecap': 'round' });
  out += path(peaks(W, H, H * 0.9, 60, 5, r), { fill: '#080c20' });
  return out;
}

function iceScene(s: Scene): string {
  const { d, W, H, r } = s;
  let out = sky(s, [[0, '#5fb8dc'], [0.35, '#2b5c74'], [0.75, '#12303f'], [1, '#08141e']]);
  // Aurora ribbons.
  for (const [y, color, op] of [[0.12, '#7dffc8', 0.35], [0.2, '#b890ff', 0.25]] as const) {
    // A stroke 60 wide, blurred into a ribbon. It starts and ends 40 pixels outside the picture,
    // which keeps most of its soft ends out of view.
    out += path(`M-40,${H * y}C${W * 0.25},${H * (y - 0.08)} ${W * 0.55},${H * (y + 0.1)} ${W + 40},${H * (y - 0.02)}`, {
      fill: 'none',
      stroke: color,
      'stroke-width': 60,
      opacity: op,
      filter: d.blur(16),
    });
  }
  out += glow(d, W * 0.5, H * 0.3, W * 0.5, '#e4fbff', 0.35);
  // Ice spires and bergs.
  const spire = (x: number, y: number, w: number, h: number): string =>
    path(`M${x - w / 2},${y}L${x - w * 0.1},${y - h}L${x + w * 0.15},${y - h * 0.75}L${x + w / 2},${y}Z`, { fill: d.linear([[0, '#f4feff'], [0.6, '#9fdcf4'], [1, '#3f86aa']], 0, 0, 1, 0.4) }) +
    path(`M${x - w * 0.1},${y - h}L${x},${y}`, { stroke: '#ffffff', 'stroke-width': 2, opacity: 0.6 });
  // The far range fills down to the bottom edge, so no sky shows between the spires and the ice
  // field painted later.
  out += path(peaks(W, H, H * 0.55, 120, 5, r), { fill: '#2c6a88', opacity: 0.7 });
  out += spire(W * 0.16, H * 0.62, 120, 280) + spire(W * 0.86, H * 0.66, 140, 330) + spire(W * 0.58, H * 0.6, 80, 160);
  // The ice field: flat bands with cracks.
  out += path(ridge(W, H, H * 0.66, 10, 4, r), { fill: '#7fb8d2' });
  // Each band covers the lower part of the one before, darker the nearer it is. The small
  // amplitudes of 8 to 10 pixels make them read as flat ice rather than hills.
  out += path(ridge(W, H, H * 0.74, 8, 4, r), { fill: '#528eae' });
  out += path(ridge(W, H, H * 0.86, 10, 4, r), { fill: '#2e6484' });
  out += path(`M${W * 0.1},${H * 0.8}L${W * 0.3},${H * 0.84}L${W * 0.36},${H * 0.9}M${W * 0.6},${H * 0.78}L${W * 0.7},${H * 0.86}L${W * 0.9},${H * 0.88}`, { fill: 'none', stroke: '#e8fbff', 'stroke-width': 2.5, opacity: 0.5 });
  // Snow comes last so that flakes also fall in front of the spires and the ice.
  out += motes(s, 40, '#ffffff', 0, H, 3);
  return out;
}

/**
 * Each function returns only the inner shapes; worldBgSvg adds the darkening and the document
 * around them.
 */
const SCENES: Record<WorldId, (s: Scene) => string> = {
  feu: volcanoScene,
  eau: seaScene,
  nature: forestScene,
  vent: skyScene,
  pierre: mountainScene,
  tempete: stormScene,
  givre: iceScene,
};

/** A world's landscape: the map background (720 × 1280) or the fight stage under the bubbles (720 × 1080). */
export function worldBgSvg(world: WorldId, stage: boolean): string {
  const W = 720;
  // Both pictures share the width, so only heights change between them: a line at 0.42 of H lies
  // at about 538 on the map and 454 on the stage.
  const H = stage ? 1080 : 1280;
  const d = new Defs();
  // The suffix gives map and stage different seeds, so they show the same landscape with different
  // random details, and each can be drawn without the other.
  const s: Scene = { d, W, H, r: rng(seedOf(world + (stage ? ':stage' : ':map'))), stage };
  let out = SCENES[world](s);
  // Darken the edges, and on the stage the middle band too, so bubbles and labels stay readable.
  out += rect(0, 0, W, H, {
    fill: d.radial(
      [
        [0, '#000000', stage ? 0.28 : 0],
        [0.6, '#000000', stage ? 0.18 : 0.05],
        [1, '#000000', 0.55],
      ],
      0.5,
      0.5,
      0.75,
    ),
  });
  return doc(W, H, d, out);
}

/** The Forge's backdrop, 720 × 1280: an anvil of souls under a rising flame, in a dark vault. */
export function forgeBgSvg(): string {
  const W = 720;
  const H = 1280;
  const d = new Defs();
  const r = rng(seedOf('forge'));
  let out = rect(0, 0, W, H, { fill: d.linear([[0, '#0c0818'], [0.5, '#1c1230'], [0.85, '#2a1420'], [1, '#120a10']]) });
  // Vault arches.
  out += path(`M60,${H}L60,380C60,170 660,170 660,380L660,${H}L600,${H}L600,400C600,240 120,240 120,400L120,${H}Z`, { fill: '#241a38', opacity: 0.9 });
  // The same curve as the inner edge of the arch above, run the other way, so the violet line lies
  // exactly on the stone's edge. Move both together.
  out += path(`M120,400C120,240 600,240 600,400`, { fill: 'none', stroke: '#b48cff', 'stroke-width': 2, opacity: 0.35 });
  // Runes along the arch.
  for (let i = 0; i < 11; i++) {
    // Splits the upper half circle into 11 slices and takes the middle of each, so no rune sits at
    // the very ends. The sixth has a = 1.5π, which puts it at (360, 210) with a turn of 360°, so
    // upright.
    const a = Math.PI + (i + 0.5) * (Math.PI / 11);
    const x = 360 + Math.cos(a) * 262;
    const y = 400 + Math.sin(a) * 190;
    out += path(place('M-6,-8L6,-8M0,-8L0,8M-5,3L5,8', x, y, (a * 180) / Math.PI + 90), { fill: 'none', stroke: '#d6b8ff', 'stroke-width': 2, opacity: 0.55 });
  }
  // The soul flame above the anvil, in the seven colours of the elements.
  out += glow(d, 360, 640, 300, '#ff9a4a', 0.5) + glow(d, 360, 600, 180, '#c8a0ff', 0.5);
  const colors = ['#ff5a36', '#2bb7ff', '#74c93a', '#5ccfc4', '#e0b15f', '#5b8cff', '#8fe3ff'];
  colors.forEach((c, i) => {
    // Index 3 is the middle. Flames stand 16 apart, lean 7° more per step and lose 28 in height,
    // so the heights run 86, 114, 142, 170, 142, 114, 86. Seven colours are assumed; another
    // number would put the fan off centre.
    const x = 360 + (i - 3) * 16;
    out += path(place(flameShape(170 - Math.abs(i - 3) * 28, 26), x, 730, (i - 3) * 7), { fill: c, opacity: 0.55 });
  });
  out += path(place(flameShape(150, 30), 360, 730, 0), { fill: '#fff1c8', opacity: 0.85 });
  out += path(place(flameShape(80, 16), 360, 726, 0), { fill: '#ffffff' });
  // Anvil.
  const iron = d.linear([[0, '#6a6080'], [0.4, '#3a324a'], [1, '#16121e']]);
  out += path('M200,740L520,740C520,760 500,774 470,778L430,790L430,840L480,880L240,880L290,840L290,790L250,778C220,774 200,760 200,740Z', { fill: iron, stroke: '#0a0810', 'stroke-width': 4 });
  out += path('M200,740C180,740 140,730 120,716C160,740 190,752 230,756Z', { fill: iron, stroke: '#0a0810', 'stroke-width': 3 });
  out += path('M206,744L514,744', { stroke: '#ffcf8a', 'stroke-width': 3, opacity: 0.8 });
  out += path('M290,800L430,800', { stroke: '#b48cff', 'stroke-width': 2, opacity: 0.5 });
  // Rune circle on the floor.
  out += ellipse(360, 900, 260, 60, { fill: 'none', stroke: '#b48cff', 'stroke-width': 3, opacity: 0.45 });
  out += ellipse(360, 900, 220, 48, { fill: 'none', stroke: '#ffcf8a', 'stroke-width': 2, 'stroke-dasharray': '4 14', opacity: 0.55 });
  // A soft light over both floor rings. Its last stop is fully transparent, so the ellipse has no
  // visible rim.
  out += ellipse(360, 900, 300, 80, { fill: d.radial([[0, '#ff9a4a', 0.3], [1, '#ff9a4a', 0]]) });
  // Braziers on both sides.
  for (const x of [150, 570]) {
    out += path(`M${x - 24},1000L${x + 24},1000L${x + 12},1060L${x - 12},1060Z`, { fill: '#2a2238', stroke: '#0a0810', 'stroke-width': 3 });
    // The pole runs from the bottom of the bowl to 1060 + 140 = 1200, where the floor strip drawn
    // after the loop begins. Moving one means moving the other.
    out += rect(x - 6, 1060, 12, 140, { fill: '#201a2c' });
    out += glow(d, x, 980, 70, '#ffb060', 0.6) + path(place(flameShape(54, 14), x, 1000, 0), { fill: '#ffb23c' }) + path(place(flameShape(28, 7), x, 998, 0), { fill: '#fff1a8' });
  }
  out += rect(0, 1200, W, 80, { fill: '#0a0610' });
  for (let i = 0; i < 36; i++) {
    const x = 200 + r() * 320;
    // Sparks cover the width of the anvil's top (200 to 520) and rise from its surface at 740 up
    // to 300.
    const y = 300 + r() * 440;
    out += circle(x, y, 1 + r() * 2.5, { fill: i % 2 ? '#ffd36b' : '#e4d2ff', opacity: 0.4 + r() * 0.5 });
  }
  // Goes over everything else, with its clear centre a little below the middle, so the corners
  // sink into shadow while the anvil stays bright.
  out += rect(0, 0, W, H, { fill: d.radial([[0, '#000', 0], [0.65, '#000', 0.15], [1, '#000', 0.6]], 0.5, 0.55, 0.75) });
  return doc(W, H, d, out);
}

/**
 * Gives 21 bubbles, 7 maps, 7 stages and the Forge, 36 entries in all. The sizes are written out
 * here and must match those used inside the drawing functions.
 */
export function entries(): ArtEntry[] {
  const out: ArtEntry[] = [];
  // key and state together name a bubble's place in ORB_ART. No quality is given, so bubbles take
  // the default, while the large backgrounds below ask for 72.
  for (const w of ORB_WORLDS) for (const state of ['locked', 'avail', 'done'] as const) out.push({ map: 'ORB_ART', key: w, state, svg: orbSvg(w, state), width: 128, height: 128 });
  for (const w of WORLD_IDS) out.push({ map: 'MAP_BG', key: w, svg: worldBgSvg(w, false), width: 720, height: 1280, quality: 72 });
  for (const w of WORLD_IDS) out.push({ map: 'PLATEAU_BG', key: w, svg: worldBgSvg(w, true), width: 720, height: 1080, quality: 72 });
  out.push({ map: 'FORGE_BG', svg: forgeBgSvg(), width: 720, height: 1280, quality: 72 });
  return out;
}
