import './map-screen.css';
import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S } from '../core/state';
import { MAP_BG, ORB_ART, PLATEAU_BG } from '../presentation/assets-data';
import { HERO_ASSETS } from '../presentation/hero-assets';
import { byId, h } from '../ui/dom';
import { ui } from '../ui/port';
import { ascLevel, doAscend, plainFactor } from './ascension';
import { startCombat } from './combat';
import { cssUrl, pointsAttr, polylinePart, tokenNode, tokenSide, trailFraction, worldBgStyle } from './map-layout';
import {
  WORLDS,
  allWorldsCleared,
  clampWorldIndex,
  clearedStreak,
  nodeStatus,
  worldClearedCount,
  worldUnlocked,
  type MapNode,
  type NodeStatus,
  type WorldDef,
} from './worlds';

export { worldBgStyle } from './map-layout';

const ASC_DIFF_STEP = BALANCE.ASC_DIFF_STEP;
const ASC_REWARD_STEP = BALANCE.ASC_REWARD_STEP;

const LOCKED_NODE_TOAST = "Brise d'abord le sceau de l'âme précédente.";
/** Spoken state of a bubble, for screen readers. */
const STATE_NAME: Readonly<Record<NodeStatus, string>> = { done: 'vaincu', avail: 'à affronter', locked: 'verrouillé' };

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Per world id, the node index where the hero token was last drawn (lost at restart). */
const tokenMemory = new Map<string, number>();
/** The ascension banner: created on first need, then shown or hidden at each drawing. */
let ascendBanner: HTMLButtonElement | null = null;

function screen(): HTMLElement | null {
  return byId('screen-map');
}

/** The world on view, with `viewWorld` brought within the world list (written back and saved when it was outside). */
function viewIndex(): number {
  if (!S) return 0;
  const i = clampWorldIndex(S.viewWorld);
  if (S.viewWorld !== i) {
    S.viewWorld = i;
    save();
  }
  return i;
}

function showWorld(i: number): void {
  if (!S) return;
  S.viewWorld = i;
  save();
  renderMap();
}

/** The left arrow: the world before, when there is one. */
export function mapPrev(): void {
  if (!S) return;
  const i = clampWorldIndex(S.viewWorld);
  if (i <= 0) return;
  showWorld(i - 1);
}

/** The right arrow: the world after, when there is one. */
export function mapNext(): void {
  if (!S) return;
  const i = clampWorldIndex(S.viewWorld);
  if (i >= WORLDS.length - 1) return;
  showWorld(i + 1);
}

/** Puts the shown world's background picture behind all the game's menus; none when the world has no picture. */
export function updateMenuBg(): void {
  const game = byId('game');
  if (!game) return;
  const w = WORLDS[clampWorldIndex(S?.viewWorld)];
  const img = hasOwn(MAP_BG, w.id) ? MAP_BG[w.id] : '';
  if (img) {
    game.style.setProperty('--menu-bg', cssUrl(img));
    game.classList.add('menu-bg');
  } else {
    game.style.removeProperty('--menu-bg');
    game.classList.remove('menu-bg');
  }
}

/** The row of world dots under the stage, the shown world's highlighted. */
export function renderWorldDots(i: number): void {
  const row = screen()?.querySelector<HTMLElement>('.map-dots');
  if (!row) return;
  row.replaceChildren(
    ...WORLDS.map((w, k) => {
      const open = worldUnlocked(k);
      const dot = h(
        'button',
        {
          type: 'button',
          class: 'map-dot' + (k === i ? ' on' : '') + (open ? '' : ' locked'),
          'aria-label': w.name,
          'aria-current': k === i ? 'true' : undefined,
          dataset: { world: w.id },
          style: { '--dot': w.color },
          on: { click: () => showWorld(k) },
        },
        [h('span', { class: 'map-dot-pip', 'aria-hidden': 'true', text: open ? '' : '🔒' })],
      );
      return dot;
    }),
  );
}

function asBanner(): HTMLButtonElement | null {
  if (!allWorldsCleared()) {
    if (ascendBanner) ascendBanner.hidden = true;
    return ascendBanner;
  }
  if (!ascendBanner) {
    ascendBanner = h('button', { type: 'button', class: 'map-ascend', on: { click: () => doAscend() } });
  }
  const n = ascLevel() + 1;
  const d = Math.round(ASC_DIFF_STEP * 100);
  const f = plainFactor(1 + n * ASC_REWARD_STEP);
  ascendBanner.replaceChildren(
    h('span', { class: 'map-ascend-head', text: '🌒 Tous les mondes vaincus — ' }),
    h('span', { class: 'map-ascend-line', text: `Ascension ${n} (+${d}% difficulté · butin ×${f})` }),
  );
  ascendBanner.hidden = false;
  return ascendBanner;
}

function lockPanel(i: number): HTMLElement {
  const before = WORLDS[i - 1];
  return h('div', { class: 'map-lock' }, [
    h('span', { class: 'map-lock-ico', 'aria-hidden': 'true', text: '🔒' }),
    h('strong', { class: 'map-lock-title', text: 'Monde verrouillé' }),
    h('p', { class: 'map-lock-text', text: `Triomphe du boss du ${before ? before.name : ''} pour ouvrir cette carte.` }),
  ]);
}

function tapNode(w: WorldDef, idx: number): void {
  const state = nodeStatus(w, idx);
  if (state === 'locked') {
    ui.toast(LOCKED_NODE_TOAST);
    return;
  }
  startCombat(w.orbs[idx], state === 'done');
}

/** Labels of bubbles near a side of the stage line up with the bubble instead of overhanging the edge. */
function edgeClass(x: number): string {
  return x <= 20 ? ' edge-l' : x >= 80 ? ' edge-r' : '';
}

function bubble(w: WorldDef, node: MapNode, idx: number, here: boolean): HTMLButtonElement {
  const state = nodeStatus(w, idx);
  const legend = idx === w.orbs.length - 1;
  const label = state === 'done' ? node.foe : legend ? 'BOSS ???' : '???';
  const art = hasOwn(ORB_ART, w.id) ? ORB_ART[w.id] : null;
  const src = art ? art[state] : '';
  const face: HTMLElement[] = src
    ? [h('img', { class: 'map-orb-img', src, alt: '', draggable: 'false' })]
    : [
        h('span', { class: 'map-face' + (state === 'done' ? '' : ' shadow'), 'aria-hidden': 'true', text: node.foeEmoji }),
        state === 'done' ? h('span', { class: 'map-check', 'aria-hidden': 'true', text: '✓' }) : null,
      ].filter((x): x is HTMLElement => x !== null);
  return h(
    'button',
    {
      type: 'button',
      class: `map-node ${state}` + (legend ? ' legend' : '') + (src ? ' art' : '') + edgeClass(node.x),
      'aria-label': `${label}, ${STATE_NAME[state]}`,
      'aria-current': here ? 'step' : undefined,
      dataset: { node: node.id, idx: String(idx), state },
      style: { left: `${node.x}%`, top: `${node.y}%` },
      on: { click: () => tapNode(w, idx) },
    },
    [
      legend ? h('span', { class: 'map-crown', 'aria-hidden': 'true', text: '👑' }) : null,
      h('span', { class: 'map-orb' }, face),
      h('span', { class: 'map-label', 'aria-hidden': 'true', text: label }),
    ],
  );
}

function trail(w: WorldDef, cur: number): SVGSVGElement {
  const NS = 'http://www.w3.org/2000/svg';
  const pts = w.orbs.map((n) => ({ x: n.x, y: n.y }));
  const gold = polylinePart(pts, trailFraction(cur, w.orbs.length));
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('class', 'map-trail');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('aria-hidden', 'true');
  const line = (cls: string, p: readonly { x: number; y: number }[]) => {
    const el = document.createElementNS(NS, 'polyline');
    el.setAttribute('class', cls);
    el.setAttribute('points', pointsAttr(p));
    svg.append(el);
  };
  line('map-trail-bed', pts);
  line('map-trail-base', pts);
  if (gold.length > 1) {
    line('map-trail-glow', gold);
    line('map-trail-gold', gold);
  }
  return svg;
}

function placeToken(token: HTMLElement, w: WorldDef, idx: number): void {
  const node = w.orbs[idx];
  token.style.left = `${node.x}%`;
  token.style.top = `${node.y}%`;
  token.style.setProperty('--side', String(tokenSide(w.orbs, idx)));
  token.dataset.node = String(idx);
}

function heroToken(): HTMLElement {
  const hero = S?.hero ?? '';
  const src = hasOwn(HERO_ASSETS.full, hero) ? HERO_ASSETS.full[hero] : '';
  const frame = h('span', { class: 'map-token-frame' }, [
    src ? h('img', { class: 'map-token-img', src, alt: '', draggable: 'false' }) : h('span', { class: 'map-token-emoji', text: '🦸' }),
  ]);
  return h('div', { class: 'map-token', 'aria-hidden': 'true' }, [
    h('span', { class: 'map-token-body' }, [h('span', { class: 'map-token-tag', text: 'TOI' }), frame]),
  ]);
}

/** Brings the bubble where the token stands into view when the stage is taller than the phone's screen. */
function revealNode(root: HTMLElement, el: HTMLElement): void {
  if (root.hidden) return;
  const scroller = root.closest<HTMLElement>('.screens');
  if (!scroller) return;
  const r = el.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  const navTop = byId('nav')?.getBoundingClientRect().top ?? s.bottom;
  const bottom = Math.min(s.bottom, navTop);
  if (r.bottom + 24 > bottom) scroller.scrollTop += r.bottom + 24 - bottom;
  else if (r.top - 64 < s.top) scroller.scrollTop -= s.top - (r.top - 64);
}

/** Draws the whole map tab for the world on view. */
export function renderMap(): void {
  const root = screen();
  if (!root) return;
  if (!S) {
    root.replaceChildren();
    return;
  }
  const i = viewIndex();
  const w = WORLDS[i];
  const unlocked = worldUnlocked(i);
  const M = w.orbs.length;

  const sub = unlocked ? `${worldClearedCount(w)} / ${M} âmes libérées · élément ${w.el}` : 'Verrouillé';
  const head = h('div', { class: 'map-switch' }, [
    h('button', {
      type: 'button',
      class: 'map-arrow prev',
      'aria-label': 'Monde précédent',
      disabled: i === 0,
      text: '‹',
      on: { click: mapPrev },
    }),
    h('div', { class: 'map-heading' }, [h('h2', { class: 'map-title', text: w.name }), h('p', { class: 'map-sub', text: sub })]),
    h('button', {
      type: 'button',
      class: 'map-arrow next',
      'aria-label': 'Monde suivant',
      disabled: i === WORLDS.length - 1,
      text: '›',
      on: { click: mapNext },
    }),
  ]);

  root.style.setProperty('--world', w.color);
  const stage = h('div', { class: 'map-stage' + (unlocked ? '' : ' locked'), dataset: { world: w.id } });
  const plateau = hasOwn(PLATEAU_BG, w.id) ? PLATEAU_BG[w.id] : '';
  stage.style.background = plateau ? `${cssUrl(plateau)} center / cover no-repeat` : worldBgStyle(w);
  if (!plateau) stage.classList.add('fallback');
  stage.append(h('div', { class: 'map-fx', 'aria-hidden': 'true' }));

  let here: HTMLElement | null = null;
  if (!unlocked) stage.append(lockPanel(i));
  else {
    const cur = clearedStreak(w);
    const hi = tokenNode(cur, M);
    stage.append(trail(w, cur));
    const nodes = h('div', { class: 'map-nodes' });
    w.orbs.forEach((node, idx) => {
      const b = bubble(w, node, idx, idx === hi);
      if (idx === hi) here = b;
      nodes.append(b);
    });
    const token = heroToken();
    const from = tokenMemory.get(w.id);
    if (from !== undefined && from < hi && from >= 0) {
      placeToken(token, w, from);
      // Two frames later, once the start position has been drawn, the token hops to its node.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!token.isConnected) return;
          token.classList.add('hop');
          placeToken(token, w, hi);
        }),
      );
    } else placeToken(token, w, hi);
    tokenMemory.set(w.id, hi);
    nodes.append(token);
    stage.append(nodes);
  }

  const dots = h('div', { class: 'map-dots', role: 'group', 'aria-label': 'Mondes' });
  const help = h('div', { class: 'map-help' }, [
    h('span', { class: 'map-help-text', text: 'Comment jouer' }),
    h('button', { type: 'button', class: 'help-btn', dataset: { help: 'map' }, 'aria-label': 'Aide : Carte', text: 'i' }),
  ]);
  const banner = asBanner();
  root.replaceChildren(...(banner ? [banner] : []), head, stage, dots, help);
  renderWorldDots(i);
  updateMenuBg();
  if (here) revealNode(root, here);
}
