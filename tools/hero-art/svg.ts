/** Tiny SVG markup builder: single-quoted attributes, rounded numbers, no whitespace. */

export type AttrValue = string | number;
export type Attrs = Record<string, AttrValue | undefined>;

/** Rounds to one decimal and drops a trailing ".0" and negative zero. */
export function num(v: number): string {
  const r = Math.round(v * 10) / 10;
  if (r === 0) return '0';
  return String(r).replace(/^(-?)0\./, '$1.');
}

export function tag(name: string, attrs: Attrs, ...children: string[]): string {
  let out = '<' + name;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined) continue;
    const text = typeof v === 'number' ? num(v) : v;
    if (text.includes("'") || text.includes('<')) throw new Error(`unsafe attribute ${k}=${text}`);
    out += ` ${k}='${text}'`;
  }
  const body = children.join('');
  return body ? `${out}>${body}</${name}>` : `${out}/>`;
}

/** Rounds every decimal number in path data to one decimal and separates with commas only. */
export const tidy = (d: string): string =>
  d
    .replace(/-?\d*\.\d+/g, (m) => num(Number(m)))
    .replace(/\s+/g, ',')
    .replace(/,?([A-Za-z]),?/g, '$1')
    .replace(/,-/g, '-');

export const path = (d: string, attrs: Attrs = {}): string => tag('path', { d: tidy(d), ...attrs });
export const g = (attrs: Attrs, ...children: string[]): string => tag('g', attrs, ...children);
export const circle = (cx: number, cy: number, r: number, attrs: Attrs = {}): string =>
  tag('circle', { cx, cy, r, ...attrs });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, attrs: Attrs = {}): string =>
  tag('ellipse', { cx, cy, rx, ry, ...attrs });
export const rect = (x: number, y: number, width: number, height: number, attrs: Attrs = {}): string =>
  tag('rect', { x, y, width, height, ...attrs });

/** Round dots of one size and colour as a single path of zero-length strokes. */
export function dots(points: [number, number][], size: number, color: string, opacity = 1): string {
  if (!points.length) return '';
  const d = points.map(([x, y]) => `M${num(x)},${num(y)}h0`).join('');
  return tag('path', { d, stroke: color, 'stroke-width': size, 'stroke-linecap': 'round', opacity });
}

/** Bounding box of a shape element from its geometry attributes (control points included). */
function bounds(el: string): [number, number, number, number] | null {
  const attr = (k: string) => {
    const m = el.match(new RegExp(`\\s${k}='([^']*)'`));
    return m ? m[1] : null;
  };
  const d = attr('d');
  if (d !== null) {
    const v = (d.match(/-?\d*\.?\d+/g) ?? []).map(Number);
    if (/[a-zHVAST]/.test(d)) return null;
    const xs = v.filter((_, i) => i % 2 === 0);
    const ys = v.filter((_, i) => i % 2 === 1);
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  }
  const [cx, cy, r, rx, ry] = ['cx', 'cy', 'r', 'rx', 'ry'].map((k) => Number(attr(k) ?? NaN));
  if (el.startsWith('<circle')) return [cx - r, cy - r, cx + r, cy + r];
  if (el.startsWith('<ellipse')) return [cx - rx, cy - ry, cx + rx, cy + ry];
  if (el.startsWith('<rect')) {
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((k) => Number(attr(k) ?? NaN));
    return [x, y, x + w, y + h];
  }
  return null;
}

/**
 * Drops the top-level shapes of a flat markup fragment that lie wholly outside
 * the box [x0, y0, x1, y1] (with a margin for strokes and blurs). Shapes whose
 * extent cannot be read are kept.
 */
export function cull(markup: string, box: [number, number, number, number], margin = 6): string {
  const [x0, y0, x1, y1] = box;
  return markup.replace(/<(path|circle|ellipse|rect)\s[^>]*\/>/g, (el) => {
    const b = bounds(el);
    if (!b || b.some((n) => !Number.isFinite(n))) return el;
    const m = el.includes('filter=') ? margin + 40 : margin;
    const outside = b[2] < x0 - m || b[0] > x1 + m || b[3] < y0 - m || b[1] > y1 + m;
    return outside ? '' : el;
  });
}

export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  return list
    .map(([o, c, a]) => tag('stop', { offset: o, 'stop-color': c, 'stop-opacity': a }))
    .join('');
}

/** Collects gradients and filters of one picture under short ids; equal definitions share one id. */
export class Defs {
  private items: string[] = [];
  private byMarkup = new Map<string, string>();

  private add(kind: string, attrs: Attrs, body: string): string {
    const key = tag(kind, attrs, body);
    let id = this.byMarkup.get(key);
    if (!id) {
      id = 'g' + this.items.length.toString(36);
      this.byMarkup.set(key, id);
      this.items.push(tag(kind, { id, ...attrs }, body));
    }
    return `url(#${id})`;
  }

  /** Linear gradient, top to bottom unless a direction is given; returns its `url(#..)` reference. */
  linear(list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    return this.add('linearGradient', { x1, y1, x2, y2 }, stops(list));
  }

  radial(list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    return this.add('radialGradient', { cx, cy, r }, stops(list));
  }

  /** Gaussian blur filter; returns its `url(#..)` reference. */
  blur(deviation: number): string {
    return this.add('filter', { x: -0.5, y: -0.5, width: 2, height: 2 }, tag('feGaussianBlur', { stdDeviation: deviation }));
  }

  render(): string {
    return this.items.length ? tag('defs', {}, ...this.items) : '';
  }
}

/** Complete SVG document; `css` is an optional internal style sheet. */
export function svgDoc(width: number, height: number, defs: Defs, body: string, css = ''): string {
  return tag(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', viewBox: `0 0 ${width} ${height}`, 'stroke-linejoin': 'round' },
    css ? tag('style', {}, css) : '',
    defs.render(),
    body,
  );
}

// Characters left as they are in the data URI; everything else is percent-encoded.
const URI_SAFE = /[A-Za-z0-9\-_.!~*'(),;:@=+/?]/;

/** `data:image/svg+xml,` URI of an SVG text, escaping only what a URI must. */
export function svgDataUri(svg: string): string {
  let out = 'data:image/svg+xml,';
  for (const ch of svg) out += URI_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** Deterministic pseudo-random source (mulberry32) so every run draws the same scatter. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
