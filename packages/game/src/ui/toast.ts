import { h } from './dom';
import { glyphText } from './glyphs';

const TOAST_MS = 2600;
let current: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Shows a short message above the navigation bar; a newer message replaces the one shown at once. */
export function toast(text: string): void {
  current?.remove();
  if (timer !== null) clearTimeout(timer);
  const el = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite' }, glyphText(String(text)));
  document.body.append(el);
  current = el;
  timer = setTimeout(() => {
    el.remove();
    if (current === el) current = null;
    timer = null;
  }, TOAST_MS);
}

let notice: HTMLElement | null = null;

/** The persistent notice across the bottom of the game screen; a tap hides it. */
export function showSaveNotice(text: string): void {
  notice?.remove();
  const el = h('button', {
    type: 'button',
    class: 'save-notice',
    role: 'alert',
    text: `${text}  (toucher pour masquer)`,
    on: { click: () => hideSaveNotice() },
  });
  (document.getElementById('game') ?? document.body).append(el);
  notice = el;
}

export function hideSaveNotice(): void {
  notice?.remove();
  notice = null;
}
