/*
 * Checks the character drawings and the image pack committed with the game. The drawings are built
 * once at module load and shared by the suites: their maps, keys and stage indices are compared
 * with hand-written lists, then their SVG text is parsed and a few are rendered twice. The
 * bookkeeping helpers of ./generate are tried on small made-up entries. The last suite reads the
 * catalogue, the manifest and the image directory from disk and ties them to the current drawings
 * through content hashes.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as catalog from '../../packages/game/src/presentation/assets-catalog';
import {
  CATALOG_FILE,
  IMG_DIR,
  MANIFEST_FILE,
  MAX_FILE_BYTES,
  buildPack,
  catalogText,
  checkEntries,
  entryLabel,
  fileName,
  gatherEntries,
  packVersion,
  renderEntry,
} from './generate';
import { entries as fusionEntries } from './fusion';
import { entries as soulEntries } from './souls';
import { entries as trainerEntries } from './trainers';
import type { ArtEntry } from './types';

/**
 * Both ends are included: range('g', 1, 3) gives g1, g2, g3.
 */
const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/**
 * Number of forms per Soul, written out by hand so that a drawing dropped or added by mistake
 * shows up: 9 × 4 + 5 + 10 × 6 = 101 pictures.
 */
const SOUL_STAGE_COUNTS: [string, number][] = [
  ...['salamandra', 'kelpie', 'kodama', 'slyphide', 'gnome', 'genbu', 'seiryu', 'byakko', 'qilin'].map((id): [string, number] => [id, 4]),
  ['doudou', 5],
  ...['raiju', 'thunderbird', 'impundulu', 'quetzal', 'raijinryu', 'amarok', 'yukirei', 'eikthyrnir', 'ymir', 'nidho'].map((id): [string, number] => [id, 6]),
];

const TRAINER_KEYS = [
  ...range('s', 1, 9),
  ...range('g', 1, 3),
  ...range('d', 1, 3),
  ...range('b', 1, 3),
  ...range('q', 1, 3),
  ...range('kd', 1, 3),
  ...range('kp', 1, 6),
  ...range('sl', 1, 6),
  ...['amk', 'eik', 'im', 'nid', 'qz', 'rai', 'rj', 'tb', 'ym', 'yuk'].flatMap((p) => range(p, 1, 3)),
];

/**
 * Both names of a pair stand in alphabetical order, so Feu with Eau would be spelt 'Eau|Feu'. The
 * list holds 16 of the 21 pairs that seven elements allow.
 */
const FUSION_KEYS = [
  'Feu|Nature', 'Feu|Vent', 'Feu|Pierre', 'Feu|Foudre', 'Eau|Nature', 'Eau|Vent', 'Eau|Pierre', 'Eau|Glace',
  'Nature|Pierre', 'Foudre|Nature', 'Glace|Nature', 'Pierre|Vent', 'Foudre|Vent', 'Glace|Vent', 'Glace|Pierre', 'Foudre|Glace',
];

/**
 * Built at module level because it.each needs the list while the tests are being collected, before
 * any test body runs.
 */
const souls = soulEntries();
const fusion = fusionEntries();
const trainers = trainerEntries();
const mine = [...souls, ...fusion, ...trainers];

/** Checks that the text is one <svg> root whose elements nest and whose attributes are quoted; returns its root attributes. */
function svgRoot(svg: string): string {
  // Names of the elements still open, innermost last. An empty stack means the position is outside
  // the root.
  const stack: string[] = [];
  let root: string | null = null;
  let pos = 0;
  // The sticky flag makes the match start exactly at lastIndex, so a bad tag fails on the spot
  // instead of being skipped in favour of a later good one. Attribute values must be in single
  // quotes and may not hold a quote or an angle bracket.
  const tagRe = /<(\/?)([a-zA-Z]+)((?:\s[a-zA-Z][a-zA-Z0-9:-]*='[^'<>]*')*)\s*(\/?)>/y;
  while (pos < svg.length) {
    // Text between tags is refused, line breaks and spaces included, so the drawings have to be
    // written without gaps between elements.
    if (svg[pos] !== '<') throw new Error(`stray text at ${pos}: ${svg.slice(pos, pos + 30)}`);
    tagRe.lastIndex = pos;
    const m = tagRe.exec(svg);
    if (!m) throw new Error(`malformed tag at ${pos}: ${svg.slice(pos, pos + 40)}`);
    const [whole, closing, name, attrs, selfClosing] = m;
    if (closing) {
      // On an empty stack pop() gives undefined, which differs from any name, so a stray closing
      // tag is caught here too.
      if (stack.pop() !== name) throw new Error(`unbalanced </${name}> at ${pos}`);
    } else {
      // A tag opened at depth zero has to be the first one and named svg. Its attributes are kept
      // for the caller.
      if (stack.length === 0) {
        if (name !== 'svg' || root !== null) throw new Error(`root must be a single <svg>, found <${name}>`);
        root = attrs;
      }
      if (!selfClosing) stack.push(name);
    }
    pos += whole.length;
    if (stack.length === 0 && pos < svg.length) throw new Error('content after the root element');
  }
  // root is compared with null because a root without attributes yields an empty string, which is
  // valid. Empty input leaves it null and throws.
  if (stack.length || root === null) throw new Error(`unclosed elements: ${stack.join(' ')}`);
  return root;
}

describe('character art keys', () => {
  // filter keeps the drawing order, so this fails on a missing, repeated or misplaced stage: for a
  // Soul of 4 forms the indices must read 0, 1, 2, 3.
  it.each(SOUL_STAGE_COUNTS)('%s has %i stages, in order', (id, n) => {
    const list = souls.filter((e) => e.map === 'SOUL_STAGES' && e.key === id);
    expect(list.map((e) => e.index)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('draws exactly the twenty Souls of the stage map, and Suzaku apart', () => {
    // The Set folds the stages of one Soul into a single id; both sides are sorted because the
    // order of the Souls among themselves does not matter here.
    expect([...new Set(souls.filter((e) => e.map === 'SOUL_STAGES').map((e) => e.key))].sort()).toEqual(SOUL_STAGE_COUNTS.map(([id]) => id).sort());
    expect(souls.filter((e) => e.map === 'SUZAKU_STAGES').map((e) => e.index)).toEqual([0, 1, 2, 3]);
    expect(souls.filter((e) => e.map !== 'SOUL_STAGES' && e.map !== 'SUZAKU_STAGES')).toEqual([]);
  });

  it('draws one trainer portrait per trainer key', () => {
    expect(trainers.map((e) => e.key).sort()).toEqual([...TRAINER_KEYS].sort());
    expect(trainers.every((e) => e.map === 'TRAINER_IMG')).toBe(true);
  });

  it('draws the sixteen element pairs under their sorted keys', () => {
    expect(fusion.map((e) => e.key).sort()).toEqual([...FUSION_KEYS].sort());
    for (const k of FUSION_KEYS) expect(k.split('|').sort().join('|')).toBe(k);
  });

  it('every stage of a Soul is a different picture from the one before', () => {
    // The undefined id selects the entries without a key, the shape that the Suzaku stages take.
    const soulIds = [...SOUL_STAGE_COUNTS.map(([id]) => id), undefined];
    for (const id of soulIds) {
      const list = souls.filter((e) => e.key === id);
      // Neighbouring stages are compared, not all pairs. The second argument of expect names the
      // Soul and stage in the failure message.
      for (let i = 1; i < list.length; i++) expect(list[i].svg, `${id} ${i}`).not.toBe(list[i - 1].svg);
    }
  });
});

describe('drawings', () => {
  it.each(mine.map((e) => [entryLabel(e), e] as const))('%s is a well-formed SVG of its size', (_label, e) => {
    const root = svgRoot(e.svg);
    expect(root).toContain(`viewBox='0 0 ${e.width} ${e.height}'`);
    expect(root).toContain(`width='${e.width}'`);
    // NaN or undefined in the text betrays a failed calculation or a missing argument in a
    // template string. url( must be followed by #, so a fill can point to nothing outside the
    // document.
    expect(e.svg).not.toMatch(/<image|<text|href=|NaN|undefined|url\((?!#)/);
    // Every referenced gradient, filter or clip exists in the same document.
    for (const [, id] of e.svg.matchAll(/url\(#([\w-]+)\)/g)) expect(e.svg).toContain(`id='${id}'`);
  });

  it('the same inputs give the same drawings', () => {
    // Holds because the scatter comes from seeded generators; a call to Math.random in a drawing
    // would break it.
    expect(soulEntries()).toEqual(souls);
    expect(trainerEntries()).toEqual(trainers);
    expect(fusionEntries()).toEqual(fusion);
  });

  it('renders the same bytes twice', async () => {
    for (const e of [souls[0], souls[souls.length - 1], trainers[7], fusion[3]]) {
      // File names are hashes of the rendered bytes, so an encoder that gave different bytes for
      // the same picture would rename files on each run.
      const [a, b] = [await renderEntry(e), await renderEntry(e)];
      expect(a.equals(b)).toBe(true);
      // A WebP file starts with RIFF, then four bytes of size, then WEBP, hence the jump from byte
      // 4 to byte 8.
      expect(a.subarray(0, 4).toString()).toBe('RIFF');
      expect(a.subarray(8, 12).toString()).toBe('WEBP');
    }
  });
});

describe('pack bookkeeping', () => {
  // A valid trainer entry by default, so that each case below shows just what it overrides. The
  // spread comes last, which lets key: undefined remove the default key.
  const e = (over: Partial<ArtEntry>): ArtEntry => ({ map: 'TRAINER_IMG', key: 'x', svg: '<svg/>', width: 8, height: 8, ...over });
  it.each<[string, ArtEntry[]]>([
    ['a slot drawn twice', [e({}), e({})]],
    ['a hole in the stages', [e({ map: 'SOUL_STAGES', key: 'a', index: 0 }), e({ map: 'SOUL_STAGES', key: 'a', index: 2 })]],
    ['a stage without index', [e({ map: 'SOUL_STAGES', key: 'a' })]],
    ['a keyed map without key', [e({ key: undefined })]],
    ['a key on the forge background', [e({ map: 'FORGE_BG' })]],
    ['an orb without state', [e({ map: 'ORB_ART', key: 'feu' })]],
    ['a state outside the orbs', [e({ state: 'done' })]],
    ['a text that is no SVG', [e({ svg: '<png/>' })]],
    ['a fractional size', [e({ width: 8.5 })]],
  ])('refuses %s', (_label, list) => {
    expect(() => checkEntries(list)).toThrow();
  });

  it('accepts well-shaped entries', () => {
    // Two different keys in one map, a stage list starting at 0 without a key, and a background
    // with neither key nor index.
    expect(() => checkEntries([e({}), e({ key: 'y' }), e({ map: 'SUZAKU_STAGES', key: undefined, index: 0 }), e({ map: 'FORGE_BG', key: undefined })])).not.toThrow();
  });

  it('names files by the hash of their bytes and versions the pack by its sorted list', () => {
    const bytes = Buffer.from('vyrnesse');
    expect(fileName(bytes)).toBe('img/' + createHash('sha256').update(bytes).digest('hex').slice(0, 10) + '.webp');
    expect(fileName(bytes)).toMatch(/^img\/[0-9a-f]{10}\.webp$/);
    // The same two files in either order must give the same version, while adding a file must
    // change it.
    expect(packVersion(['img/b.webp', 'img/a.webp'])).toBe(packVersion(['img/a.webp', 'img/b.webp']));
    expect(packVersion(['img/a.webp'])).not.toBe(packVersion(['img/a.webp', 'img/b.webp']));
    expect(packVersion(['img/a.webp'])).toMatch(/^[0-9a-f]{8}$/);
  });

  it('orders the catalogue by map, lists a shared file once, and throws on an orb missing a state', () => {
    // The fusion entry is passed first yet its file must come out last, and s1 and s2 share one
    // path that may be listed once.
    const pack = buildPack([
      { entry: e({ map: 'FUSION_ART', key: 'Eau|Feu' }), path: 'img/0000000003.webp' },
      { entry: e({ key: 's1' }), path: 'img/0000000001.webp' },
      { entry: e({ key: 's2' }), path: 'img/0000000001.webp' },
    ]);
    expect(pack.files).toEqual(['img/0000000001.webp', 'img/0000000003.webp']);
    // buildPack accepts the incomplete orb; the missing locked state is reported when the
    // catalogue text is written.
    const orb = buildPack([{ entry: e({ map: 'ORB_ART', key: 'feu', state: 'done' }), path: 'img/0000000009.webp' }]);
    expect(() => catalogText(orb)).toThrow(/locked/);
  });
});

describe('the committed pack', () => {
  // Read while the suite is being collected, so an absent catalogue or manifest stops the whole
  // file from running rather than failing one test.
  const committed = readFileSync(CATALOG_FILE, 'utf8');
  const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as { files: string[]; version: string };
  const onDisk = readdirSync(IMG_DIR).sort();

  /** Every leaf path of the catalogue's maps, in catalogue order. */
  const leaves = (v: unknown): string[] =>
    typeof v === 'string' ? [v] : Array.isArray(v) ? v.flatMap(leaves) : v && typeof v === 'object' ? Object.values(v).flatMap(leaves) : [];
  // Must follow the catalogue's own map order, because the manifest comparison below depends on
  // the order of the paths.
  const maps = [catalog.TRAINER_IMG, catalog.VFX_SHEETS, catalog.SKILL_ICONS, catalog.SOUL_STAGES, catalog.ORB_ART, catalog.MAP_BG, catalog.SUZAKU_STAGES, catalog.MOB_ART, catalog.FORGE_BG, catalog.PLATEAU_BG, catalog.FUSION_ART];
  const paths = maps.flatMap(leaves);

  it('every file is named by the hash of its bytes', () => {
    for (const f of onDisk) expect('img/' + f).toBe(fileName(readFileSync(IMG_DIR + f)));
  });

  it('lists every file once in the manifest, in catalogue order, and no file is unlisted', () => {
    expect(manifest.files).toEqual([...new Set(paths)]);
    // slice(4) drops the leading 'img/' to get bare file names, as readdirSync gives them.
    expect([...manifest.files].map((p) => p.slice(4)).sort()).toEqual(onDisk);
    expect(manifest.version).toBe(catalog.VY_ASSETS_VERSION);
    expect(manifest.version).toBe(packVersion(manifest.files));
  });

  it('is the generator output for the current drawings (names read back from the committed catalogue)', async () => {
    const { entries } = await gatherEntries();
    // Finds the committed path of an entry. The depth depends on the map: a plain string for
    // FORGE_BG, an index for SUZAKU_STAGES, a key and then an index for SOUL_STAGES, a key and
    // then a state for ORB_ART, and a key alone for the rest.
    const lookup = (en: ArtEntry): string => {
      const m = (catalog as unknown as Record<string, unknown>)[en.map];
      const v = en.map === 'FORGE_BG' ? m : en.map === 'SUZAKU_STAGES' ? (m as string[])[en.index as number] : (m as Record<string, unknown>)[en.key as string];
      const leaf = en.map === 'SOUL_STAGES' ? (v as string[])[en.index as number] : en.map === 'ORB_ART' ? (v as Record<string, string>)[en.state as string] : v;
      if (typeof leaf !== 'string') throw new Error(`${entryLabel(en)} is not in the catalogue`);
      return leaf;
    };
    // Nothing is rendered here: the paths come from the catalogue itself, so this proves its
    // layout, keys and order. Whether the pictures are current is checked on a sample by the next
    // test.
    expect(committed).toBe(catalogText(buildPack(entries.map((entry) => ({ entry, path: lookup(entry) })))));
  });

  it('holds the current character art, not an older drawing', async () => {
    // A handful of pictures stands for the whole set, to keep the number of renders low. The fixed
    // positions need at least 58 Soul, 41 trainer and 16 fusion entries.
    const sample = [souls[0], souls[57], souls[souls.length - 1], trainers[0], trainers[40], fusion[15]];
    for (const en of sample) {
      const path = en.map === 'SUZAKU_STAGES' ? catalog.SUZAKU_STAGES[en.index as number] : en.map === 'SOUL_STAGES' ? catalog.SOUL_STAGES[en.key as string][en.index as number] : en.map === 'TRAINER_IMG' ? catalog.TRAINER_IMG[en.key as string] : catalog.FUSION_ART[en.key as string];
      expect(path, entryLabel(en)).toBe(fileName(await renderEntry(en)));
    }
  });

  it('stays under 4 MB in all and 60 KB per file', () => {
    const sizes = onDisk.map((f) => statSync(IMG_DIR + f).size);
    // The total must stay strictly below 4,194,304 bytes, while a single file may be exactly
    // 61,440.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(4 * 1024 * 1024);
    expect(MAX_FILE_BYTES).toBe(60 * 1024);
    for (const [i, n] of sizes.entries()) expect(n, onDisk[i]).toBeLessThanOrEqual(MAX_FILE_BYTES);
  });
});
