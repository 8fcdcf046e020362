/** The generated portrait of a fused Soul without fusion art: a vector image in its two elements' colours. */
import { soulDef } from '@vyrnesse/rules/souls';
import { ELEMENT_COLOR } from '../progression/element-colors';

const VIOLET = '#b388ff';
const cache = new Map<string, string>();

function colorOf(el: string | undefined): string | undefined {
  return el !== undefined && Object.prototype.hasOwnProperty.call(ELEMENT_COLOR, el) ? ELEMENT_COLOR[el] : undefined;
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The SVG markup of the emblem for a Soul of this name and element text. */
export function emblemSvg(name: string, element: string): string {
  const parts = element.split('/').map((x) => x.trim());
  const a = colorOf(parts[0]) ?? VIOLET;
  const b = colorOf(parts[1]) ?? a;
  const letter = xmlText((Array.from(name.trim())[0] ?? '?').toUpperCase());
  const dot = (x: number, y: number, r: number, o: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    '<defs>',
    `<linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`,
    `<radialGradient id="core" cx="42%" cy="36%" r="72%"><stop offset="0%" stop-color="#fff"/><stop offset="28%" stop-color="${a}"/><stop offset="100%" stop-color="${b}"/></radialGradient>`,
    '</defs>',
    '<rect width="200" height="200" rx="24" ry="24" fill="#0d0b14"/>',
    '<circle cx="100" cy="100" r="82" fill="none" stroke="url(#ring)" stroke-width="4" opacity="0.55"/>',
    '<circle cx="100" cy="100" r="62" fill="url(#core)"/>',
    '<circle cx="100" cy="100" r="62" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.35"/>',
    `<text x="100" y="129" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-weight="bold" font-size="76" fill="#fff" fill-opacity="0.95">${letter}</text>`,
    dot(150, 52, 3, 0.9),
    dot(48, 150, 2.4, 0.75),
    dot(158, 140, 2, 0.7),
    dot(40, 70, 1.8, 0.6),
    '</svg>',
  ].join('');
}

/** The emblem of a Soul as an image address (made once per id), or undefined when the catalogue lacks it. */
export function fusedEmblem(id: string | null | undefined): string | undefined {
  const def = soulDef(id);
  if (!def || !id) return undefined;
  let uri = cache.get(id);
  if (uri === undefined) {
    uri = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(emblemSvg(def.name ?? '', def.element ?? ''));
    cache.set(id, uri);
  }
  return uri;
}
