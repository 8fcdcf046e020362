/**
 * The scene player's own backgrounds for scenes without an illustration: a vector motif per theme
 * (the eclipse, the Akuma, the five elements, …) over a starfield, and the tint of its glow. The markup
 * is fixed here, never built from outside text.
 */

export type MotifTheme =
  | 'eclipse'
  | 'akuma'
  | 'stars'
  | 'dawn'
  | 'heroes'
  | 'radiance'
  | 'fire'
  | 'water'
  | 'leaves'
  | 'wind'
  | 'stone'
  | 'storm'
  | 'frost';

/**
 * The table has no prototype, so a key such as "constructor" finds nothing instead of an inherited
 * function. Several keys may share a theme: "suzaku" and "feu" both lead to fire.
 */
const THEME_OF: Readonly<Record<string, MotifTheme>> = Object.assign(Object.create(null) as Record<string, MotifTheme>, {
  eclipse: 'eclipse',
  akuma: 'akuma',
  darkyears: 'stars',
  lueur: 'dawn',
  heroes: 'heroes',
  final: 'radiance',
  light: 'radiance',
  suzaku: 'fire',
  genbu: 'water',
  seiryu: 'leaves',
  byakko: 'wind',
  qilin: 'stone',
  feu: 'fire',
  eau: 'water',
  nature: 'leaves',
  vent: 'wind',
  pierre: 'stone',
  tempete: 'storm',
  givre: 'frost',
});

/** The motif of a background key: by its own name, or by the world of a "world_…" key; stars otherwise. */
export function motifTheme(bg: string): MotifTheme {
  // The prefix is six characters long, so "world_feu" becomes "feu" and gives fire. An unknown or
  // empty key falls through to stars.
  const key = bg.startsWith('world_') ? bg.slice(6) : bg;
  return THEME_OF[key] ?? 'stars';
}

/** The glow colour of each theme. */
export const MOTIF_TINT: Readonly<Record<MotifTheme, string>> = Object.freeze({
  eclipse: '#ffb347',
  akuma: '#c0262d',
  stars: '#8b7cf6',
  dawn: '#ffc857',
  heroes: '#a78bfa',
  radiance: '#ffe08a',
  fire: '#ff6b35',
  water: '#35c2ff',
  leaves: '#5fe06a',
  wind: '#86d8d2',
  stone: '#e0b15f',
  storm: '#5b8cff',
  frost: '#8fe3ff',
});

/** A fixed starfield: the same sky at every scene (a small seeded generator, no randomness at run time). */
function starfield(count: number, seed: number): string {
  // The whole state of the generator. It must start from a positive seed that is not a multiple of
  // the modulus: from 0 it would stay at 0 and put every star in the top left corner.
  let s = seed;
  const rnd = () => {
    // A multiplicative generator modulo 2^31 - 1. The product stays under about 3.7e13, well
    // within the integers a double holds exactly, so the sequence is the same on every machine.
    // Seed 7919 first gives 133094633, which is about 0.06198 after the division, so the first
    // star has x 24.2.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  let out = '';
  for (let i = 0; i < count; i++) {
    // The draws below follow one fixed sequence, so adding, removing or reordering a call moves
    // the stars that come after it. The y range stops at 600 of the grid's 844 units, which leaves
    // the bottom of the picture without stars.
    const x = (rnd() * 390).toFixed(1);
    const y = (rnd() * 600).toFixed(1);
    // Radii run from 0.5 to 1.8, and the opacities on the next line from 0.25 to 0.85.
    const r = (0.5 + rnd() * 1.3).toFixed(2);
    const o = (0.25 + rnd() * 0.6).toFixed(2);
    // Every fourth star twinkles, starting with the first, which makes 14 of the 54 in STARS.
    // Those stars take one extra draw for a delay of up to 4 seconds, so they do not blink
    // together.
    const tw = i % 4 === 0 ? ' class="vn-twinkle" style="animation-delay:' + (rnd() * 4).toFixed(2) + 's"' : '';
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"${tw}/>`;
  }
  return out;
}

/**
 * Built once when the module loads and reused in each motif. The stars theme adds a second field
 * with another seed, so the two layers do not coincide.
 */
const STARS = starfield(54, 7919);

/** Rays from a centre: `n` thin triangles reaching `len`. */
function rays(cx: number, cy: number, n: number, len: number, width: number, fill: string, opacity: number): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Spreads the rays evenly over the full circle: with 28 rays they stand about 12.9 degrees
    // apart.
    const a = (i / n) * Math.PI * 2;
    // Half the angle of a ray's base, in radians. The base lies on a circle of radius 20 and the
    // tip at len, so a ray narrows outwards. For width 5 and len 300 the angle is about 0.0167,
    // which makes a base roughly 0.67 units wide.
    const b = width / len;
    const p = (t: number, r: number) => `${(cx + Math.cos(t) * r).toFixed(1)},${(cy + Math.sin(t) * r).toFixed(1)}`;
    out += `<polygon points="${p(a - b, 20)} ${p(a, len)} ${p(a + b, 20)}" fill="${fill}" opacity="${opacity}"/>`;
  }
  return out;
}

/** A six-branched snow crystal. */
function flake(cx: number, cy: number, r: number, cls: string): string {
  let arms = '';
  for (let i = 0; i < 6; i++) {
    // The six arms stand 60 degrees apart, converted to radians for the trigonometric calls.
    const a = (i * 60 * Math.PI) / 180;
    const x = (t: number) => (cx + Math.cos(a) * t).toFixed(1);
    const y = (t: number) => (cy + Math.sin(a) * t).toFixed(1);
    // Draws one twig of an arm; the sign picks the side, 40 degrees to either hand of the arm's
    // direction.
    const side = (sgn: number) => {
      const b = a + (sgn * 40 * Math.PI) / 180;
      // Twigs leave the arm at 55% of its length and are 30% of it long. For r = 32 a twig starts
      // 17.6 units out and is 9.6 long, so its end, about 25 units along the arm, stays short of
      // the arm's tip.
      const m = r * 0.55;
      return `<line x1="${x(m)}" y1="${y(m)}" x2="${(cx + Math.cos(a) * m + Math.cos(b) * r * 0.3).toFixed(1)}" y2="${(cy + Math.sin(a) * m + Math.sin(b) * r * 0.3).toFixed(1)}"/>`;
    };
    arms += `<line x1="${cx}" y1="${cy}" x2="${x(r)}" y2="${y(r)}"/>` + side(1) + side(-1);
  }
  return `<g class="${cls}" stroke="#dff7ff" stroke-width="2" stroke-linecap="round" opacity="0.7">${arms}</g>`;
}

/**
 * Gradients that the motifs refer to by id, so renaming one here means changing each url(#…) that
 * uses it. The halo takes its colour from --vn-tint, which motifSvg sets on the root, so a single
 * gradient serves every theme.
 */
const DEFS = `<defs>
<radialGradient id="vnCorona"><stop offset="0.55" stop-color="#ffdf8a" stop-opacity="0.95"/><stop offset="0.7" stop-color="#ff9f43" stop-opacity="0.45"/><stop offset="1" stop-color="#ff9f43" stop-opacity="0"/></radialGradient>
<radialGradient id="vnBlood"><stop offset="0.6" stop-color="#7f1d1d" stop-opacity="0.8"/><stop offset="1" stop-color="#7f1d1d" stop-opacity="0"/></radialGradient>
<linearGradient id="vnBreach" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4c2" stop-opacity="0"/><stop offset="0.5" stop-color="#ffd36b"/><stop offset="1" stop-color="#ff9f43" stop-opacity="0"/></linearGradient>
<radialGradient id="vnSun"><stop offset="0" stop-color="#fffbe6"/><stop offset="0.35" stop-color="#ffe08a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffe08a" stop-opacity="0"/></radialGradient>
<linearGradient id="vnFlame" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#ff3d1f"/><stop offset="0.6" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0.2"/></linearGradient>
<radialGradient id="vnEmber" cx="0.5" cy="1" r="1"><stop offset="0" stop-color="#ff6b35" stop-opacity="0.55"/><stop offset="1" stop-color="#ff6b35" stop-opacity="0"/></radialGradient>
<radialGradient id="vnHalo"><stop offset="0" style="stop-color:var(--vn-tint);stop-opacity:0.42"/><stop offset="1" style="stop-color:var(--vn-tint);stop-opacity:0"/></radialGradient>
<linearGradient id="vnRock" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a6a3e"/><stop offset="1" stop-color="#1c140c"/></linearGradient>
</defs>`;

const wave = (y: number, amp: number, cls: string, stroke: string, op: number) => {
  let d = `M -20 ${y}`;
  // Each pass adds one full wave 60 units wide: q draws the crest and t mirrors its control point
  // to draw the trough. Eight passes carry the line from -20 to 460, past both edges of the
  // 390-wide grid, so a sideways drift has some spare length. A quadratic curve reaches half its
  // control height, so amp 12 gives crests of 6 units.
  for (let x = -20; x < 420; x += 60) d += ` q 15 ${-amp} 30 0 t 30 0`;
  return `<path class="${cls}" d="${d}" fill="none" stroke="${stroke}" stroke-width="2.2" opacity="${op}"/>`;
};

/**
 * A leaf is drawn lying to the right of its stem point, 30 units long times s. SVG applies the
 * rotation first and the translation second, so the leaf turns about its stem. As y grows
 * downwards, a negative angle points it up: (60, 700, -60, 1.2) puts the tip near (78, 669).
 */
const leaf = (x: number, y: number, rot: number, s: number) =>
  `<path d="M 0 0 C ${8 * s} ${-10 * s} ${22 * s} ${-10 * s} ${30 * s} 0 C ${22 * s} ${10 * s} ${8 * s} ${10 * s} 0 0 Z" transform="translate(${x} ${y}) rotate(${rot})" fill="#4fbf5a" opacity="0.75"/>`;

/** Where the emoji sprite sits on the 390 × 844 grid: the motifs frame it. */
const SX = 195;
const SY = 398;

/**
 * One rising dot per x position, each starting 0.7 seconds after the one before, with radii
 * cycling through 2, 3 and 4. The fifth dot waits 2.8 seconds and has radius 3. The fire and
 * leaves motifs both use it.
 */
const embers = (xs: readonly number[], y: number, fill: string) =>
  `<g fill="${fill}">${xs
    .map((x, i) => `<circle class="vn-rise" style="animation-delay:${(i * 0.7).toFixed(1)}s" cx="${x}" cy="${y}" r="${2 + (i % 3)}"/>`)
    .join('')}</g>`;

/**
 * The strings are assembled once, while the module loads, so the helper constants they use must be
 * declared above. The Record type demands an entry for each theme. Within a string, later shapes
 * paint over earlier ones, so their order is the depth. In heroes, i / 5 runs from 0 to 1 and
 * spreads six discs over the upper half circle of radius 150: the first at (45, 398), the second
 * near (73.6, 309.8), the last at (345, 398).
 */
const MOTIFS: Readonly<Record<MotifTheme, string>> = {
  eclipse: `<g class="vn-spin-slow">${rays(SX, SY, 28, 300, 5, '#ffcf6b', 0.16)}</g>
<circle cx="${SX}" cy="${SY}" r="150" fill="url(#vnCorona)" class="vn-pulse"/>
<circle cx="${SX}" cy="${SY}" r="62" fill="#fff1c9"/>
<circle cx="${SX}" cy="${SY}" r="68" fill="none" stroke="#fff1c9" stroke-width="1.2" opacity="0.5"/>`,
  akuma: `<circle cx="${SX}" cy="215" r="140" fill="url(#vnBlood)" class="vn-pulse"/>
<circle cx="${SX}" cy="215" r="76" fill="#05040a" stroke="#9b1c1c" stroke-width="2"/>
<g fill="none" stroke="#3b0d4f" stroke-width="8" stroke-linecap="round" opacity="0.75" class="vn-sway">
<path d="M 138 262 C 96 330 120 400 50 470"/><path d="M 252 262 C 294 330 270 400 340 470"/>
<path d="M 122 232 C 50 262 44 320 0 350"/><path d="M 268 232 C 340 262 346 320 390 350"/></g>
<g fill="#ff3b3b" class="vn-twinkle"><ellipse cx="52" cy="480" rx="5" ry="2.4"/><ellipse cx="68" cy="480" rx="5" ry="2.4"/>
<ellipse cx="322" cy="480" rx="5" ry="2.4"/><ellipse cx="338" cy="480" rx="5" ry="2.4"/><ellipse cx="${SX - 8}" cy="720" rx="4" ry="2"/><ellipse cx="${SX + 8}" cy="720" rx="4" ry="2"/></g>`,
  stars: `<g class="vn-spin-slow" opacity="0.6">${starfield(40, 104729)}</g>
<path d="M -10 260 C 90 200 150 300 220 240 S 340 200 400 240" fill="none" stroke="#8b7cf6" stroke-width="46" opacity="0.09"/>`,
  dawn: `<g class="vn-pulse">${rays(SX, 250, 20, 330, 9, '#ffd36b', 0.14)}</g>
<ellipse cx="${SX}" cy="250" rx="24" ry="210" fill="url(#vnBreach)"/>
<ellipse cx="${SX}" cy="250" rx="5" ry="180" fill="#fffbe6" opacity="0.85"/>
<path d="M 0 700 L 80 650 L 150 690 L 230 630 L 300 680 L 390 640 L 390 844 L 0 844 Z" fill="#1a0f2e"/>
<path d="M 0 740 L 110 700 L 200 740 L 290 705 L 390 735 L 390 844 L 0 844 Z" fill="#0d0818"/>`,
  heroes: `<path d="M ${SX - 150} ${SY} A 150 150 0 0 1 ${SX + 150} ${SY}" fill="none" stroke="#a78bfa" stroke-width="1.5" opacity="0.4" stroke-dasharray="4 8"/>
<g class="vn-pulse">${['#ff6b35', '#35c2ff', '#5fe06a', '#b388ff', '#e0b15f', '#5b8cff']
    .map((c, i) => {
      const a = Math.PI + (i / 5) * Math.PI;
      const x = (SX + Math.cos(a) * 150).toFixed(1);
      const y = (SY + Math.sin(a) * 150).toFixed(1);
      return `<circle cx="${x}" cy="${y}" r="30" fill="${c}" opacity="0.16"/><circle cx="${x}" cy="${y}" r="13" fill="${c}" opacity="0.9"/>`;
    })
    .join('')}</g>`,
  radiance: `<g class="vn-spin-slow">${rays(SX, SY, 16, 420, 18, '#ffe08a', 0.2)}</g>
<circle cx="${SX}" cy="${SY}" r="190" fill="url(#vnSun)" class="vn-pulse"/>`,
  fire: `<ellipse cx="${SX}" cy="844" rx="300" ry="230" fill="url(#vnEmber)" class="vn-pulse"/>
<g class="vn-flicker" fill="url(#vnFlame)" opacity="0.9">
<path d="M 20 844 C 0 800 50 780 40 740 C 80 770 90 810 80 844 Z"/>
<path d="M 90 844 C 60 790 130 760 115 700 C 180 750 175 810 160 844 Z"/>
<path d="M 170 844 C 150 800 215 770 205 715 C 265 770 255 815 240 844 Z"/>
<path d="M 250 844 C 235 805 290 785 285 740 C 335 785 330 820 315 844 Z"/>
<path d="M 320 844 C 315 810 350 795 345 760 C 385 795 390 820 385 844 Z"/></g>
${embers([60, 120, 185, 240, 300, 350], 740, '#ffb347')}`,
  water: `<g class="vn-drift">${wave(690, 12, '', '#35c2ff', 0.6)}${wave(730, 10, '', '#2bb7ff', 0.45)}${wave(770, 14, '', '#1e6f9e', 0.6)}${wave(810, 9, '', '#35c2ff', 0.35)}</g>
<g fill="none" stroke="#9be4ff" stroke-width="1.5" opacity="0.7">${[70, 140, 260, 330]
    .map((x, i) => `<circle class="vn-rise" style="animation-delay:${(i * 0.9).toFixed(1)}s" cx="${x}" cy="700" r="${4 + (i % 2) * 3}"/>`)
    .join('')}</g>`,
  leaves: `<g fill="none" stroke="#2f6b2a" stroke-width="5" stroke-linecap="round" opacity="0.85" class="vn-sway">
<path d="M -10 844 C 30 780 20 720 80 660"/><path d="M 400 844 C 350 790 370 730 310 680"/>
<path d="M -10 120 C 40 160 50 220 30 280"/><path d="M 400 90 C 350 140 350 200 370 260"/></g>
<g class="vn-sway">${leaf(60, 700, -60, 1.2)}${leaf(20, 770, -20, 1)}${leaf(320, 720, 230, 1.2)}${leaf(360, 790, 200, 1)}${leaf(28, 200, 30, 1)}${leaf(372, 180, 150, 1)}</g>
${embers([70, 200, 320], 700, '#b6f5a0')}`,
  wind: `<g fill="none" stroke="#b9f0ea" stroke-width="2.5" stroke-linecap="round" opacity="0.55" class="vn-drift">
<path d="M -20 180 C 80 160 150 200 230 180 C 300 160 300 110 260 110 C 230 110 230 140 250 145"/>
<path d="M 60 260 C 160 250 240 280 410 240"/>
<path d="M -20 720 C 100 700 200 740 300 710 C 360 690 360 650 330 650"/>
<path d="M 40 790 C 140 780 220 810 400 770"/></g>`,
  stone: `<path d="M 0 844 L 0 730 L 70 690 L 120 715 L 195 680 L 260 712 L 310 690 L 390 725 L 390 844 Z" fill="url(#vnRock)"/>
<path d="M 0 844 L 0 780 L 90 750 L 170 780 L 250 745 L 330 772 L 390 760 L 390 844 Z" fill="#140e08"/>
<g class="vn-pulse" fill="#7fe0b0" opacity="0.8"><polygon points="183,795 195,755 207,795 195,812"/><polygon points="150,808 158,782 166,808 158,818"/><polygon points="226,808 234,778 242,808 234,820"/></g>`,
  storm: `<g fill="#1a2450" opacity="0.85"><ellipse cx="100" cy="150" rx="150" ry="52"/><ellipse cx="300" cy="130" rx="150" ry="56"/></g>
<g class="vn-flash" fill="none" stroke="#cfe0ff" stroke-width="3" stroke-linejoin="round">
<polyline points="80,180 60,260 92,260 66,360"/><polyline points="320,170 338,250 310,250 332,330"/></g>`,
  frost: `${flake(60, 150, 24, 'vn-spin-self')}${flake(325, 210, 32, 'vn-spin-self')}${flake(200, 110, 16, 'vn-spin-self')}${flake(70, 720, 22, 'vn-spin-self')}${flake(330, 760, 18, 'vn-spin-self')}`,
};

/** The whole motif drawing of a theme, as a fixed SVG document fragment. */
export function motifSvg(theme: MotifTheme): string {
  // The theme does no more than select from two fixed tables, so the same theme gives the same
  // markup at each call.
  const tint = MOTIF_TINT[theme];
  // The layers are painted in this order: stars, then the tinted halo behind the sprite position,
  // then the motif on top. The "slice" setting fills the container and crops what overflows around
  // the centre: in a box 780 wide and 844 high the drawing is scaled by 2, and half of its height
  // is cut off.
  return (
    `<svg viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false" style="--vn-tint:${tint}">` +
    DEFS +
    `<g>${STARS}</g>` +
    `<circle cx="${SX}" cy="${SY}" r="150" fill="url(#vnHalo)"/>` +
    MOTIFS[theme] +
    '</svg>'
  );
}
