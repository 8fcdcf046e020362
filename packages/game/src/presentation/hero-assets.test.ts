/*
 * Checks the hero pictures as data: the keys of both portrait maps, the form of each data URI, and
 * the committed module against a fresh run of the generator. Each URI is decoded and passed to a
 * small strict parser, which returns the viewBox for comparison with the expected one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HERO_ASSETS } from './hero-assets';
import { generateHeroAssetsModule } from '../../../../tools/hero-art/generate';

const HERO_IDS = ['pyror', 'aqualis', 'naturia', 'zephyr', 'terron', 'eliott'];
const PREFIX = 'data:image/svg+xml,';

/**
 * Checks that the text is one <svg> root whose elements nest properly and whose
 * attributes are all quoted; returns the root's viewBox. Throws on the first fault.
 */
function svgViewBox(svg: string): string {
  // Names of the open elements. It is empty just before the root opens and again once it has
  // closed.
  const stack: string[] = [];
  let rootViewBox: string | null = null;
  let pos = 0;
  // The sticky flag makes the match start exactly at lastIndex, so an unexpected piece fails there
  // instead of being skipped. Comments and double-quoted attributes do not match.
  const tagRe = /<(\/?)([a-zA-Z]+)((?:\s[a-zA-Z][a-zA-Z0-9:-]*='[^'<>]*')*)\s*(\/?)>/y;
  while (pos < svg.length) {
    if (svg[pos] !== '<') {
      const next = svg.indexOf('<', pos);
      const text = svg.slice(pos, next < 0 ? svg.length : next);
      // Text is accepted directly inside a style element and nowhere else, so even white space
      // between other tags throws.
      if (stack[stack.length - 1] !== 'style') throw new Error(`stray text ${JSON.stringify(text.slice(0, 30))}`);
      pos += text.length;
      continue;
    }
    tagRe.lastIndex = pos;
    const m = tagRe.exec(svg);
    if (!m) throw new Error(`malformed tag at ${pos}: ${svg.slice(pos, pos + 40)}`);
    const [whole, closing, name, attrs, selfClosing] = m;
    if (closing) {
      if (stack.pop() !== name) throw new Error(`unbalanced </${name}> at ${pos}`);
    } else {
      if (stack.length === 0) {
        if (name !== 'svg' || pos !== 0 || rootViewBox !== null) throw new Error(`root must be a single <svg>, found <${name}>`);
        // A root without a viewBox gives an empty text, which then fails the caller's comparison.
        rootViewBox = /\sviewBox='([^']*)'/.exec(attrs)?.[1] ?? '';
      }
      if (!selfClosing) stack.push(name);
    }
    pos += whole.length;
    if (stack.length === 0 && pos < svg.length) throw new Error('content after the root element');
  }
  if (stack.length || rootViewBox === null) throw new Error(`unclosed elements: ${stack.join(' ')}`);
  return rootViewBox;
}

const pictures: [label: string, uri: string | undefined, viewBox: string][] = [
  ...HERO_IDS.map((id): [string, string | undefined, string] => [`full ${id}`, HERO_ASSETS.full[id], '0 0 300 400']),
  ...HERO_IDS.map((id): [string, string | undefined, string] => [`head ${id}`, HERO_ASSETS.head[id], '0 0 128 128']),
  ['banner', HERO_ASSETS.banner, '0 0 600 200'],
];

describe('HERO_ASSETS', () => {
  it('holds exactly the six heroes in both portrait maps', () => {
    expect(Object.keys(HERO_ASSETS.full)).toEqual(HERO_IDS);
    expect(Object.keys(HERO_ASSETS.head)).toEqual(HERO_IDS);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('has no entry for the inherited name %s', (key) => {
    expect(HERO_ASSETS.full[key]).toBeUndefined();
    expect(HERO_ASSETS.head[key]).toBeUndefined();
    // The in operator also searches the prototype chain, so this needs a map that inherits
    // nothing.
    expect(key in HERO_ASSETS.head).toBe(false);
  });

  it.each(pictures)('%s is a self-contained SVG data URI', (_label, uri, viewBox) => {
    expect(uri?.startsWith(PREFIX)).toBe(true);
    const body = uri!.slice(PREFIX.length);
    // A raw '#', quote, space or angle bracket would break the URI in an attribute or CSS url().
    expect(body).not.toMatch(/[#"\s<>]/);
    // Each percent sign must begin an uppercase escape: "%3C" passes, "%3c" does not.
    expect(body).not.toMatch(/%(?![0-9A-F]{2})/);
    const svg = decodeURIComponent(body);
    expect(svgViewBox(svg)).toBe(viewBox);
    expect(svg).not.toMatch(/<image|<text|href=|url\((?!#)/);
    // The namespace declaration itself contains "http", so it is taken out before the search.
    expect(svg.replace("xmlns='http://www.w3.org/2000/svg'", '')).not.toContain('http');
  });

  it('is the generator output, unedited', () => {
    const committed = readFileSync(new URL('./hero-assets.ts', import.meta.url), 'utf8');
    expect(committed).toBe(generateHeroAssetsModule());
  });
});
