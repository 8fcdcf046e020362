/*
 * Assembles the banner's SVG as a string, back to front: sky, stars and peaks, the title strokes,
 * then the orbs and sparkles. Gradients and blurs are registered in one Defs object while the body
 * grows, and svgDoc joins the two at the end, so fills and filters have to be created before that
 * call. Later pieces cover earlier ones.
 */
import { Defs, circle, dots, path, rect, rng, svgDoc } from './svg';
import { place, sparkleShape } from './shapes';

/**
 * The title banner: a night sky, the six elemental orbs on an arc and the name
 * "VYRNESSE" in constructed stroke capitals, so it looks the same on every device.
 */

const W = 600;
const H = 200;

// Stroke glyphs on a 60-unit cap height; [path, advance width].
const GLYPHS: Record<string, [string, number]> = {
  V: ['M0,0L21,60L42,0', 42],
  Y: ['M0,0L20,30L40,0M20,30L20,60', 40],
  R: ['M0,60L0,0L20,0C38,0 38,30 20,30L0,30M16,30L36,60', 36],
  N: ['M0,60L0,0L34,60L34,0', 34],
  E: ['M32,0L0,0L0,60L32,60M0,30L24,30', 32],
  S: ['M33,9C28,0 4,-2 3,14C2,29 34,27 34,44C34,62 6,63 0,51', 34],
};

function titlePath(word: string, x0: number, y0: number, size: number, gap: number): { d: string; width: number } {
  const k = size / 60;
  let x = 0;
  let d = '';
  for (const ch of word) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    d += place(glyph[0], x0 + x * k, y0, 0, k);
    x += glyph[1] + gap;
  }
  // The loop adds a gap after every letter, so the last one is taken off. For VYRNESSE the
  // advances sum to 284 and eight gaps of 14 to 112; (396 - 14) * 70 / 60 is about 445.7. The gap
  // is in glyph units and grows with the size.
  return { d, width: (x - gap) * k };
}

const ORBS: [string, string][] = [
  ['#ff7a2e', '#ffe08a'],
  ['#2fa8ff', '#c8f6ff'],
  ['#4cc450', '#e0ff9a'],
  ['#3fd6c0', '#f0fffb'],
  ['#c08a4a', '#ffe0a0'],
  ['#a86aff', '#fff08a'],
];

export function bannerSvg(): string {
  const d = new Defs();
  const rand = rng(2024);
  const sky = d.radial(
    [
      [0, '#5a3ab8'],
      [0.5, '#241a6a'],
      [1, '#070a24'],
    ],
    0.5,
    0.55,
    0.8,
  );
  let body = rect(0, 0, W, H, { fill: sky });
  // nebula wisps
  body += path('M0,150C120,110 200,170 300,130S500,90 600,140L600,200L0,200Z', { fill: '#3fd6c0', opacity: 0.14 });
  body += path('M0,60C150,20 260,90 360,50S520,10 600,40L600,0L0,0Z', { fill: '#ff7ad0', opacity: 0.12 });
  const stars = Array.from({ length: 60 }, (): [number, number] => [rand() * W, rand() * H]);
  body += dots(stars.slice(0, 36), 1.2, '#fff', 0.45) + dots(stars.slice(36), 2.4, '#fff', 0.85);
  body += circle(300, 104, 120, { fill: '#b08aff', opacity: 0.35, filter: d.blur(30) });
  // distant peaks along the bottom edge
  body += path('M0,200L0,176L40,160L70,172L110,150L150,170L190,158L230,176L270,166L330,178L370,160L410,172L450,152L490,170L530,158L570,174L600,164L600,200Z', {
    fill: '#0c0a2a',
    opacity: 0.85,
  });
  body += path('M0,200L0,188L60,180L120,190L200,182L280,192L360,184L440,192L520,182L600,190L600,200Z', { fill: '#05061a' });

  const size = 70;
  const gap = 14;
  // Laid out once at the origin just to learn the width; the second call uses the centred start,
  // (600 - 445.7) / 2, about 77.2.
  const probe = titlePath('VYRNESSE', 0, 0, size, gap);
  const x0 = (W - probe.width) / 2;
  const y0 = 46;
  const title = titlePath('VYRNESSE', x0, y0, size, gap).d;
  const gold = d.linear([
    [0, '#fffbe0'],
    [0.45, '#ffd45a'],
    [0.55, '#f0a020'],
    [1, '#ffe9a0'],
  ]);
  const common = { fill: 'none', 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
  // Widest stroke first: each narrower copy leaves a rim of the one below, for example (19 - 13.5)
  // / 2 = 2.75 units of dark edge.
  body += path(title, { ...common, stroke: '#c8a0ff', 'stroke-width': 26, opacity: 0.55, filter: d.blur(7) });
  body += path(title, { ...common, stroke: '#1a0a3a', 'stroke-width': 19 });
  body += path(title, { ...common, stroke: '#fff0c0', 'stroke-width': 13.5 });
  body += path(title, { ...common, stroke: gold, 'stroke-width': 11 });
  body += path(title, { ...common, stroke: '#fff', 'stroke-width': 2.4, opacity: 0.75, transform: 'translate(-1.5,-2)' });

  // the six elemental orbs on a golden arc under the title
  const fy = y0 + size + 30;
  body += path(`M120,${fy - 14}Q300,${fy + 34} 480,${fy - 14}`, { fill: 'none', stroke: '#ffd45a', 'stroke-width': 2.5, opacity: 0.8 });
  ORBS.forEach(([base, light], i) => {
    const t = (i + 0.5) / 6;
    const x = 120 + 360 * t;
    // Same quadratic curve as the arc above, so the orbs sit on it. Its control point is halfway
    // in x, which makes x linear in t. First orb: t = 1/12, x = 150, y = 132 + 48 * 0.153, about
    // 139.3. The 6 in t must match the length of ORBS.
    const y = (1 - t) * (1 - t) * (fy - 14) + 2 * t * (1 - t) * (fy + 34) + t * t * (fy - 14);
    const fill = d.radial(
      [
        [0, '#fff'],
        [0.35, light],
        [1, base],
      ],
      0.35,
      0.3,
      0.75,
    );
    body += circle(x, y, 16, { fill: base, opacity: 0.7, filter: d.blur(5) });
    body += circle(x, y, 9, { fill, stroke: '#1a0a3a', 'stroke-width': 2 });
  });
  for (const [x, y, r] of [
    [118, 52, 9],
    [486, 44, 11],
    [530, 150, 7],
    [70, 140, 7],
  ] as const)
    body += path(place(sparkleShape(r), x, y, 0), { fill: '#fff', opacity: 0.9 });
  return svgDoc(W, H, d, body);
}
