/*
 * Turns a hero's look into SVG markup, as a character in a fixed frame and as an elemental
 * backdrop of a chosen size. Colours and shoulder width come from HERO_LOOKS, the shapes from
 * HERO_PARTS, and the hero's id joins the two. The drawing functions share a Ctx, whose Defs
 * gathers the gradients and blurs that the returned strings refer to, so the finished picture has
 * to include that same Defs. Outlines are mere class names until the sheet from outlineCss is in
 * the picture too. Depth comes from string order alone: what is appended later covers what came
 * before.
 */
import { Defs, circle, cull, dots, ellipse, g, path, rect, rng } from './svg';
import { boltPoints, flameShape, leafShape, mirror, place, sparkleShape } from './shapes';

/**
 * Hero drawings. Every hero is drawn in one 300 x 400 frame (the full portrait);
 * the head picture reuses the same character, cropped around the face.
 * The face sits at x 108..192, y 88..206, centred on x = 150.
 */

export type Motif = 'flames' | 'waves' | 'leaves' | 'wind' | 'shards' | 'lightning';

/**
 * Plain data for one hero. The tuples are read by position, so the order light, base, dark
 * matters: hair[2], for instance, also colours the eyebrows, and attire[0] to attire[2] become the
 * torso's gradient stops.
 */
export interface HeroLook {
  /**
   * Has to equal a key of HERO_PARTS, otherwise character throws. backForHead also compares it
   * with literal ids.
   */
  id: string;
  motif: Motif;
  /**
   * Starts the random sequence of the motif, so one hero keeps the same backdrop from run to run.
   * The arcs on Eliott's sword use a seed of their own.
   */
  seed: number;
  /** Backdrop: glow behind the head, middle tone, outer dark. */
  sky: [string, string, string];
  /** Outline colour of the character. */
  ink: string;
  skin: [light: string, shade: string];
  hair: [light: string, base: string, dark: string];
  iris: [light: string, dark: string];
  attire: [light: string, base: string, dark: string];
  trim: string;
  /** The element's light: aura, sparkles, weapon glow. */
  glow: string;
  /** Half width of the shoulders. */
  shoulder: number;
}

interface Ctx {
  d: Defs;
  L: HeroLook;
}

/** One hero's drawing split into layers so the head picture can leave some out. */
interface HeroParts {
  /** Behind the body (capes, hoods, blades carried on the back). */
  back(c: Ctx): string;
  backHair(c: Ctx): string;
  attire(c: Ctx): string;
  face(c: Ctx): string;
  frontHair(c: Ctx): string;
  /** Held items and hands in front of the body; full portrait only. */
  front(c: Ctx): string;
}

// Outlines go through classes of the picture's style sheet (see outlineCss) to keep the markup short.
const OUTLINE_CLASSES: Record<number, string> = { 3: 'a', 2.5: 'b', 2: 'c', 1.8: 'd', 1.5: 'e' };

/** Open ink stroke (lids, mouths, small lines); the width stays an attribute. */
const inkLine = { class: 'k' };

/**
 * Gives the class for an outline width instead of stroke attributes. Just the widths in
 * OUTLINE_CLASSES work: line(c, 2.5) yields class b, line(c, 2.4) throws while the picture is
 * being built, so a new width needs an entry there first. The colour is settled by outlineCss.
 */
const line = (_c: Ctx, w = 3) => {
  const cls = OUTLINE_CLASSES[w];
  if (!cls) throw new Error(`no outline class for width ${w}`);
  return { class: cls };
};

/** Style sheet that gives the outline classes the hero's ink colour. */
export function outlineCss(L: HeroLook): string {
  const rules = Object.entries(OUTLINE_CLASSES).map(([w, cls]) => `.${cls}{stroke-width:${w}px}`);
  const all = Object.values(OUTLINE_CLASSES).map((cls) => '.' + cls).join(',');
  // The k rule names no stroke-width: a style rule beats an attribute of the same name, so a width
  // here would override the ones that eyes, mouths and noses set for themselves. The same
  // precedence makes fill none binding for class k.
  return `${all}{stroke:${L.ink}}${rules.join('')}.k{stroke:${L.ink};fill:none;stroke-linecap:round}`;
}

// ---------------------------------------------------------------- body

function torso(c: Ctx): string {
  // Half the shoulder width, measured from the centre line x = 150. With 88 the shoulders reach x
  // 62 and 238 at y = 250, and the sides flare to 46 and 254 at y = 410. Ending below the 400-unit
  // frame keeps the bottom outline out of the picture.
  const s = c.L.shoulder;
  const d =
    `M150,222C${150 - s * 0.5},222 ${150 - s + 6},228 ${150 - s},250C${150 - s - 10},272 ${150 - s - 14},330 ${150 - s - 16},410` +
    `L${150 + s + 16},410C${150 + s + 14},330 ${150 + s + 10},272 ${150 + s},250C${150 + s - 6},228 ${150 + s * 0.5},222 150,222Z`;
  const fill = c.d.linear([
    [0, c.L.attire[0]],
    [0.45, c.L.attire[1]],
    [1, c.L.attire[2]],
  ]);
  return path(d, { fill, ...line(c) });
}

/**
 * Has to be drawn before head, whose chin reaches down to y 204 or further and covers the neck's
 * top edge at 188. The second path is a translucent ink shadow that sets the chin off from the
 * neck.
 */
function neck(c: Ctx): string {
  return (
    path('M136,188L135,238L165,238L164,188Z', { fill: c.L.skin[1], ...line(c, 2.5) }) +
    path('M136,196C142,216 158,216 164,196L164,188L136,188Z', { fill: c.L.ink, opacity: 0.25 })
  );
}

type Jaw = 'soft' | 'strong' | 'square';

/**
 * The ears go first so the face outline closes over their inner edges. Just the left ear is
 * written out; mirror supplies the right one. The three jaws share the centre x = 150 but differ
 * in reach: soft spans 108 to 192 with the chin at 204, square 105 to 195 with the chin at 208, so
 * hair and beards have to cover slightly different edges.
 */
function head(c: Ctx, jaw: Jaw, ears: 'round' | 'pointed' = 'round'): string {
  const skin = c.d.linear([
    [0, c.L.skin[0]],
    [0.7, c.L.skin[0]],
    [1, c.L.skin[1]],
  ]);
  const ear =
    ears === 'pointed'
      ? 'M112,150C102,146 92,130 86,118C98,120 106,128 112,136Z'
      : 'M112,140C100,134 98,150 100,158C102,168 108,170 113,168Z';
  const faces: Record<Jaw, string> = {
    soft: 'M108,136C108,172 128,200 150,204C172,200 192,172 192,136C192,104 174,90 150,90C126,90 108,104 108,136Z',
    strong: 'M107,136C107,176 126,202 150,206C174,202 193,176 193,136C193,104 174,90 150,90C126,90 107,104 107,136Z',
    square: 'M105,134C105,180 120,204 150,208C180,204 195,180 195,134C195,102 176,88 150,88C124,88 105,102 105,134Z',
  };
  return (
    path(ear, { fill: c.L.skin[0], ...line(c, 2.5) }) +
    path(mirror(ear), { fill: c.L.skin[0], ...line(c, 2.5) }) +
    path(faces[jaw], { fill: skin, ...line(c) })
  );
}

/**
 * Choices that vary the shared face. Left out, eyeY is 156, eyeHeight 1 and blush 0.35. Setting
 * lashes thickens the lid line, adds a lower flick to the eyes and tints the lips.
 */
interface FaceStyle {
  brow: 'fierce' | 'calm' | 'soft' | 'heavy' | 'sharp';
  lashes?: boolean;
  mouth: 'smirk' | 'smile' | 'grin' | 'firm' | 'soft';
  /**
   * Moves eyes, brows and blush together. Nose and mouth have fixed coordinates, so a large shift
   * would pull the face apart.
   */
  eyeY?: number;
  /** Eye height as a share of the widest-open eye. */
  eyeHeight?: number;
  blush?: number;
}

/**
 * Draws one eye around (cx, cy). outer points to the temple, -1 for the eye on the left of the
 * picture and 1 for the other, and mirrors corners and highlights: at cx = 131 with -1 the inner
 * corner is x = 141 and the outer one 120. k squeezes the height alone, so narrowed eyes keep
 * their width.
 */
function eye(c: Ctx, cx: number, cy: number, outer: -1 | 1, lashes: boolean, k: number): string {
  const iris = c.d.radial(
    [
      [0, c.L.iris[0]],
      [0.55, c.L.iris[0]],
      [1, c.L.iris[1]],
    ],
    0.5,
    0.75,
    0.7,
  );
  const o = outer;
  const inner = cx - o * 10;
  const out = cx + o * 11;
  // Top edge of the white, which the lid has to follow as k changes. For cy = 156 and k = 0.78 it
  // is 157 - 8.58 = 148.42. The lid curve is pulled by a control point 5 above that, and its
  // middle lands at top + 0.5, or 148.92, right on the edge of the white.
  const top = cy + 1 - 11 * k;
  const lid = `M${inner},${top + 6}Q${cx},${top - 5} ${out},${top + 6}L${out + o * 4},${top + 3}` + (lashes ? `M${out},${top + 7}L${out + o * 5},${top + 9}` : '');
  return (
    ellipse(cx, cy + 1, 9.5, 11 * k, { fill: '#fff' }) +
    ellipse(cx, cy + 2, 7.5, 9.5 * k, { fill: iris }) +
    ellipse(cx, cy + 3, 3.4, 5 * k, { fill: c.L.ink }) +
    circle(cx - o * 2.5, cy + 1 - 3.5 * k, 3, { fill: '#fff' }) +
    circle(cx + o * 2.5, cy + 6, 1.4, { fill: '#fff', opacity: 0.9 }) +
    path(lid, { ...inkLine, 'stroke-width': lashes ? 4 : 3.6 }) +
    path(`M${cx - 5},${cy + 12}Q${cx},${cy + 13.5} ${cx + 5},${cy + 12}`, { ...inkLine, 'stroke-width': 1.3, opacity: 0.5 })
  );
}

function features(c: Ctx, f: FaceStyle): string {
  const y = f.eyeY ?? 156;
  // The brows are written for the left of the picture and mirrored later. Their heights hang on y,
  // so they follow eyeY. Slant gives the mood: fierce drops from y - 20 at the temple to y - 12 at
  // the nose, while calm starts and ends level.
  const brows: Record<FaceStyle['brow'], string> = {
    fierce: `M118,${y - 20}L142,${y - 12}L141,${y - 17}L119,${y - 25}Z`,
    sharp: `M119,${y - 19}L143,${y - 14}L142,${y - 18}L121,${y - 23}Z`,
    calm: `M120,${y - 20}Q131,${y - 26} 142,${y - 20}L141,${y - 17}Q131,${y - 22} 120,${y - 17}Z`,
    soft: `M121,${y - 19}Q131,${y - 25} 141,${y - 21}L141,${y - 19}Q131,${y - 22} 121,${y - 17}Z`,
    heavy: `M116,${y - 19}L143,${y - 14}L143,${y - 20}L117,${y - 27}Z`,
  };
  const brow = brows[f.brow];
  const mouths: Record<FaceStyle['mouth'], string> = {
    smirk: 'M140,186Q150,191 161,183',
    smile: 'M141,185Q150,192 159,185',
    grin: 'M139,184Q150,195 161,184Z',
    firm: 'M141,188L159,187',
    soft: 'M143,186Q150,190 157,186',
  };
  const mouthD = mouths[f.mouth];
  // The grin is a closed shape that needs a white fill. The ink class would force fill none over
  // the attribute, so this case spells out stroke and colour itself; the open mouths can use the
  // class.
  const mouth =
    f.mouth === 'grin'
      ? path(mouthD, { fill: '#fff', stroke: c.L.ink, 'stroke-width': 2.4 })
      : path(mouthD, { ...inkLine, 'stroke-width': 2.6 });
  const blush = f.blush ?? 0.35;
  // Blush goes under the eyes, brows over them. With lashes, a pink copy of the mouth path, 3.6
  // wide, is laid under the 2.6 ink line, leaving half a unit of lip colour on either side.
  return (
    ellipse(124, y + 20, 8, 4.5, { fill: '#ff7a8a', opacity: blush }) +
    ellipse(176, y + 20, 8, 4.5, { fill: '#ff7a8a', opacity: blush }) +
    eye(c, 131, y, -1, !!f.lashes, f.eyeHeight ?? 1) +
    eye(c, 169, y, 1, !!f.lashes, f.eyeHeight ?? 1) +
    path(brow, { fill: c.L.hair[2] }) +
    path(mirror(brow), { fill: c.L.hair[2] }) +
    path('M150,166L147,175L151,176', { ...inkLine, 'stroke-width': 1.6, opacity: 0.45 }) +
    (f.lashes ? path(mouthD, { fill: 'none', stroke: '#e0566e', 'stroke-width': 3.6, 'stroke-linecap': 'round', opacity: 0.7 }) : '') +
    mouth
  );
}

function hairFill(c: Ctx): string {
  return c.d.linear([
    [0, c.L.hair[0]],
    [0.5, c.L.hair[1]],
    [1, c.L.hair[2]],
  ]);
}

/** Glossy streak on top of a hair mass. */
const shine = (c: Ctx, d: string) => path(d, { fill: '#fff', opacity: 0.35 });

/**
 * x and y are the centre. The two finger lines sit at y - 2 and y + 5 and stop 4 units short of
 * the sides, so a default hand at x = 60 has lines from 50 to 70. Being separate straight strokes
 * they enclose no area, so leaving out a fill shows nothing.
 */
function hand(c: Ctx, x: number, y: number, w = 28, h = 24): string {
  return (
    rect(x - w / 2, y - h / 2, w, h, { rx: 10, fill: c.L.skin[0], ...line(c, 2.5) }) +
    path(`M${x - w / 2 + 4},${y - 2}L${x + w / 2 - 4},${y - 2}M${x - w / 2 + 4},${y + 5}L${x + w / 2 - 4},${y + 5}`, {
      stroke: c.L.ink,
      'stroke-width': 1.4,
      opacity: 0.5,
    })
  );
}

function gem(c: Ctx, x: number, y: number, r: number, color: string): string {
  const fill = c.d.radial(
    [
      [0, '#fff'],
      [0.35, color],
      [1, c.L.ink],
    ],
    0.4,
    0.35,
    0.75,
  );
  return path(`M${x},${y - r}L${x + r * 0.8},${y}L${x},${y + r}L${x - r * 0.8},${y}Z`, { fill, ...line(c, 2) });
}

// ---------------------------------------------------------------- heroes

const PYROR: HeroParts = {
  back: (c) => {
    const cape = path('M66,246C34,296 22,356 10,410L290,410C278,356 266,296 234,246Z', {
      fill: c.d.linear([
        [0, '#b3201a'],
        [1, '#4a0808'],
      ]),
      ...line(c),
    });
    // Weapon shapes are written upright around their own origin, the grip end at (0, 0) and the
    // tip at negative y, then placed by anchor and angle. This tip, 268 units up, turned by 18
    // degrees around (206, 300) ends near (289, 45), still inside the frame. Glow, blade and core
    // line share anchor and angle, so change them through sx, sy and sr.
    const blade = 'M-15,0L-17,-70C-26,-104 -10,-126 -16,-166C-20,-196 -6,-226 0,-268C8,-230 22,-198 16,-166C10,-126 26,-104 17,-70L15,0Z';
    const [sx, sy, sr] = [206, 300, 18];
    const sword =
      path(place(blade, sx, sy, sr, 1.12), { fill: c.L.glow, filter: c.d.blur(7), opacity: 0.8 }) +
      path(place(blade, sx, sy, sr), {
        fill: c.d.linear(
          [
            [0, '#fff6b0'],
            [0.5, '#ffb22e'],
            [1, '#ff5a14'],
          ],
          0,
          0,
          1,
          0,
        ),
        ...line(c),
      }) +
      path(place('M0,-20L0,-246', sx, sy, sr), { stroke: '#fff8d0', 'stroke-width': 3, opacity: 0.8, 'stroke-linecap': 'round' }) +
      path(place('M-36,0L36,0L30,12L-30,12Z', sx, sy - 40, sr), { fill: '#ffd24a', ...line(c, 2.5) });
    return cape + sword;
  },
  backHair: (c) =>
    path('M106,150L90,122L104,116L86,92L110,94L100,62L128,80L132,40L154,70L170,36L178,74L204,54L198,92L220,86L204,114L214,124L194,150Z', {
      fill: hairFill(c),
      ...line(c),
    }),
  attire: (c) => {
    const pauldron = 'M48,290C36,256 58,230 96,228C118,228 130,240 132,258C116,266 92,276 48,290Z';
    const flick = 'M58,246L44,214L72,234L72,204L92,230L104,208L110,236Z';
    const fill = c.d.linear([
      [0, '#ffcf4a'],
      [0.5, '#e8731c'],
      [1, '#8e1d0e'],
    ]);
    const flames = c.d.linear([
      [0, '#fff2a0'],
      [1, '#ff6a1a'],
    ]);
    // The flicks are drawn before the pauldrons so that the shoulder plates cover their roots, and
    // torso comes first because it is the opaque base of the rest.
    return (
      torso(c) +
      path('M110,232L150,300L190,232', { fill: 'none', stroke: c.L.trim, 'stroke-width': 7 }) +
      path('M120,232L150,282L180,232Z', { fill: '#3b0b0b' }) +
      path('M70,360L230,360', { stroke: c.L.trim, 'stroke-width': 10 }) +
      path('M70,360L230,360', { stroke: c.L.ink, 'stroke-width': 2, opacity: 0.5 }) +
      rect(136, 348, 28, 24, { rx: 4, fill: '#ffd24a', ...line(c, 2.5) }) +
      path(flick, { fill: flames, ...line(c, 2.5) }) +
      path(mirror(flick), { fill: flames, ...line(c, 2.5) }) +
      path(pauldron, { fill, ...line(c) }) +
      path(mirror(pauldron), { fill, ...line(c) }) +
      path('M150,292C160,306 170,312 168,326C176,320 176,310 174,304C186,316 186,336 172,344C164,350 136,350 128,344C114,336 114,316 126,304C124,312 126,320 132,326C130,312 140,304 150,292Z', { fill: flames, ...line(c, 2.5) }) +
      path('M150,316C156,324 160,330 156,338C152,342 148,342 144,338C140,330 144,324 150,316Z', { fill: '#fff6c0' })
    );
  },
  face: (c) => neck(c) + head(c, 'strong') + features(c, { brow: 'fierce', mouth: 'smirk', blush: 0.2, eyeHeight: 0.86 }),
  frontHair: (c) =>
    path('M106,142C104,108 122,90 150,90C178,90 196,108 194,142L186,126L180,138L172,112L162,130L152,106L142,128L132,110L124,136L116,120Z', {
      fill: hairFill(c),
      ...line(c),
    }) +
    // headband
    path('M108,124C128,114 172,114 192,124L192,132C172,122 128,122 108,132Z', { fill: '#ffd24a', ...line(c, 2.5) }) +
    path('M194,126L214,118L206,130L218,138L194,132Z', { fill: '#ffd24a', ...line(c, 2.5) }) +
    shine(c, 'M132,98L142,94L128,120Z'),
  front: () => '',
};

const AQUALIS: HeroParts = {
  back: (c) => {
    const hood = path('M86,196C72,130 96,62 150,58C204,62 228,130 214,196Z', {
      fill: c.d.linear([
        [0, '#2f6fd0'],
        [1, '#14295e'],
      ]),
      ...line(c),
    });
    // A pole with an outline is made from one path stroked twice: 12 wide in ink, then 7 in the
    // pole's colour, which leaves (12 - 7) / 2 = 2.5 units of ink on either side, the same as
    // outline class b. Naturia's staff and the grips of Zephyr's blades use the same trick. The
    // prongs come before the orb, so the orb lies in front of them.
    const staff =
      path('M56,410L56,120', { stroke: c.L.ink, 'stroke-width': 12, 'stroke-linecap': 'round' }) +
      path('M56,410L56,120', { stroke: '#d9e7ff', 'stroke-width': 7, 'stroke-linecap': 'round' }) +
      path('M36,126C36,100 76,100 76,126L66,132L56,120L46,132Z', { fill: c.L.trim, ...line(c, 2.5) }) +
      circle(56, 92, 40, { fill: c.L.glow, filter: c.d.blur(10), opacity: 0.75 }) +
      circle(56, 92, 27, {
        fill: c.d.radial(
          [
            [0, '#ffffff'],
            [0.3, '#9ff0ff'],
            [1, '#1f7fe0'],
          ],
          0.35,
          0.3,
          0.8,
        ),
        ...line(c),
      }) +
      path('M38,98C44,80 66,76 74,90C62,84 50,88 44,102Z', { fill: '#fff', opacity: 0.7 }) +
      path('M40,102C52,112 64,110 72,98', { fill: 'none', stroke: '#e8fcff', 'stroke-width': 3, 'stroke-linecap': 'round' });
    return hood + staff;
  },
  backHair: (c) =>
    path('M104,140C100,100 124,84 150,84C176,84 200,100 196,140L202,206C192,212 182,208 178,200L122,200C118,208 108,212 98,206Z', {
      fill: hairFill(c),
      ...line(c),
    }),
  attire: (c) => {
    const wave = c.d.linear([
      [0, '#e6fbff'],
      [1, '#63c6f0'],
    ]);
    const mantle =
      'M64,266C78,236 120,226 150,228C180,226 222,236 236,266C226,276 216,280 206,276C198,288 186,290 176,282C168,294 158,296 150,290C142,296 132,294 124,282C114,290 102,288 94,276C84,280 74,276 64,266Z';
    const sleeve = 'M72,262C56,280 44,300 44,318L80,326C82,304 88,288 98,276Z';
    return (
      torso(c) +
      path('M142,240L158,240L168,410L132,410Z', { fill: wave, ...line(c, 2.5) }) +
      path(mantle, {
        fill: c.d.linear([
          [0, '#4aa8ff'],
          [1, '#1d4fb0'],
        ]),
        ...line(c),
      }) +
      path('M70,262C100,250 200,250 230,262', { fill: 'none', stroke: '#bdf2ff', 'stroke-width': 2.5, opacity: 0.8 }) +
      path(sleeve, { fill: c.d.linear([[0, '#2f6fd0'], [1, '#173a8a']]), ...line(c) }) +
      path('M116,240L124,206L150,228L176,206L184,240L150,252Z', { fill: wave, ...line(c, 2.5) }) +
      path('M150,300C140,314 140,326 150,330C160,326 160,314 150,300Z', {
        fill: c.d.radial([[0, '#fff'], [0.4, '#7ff0ff'], [1, '#1f6fd0']], 0.45, 0.6, 0.7),
        ...line(c, 2.5),
      })
    );
  },
  face: (c) => neck(c) + head(c, 'soft') + features(c, { brow: 'calm', mouth: 'soft' }),
  frontHair: (c) =>
    path('M104,146C100,104 124,86 154,88C182,90 198,110 196,144C190,128 182,116 172,108C166,124 150,134 126,136C136,128 142,120 144,110C132,124 118,136 104,146Z', {
      fill: hairFill(c),
      ...line(c),
    }) +
    // side locks framing the face
    path('M106,140C102,160 104,180 110,196C114,178 116,160 114,144Z', { fill: hairFill(c), ...line(c, 2.5) }) +
    path(mirror('M106,140C102,160 104,180 110,196C114,178 116,160 114,144Z'), { fill: hairFill(c), ...line(c, 2.5) }) +
    shine(c, 'M160,94C176,96 186,106 188,118C180,110 170,104 160,102Z') +
    path('M110,118C128,104 172,104 190,118', { fill: 'none', stroke: c.L.trim, 'stroke-width': 4, 'stroke-linecap': 'round' }) +
    path('M150,98C143,108 143,116 150,120C157,116 157,108 150,98Z', {
      fill: c.d.radial([[0, '#fff'], [0.4, '#7ff0ff'], [1, '#1f6fd0']], 0.45, 0.6, 0.7),
      ...line(c, 2),
    }),
  // The staff's pole stands at x = 56 in back, behind the body, and the hand is centred at x = 60
  // here in front, so the two layers together read as a grip. Move one and the other has to
  // follow.
  front: (c) => path('M42,306L82,314L81,324L42,316Z', { fill: '#bdf2ff', ...line(c, 2.5) }) + hand(c, 60, 326),
};

const NATURIA_LOCK = 'M110,160C100,204 94,250 104,300C116,282 124,236 124,186Z';

const NATURIA: HeroParts = {
  back: (c) => {
    const shaft = 'M250,410C244,330 256,250 246,170C242,140 250,118 262,108';
    const leaf = c.d.linear([[0, '#b6f56a'], [1, '#2e8b2e']]);
    const petal = c.d.radial([[0, '#fff4fb'], [0.4, '#ff9ad1'], [1, '#d9468f']]);
    let bloom = '';
    // Five petals, 72 degrees apart, fill one turn: 36, 108, 180, 252 and 324. Joining their path
    // data into a single string gives one element with one fill and one outline instead of five.
    for (let i = 0; i < 5; i++) bloom += place(leafShape(26, 12), 254, 92, i * 72 + 36);
    return (
      path(shaft, { fill: 'none', stroke: c.L.ink, 'stroke-width': 13, 'stroke-linecap': 'round' }) +
      path(shaft, { fill: 'none', stroke: '#9a6a3a', 'stroke-width': 8, 'stroke-linecap': 'round' }) +
      path(place(leafShape(40, 14), 248, 170, -120) + place(leafShape(34, 12), 250, 150, 110) + place(leafShape(30, 11), 258, 118, -150), {
        fill: leaf,
        ...line(c, 2),
      }) +
      circle(254, 92, 38, { fill: '#ffd6f0', filter: c.d.blur(10), opacity: 0.8 }) +
      path(bloom, { fill: petal, ...line(c, 2) }) +
      circle(254, 92, 8, { fill: '#ffe66a', ...line(c, 2) })
    );
  },
  backHair: (c) =>
    path('M104,130C94,88 122,76 150,76C180,76 208,90 198,130C206,180 216,240 230,296C204,306 188,288 180,266L120,266C112,288 96,306 70,296C84,240 94,180 104,130Z', {
      fill: hairFill(c),
      ...line(c),
    }),
  attire: (c) => {
    const leaf = c.d.linear([[0, '#c4f77a'], [1, '#2f8a34']]);
    let collar = '';
    // Entries pair up around x = 150: 124 with 176 and 138 with 162, at opposite angles. Keep the
    // pairs equal or the collar turns lopsided.
    for (const [x, y, r] of [
      [124, 240, -150],
      [138, 244, -170],
      [162, 244, 170],
      [176, 240, 150],
    ] as const)
      collar += place(leafShape(30, 11), x, y, r);
    const pad = 'M70,262C70,238 100,226 124,232C118,252 98,270 70,262Z';
    return (
      torso(c) +
      path('M118,236C130,262 170,262 182,236L176,228C166,246 134,246 124,228Z', { fill: c.L.skin[0], ...line(c, 2) }) +
      path(collar, { fill: leaf, ...line(c, 2) }) +
      path(pad, { fill: leaf, ...line(c, 2.5) }) +
      path(mirror(pad), { fill: leaf, ...line(c, 2.5) }) +
      path('M84,340C120,356 180,356 216,340', { fill: 'none', stroke: '#7a4a22', 'stroke-width': 7, 'stroke-linecap': 'round' }) +
      path('M100,300C120,320 110,340 126,350M200,300C180,320 190,340 174,350', { fill: 'none', stroke: '#a6e868', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
      flower(c, 150, 300, 15)
    );
  },
  face: (c) => neck(c) + head(c, 'soft', 'pointed') + features(c, { brow: 'soft', lashes: true, mouth: 'smile', blush: 0.5, eyeY: 158 }),
  frontHair: (c) => {
    const crownLeaf = c.d.linear([[0, '#d8ff8a'], [1, '#3a9b3a']]);
    let crown = '';
    for (const [x, y, r] of [
      [118, 104, 150],
      [132, 92, 165],
      [150, 88, 180],
      [168, 92, 195],
      [182, 104, 210],
    ] as const)
      crown += place(leafShape(28, 10), x, y, r);
    return (
      path(crown, { fill: crownLeaf, ...line(c, 2) }) +
      path('M106,152C98,110 122,88 150,88C178,88 202,110 194,152C188,130 178,116 164,108C160,118 156,122 150,124C144,122 140,118 136,108C122,116 112,130 106,152Z', {
        fill: hairFill(c),
        ...line(c),
      }) +
      path(NATURIA_LOCK, { fill: hairFill(c), ...line(c, 2.5) }) +
      path(mirror(NATURIA_LOCK), { fill: hairFill(c), ...line(c, 2.5) }) +
      shine(c, 'M120,112C128,100 140,96 146,96C138,104 130,112 124,124Z') +
      flower(c, 114, 112, 13)
    );
  },
  front: (c) => hand(c, 246, 320),
};

/**
 * r sets the whole size: petals take r and 0.55 r as their measures, the centre 0.3 r, so r = 15
 * gives 15, 8.25 and 4.5. Outline widths do not scale with it, as they have to be among the fixed
 * classes.
 */
function flower(c: Ctx, x: number, y: number, r: number): string {
  const petal = c.d.radial([[0, '#fff'], [0.4, '#ff9ad1'], [1, '#d23c86']]);
  let petals = '';
  for (let i = 0; i < 5; i++) petals += place(leafShape(r, r * 0.55), x, y, i * 72);
  return path(petals, { fill: petal, ...line(c, 1.8) }) + circle(x, y, r * 0.3, { fill: '#ffe25a', ...line(c, 1.5) });
}

const ZEPHYR_BLADE = 'M-8,0C-12,-90 -6,-170 20,-250C10,-170 16,-90 8,0Z';

const ZEPHYR: HeroParts = {
  back: (c) => {
    const steel = c.d.linear([[0, '#ffffff'], [0.5, '#c9f3ff'], [1, '#5fb8c8']], 0, 0, 1, 0);
    // Builds one blade, guard and wrapped grip around the same anchor and angle. The curved shape
    // lives around x = 0, so it is flipped about 0 before it is placed, not about the frame's
    // centre.
    const blade = (x: number, y: number, r: number, flip: boolean) => {
      const shape = flip ? mirror(ZEPHYR_BLADE, 0) : ZEPHYR_BLADE;
      return (
        path(place(shape, x, y, r), { fill: steel, ...line(c) }) +
        path(place('M-16,0L16,0L14,8L-14,8Z', x, y, r), { fill: c.L.trim, ...line(c, 2) }) +
        path(place('M0,8L0,46', x, y, r), { stroke: c.L.ink, 'stroke-width': 11, 'stroke-linecap': 'round' }) +
        path(place('M0,8L0,46', x, y, r), { stroke: '#2f8f8a', 'stroke-width': 6, 'stroke-linecap': 'round', 'stroke-dasharray': '5 3' })
      );
    };
    const scarfTail = 'M170,238C208,224 232,184 292,178C276,198 284,214 300,226C262,246 226,262 184,258Z';
    // The blades cross behind the torso: anchors at x 196 and 104 with angles -30 and 30 put the
    // tips near (54, 110) and (246, 110). The scarf tail is drawn after them and so lies in front.
    return (
      blade(196, 316, -30, true) +
      blade(104, 316, 30, false) +
      path(scarfTail, { fill: c.d.linear([[0, '#b9fff0'], [1, '#2fbfa0']], 0, 0, 1, 0), ...line(c) }) +
      path('M196,244C230,236 256,214 284,200', { fill: 'none', stroke: '#fff', 'stroke-width': 2.5, opacity: 0.7 })
    );
  },
  backHair: (c) =>
    path('M104,150C96,110 118,84 150,84C176,84 194,96 200,112C230,96 262,106 292,84C280,118 252,128 226,132C252,140 270,158 296,156C270,180 232,164 204,150Z', {
      fill: hairFill(c),
      ...line(c),
    }),
  attire: (c) => {
    const pad = 'M62,268C62,244 86,230 112,232C110,250 92,266 62,268Z';
    return (
      torso(c) +
      path(pad, { fill: '#e8fff8', ...line(c, 2.5) }) +
      path(mirror(pad), { fill: '#e8fff8', ...line(c, 2.5) }) +
      path('M204,300C214,290 228,292 230,302C232,312 220,316 214,310M196,322L236,322', { ...inkLine, stroke: '#e8fff8', 'stroke-width': 3.5 }) +
      path('M114,236L178,330L196,318L134,232Z', { fill: c.L.trim, ...line(c, 2.5) }) +
      path('M186,236L150,290', { stroke: c.L.ink, 'stroke-width': 2.5, opacity: 0.5 }) +
      path('M66,372L234,372', { stroke: '#2f8f8a', 'stroke-width': 12 }) +
      path('M100,264C110,258 120,258 128,264M172,264C180,258 190,258 200,264', { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, opacity: 0.4 })
    );
  },
  // The scarf belongs to this layer because neck is drawn here, after the attire; a scarf in
  // attire would be covered by the neck. Its loose end is in back, so it trails behind the
  // shoulder.
  face: (c) =>
    neck(c) +
    head(c, 'soft') +
    features(c, { brow: 'sharp', mouth: 'smile', blush: 0.25 }) +
    path('M120,212C134,228 166,228 180,212L190,242C168,260 132,260 110,242Z', { fill: c.d.linear([[0, '#c8fff3'], [1, '#31b99a']]), ...line(c) }) +
    path('M120,228C138,242 162,242 180,228', { fill: 'none', stroke: '#fff', 'stroke-width': 2, opacity: 0.7 }),
  frontHair: (c) =>
    path('M104,150C100,112 118,88 148,86C176,84 198,96 206,116L226,112L206,128L218,136L196,136C186,122 168,114 150,114C160,120 164,126 166,134C146,126 126,126 112,138C118,130 122,124 126,118C118,126 108,136 104,150Z', {
      fill: hairFill(c),
      ...line(c),
    }) +
    path('M108,122C128,110 172,110 194,122L194,130C172,118 128,118 108,130Z', { fill: '#2f8f8a', ...line(c, 2.5) }) +
    path('M194,124C216,118 232,126 250,116C244,130 232,136 212,134C226,140 236,150 252,150C234,160 212,150 196,132Z', {
      fill: '#2f8f8a',
      ...line(c, 2.5),
    }) +
    shine(c, 'M130,96C146,90 166,90 180,96C166,96 150,98 138,104Z'),
  front: () => '',
};

const TERRON: HeroParts = {
  back: () => '',
  backHair: (c) => path('M104,138C100,100 122,82 150,82C178,82 200,100 196,138Z', { fill: hairFill(c), ...line(c) }),
  attire: (c) => {
    const rock = c.d.linear([[0, '#d6d8dc'], [0.5, '#8a8e98'], [1, '#3e424c']]);
    const pauldron = 'M34,300L30,256L52,226L98,218L128,236L122,270L84,290Z';
    const plate = 'M40,258L66,236L98,232L92,258L60,272Z';
    const crystal = c.d.linear([[0, '#fff1b0'], [0.5, '#ffb23a'], [1, '#c2601a']]);
    return (
      torso(c) +
      path('M104,250L196,250L188,320L150,340L112,320Z', { fill: rock, ...line(c) }) +
      path('M150,262L166,290L150,318L134,290Z', { fill: crystal, ...line(c, 2.5) }) +
      path('M150,272L158,290L150,306', { fill: 'none', stroke: '#fff', 'stroke-width': 2, opacity: 0.7 }) +
      path(pauldron, { fill: rock, ...line(c) }) +
      path(mirror(pauldron), { fill: rock, ...line(c) }) +
      path(plate, { fill: '#fff', opacity: 0.18 }) +
      path(mirror(plate), { fill: '#fff', opacity: 0.18 }) +
      path('M60,226L70,200L86,222Z', { fill: crystal, ...line(c, 2) }) +
      path(mirror('M60,226L70,200L86,222Z'), { fill: crystal, ...line(c, 2) })
    );
  },
  // features runs last so that the mouth, at y 187 to 188, stays visible on top of beard and
  // moustache. The beard follows head because it has to cover the jaw outline, which for the
  // square face ends at y = 208; the beard reaches 216.
  face: (c) =>
    neck(c) +
    head(c, 'square') +
    // beard along the jaw
    path('M106,158C110,192 128,214 150,216C172,214 190,192 194,158C186,182 174,196 166,198C160,192 140,192 134,198C126,196 114,182 106,158Z', {
      fill: c.d.linear([[0, '#8a5a34'], [1, '#4a2c18']]),
      ...line(c, 2.5),
    }) +
    path('M134,182C142,176 158,176 166,182C158,186 142,186 134,182Z', { fill: '#5a361e', ...line(c, 1.5) }) +
    features(c, { brow: 'heavy', mouth: 'firm', blush: 0.12, eyeHeight: 0.78 }),
  frontHair: (c) => {
    const stone = c.d.linear([[0, '#e2e4e8'], [0.6, '#8a8e98'], [1, '#3e424c']]);
    // Stone headgear takes the place of a fringe. The amber line retraces its lower front edge
    // from (114, 124) to (186, 124); reshape both together.
    return (
      path('M104,140C100,100 118,72 150,70C182,72 200,100 196,140L190,140L186,124C176,114 164,110 150,110C136,110 124,114 114,124L110,140Z', {
        fill: stone,
        ...line(c),
      }) +
      path('M136,74L150,36L164,74Z', { fill: stone, ...line(c) }) +
      path('M104,118L84,96L94,130Z', { fill: stone, ...line(c, 2.5) }) +
      path(mirror('M104,118L84,96L94,130Z'), { fill: stone, ...line(c, 2.5) }) +
      path('M114,124C124,114 136,110 150,110C164,110 176,114 186,124', { fill: 'none', stroke: '#ffb23a', 'stroke-width': 3 }) +
      path('M150,80L160,96L150,112L140,96Z', {
        fill: c.d.linear([[0, '#fff1b0'], [0.5, '#ffb23a'], [1, '#c2601a']]),
        ...line(c, 2),
      }) +
      path('M120,84C130,76 140,74 146,74L126,100Z', { fill: '#fff', opacity: 0.25 })
    );
  },
  front: (c) => {
    const rim = c.d.linear([[0, '#eceef2'], [1, '#5a5e68']]);
    const face = c.d.radial([[0, '#8a8e98'], [1, '#3e424c']], 0.4, 0.35, 0.8);
    // The shield's radius of 68 around (222, 336) reaches y = 404, so the frame trims the last 4
    // units. Six rivets sit at radius 61, midway between 54 and 68, with angles turned from
    // degrees to radians: at 60 degrees x = 222 + 30.5 = 252.5 and y = 336 + 52.8 = 388.8.
    return (
      circle(222, 336, 68, { fill: rim, ...line(c) }) +
      circle(222, 336, 54, { fill: face, ...line(c, 2.5) }) +
      path('M186,360L210,316L222,332L236,306L260,360Z', { fill: '#ffb23a', ...line(c, 2.5) }) +
      path('M216,320L222,332L228,322', { fill: 'none', stroke: '#fff', 'stroke-width': 2, opacity: 0.8 }) +
      [0, 60, 120, 180, 240, 300]
        .map((a) => circle(222 + 61 * Math.cos((a * Math.PI) / 180), 336 + 61 * Math.sin((a * Math.PI) / 180), 4, { fill: '#ffe2a0', ...line(c, 1.5) }))
        .join('')
    );
  },
};

const ELIOTT: HeroParts = {
  back: (c) =>
    path('M62,250C44,290 30,350 24,410L276,410C270,350 256,290 238,250Z', {
      fill: c.d.linear([[0, '#4a2a9a'], [1, '#160a3a']]),
      ...line(c),
    }),
  backHair: (c) =>
    path('M104,152C94,120 100,96 120,84L108,68L136,72L136,50L160,68L184,46L186,70L222,60L202,86L232,92L204,104L224,122L200,126L196,152Z', {
      fill: hairFill(c),
      ...line(c),
    }),
  attire: (c) => {
    const collar = 'M110,250L104,212L140,236L150,262L130,262Z';
    const zig = 'M150,262L140,300L156,304L144,350';
    const sleeve = 'M70,262C60,280 66,304 84,318L120,300C108,290 100,278 100,264Z';
    return (
      torso(c) +
      path(zig, { fill: 'none', stroke: c.L.glow, 'stroke-width': 6, 'stroke-linejoin': 'miter' }) +
      path('M96,260L96,410M204,260L204,410', { stroke: c.L.trim, 'stroke-width': 4, opacity: 0.9 }) +
      path(collar, { fill: '#2a1a6a', ...line(c) }) +
      path(mirror(collar), { fill: '#2a1a6a', ...line(c) }) +
      path('M112,246L108,222M188,246L192,222', { stroke: c.L.trim, 'stroke-width': 2.5 }) +
      path(sleeve, { fill: c.d.linear([[0, '#5a3cc0'], [1, '#2a1670']]), ...line(c) })
    );
  },
  face: (c) => neck(c) + head(c, 'soft') + features(c, { brow: 'sharp', mouth: 'grin', blush: 0.25, eyeHeight: 0.92 }),
  frontHair: (c) =>
    path('M106,144C102,108 120,88 150,88C180,88 198,106 194,142L190,118L178,130L176,108L162,122L160,104L148,124L146,106L134,124L130,106L120,126L118,112Z', {
      fill: hairFill(c),
      ...line(c),
    }) +
    // a lightning lock over the brow
    path('M150,100L138,126L150,124L140,146L162,116L150,118L160,100Z', { fill: '#fffbe0', ...line(c, 2) }) +
    shine(c, 'M170,94C182,98 188,106 190,116L176,102Z'),
  front: (c) => {
    const rand = rng(7);
    const blade = 'M-10,0L-14,-60L-4,-80L-16,-130L-2,-150L-12,-206L0,-250L12,-200L4,-150L16,-128L6,-80L14,-58L10,0Z';
    const core = c.d.linear([[0, '#ffffff'], [0.5, '#fff46a'], [1, '#ffb000']], 0, 0, 1, 0);
    let arcs = '';
    for (let i = 0; i < 3; i++) {
      const t = 0.3 + i * 0.22;
      // Walks up the blade's axis from the grip, with the same anchor (102, 316) and 16-degree
      // tilt as the place calls below. For t = 0.3 that is 75 units, giving x about 81.3 and y
      // about 243.9. If the sword is moved, change these numbers too or the sparks drift off it.
      const x = 102 - 250 * t * Math.sin((16 * Math.PI) / 180);
      const y = 316 - 250 * t * Math.cos((16 * Math.PI) / 180);
      arcs += path(boltPoints(x - 26, y + 8, x + 26, y - 8, 4, 7, rand), { fill: 'none', stroke: '#fffbd0', 'stroke-width': 2, 'stroke-linecap': 'round' });
    }
    return (
      path(place(blade, 102, 316, -16, 1.15), { fill: c.L.glow, filter: c.d.blur(8), opacity: 0.9 }) +
      path(place(blade, 102, 316, -16), { fill: core, ...line(c) }) +
      arcs +
      path(place('M-32,0C-20,-10 -8,-6 0,-2C8,-6 20,-10 32,0L26,10L-26,10Z', 102, 316, -16), { fill: c.L.trim, ...line(c, 2.5) }) +
      path('M86,314L118,298L122,308L90,324Z', { fill: c.L.trim, ...line(c, 2.5) }) +
      hand(c, 106, 330)
    );
  },
};

/**
 * Keyed by HeroLook.id. The Record type accepts any string as key, so the compiler does not notice
 * a look without an entry here; character checks it when drawing.
 */
export const HERO_PARTS: Record<string, HeroParts> = {
  pyror: PYROR,
  aqualis: AQUALIS,
  naturia: NATURIA,
  zephyr: ZEPHYR,
  terron: TERRON,
  eliott: ELIOTT,
};

/**
 * To add a hero, put its colours here and its shapes in HERO_PARTS under the same id. shoulder
 * changes the torso alone: pauldrons, sleeves and capes have fixed coordinates and have to be
 * redrawn to fit a new width.
 */
export const HERO_LOOKS: HeroLook[] = [
  {
    id: 'pyror',
    motif: 'flames',
    seed: 11,
    sky: ['#ffcf6a', '#e2461c', '#3a0808'],
    ink: '#2a0a06',
    skin: ['#f6cca4', '#d9986e'],
    hair: ['#ffd04a', '#f0521c', '#8e140c'],
    iris: ['#ffd34a', '#c2410c'],
    attire: ['#c8321e', '#8a1a12', '#3e0808'],
    trim: '#ffc43a',
    glow: '#ff9a2e',
    shoulder: 88,
  },
  {
    id: 'aqualis',
    motif: 'waves',
    seed: 23,
    sky: ['#b8f4ff', '#2a8fe0', '#06163e'],
    ink: '#0a1a3a',
    skin: ['#f8dccb', '#d8a890'],
    hair: ['#f2fbff', '#9fd4ff', '#3a6fc8'],
    iris: ['#8ff6ff', '#1a6ad0'],
    attire: ['#3478e0', '#1b3f9a', '#0a1a4e'],
    trim: '#d7e8ff',
    glow: '#6fe4ff',
    shoulder: 78,
  },
  {
    id: 'naturia',
    motif: 'leaves',
    seed: 37,
    sky: ['#f4ffb0', '#4fb850', '#0a3318'],
    ink: '#122a12',
    skin: ['#f7d6b6', '#d8a282'],
    hair: ['#c8f57a', '#3fa34a', '#17502a'],
    iris: ['#b8ff7a', '#1f8a3a'],
    attire: ['#6cc450', '#2e7d36', '#123d1c'],
    trim: '#f7e27a',
    glow: '#d4ff8a',
    shoulder: 70,
  },
  {
    id: 'zephyr',
    motif: 'wind',
    seed: 41,
    sky: ['#e8fff6', '#27a9b0', '#062a3c'],
    ink: '#0c2a30',
    skin: ['#f4d4ba', '#d4a084'],
    hair: ['#ffffff', '#bff3ea', '#3f9c90'],
    iris: ['#a0fff0', '#14907e'],
    attire: ['#7fd8cc', '#2f8f94', '#123f4e'],
    trim: '#e8fff8',
    glow: '#c8fff4',
    shoulder: 76,
  },
  {
    id: 'terron',
    motif: 'shards',
    seed: 53,
    sky: ['#ffe0a0', '#b07a42', '#2a1a0e'],
    ink: '#24160c',
    skin: ['#d9a077', '#a86e4c'],
    hair: ['#a0784e', '#6b4a2b', '#3a2414'],
    iris: ['#ffcf5a', '#a0561a'],
    attire: ['#7a6a5a', '#4a3e34', '#1e1814'],
    trim: '#ffb23a',
    glow: '#ffc870',
    shoulder: 100,
  },
  {
    id: 'eliott',
    motif: 'lightning',
    seed: 67,
    sky: ['#d8a8ff', '#6a3ad0', '#0e0628'],
    ink: '#120a2a',
    skin: ['#f7d6bc', '#d6a088'],
    hair: ['#fffbd0', '#ffd42e', '#c88a0a'],
    iris: ['#ffe45a', '#8a3ae0'],
    attire: ['#4a34b0', '#2a1a70', '#0e0830'],
    trim: '#ffd42e',
    glow: '#fff08a',
    shoulder: 80,
  },
];

// ---------------------------------------------------------------- backdrops

/** Elemental motif drawn into the box (0,0)-(w,h); `scale` shrinks details for small pictures. */
export function motif(c: Ctx, w: number, h: number, scale: number): string {
  // One random sequence feeds the whole picture, from the first motif shape to the last sparkle.
  // An extra rand() call, or a change in the order of calls, shifts everything drawn after it for
  // that hero.
  const rand = rng(c.L.seed);
  const L = c.L;
  // Thins out repeated details when scale is below 1, rounding up: few(16) is 16 at full size and
  // 10 in a small picture, few(7) becomes 5. Fewer calls to rand follow, so a small backdrop that
  // uses it is not a reduced copy of the large one.
  const few = (n: number) => (scale < 1 ? Math.ceil(n * 0.6) : n);
  let out = '';
  switch (L.motif) {
    case 'flames': {
      const outer = c.d.linear([[0, '#ffe36a', 0.9], [1, '#ff3a10', 0.2]]);
      // Nine equal columns keep the flames spread over the width; the random part moves each at
      // most 7 * scale off its column's middle. Heights run from 60 to 150 times scale, and the
      // feet stand 4 below the lower edge so that no gap shows.
      for (let i = 0; i < 9; i++) {
        const x = (i + 0.5) * (w / 9) + (rand() - 0.5) * 14 * scale;
        const fh = (60 + rand() * 90) * scale;
        out += path(place(flameShape(fh, 16 * scale + rand() * 10 * scale), x, h + 4, (rand() - 0.5) * 20), { fill: outer, opacity: 0.75 });
      }
      const embers = Array.from({ length: 22 }, (): [number, number] => [rand() * w, rand() * h * 0.9]);
      out += dots(embers.slice(0, 14), 3 * scale, '#ffd45a', 0.7) + dots(embers.slice(14), 5 * scale, '#fff3c0', 0.8);
      break;
    }
    case 'waves': {
      for (let k = 0; k < 3; k++) {
        // Wave lines sit 70, 46 and 22 units above the bottom, times scale. The lower ones come
        // later and are more opaque: 0.35, 0.5 and 0.65.
        const y0 = h - (70 - k * 24) * scale;
        const amp = 10 * scale;
        const step = 50 * scale;
        let d = `M0,${y0}`;
        // Q draws a crest over the first half of the step and T reflects its control point for a
        // trough in the second half. A quadratic reaches half its control height, so the crest
        // rises amp, not amp * 2. Running one step past w keeps the ends out of the picture.
        for (let x = 0; x < w + step; x += step) d += `Q${x + step / 4},${y0 - amp * 2} ${x + step / 2},${y0}T${x + step},${y0}`;
        d += `L${w + step},${h}L0,${h}Z`;
        out += path(d, { fill: ['#4fc8ff', '#2a8fe0', '#1a5fc0'][k], opacity: 0.35 + k * 0.15 });
      }
      let bubbles = '';
      for (let i = 0; i < few(16); i++) bubbles += circle(rand() * w, rand() * h * 0.85, (2 + rand() * 6) * scale);
      out += g({ fill: 'none', stroke: '#d8faff', 'stroke-width': 1.5 * scale, opacity: 0.6 }, bubbles);
      break;
    }
    case 'leaves': {
      const fills = ['#b8f06a', '#6cc450', '#e8ff9a', '#3f9f48'];
      const groups = fills.map(() => '');
      // Leaves are dealt out to four strings by i % 4, one for each fill, so each colour ends up
      // as a single path. The 4 has to stay equal to the length of fills.
      for (let i = 0; i < few(16); i++) groups[i % 4] += place(leafShape(22 * scale, 9 * scale), rand() * w, rand() * h, rand() * 360);
      out += groups.map((d, i) => path(d, { fill: fills[i], opacity: 0.5 + i * 0.1 })).join('');
      out += path(`M0,${h * 0.72}C${w * 0.2},${h * 0.6} ${w * 0.3},${h * 0.9} ${w * 0.5},${h * 0.8}S${w * 0.8},${h * 0.62} ${w},${h * 0.74}`, {
        fill: 'none',
        stroke: '#9be66a',
        'stroke-width': 3 * scale,
        opacity: 0.5,
      });
      out += dots(Array.from({ length: 14 }, (): [number, number] => [rand() * w, rand() * h]), 3.5 * scale, '#fbffc8', 0.7);
      break;
    }
    case 'wind': {
      for (let i = 0; i < few(7); i++) {
        // Rows are 0.13 of the height apart with at most 0.05 of jitter, so their starts stay at
        // least 0.08 h apart; seven rows begin between 0.1 h and 0.93 h.
        const y = (0.1 + i * 0.13 + rand() * 0.05) * h;
        const x0 = rand() * w * 0.3 - w * 0.1;
        const len = (0.5 + rand() * 0.5) * w;
        const r = (10 + rand() * 8) * scale;
        // A gentle wave up to x0 + len, then a small curl turning back on itself. The curl is
        // sized by r, which follows scale and not len, so short and long gusts have similar hooks.
        out += path(
          `M${x0},${y}C${x0 + len * 0.4},${y - 18 * scale} ${x0 + len * 0.7},${y + 12 * scale} ${x0 + len},${y}C${x0 + len + r},${y - 2} ${x0 + len + r},${y - r * 1.6} ${x0 + len},${y - r * 1.4}C${x0 + len - r * 0.6},${y - r * 1.3} ${x0 + len - r * 0.5},${y - r * 0.6} ${x0 + len},${y - r * 0.7}`,
          { fill: 'none', stroke: '#ffffff', 'stroke-width': (2 + rand() * 2.5) * scale, 'stroke-linecap': 'round', opacity: 0.35 + rand() * 0.35 },
        );
      }
      let leaves = '';
      for (let i = 0; i < few(8); i++) leaves += place(leafShape(14 * scale, 5 * scale), rand() * w, rand() * h, rand() * 360);
      out += path(leaves, { fill: '#e8fff8', opacity: 0.6 });
      break;
    }
    case 'shards': {
      let rock = '';
      let amber = '';
      let facets = '';
      for (let i = 0; i < few(15); i++) {
        const x = rand() * w;
        const y = rand() * h;
        const s = (10 + rand() * 20) * scale;
        const shard = `M0,${-s * 1.6}L${s * 0.7},${-s * 0.2}L${s * 0.4},${s}L${-s * 0.5},${s * 0.8}L${-s * 0.8},${-s * 0.3}Z`;
        const r = rand() * 360;
        if (i % 4 === 0) amber += place(shard, x, y, r);
        else rock += place(shard, x, y, r);
        // The facet reuses the shard's own x, y, r and s, which is why they are held in constants:
        // a fresh rand() here would lift the highlight off its stone. Of 15 shards, those at 0, 4,
        // 8 and 12 are amber.
        facets += place(`M0,${-s * 1.6}L${s * 0.7},${-s * 0.2}L0,0Z`, x, y, r);
      }
      const edge = { stroke: '#3a2414', 'stroke-width': 1.5 * scale };
      out += path(rock, { fill: '#c7a27a', opacity: 0.7, ...edge }) + path(amber, { fill: '#ffb23a', opacity: 0.8, ...edge }) + path(facets, { fill: '#fff', opacity: 0.25 });
      out += path(`M0,${h}L0,${h - 40 * scale}L${w * 0.15},${h - 60 * scale}L${w * 0.3},${h - 30 * scale}L${w * 0.5},${h - 55 * scale}L${w * 0.7},${h - 25 * scale}L${w * 0.85},${h - 62 * scale}L${w},${h - 36 * scale}L${w},${h}Z`, {
        fill: '#3a2616',
        opacity: 0.7,
      });
      break;
    }
    case 'lightning': {
      out += path(`M0,0L${w},0L${w},${40 * scale}C${w * 0.8},${60 * scale} ${w * 0.6},${30 * scale} ${w * 0.45},${54 * scale}C${w * 0.3},${30 * scale} ${w * 0.15},${62 * scale} 0,${42 * scale}Z`, {
        fill: '#1a0c40',
        opacity: 0.6,
      });
      for (let i = 0; i < 4; i++) {
        const x = (0.1 + i * 0.27 + rand() * 0.08) * w;
        // Kept in a constant because both strokes need the same zigzag; calling boltPoints again
        // would take new random numbers, and the bright core would leave its halo. Bolts start at
        // 20 * scale, inside the cloud band, and end 0.45 to 0.85 of the height down.
        const bolt = boltPoints(x, 20 * scale, x + (rand() - 0.5) * 60 * scale, h * (0.45 + rand() * 0.4), 6, 14 * scale, rand);
        out += path(bolt, { fill: 'none', stroke: '#c8a8ff', 'stroke-width': 6 * scale, opacity: 0.35 });
        out += path(bolt, { fill: 'none', stroke: '#fffbe0', 'stroke-width': 2 * scale, opacity: 0.8 });
      }
      break;
    }
  }
  let sparkles = '';
  // Sparkles are common to all motifs and stay in the upper 70 percent. They continue the motif's
  // random sequence, so their places differ with it.
  for (let i = 0; i < 5; i++) sparkles += place(sparkleShape((4 + rand() * 6) * scale), rand() * w, rand() * h * 0.7, 0);
  out += path(sparkles, { fill: '#fff', opacity: 0.8 });
  return out;
}

/**
 * cx and cy give the glow's centre in the same units as w and h and are turned into fractions: 150
 * of 300 wide is 0.5, 150 of 400 high is 0.375. Neither size may be zero. Below scale 1 the middle
 * tone starts at 0.25 instead of 0.45, so the bright core takes up less of a small picture.
 */
export function backdrop(c: Ctx, w: number, h: number, cx: number, cy: number, scale: number): string {
  const sky = c.d.radial(
    [
      [0, c.L.sky[0]],
      [scale < 1 ? 0.25 : 0.45, c.L.sky[1]],
      [1, c.L.sky[2]],
    ],
    cx / w,
    cy / h,
    0.75,
  );
  return rect(0, 0, w, h, { fill: sky }) + motif(c, w, h, scale);
}

/** The whole character, in the 300 x 400 frame. */
export function character(c: Ctx, withHeldItems: boolean): string {
  const p = HERO_PARTS[c.L.id];
  if (!p) throw new Error(`no drawing for hero ${c.L.id}`);
  // In the small head picture a pale elemental glow would wash out the backdrop, so it takes the sky's light.
  const aura = withHeldItems
    ? circle(150, 150, 92, { fill: c.L.glow, opacity: 0.45, filter: c.d.blur(18) })
    : circle(150, 150, 92, { fill: c.L.sky[0], opacity: 0.3, filter: c.d.blur(18) });
  // Layers are joined from back to front, and shapes rely on later layers to cover their loose
  // edges, such as the flat lower edge of Pyror's back hair behind the face. Reordering would
  // expose them. Without held items the front layer is left out and backForHead decides about the
  // back.
  return aura + (withHeldItems ? p.back(c) : backForHead(c, p)) + p.backHair(c) + p.attire(c) + p.face(c) + p.frontHair(c) + (withHeldItems ? p.front(c) : '');
}

// The head picture keeps capes and hoods but drops items held far from the face.
function backForHead(c: Ctx, p: HeroParts): string {
  // All or nothing for the back layer: these three keep it whole, with staff, blades or sword
  // included. Naturia's staff and Eliott's cape are left out, and Terron's layer is empty either
  // way. A new hero gets no back in the head picture unless its id is added.
  return c.L.id === 'aqualis' || c.L.id === 'zephyr' || c.L.id === 'pyror' ? p.back(c) : '';
}

export type { Ctx };
