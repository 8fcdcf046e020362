/*
 * Builds the tab of trainer cards from the current profile and keeps its pay buttons in step with
 * the money on hand. A full render walks the Souls from `trainerSouls`, turns their bricks into
 * sealed or open cards, and collects the live buttons with their cost functions in `PAY`. The
 * lighter refresh walks that list and toggles one class, without rebuilding the page. Clicks go to
 * `buyTrainer` and `levelTrainer`, which ask for a new render through the `ui` port once a
 * purchase has gone through.
 */
import './trainers-screen.css';
import { S } from '../core/state';
import { evolveTint } from '../progression/levels';
import { SKILL_ICONS, TRAINER_IMG } from '../presentation/assets-data';
import { helpButton } from '../presentation/help-tips';
import { byId, h } from '../ui/dom';
import { autoMultOf, bstate } from './bricks';
import { fmt } from './format';
import { decadeOf } from './gem';
import { applyGemTier, gemSVG } from '../ui/gem';
import { soulDef, type BrickDef } from '@vyrnesse/rules/souls';
import {
  TR_BASE,
  TR_MAX_LVL,
  buyTrainer,
  levelTrainer,
  trainerColor,
  trainerInfo,
  trainerLevel,
  trainerLevelCost,
  trainerPrice,
  trainerSouls,
} from './trainers';

const EMPTY_TEXT = 'Aucune Soul recrutée. Libère des âmes sur la carte pour débloquer leurs Entraîneurs Cosmiques.';

/** The "ENGAGER" and "✦ ÉVOLUER" buttons of the tab as built, with what each one would cost now. */
const PAY: { btn: HTMLButtonElement; cost: () => number }[] = [];
/** The gem tier last given to the tab, so that the refresh touches the styles only when it changes. */
let shownTier = -1;

/**
 * On a plain object, an id such as `toString` would otherwise find an inherited member and pass
 * for a picture path.
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function screen(): HTMLElement | null {
  return byId('screen-trainers');
}

/** The brick's skill picture, or its emoji. */
function brickIcon(b: BrickDef): HTMLElement {
  const src = hasOwn(SKILL_ICONS, b.id) ? SKILL_ICONS[b.id] : undefined;
  return src ? h('img', { class: 'tr-ico-img', src, alt: '' }) : h('span', { class: 'tr-ico-emoji', text: b.ico });
}

/** The trainer's picture, else the brick's skill picture, else the brick's emoji. */
function portrait(b: BrickDef, name: string): HTMLElement {
  // The choice goes by the key being present, not by its value: an empty entry in `TRAINER_IMG`
  // leads to the emoji, not to the skill picture.
  const src = hasOwn(TRAINER_IMG, b.id) ? TRAINER_IMG[b.id] : hasOwn(SKILL_ICONS, b.id) ? SKILL_ICONS[b.id] : undefined;
  // A function, because the emoji is needed either at once or later, when the picture fails to
  // load.
  const emoji = () => h('span', { class: 'tr-portrait-emoji', 'aria-hidden': 'true', text: b.ico });
  const box = h('div', { class: 'tr-portrait' });
  if (src) {
    const img = h('img', { class: 'tr-portrait-img', src, alt: name, loading: 'lazy', decoding: 'async' });
    // A picture that fails to load gives way to the emoji rather than an empty frame.
    img.addEventListener('error', () => img.replaceWith(emoji()), { once: true });
    box.append(img);
  } else box.append(emoji());
  return box;
}

/** Sets a CSS custom property (the helper's `style` prop cannot: it assigns style fields). */
function withVar<T extends HTMLElement>(el: T, name: string, value: string): T {
  el.style.setProperty(name, value);
  return el;
}

function gem(): HTMLElement {
  const el = h('span', { class: 'tr-gem', 'aria-hidden': 'true' });
  el.innerHTML = gemSVG();
  return el;
}

/**
 * `unit` is false where the value is a placeholder such as ??? or —, so that no currency name
 * follows it.
 */
function cost(label: string, value: string, unit: boolean): HTMLElement {
  return h('div', { class: 'tr-cost' }, [
    h('span', { class: 'tr-cost-label', text: label }),
    h('span', { class: 'tr-cost-value' }, [
      gem(),
      h('span', { class: 'tr-cost-num', text: value }),
      unit ? h('span', { class: 'tr-cost-unit', text: 'Souls Empower' }) : null,
    ]),
  ]);
}

/**
 * At level 3 the first three pips are on. A level above the maximum lights the whole row and adds
 * no pip.
 */
function pips(level: number): HTMLElement {
  const row = h('div', { class: 'tr-pips', 'aria-hidden': 'true' });
  for (let i = 1; i <= TR_MAX_LVL; i++) row.append(h('span', { class: 'tr-pip' + (i <= level ? ' on' : '') }));
  return row;
}

/**
 * The card for a brick with no units yet. It shows neither the trainer's name nor his picture, and
 * its disabled button has no handler and stays out of `PAY`, so the refresh never touches it.
 */
function sealedCard(soulId: string, b: BrickDef): HTMLElement {
  const card = h('article', { class: 'tr-card sealed', dataset: { soul: soulId, brick: b.id, state: 'sealed' } }, [
    h('div', { class: 'tr-card-top' }, [h('span', { class: 'tr-ico', 'aria-hidden': 'true', text: '✦' })]),
    h('div', { class: 'tr-portrait' }, [h('span', { class: 'tr-portrait-emoji tr-lock', text: '🔒' })]),
    h('h4', { class: 'tr-name', text: 'Entraîneur scellé' }),
    h('p', { class: 'tr-role', text: 'Débloque sa compétence dans la Forge pour le révéler.' }),
    h('div', { class: 'tr-mastery' }, [
      h('span', { class: 'tr-mastery-label', text: 'MAÎTRISE' }),
      h('span', { class: 'tr-mastery-skill', text: '? ? ?' }),
    ]),
    h('p', { class: 'tr-effect' }),
    cost('', '???', false),
    h('button', { type: 'button', class: 'tr-btn', disabled: true, text: 'SCELLÉ' }),
  ]);
  return withVar(card, '--tr-accent', trainerColor(soulId, b.id));
}

function trainerCard(soulId: string, b: BrickDef): HTMLElement {
  const bs = bstate(soulId, b.id);
  const info = trainerInfo(b.id);
  const hired = bs?.auto === true;
  const level = trainerLevel(bs);
  // A brick can keep a stored level without having its trainer, so the level alone must not show
  // it as finished.
  const max = hired && level >= TR_MAX_LVL;
  const factor = autoMultOf(bs).toFixed(2);
  // The buttons of many cards carry the same text; `aria-describedby` points at this id to tell a
  // screen reader whose button it is.
  const nameId = `tr-name-${soulId}-${b.id}`;
  const state = max ? 'max' : hired ? 'owned' : 'hire';

  let effect: string;
  let price: HTMLElement;
  let btn: HTMLButtonElement;
  if (max) {
    effect = `Niv. MAX · AUTO ×${factor}`;
    price = cost('NIVEAU MAX', '—', false);
    btn = h('button', { type: 'button', class: 'tr-btn', disabled: true, text: '✦ NIV MAX' });
  } else if (hired) {
    effect = `Niv. ${level}/${TR_MAX_LVL} · AUTO ×${factor}`;
    price = cost('PROCHAIN NIVEAU', fmt(trainerLevelCost(soulId, b, level)), true);
    // The button stays clickable when the money is short: `levelTrainer` looks up the state and
    // price again and stops by itself.
    btn = h('button', { type: 'button', class: 'tr-btn', 'aria-describedby': nameId, text: '✦ ÉVOLUER', on: { click: () => levelTrainer(soulId, b.id) } });
    // The cost is worked out at call time from the current state, because it moves with the
    // trainer's own level and with the number of trainers in the Soul.
    PAY.push({ btn, cost: () => trainerLevelCost(soulId, b, trainerLevel(bstate(soulId, b.id))) });
  } else {
    effect = `Automatise la capacité (×${TR_BASE})`;
    price = cost('COÛT D’ENGAGEMENT', fmt(trainerPrice(soulId, b)), true);
    btn = h('button', { type: 'button', class: 'tr-btn', 'aria-describedby': nameId, text: 'ENGAGER', on: { click: () => buyTrainer(soulId, b.id) } });
    // Recruiting elsewhere in the Soul raises this price by 1.55, so a number stored here would go
    // stale.
    PAY.push({ btn, cost: () => trainerPrice(soulId, b) });
  }

  const card = h(
    'article',
    {
      class: 'tr-card' + (hired ? ' owned' : '') + (max ? ' max' : ''),
      dataset: { soul: soulId, brick: b.id, state },
    },
    [
      h('div', { class: 'tr-card-top' }, [
        h('span', { class: 'tr-ico', 'aria-hidden': 'true' }, [brickIcon(b)]),
        hired ? h('span', { class: 'tr-auto-chip', 'aria-hidden': 'true', text: 'AUTO' }) : null,
      ]),
      portrait(b, info.name),
      h('h4', { class: 'tr-name', id: nameId, text: info.name }),
      h('p', { class: 'tr-role', text: info.role }),
      h('div', { class: 'tr-mastery' }, [
        h('span', { class: 'tr-mastery-label', text: 'MAÎTRISE' }),
        h('span', { class: 'tr-mastery-skill' }, [h('span', { class: 'tr-mastery-ico', 'aria-hidden': 'true' }, [brickIcon(b)]), b.name]),
      ]),
      h('p', { class: 'tr-effect', text: effect }),
      hired ? pips(level) : null,
      price,
      btn,
    ],
  );
  return withVar(card, '--tr-accent', trainerColor(soulId, b.id));
}

function soulGroup(soulId: string): HTMLElement | null {
  const def = soulDef(soulId);
  if (!def) return null;
  const hired = def.bricks.filter((b) => bstate(soulId, b.id)?.auto === true).length;
  // A brick without state counts as 0 units and gets a sealed card, the same as one whose count is
  // 0.
  const cards = def.bricks.map((b) => ((bstate(soulId, b.id)?.count ?? 0) >= 1 ? trainerCard(soulId, b) : sealedCard(soulId, b)));
  const group = h('section', { class: 'tr-group', dataset: { soul: soulId } }, [
    h('div', { class: 'tr-group-head' }, [
      h('h3', { class: 'tr-group-title', text: `◆ SOUL ${def.name.toUpperCase()} · ${def.element.toUpperCase()} ◆` }),
      h('span', { class: 'tr-group-count', 'aria-hidden': 'true', text: `${hired}/${def.bricks.length}` }),
    ]),
    h('div', { class: 'tr-carousel' }, cards),
  ]);
  return withVar(group, '--tr-el', evolveTint(soulId));
}

/** Rebuilds the tab while it is shown, keeping the vertical scroll and each carousel's position. */
export function renderTrainers(): void {
  const root = screen();
  // A hidden tab is left as it was, so it must be unhidden before this call for its content to be
  // brought up to date.
  if (!root || root.hidden) return;
  // The tab or the `.screens` element around it may be the one that scrolls. Both positions, and
  // those of the carousels, have to be read before the old nodes are replaced.
  const scroller = root.closest<HTMLElement>('.screens');
  const top = scroller?.scrollTop ?? 0;
  const ownTop = root.scrollTop;
  const lefts = Array.from(root.querySelectorAll<HTMLElement>('.tr-carousel'), (c) => c.scrollLeft);

  // Emptied before the cards are built, since `trainerCard` fills it. Otherwise the refresh would
  // go on pricing buttons that have left the page.
  PAY.length = 0;
  const groups: HTMLElement[] = [];
  for (const id of trainerSouls()) {
    const g = soulGroup(id);
    if (g) groups.push(g);
  }
  root.replaceChildren(
    h('div', { class: 'tr-title' }, [
      h('h2', { text: 'Entraîneurs Cosmiques' }),
      helpButton('tipTrainers'),
    ]),
    ...(groups.length
      ? groups
      : [h('div', { class: 'tr-empty' }, [h('span', { class: 'tr-empty-ico', 'aria-hidden': 'true', text: '🌌' }), h('p', { text: EMPTY_TEXT })])]),
  );
  // No tier is -1 (`decadeOf` gives 0 to 12), so the refresh below is sure to apply the tier to
  // the new gems.
  shownTier = -1;
  refreshTrainersUI();

  // Positions are matched by order on the page, not by Soul. A carousel beyond the old count keeps
  // its starting position.
  root.querySelectorAll<HTMLElement>('.tr-carousel').forEach((c, i) => {
    if (i < lefts.length) c.scrollLeft = lefts[i];
  });
  // The vertical positions go back last: the browser limits them to the height of the content
  // present at that moment.
  root.scrollTop = ownTop;
  if (scroller) scroller.scrollTop = top;
}

/** Marks the buttons that the money on hand cannot pay, while the tab is shown; gives the gems their tier. */
export function refreshTrainersUI(): void {
  const root = screen();
  const p = S;
  if (!root || root.hidden || !p) return;
  // The tier follows the lifetime total, which purchases leave alone, so spending does not change
  // the gem's colour.
  const tier = decadeOf(p.total);
  if (tier !== shownTier) {
    shownTier = tier;
    applyGemTier(root);
  }
  for (const { btn, cost } of PAY) {
    // Written as a negated `>=`, like the check in `buyTrainer`: the exact price is enough, and a
    // NaN amount counts as too little.
    const off = !(p.currency >= cost());
    // The class is compared first, so a refresh that changes nothing writes nothing to the page.
    if (btn.classList.contains('unaffordable') !== off) btn.classList.toggle('unaffordable', off);
  }
}
