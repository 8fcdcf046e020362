/*
 * Fills and swaps the two top-level screens, title and game, by toggling their `hidden` flags. A
 * click on a hero card hands the id to `chooseHero`, which opens the session and comes back to
 * `showGame` through the UI port. A missing element is skipped.
 */
import { HERO_ASSETS } from '../presentation/hero-assets';
import { byId, h } from '../ui/dom';
import { HEROES } from './heroes';
import { chooseHero } from './session';
import { closeHeroMenu } from './hero-menu';

/** Fills the title screen's hero list, one button per hero. */
export function renderHeroSelect(): void {
  const list = byId('hero-list');
  if (!list) return;
  // Replacing the children makes a repeated call rebuild the list instead of adding the cards
  // twice.
  list.replaceChildren(
    ...HEROES.map((hero) =>
      h(
        'button',
        {
          type: 'button',
          class: `hero-card hero-${hero.id}`,
          dataset: { hero: hero.id },
          on: { click: () => chooseHero(hero.id) },
        },
        [
          h('img', { class: 'hero-card-img', src: HERO_ASSETS.full[hero.id], alt: '' }),
          h('span', { class: 'hero-card-body' }, [
            h('span', { class: 'hero-card-head' }, [
              h('span', { class: 'hero-card-name', text: hero.name }),
              h('span', { class: `hero-tag tag-${hero.id}`, text: hero.el }),
            ]),
            h('span', { class: 'hero-card-desc', text: hero.desc }),
            h('span', { class: 'hero-card-bonus', text: '✦ ' + hero.bonus }),
          ]),
        ],
      ),
    ),
  );
}

/** Shows the title banner picture. */
export function paintTitleBanner(): void {
  const img = byId<HTMLImageElement>('title-banner');
  if (!img) return;
  img.src = HERO_ASSETS.banner;
  img.alt = 'Vyrnesse';
}

/**
 * Keeps the two screens exclusive: `showGame` sets the same two flags the other way round.
 */
export function showTitle(): void {
  const t = byId('title');
  const g = byId('game');
  if (t) t.hidden = false;
  if (g) g.hidden = true;
}

/** Leaves the title screen (or the hero modal) for the game screen. */
export function showGame(): void {
  // A hero can also be picked from the menu, so it is closed before the game shows.
  closeHeroMenu();
  const t = byId('title');
  const g = byId('game');
  if (t) t.hidden = true;
  if (g) g.hidden = false;
}
