/*
 * Draws the active Soul on the Forge and plays the visible part of its evolution. `evolveFx`
 * repaints the portrait, restarts the pop and then shows the banner. The portrait's parts are
 * looked up in the page on each paint and reused, while the banner and its hide timer live in
 * module variables.
 */
import './portrait.css';
import { S } from '../core/state';
import { soulDef } from '@vyrnesse/rules/souls';
import { byId, h } from '../ui/dom';
import { soulImg } from './levels';

/** Paints the active Soul's portrait on the Forge; with `crossfade`, the old picture fades over the new. */
export function paintPortrait(crossfade: boolean): void {
  const box = byId('forge-portrait');
  const id = S?.activeSoul;
  if (!box || !id) return;
  const def = soulDef(id);
  const src = soulImg(id);
  const shown = box.querySelector<HTMLImageElement>('img.portrait-img');
  // The fade needs an old picture and a different new one; a repaint of the same picture, or a
  // change to the emoji, makes no ghost.
  if (crossfade && shown && src && shown.getAttribute('src') !== src) {
    // The copy must be taken before `src` changes below, as it carries the old address. Its new
    // class keeps later paints from mistaking it for the portrait.
    const ghost = shown.cloneNode() as HTMLImageElement;
    ghost.className = 'portrait-ghost';
    box.append(ghost);
    setTimeout(() => ghost.remove(), 760);
  }
  if (src) {
    box.querySelector('.portrait-emoji')?.remove();
    const img = shown ?? h('img', { class: 'portrait-img' });
    // Compares the attribute, because the `src` property gives the resolved absolute address.
    // Setting an unchanged address again would restart the load.
    if (img.getAttribute('src') !== src) img.src = src;
    img.alt = def?.name ?? '';
    if (!shown) box.prepend(img);
  } else {
    shown?.remove();
    let emoji = box.querySelector('.portrait-emoji');
    if (!emoji) {
      emoji = h('span', { class: 'portrait-emoji', 'aria-hidden': 'true' });
      box.prepend(emoji);
    }
    emoji.textContent = def?.emoji ?? '✦';
  }
  if (!box.querySelector('.portrait-burst')) box.append(h('span', { class: 'portrait-burst', 'aria-hidden': 'true' }));
}

let banner: HTMLElement | null = null;
let bannerTimer: ReturnType<typeof setTimeout> | null = null;

/** The evolution banner near the top third of the screen, hidden again after 1800 ms. */
export function showEvoBanner(id: string, colour?: string): void {
  if (!banner) {
    banner = h('div', { class: 'evo-banner', 'aria-live': 'polite' });
    document.body.append(banner);
  }
  const name = soulDef(id)?.name ?? 'Soul';
  banner.replaceChildren(h('span', { class: 'evo-star', text: '✦', style: { color: colour || '#ff6b35' } }), ` ${name} — Nouvelle forme`);
  banner.hidden = false;
  banner.classList.remove('show');
  // Reading the width forces a layout while the class is off; without it, removing and adding the
  // class would merge and the animation would not restart.
  void banner.offsetWidth;
  banner.classList.add('show');
  // Without this, a banner shown 1000 ms after another would be hidden by the older timer after
  // only 800 ms.
  if (bannerTimer !== null) clearTimeout(bannerTimer);
  bannerTimer = setTimeout(() => {
    if (banner) {
      banner.classList.remove('show');
      banner.hidden = true;
    }
    bannerTimer = null;
  }, 1800);
}

/** The Forge's part of an evolution of the active Soul: cross-faded portrait, burst and pop, banner. */
export function evolveFx(id: string, tint: string): void {
  const box = byId('forge-portrait');
  if (box) {
    // Paints the Soul in `S.activeSoul`, not `id`, so callers must pass the active Soul.
    paintPortrait(true);
    box.style.setProperty('--evo-tint', tint);
    box.classList.remove('evolving');
    void box.offsetWidth;
    box.classList.add('evolving');
    setTimeout(() => box.classList.remove('evolving'), 1100);
  }
  showEvoBanner(id, tint);
}
