/*
 * Fills and toggles the modal where the player changes hero. Each opening rebuilds the rows from
 * GAME, so the hints and statuses are those of that moment and are not updated while the modal
 * stays open. A tap on a row hands over to switchHero, except on the current hero's row, where it
 * only closes the modal.
 */
import { HERO_ASSETS } from '../presentation/hero-assets';
import { byId, h } from '../ui/dom';
import { HEROES, profileSummary } from './heroes';
import { switchHero } from './session';
import { GAME, isRecord } from './state';
import type { Profile } from './save-types';

/**
 * The own-property check keeps an id such as "constructor" from finding an inherited member of the
 * object. An entry that is not a record counts as no profile.
 */
function profileOf(id: string): Profile | null {
  const profiles = GAME?.profiles;
  if (!profiles || !Object.prototype.hasOwnProperty.call(profiles, id)) return null;
  const p = profiles[id];
  return isRecord(p) ? p : null;
}

/** The hint of a hero's row: its Souls and Legend bosses, or "Aventure vierge" without a profile. */
export function heroHint(id: string): string {
  // A missing profile gives no summary, hence the fallback text. A profile with no owned Soul
  // still has one and reads "0 âme", as the plural starts at 2.
  const sum = profileSummary(profileOf(id));
  if (!sum) return 'Aventure vierge';
  let hint = `💠 ${sum.souls} âme${sum.souls > 1 ? 's' : ''}`;
  if (sum.bosses > 0) hint += ` · 👑 ${sum.bosses}`;
  return hint;
}

/** Rebuilds the modal's rows. */
export function renderHeroMenu(): void {
  const list = byId('hero-menu-list');
  if (!list) return;
  // Without a game, null matches no hero, so each row reads "Nouveau".
  const current = GAME?.current ?? null;
  list.replaceChildren(
    ...HEROES.map((hero) => {
      const isCurrent = hero.id === current;
      const has = !!profileOf(hero.id);
      const status = isCurrent ? 'Actuel' : has ? 'Reprendre' : 'Nouveau';
      return h(
        'button',
        {
          type: 'button',
          class: 'hero-row' + (isCurrent ? ' current' : ''),
          dataset: { hero: hero.id },
          on: { click: () => (isCurrent ? closeHeroMenu() : switchHero(hero.id)) },
        },
        [
          h('img', { class: 'hero-row-img', src: HERO_ASSETS.head[hero.id], alt: '' }),
          h('span', { class: 'hero-row-body' }, [
            h('span', { class: 'hero-row-name', text: hero.name }),
            h('span', { class: 'hero-row-hint', text: `${hero.el} · ${heroHint(hero.id)}` }),
          ]),
          h('span', { class: `hero-status status-${isCurrent ? 'current' : has ? 'resume' : 'new'}`, text: status }),
        ],
      );
    }),
  );
}

export function openHeroMenu(): void {
  renderHeroMenu();
  const m = byId('hero-modal');
  if (m) m.hidden = false;
}

export function closeHeroMenu(): void {
  const m = byId('hero-modal');
  if (m) m.hidden = true;
}

/** Wires the modal's close button and the tap outside its card. */
export function wireHeroMenu(): void {
  byId('hero-modal-close')?.addEventListener('click', closeHeroMenu);
  const m = byId('hero-modal');
  // Clicks inside the card bubble up here with a descendant as target; only a click on the modal
  // element itself closes it.
  m?.addEventListener('click', (e) => {
    if (e.target === m) closeHeroMenu();
  });
  byId('hero-chip')?.addEventListener('click', openHeroMenu);
}
