type Child = Node | string | number | null | undefined | false;
type Props = {
  class?: string;
  text?: string;
  style?: Partial<Record<string, string>>;
  dataset?: Record<string, string>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (e: HTMLElementEventMap[K]) => void }>;
  [attr: string]: unknown;
};

/**
 * Builds an element. Texts are set with `textContent`, never parsed as markup; `props` are attributes
 * (booleans toggle them), except `class`, `text`, `style`, `dataset` and `on` (event listeners).
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') el.className = String(v);
    else if (k === 'text') el.textContent = String(v);
    else if (k === 'style') {
      // Custom properties (--name) are only reachable through setProperty.
      for (const [name, value] of Object.entries(v as Record<string, string>)) {
        if (name.startsWith('--')) el.style.setProperty(name, value);
        else (el.style as unknown as Record<string, string>)[name] = value;
      }
    }
    else if (k === 'dataset') Object.assign(el.dataset, v);
    else if (k === 'on') {
      for (const [ev, fn] of Object.entries(v as Record<string, EventListener>)) el.addEventListener(ev, fn);
    } else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' || typeof c === 'number' ? String(c) : c);
  }
  return el;
}

/** The element with this id (the page's fixed skeleton). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Text made safe to put into markup: & < > " ' escaped; an absent value gives the empty text. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
