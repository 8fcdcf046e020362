import './lightbox.css';
import { h } from '../ui/dom';

const HINT = "Touche l'écran pour fermer";

interface Parts {
  root: HTMLElement;
  hit: HTMLButtonElement;
  img: HTMLImageElement;
  emoji: HTMLElement;
  caption: HTMLElement;
}

let parts: Parts | null = null;
/** The element that had the focus before the viewer opened; it gets it back on closing. */
let returnFocus: HTMLElement | null = null;

/** The overlay, built and attached to the page on first use; null where there is no page. */
function overlay(): Parts | null {
  if (parts && parts.root.isConnected) return parts;
  if (typeof document === 'undefined' || !document.body) return null;
  const img = h('img', { class: 'lb-img', alt: '', decoding: 'async', hidden: true });
  const emoji = h('span', { class: 'lb-emoji', 'aria-hidden': 'true', hidden: true });
  const caption = h('p', { class: 'lb-caption', id: 'lb-caption' });
  // The whole screen is one button: any tap closes the viewer.
  const hit = h('button', { type: 'button', class: 'lb-hit', 'aria-label': 'Fermer' }, [
    h('span', { class: 'lb-figure' }, [img, emoji]),
    caption,
    h('span', { class: 'lb-hint', text: HINT }),
  ]);
  const root = h(
    'div',
    { id: 'lightbox', class: 'lightbox', role: 'dialog', 'aria-labelledby': 'lb-caption', hidden: true },
    [hit],
  );
  root.addEventListener('click', () => closeLightbox());
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeLightbox();
  });
  // A picture that cannot be loaded leaves the emoji in its place rather than an empty screen.
  img.addEventListener('error', () => {
    if (!img.getAttribute('src')) return;
    img.hidden = true;
    emoji.hidden = false;
  });
  document.body.append(root);
  parts = { root, hit, img, emoji, caption };
  return parts;
}

/** Shows a picture full screen (or the emoji, "✦" by default, when there is no picture) with its caption. */
export function openLightbox(src?: string | null, label?: string | null, emoji?: string | null): void {
  const p = overlay();
  if (!p) return;
  const text = label ?? '';
  p.emoji.textContent = emoji || '✦';
  if (src) {
    p.img.src = src;
    p.img.alt = text;
    p.img.hidden = false;
    p.emoji.hidden = true;
  } else {
    p.img.removeAttribute('src');
    p.img.alt = '';
    p.img.hidden = true;
    p.emoji.hidden = false;
  }
  p.caption.textContent = text;
  p.caption.hidden = text === '';
  const wasOpen = !p.root.hidden;
  p.root.hidden = false;
  if (!wasOpen) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Restarts the opening animation.
    p.root.classList.remove('lb-open');
    void p.root.offsetWidth;
    p.root.classList.add('lb-open');
  }
  p.hit.focus({ preventScroll: true });
}

/** Hides the picture viewer. */
export function closeLightbox(): void {
  if (!parts || parts.root.hidden) return;
  parts.root.hidden = true;
  parts.root.classList.remove('lb-open');
  const back = returnFocus;
  returnFocus = null;
  if (back && back.isConnected) back.focus({ preventScroll: true });
}
