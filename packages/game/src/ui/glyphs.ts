import './glyphs.css';
import { h } from './dom';

const GLYPH_CLASS: Record<string, string> = { '⧉': 'glyph-fuse', 'ⓘ': 'glyph-info' };
const GLYPHS = /([⧉ⓘ])/u;

/** A text as nodes, each sign that fonts may lack wrapped so that the stylesheet draws it. */
export function glyphText(text: string): (HTMLElement | string)[] {
  if (!GLYPHS.test(text)) return [text];
  return text
    .split(GLYPHS)
    .filter((part) => part !== '')
    .map((part) => (Object.prototype.hasOwnProperty.call(GLYPH_CLASS, part) ? h('span', { class: `glyph ${GLYPH_CLASS[part]}`, text: part }) : part));
}
