/*
 * Calls the four art modules' entries() once while loading, keeps the result per module in drawn
 * and flattened in all, then checks it. The first suite repeats for each module: parse walks the
 * markup to compare sizes and references, and a second call of the generator must give the same
 * text. The later suites compare the flattened entries with key lists and sizes written out here,
 * and the icon table with the expected heals and palettes. A throw while drawing stops the file
 * before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { entries as foeEntries } from './foes';
import { BRICK_ICONS, entries as iconEntries } from './icons';
import { FRAME, SHEETS, entries as vfxEntries } from './vfx';
import { entries as worldEntries } from './world';
import type { ArtEntry } from './types';

/** Checks of the world art: foes, skill icons, map bubbles and backgrounds, the Forge, the combat effects. */

const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

const WORLDS = ['feu', 'eau', 'nature', 'vent', 'pierre', 'tempete', 'givre'];

/**
 * Spelled out here instead of imported from foes.ts, so a key lost there fails the test: 15
 * minions, 10 soldier ranks and 14 champions make 39.
 */
const FOE_KEYS = [
  ...['feu', 'eau', 'nat', 'ven', 'pie'].flatMap((w) => range(`m_${w}`, 1, 3)),
  ...range('akuma_s', 1, 10),
  ...['samurai', 'sorcerer', 'behemoth', 'winged', 'oni', 'reaper', 'gladiator', 'naga', 'monarch', 'eliteknight', 'bretteur', 'juggernaut', 'assassin', 'veilleur'].map((n) => `akuma_${n}`),
];

/**
 * The rows give 9, 12, 36 and 30 ids, 87 in all; range includes both ends, so range('s', 1, 9)
 * runs from s1 to s9.
 */
const ICON_KEYS = [
  ...range('s', 1, 9),
  ...['g', 'd', 'b', 'q'].flatMap((p) => range(p, 1, 3)),
  ...['sl', 'kp', 'kd', 'sy', 'gn', 'dd'].flatMap((p) => range(p, 1, 6)),
  ...['amk', 'eik', 'im', 'nid', 'qz', 'rai', 'rj', 'tb', 'ym', 'yuk'].flatMap((p) => range(p, 1, 3)),
];

/**
 * Separate from BRICK_ICONS, so the table's flag and the drawn badge are both measured against the
 * same outside list.
 */
const HEALS = ['sl3', 'kp3', 'kd3', 'sy3', 'gn3', 'dd3', 's3', 's7', 'g1', 'd3', 'q1', 'ym2', 'im2', 'yuk2'];

const modules: [string, () => ArtEntry[]][] = [
  ['foes', foeEntries],
  ['icons', iconEntries],
  ['world', worldEntries],
  ['vfx', vfxEntries],
];

const drawn = new Map(modules.map(([name, f]) => [name, f()]));
const all = [...drawn.values()].flat();
const label = (e: ArtEntry) => [e.map, e.key, e.state].filter(Boolean).join(' ');

/** Walks the markup: one <svg> root, elements that nest and close, quoted attributes, no loose text. Returns the root's attributes and every id and url(#…) reference. */
function parse(svg: string): { root: Record<string, string>; ids: Set<string>; refs: string[] } {
  const stack: string[] = [];
  const ids = new Set<string>();
  const refs: string[] = [];
  let root: Record<string, string> | null = null;
  // The sticky flag makes a tag match exactly at lastIndex, so a space, text or comment between
  // two tags fails instead of being skipped. Double-quoted attributes fail as well.
  const tagRe = /<(\/?)([a-zA-Z]+)((?:\s[a-zA-Z][a-zA-Z0-9:-]*='[^'<>]*')*)\s*(\/?)>/y;
  let pos = 0;
  while (pos < svg.length) {
    tagRe.lastIndex = pos;
    const m = tagRe.exec(svg);
    if (!m) throw new Error(`malformed markup at ${pos}: ${svg.slice(pos, pos + 40)}`);
    const [, close, name, attrText, selfClose] = m;
    const attrs: Record<string, string> = {};
    // A repeated group keeps just its last match, so the whole attribute text is captured first
    // and split here.
    for (const a of attrText.matchAll(/\s([a-zA-Z][a-zA-Z0-9:-]*)='([^']*)'/g)) {
      if (a[1] in attrs) throw new Error(`attribute ${a[1]} twice on <${name}>`);
      attrs[a[1]] = a[2];
      // References are collected without looking them up, because a definition may come later in
      // the document than its use.
      for (const u of a[2].matchAll(/url\(#([^)]+)\)/g)) refs.push(u[1]);
    }
    if (attrs.id) ids.add(attrs.id);
    if (close) {
      // On an empty stack pop() gives undefined, which equals no tag name, so a stray closing tag
      // throws too.
      if (stack.pop() !== name) throw new Error(`</${name}> closes nothing open`);
    } else {
      if (!root) {
        if (name !== 'svg') throw new Error(`root is <${name}>`);
        root = attrs;
      } else if (stack.length === 0) throw new Error('content after the root element');
      if (!selfClose) stack.push(name);
    }
    pos = tagRe.lastIndex;
  }
  // An empty string never enters the loop and ends here with root still null.
  if (!root || stack.length) throw new Error(`unclosed elements: ${stack.join(', ')}`);
  return { root, ids, refs };
}

describe.each(modules)('the %s drawings', (name) => {
  const list = drawn.get(name) as ArtEntry[];

  it('are well-formed SVG documents of the size the entry declares', () => {
    for (const e of list) {
      const { root } = parse(e.svg);
      expect([root.width, root.height, root.viewBox], label(e)).toEqual([String(e.width), String(e.height), `0 0 ${e.width} ${e.height}`]);
    }
  });

  it('point only at definitions inside the same document', () => {
    for (const e of list) {
      const { ids, refs } = parse(e.svg);
      expect(refs.filter((r) => !ids.has(r)), label(e)).toEqual([]);
      // The namespace is the only address a drawing may hold.
      expect(e.svg.replace("xmlns='http://www.w3.org/2000/svg'", ''), label(e)).not.toMatch(/href|https?:|file:|data:|@import/);
    }
  });

  it('are drawn the same at every call', () => {
    // Runs the generator a second time in the same process, so state carried over from the first
    // call or an unseeded random number shows up as a difference.
    const again = (modules.find((m) => m[0] === name) as [string, () => ArtEntry[]])[1]();
    expect(again.map((e) => e.svg)).toEqual(list.map((e) => e.svg));
  });

  it('keep every number finite', () => {
    // A bad number is still a valid quoted attribute, so parse lets it through and the text has to
    // be searched.
    for (const e of list) expect(e.svg, label(e)).not.toMatch(/NaN|Infinity|undefined/);
  });
});

describe('the keys of the pack', () => {
  const keysOf = (map: string) => all.filter((e) => e.map === map).map((e) => e.key);

  it.each([
    ['MOB_ART', FOE_KEYS, 256, 256],
    ['SKILL_ICONS', ICON_KEYS, 128, 128],
    ['MAP_BG', WORLDS, 720, 1280],
    ['PLATEAU_BG', WORLDS, 720, 1080],
  ])('%s holds exactly its keys at its size', (map, keys, w, h) => {
    // Sorts copies, because sort() works in place and WORLDS is shared with other tests.
    // Duplicates stay in both lists, so a doubled key fails as well as a lost one.
    expect([...keysOf(map)].sort()).toEqual([...keys].sort());
    for (const e of all.filter((x) => x.map === map)) expect([e.width, e.height], label(e)).toEqual([w, h]);
  });

  it('ORB_ART has the three states of each of the seven worlds, 128 square', () => {
    const orbs = all.filter((e) => e.map === 'ORB_ART');
    const slots = orbs.map((e) => `${e.key}:${e.state}`).sort();
    expect(slots).toEqual(WORLDS.flatMap((w) => ['avail', 'done', 'locked'].map((s) => `${w}:${s}`)).sort());
    for (const e of orbs) expect([e.width, e.height]).toEqual([128, 128]);
  });

  it('the three states of a bubble are three different pictures', () => {
    for (const w of WORLDS) {
      const svgs = all.filter((e) => e.map === 'ORB_ART' && e.key === w).map((e) => e.svg);
      expect(new Set(svgs).size, w).toBe(3);
    }
  });

  it('FORGE_BG is one portrait picture without a key', () => {
    const forge = all.filter((e) => e.map === 'FORGE_BG');
    expect(forge.map((e) => [e.key, e.width, e.height])).toEqual([[undefined, 720, 1280]]);
  });

  it.each([
    ['s1', 768, 384],
    ['s3', 768, 384],
    ['s8', 768, 384],
    ['fx_eau', 192, 192],
    ['fx_nature', 192, 192],
    ['fx_pierre', 192, 192],
    ['fx_vent', 192, 192],
    ['fx_foudre', 192, 192],
  ])('the sheet %s is %i × %i', (key, w, h) => {
    // Filters instead of finding, so two sheets with one key give two sizes and fail.
    const e = all.filter((x) => x.map === 'VFX_SHEETS' && x.key === key);
    expect(e.map((x) => [x.width, x.height])).toEqual([[w, h]]);
    const s = SHEETS[key];
    expect([s.cols * FRAME, s.rows * FRAME]).toEqual([w, h]);
    expect(s.frames).toBe(s.cols * s.rows);
  });

  it('no two slots of a map hold the same key', () => {
    // Missing parts become empty strings, so the keyless forge picture still has a slot of its
    // own.
    const seen = all.map((e) => `${e.map} ${e.key ?? ''} ${e.state ?? ''}`);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('no two foes look the same', () => {
    const foes = all.filter((e) => e.map === 'MOB_ART').map((e) => e.svg);
    expect(new Set(foes).size).toBe(foes.length);
  });
});

describe('skill icons', () => {
  it('mark exactly the healing moves with the heal badge', () => {
    const healing = BRICK_ICONS.filter((b) => b[3]).map((b) => b[0]);
    expect(healing.sort()).toEqual([...HEALS].sort());
    // The heal badge is a white cross centred at (102, 26).
    for (const e of all.filter((x) => x.map === 'SKILL_ICONS')) {
      // Tested both ways: a healing icon without the badge fails, and so does any other icon that
      // carries it.
      expect(e.svg.includes("d='M102,17L102,35M93,26L111,26'"), e.key).toBe(HEALS.includes(e.key as string));
    }
  });

  it.each([
    ['sl1', 'Feu'],
    ['kp4', 'Eau'],
    ['kd6', 'Nature'],
    ['sy2', 'Vent'],
    ['gn5', 'Pierre'],
    ['dd4', 'Foudre'],
    ['s9', 'Feu'],
    ['q1', 'Pierre'],
    ['ym1', 'Glace'],
    ['rj3', 'Foudre'],
  ])('%s is drawn in the palette of %s', (id, el) => {
    // An id missing from the table gives undefined here and fails the comparison instead of
    // throwing.
    expect(BRICK_ICONS.find((b) => b[0] === id)?.[1]).toBe(el);
  });
});
