/*
 * Builds the Souls tab from the profile and opens the picture viewer. `renderSouls` rebuilds the
 * whole tab on each call, so no card is updated in place and no card state is kept between calls.
 * Each visible id becomes an owned card with its controls or a sealed card without them. A tap
 * leaves through `activateSoul`, `fuseSoul` or the lightbox. `fuseSoul` requests the next drawing
 * through the UI port, so a rebuild can happen while one of the old card's buttons holds the
 * focus.
 */
import './souls-screen.css';
import { S, isRecord } from '../core/state';
import { soulDef, type SoulDef } from '@vyrnesse/rules/souls';
import { visibleSouls } from '../economy/trainers';
import { helpButton } from '../presentation/help-tips';
import { byId, h } from '../ui/dom';
import { glyphText } from '../ui/glyphs';
import { activateSoul } from './active-soul';
import { __evoFlash, evolveTint, nextStageHint, soulImg, soulTier, unlockedCount } from './levels';
import { openLightbox } from './lightbox';
import { canFuse, fuseCost, fuseLine, fuseSoul } from './shards';

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The own-property test comes before the lookup, so an id such as `constructor` cannot pick up
 * something inherited from the object prototype. Only a stored `owned` of exactly `true` counts; 1
 * or "true" leaves the Soul sealed.
 */
function isOwned(id: string): boolean {
  const p = S;
  if (!p || !isRecord(p.souls) || !hasOwn(p.souls, id)) return false;
  const st = p.souls[id];
  return isRecord(st) && st.owned === true;
}


/** The Soul's picture at its stage, or its emoji (also when the picture fails to load). */
function picture(id: string, def: SoulDef): HTMLElement {
  // A function rather than a ready node: the span is built only when there is no picture or when
  // loading fails.
  const emoji = () => h('span', { class: 'sl-emoji', 'aria-hidden': 'true', text: def.emoji });
  const src = soulImg(id);
  if (!src) return emoji();
  const img = h('img', { class: 'sl-img', src, alt: '', loading: 'lazy', decoding: 'async' });
  // The handler swaps the image out of the tree, so it has nothing left to do after its first run.
  img.addEventListener('error', () => img.replaceWith(emoji()), { once: true });
  return img;
}

/**
 * The card holds no button, and its text does not reveal which Soul it stands for; the id is kept
 * only in `data-soul`.
 */
function sealedCard(id: string): HTMLElement {
  return h('article', { class: 'sl-card sealed', dataset: { soul: id, state: 'sealed' } }, [
    h('span', { class: 'sl-lock', 'aria-hidden': 'true', text: '🔒' }),
    h('p', { class: 'sl-sealed-title', text: 'Âme scellée' }),
    h('p', { class: 'sl-sealed-hint', text: 'Libère-la sur la carte' }),
  ]);
}

function ownedCard(id: string, def: SoulDef, active: boolean): HTMLElement {
  // Also picks the plural in the level line: 1 gives "1 attaque", 2 gives "2 attaques".
  const n = unlockedCount(id);
  const fusion = fuseLine(id);
  // Both ids must stay unique in the page, because the buttons take their accessible name and
  // description from them; the Soul's id keeps the cards apart.
  const nameId = `sl-name-${id}`;
  const detailsId = `sl-details-${id}`;

  // The card's own button lies under the content: a tap anywhere but on the picture or the fuse button activates.
  const activate = h('button', {
    type: 'button',
    class: 'sl-activate',
    'aria-pressed': String(active),
    'aria-labelledby': nameId,
    'aria-describedby': detailsId,
    on: { click: () => activateSoul(id) },
  });
  // `sl-pic` must stay the first class: `renderSouls` finds the focused control again by its first
  // class, and `evo-pop` comes and goes between two drawings.
  const pic = h(
    'button',
    {
      type: 'button',
      class: 'sl-pic' + (id === __evoFlash ? ' evo-pop' : ''),
      'aria-label': `Voir ${def.name} en grand`,
      on: { click: () => openSoulLightboxFor(id) },
    },
    [h('span', { class: 'sl-pic-glow', 'aria-hidden': 'true' }), picture(id, def)],
  );
  // The button exists only while the shards cover the price, and `fuseSoul` checks again on the
  // tap. After a fusion the price is higher, so the button may be gone from the next drawing.
  const fuse = canFuse(id)
    ? h(
        'button',
        { type: 'button', class: 'sl-fuse', 'aria-describedby': nameId, on: { click: () => fuseSoul(id) } },
        glyphText(`⧉ Fusionner (${fuseCost(id)})`),
      )
    : null;

  return h(
    'article',
    {
      class: 'sl-card owned' + (active ? ' active' : ''),
      dataset: { soul: id, state: active ? 'active' : 'owned' },
      style: { '--sl-el': evolveTint(id) },
    },
    [
      activate,
      h('div', { class: 'sl-body' }, [
        pic,
        h('div', { class: 'sl-id' }, [
          h('h3', { class: 'sl-name', id: nameId, text: def.name }),
          h('p', { class: 'sl-el', text: def.element }),
        ]),
        h('div', { class: 'sl-details', id: detailsId }, [
          h('p', { class: 'sl-lvl', text: `Nv ${soulTier(id)} · ${n} attaque${n > 1 ? 's' : ''}` }),
          h('p', { class: 'sl-hint', text: nextStageHint(id) }),
          fusion ? h('p', { class: 'sl-fusion' }, glyphText(fusion)) : null,
        ]),
        fuse,
        h('p', { class: 'sl-foot', 'aria-hidden': 'true', text: active ? '★ ACTIVE' : 'Activer' }),
      ]),
    ],
  );
}

/** Draws the Souls tab: the header and one card per Soul of the collection, owned or sealed. */
export function renderSouls(): void {
  const root = byId('screen-souls');
  if (!root) return;
  // Scroll position and focus are read before `replaceChildren`, which removes the old cards and
  // the focused element with them.
  const scroller = root.closest<HTMLElement>('.screens');
  const top = scroller?.scrollTop ?? 0;
  // After a rebuild, the focus goes back to the same control of the same card (keyboard and switch users).
  const focused = document.activeElement instanceof HTMLElement && root.contains(document.activeElement) ? document.activeElement : null;
  const focusSoul = focused?.closest<HTMLElement>('.sl-card')?.dataset.soul;
  const focusClass = focused?.classList[0];

  const active = S?.activeSoul ?? null;
  const cards: HTMLElement[] = [];
  for (const id of visibleSouls()) {
    const def = soulDef(id);
    // An id without a catalogue entry is drawn sealed even if the profile owns it, since an owned
    // card needs the entry's name, element and emoji.
    cards.push(def && isOwned(id) ? ownedCard(id, def, id === active) : sealedCard(id));
  }
  root.replaceChildren(
    h('div', { class: 'sl-title' }, [
      h('h2', { text: 'Tes Souls' }),
      helpButton('tipSouls'),
    ]),
    h('div', { class: 'sl-grid' }, cards),
  );
  if (scroller) scroller.scrollTop = top;

  if (focusSoul && focusClass) {
    const card = Array.from(root.querySelectorAll<HTMLElement>('.sl-card')).find((c) => c.dataset.soul === focusSoul);
    // The same control may no longer exist, as when a fusion has used up the shards and the fuse
    // button is gone. The focus then goes to the card's activate button, so it stays on that card.
    const again = card?.getElementsByClassName(focusClass)[0] ?? card?.querySelector('.sl-activate');
    if (again instanceof HTMLElement) again.focus({ preventScroll: true });
  }
}

/** The picture viewer for the active Soul. */
export function openSoulLightbox(): void {
  const p = S;
  if (!p || !p.activeSoul) return;
  openSoulLightboxFor(p.activeSoul);
}

/** The picture viewer for any Soul of the catalogue; nothing for an id without an entry. */
export function openSoulLightboxFor(id: string): void {
  const def = soulDef(id);
  if (!def) return;
  openLightbox(soulImg(id) ?? null, def.name, def.emoji);
}
