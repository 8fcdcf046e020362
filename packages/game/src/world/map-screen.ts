import './map-screen.css';
import { S } from '../core/state';
import { MAP_BG, ORB_ART, PLATEAU_BG } from '../presentation/assets-data';
import { HERO_ASSETS } from '../presentation/hero-assets';
import { helpButton } from '../presentation/help-tips';
import { maybeWorldLore } from '../presentation/story';
import { byId, h } from '../ui/dom';
import { ui } from '../ui/port';
import { doAscend, nextAscension } from './ascension';
import { startCombat } from './combat';
import { cssUrl, pointsAttr, polylinePart, tokenNode, tokenSide, trailFraction, worldBgStyle } from './map-layout';
import {
  WORLDS,
  allWorldsCleared,
  clampWorldIndex,
  clearedStreak,
  nodeStatus,
  showWorld as viewWorld,
  worldClearedCount,
  worldUnlocked,
  type MapNode,
  type NodeStatus,
  type WorldDef,
} from './worlds';

export { worldBgStyle } from './map-layout';

const LOCKED_NODE_TOAST = "Brise d'abord le sceau de l'âme précédente.";
/** Spoken state of a bubble, for screen readers. */
const STATE_NAME: Readonly<Record<NodeStatus, string>> = { done: 'vaincu', avail: 'à affronter', locked: 'verrouillé' };

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Per world id, the node index where the hero token was last drawn (lost at restart). */
const tokenMemory = new Map<string, number>();
/** The ascension banner: created on first need, then shown or hidden at each drawing. */
let ascendBanner: HTMLButtonElement | null = null;

/** One bubble as drawn, with the state it shows. */
interface BubbleView {
  btn: HTMLButtonElement;
  orb: HTMLElement;
  label: HTMLElement;
  state: NodeStatus | null;
  /** The orb picture's address as drawn ('' for the emoji face). */
  src: string;
}

/** The tab as drawn: what each drawing compares against, so that only what changed is touched. */
interface MapView {
  title: HTMLElement;
  sub: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  stage: HTMLElement;
  dots: HTMLElement;
  /** The stage background last given. */
  bg: string;
  /** The world and its openness that the stage's content was built for. */
  worldId: string;
  unlocked: boolean;
  bubbles: BubbleView[];
  gold: SVGPolylineElement | null;
  glow: SVGPolylineElement | null;
  token: HTMLElement | null;
}
let view: MapView | null = null;

const setText = (el: Node, text: string) => {
  if (el.textContent !== text) el.textContent = text;
};
const setAttr = (el: Element, name: string, value: string | null) => {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
};
const setStyle = (el: HTMLElement, name: string, value: string) => {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
};

function screen(): HTMLElement | null {
  return byId('screen-map');
}

/** The world on view (the profile gate keeps `viewWorld` within the world list). */
function viewIndex(): number {
  return S ? clampWorldIndex(S.viewWorld) : 0;
}

function showWorld(i: number): void {
  if (viewWorld(i)) renderMap();
}

/** The left arrow: the world before, when there is one. */
export function mapPrev(): void {
  if (!S) return;
  const i = clampWorldIndex(S.viewWorld);
  if (i <= 0) return;
  showWorld(i - 1);
  maybeWorldLore();
}

/** The right arrow: the world after, when there is one. */
export function mapNext(): void {
  if (!S) return;
  const i = clampWorldIndex(S.viewWorld);
  if (i >= WORLDS.length - 1) return;
  showWorld(i + 1);
  maybeWorldLore();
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
  const row = view?.dots;
  if (!row) return;
  if (row.childElementCount !== WORLDS.length) {
    row.replaceChildren(
      ...WORLDS.map((w, k) =>
        h(
          'button',
          {
            type: 'button',
            class: 'map-dot',
            'aria-label': w.name,
            dataset: { world: w.id },
            style: { '--dot': w.color },
            on: { click: () => showWorld(k) },
          },
          [h('span', { class: 'map-dot-pip', 'aria-hidden': 'true' })],
        ),
      ),
    );
  }
  WORLDS.forEach((_w, k) => {
    const dot = row.children[k];
    const open = worldUnlocked(k);
    setAttr(dot, 'class', 'map-dot' + (k === i ? ' on' : '') + (open ? '' : ' locked'));
    setAttr(dot, 'aria-current', k === i ? 'true' : null);
    setText(dot.firstElementChild!, open ? '' : '🔒');
  });
}

function asBanner(): HTMLButtonElement | null {
  if (!allWorldsCleared()) {
    if (ascendBanner) ascendBanner.hidden = true;
    return ascendBanner;
  }
  if (!ascendBanner) {
    ascendBanner = h('button', { type: 'button', class: 'map-ascend', on: { click: () => doAscend() } }, [
      h('span', { class: 'map-ascend-head', text: '🌒 Tous les mondes vaincus — ' }),
      h('span', { class: 'map-ascend-line' }),
    ]);
  }
  const next = nextAscension();
  setText(ascendBanner.lastElementChild!, `Ascension ${next.tier} (+${next.difficultyPct}% difficulté · butin ×${next.reward})`);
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

function newBubble(w: WorldDef, node: MapNode, idx: number): BubbleView {
  const legend = idx === w.orbs.length - 1;
  const orb = h('span', { class: 'map-orb' });
  const label = h('span', { class: 'map-label', 'aria-hidden': 'true' });
  const btn = h(
    'button',
    {
      type: 'button',
      class: 'map-node',
      dataset: { node: node.id, idx: String(idx) },
      style: { left: `${node.x}%`, top: `${node.y}%` },
      on: { click: () => tapNode(w, idx) },
    },
    [legend ? h('span', { class: 'map-crown', 'aria-hidden': 'true', text: '👑' }) : null, orb, label],
  );
  return { btn, orb, label, state: null, src: '' };
}

/** Gives a bubble its state's face, label and name; a bubble already drawn so is left as it is. */
function paintBubble(b: BubbleView, w: WorldDef, node: MapNode, idx: number, state: NodeStatus): void {
  const art = hasOwn(ORB_ART, w.id) ? ORB_ART[w.id] : null;
  const src = art ? art[state] : '';
  if (b.state === state && b.src === src) return;
  b.state = state;
  b.src = src;
  const legend = idx === w.orbs.length - 1;
  const label = state === 'done' ? node.foe : legend ? 'BOSS ???' : '???';
  b.orb.replaceChildren(
    ...(src
      ? [h('img', { class: 'map-orb-img', src, alt: '', draggable: 'false' })]
      : [
          h('span', { class: 'map-face' + (state === 'done' ? '' : ' shadow'), 'aria-hidden': 'true', text: node.foeEmoji }),
          state === 'done' ? h('span', { class: 'map-check', 'aria-hidden': 'true', text: '✓' }) : null,
        ].filter((x): x is HTMLElement => x !== null)),
  );
  b.btn.className = `map-node ${state}` + (legend ? ' legend' : '') + (src ? ' art' : '') + edgeClass(node.x);
  b.btn.dataset.state = state;
  b.btn.setAttribute('aria-label', `${label}, ${STATE_NAME[state]}`);
  b.label.textContent = label;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function polyline(svg: SVGSVGElement, cls: string, points: string): SVGPolylineElement {
  const el = document.createElementNS(SVG_NS, 'polyline');
  el.setAttribute('class', cls);
  el.setAttribute('points', points);
  svg.append(el);
  return el;
}

/** The path behind the bubbles on the stage's percent grid, with its golden copy (empty until drawn). */
function newTrail(w: WorldDef): { svg: SVGSVGElement; glow: SVGPolylineElement; gold: SVGPolylineElement } {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'map-trail');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('aria-hidden', 'true');
  const all = pointsAttr(w.orbs);
  polyline(svg, 'map-trail-bed', all);
  polyline(svg, 'map-trail-base', all);
  return { svg, glow: polyline(svg, 'map-trail-glow', ''), gold: polyline(svg, 'map-trail-gold', '') };
}

function placeToken(token: HTMLElement, w: WorldDef, idx: number): void {
  const node = w.orbs[idx];
  setStyle(token, 'left', `${node.x}%`);
  setStyle(token, 'top', `${node.y}%`);
  setStyle(token, '--side', String(tokenSide(w.orbs, idx)));
  token.dataset.node = String(idx);
}

function heroToken(): HTMLElement {
  return h('div', { class: 'map-token', 'aria-hidden': 'true' }, [
    h('span', { class: 'map-token-body' }, [
      h('span', { class: 'map-token-tag', text: 'TOI' }),
      h('span', { class: 'map-token-frame' }),
    ]),
  ]);
}

/** The hero's full portrait in the token's frame, or "🦸" when there is none. */
function paintPortrait(token: HTMLElement): void {
  const frame = token.querySelector<HTMLElement>('.map-token-frame');
  if (!frame) return;
  const hero = S?.hero ?? '';
  const src = hasOwn(HERO_ASSETS.full, hero) ? HERO_ASSETS.full[hero] : '';
  if (frame.dataset.hero === hero && frame.firstChild) return;
  frame.dataset.hero = hero;
  frame.replaceChildren(
    src ? h('img', { class: 'map-token-img', src, alt: '', draggable: 'false' }) : h('span', { class: 'map-token-emoji', text: '🦸' }),
  );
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

const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const LABEL_SPOTS = ['', 'label-above', 'label-right', 'label-left'] as const;

/**
 * Two nodes close on the path would have a name over the other's bubble or name: such a name moves to the
 * first free spot of below, above, right and left of its own bubble (below when none is free). Only
 * while the map is on screen, where the layout can be read.
 */
function separateLabels(bubbles: readonly BubbleView[]): void {
  const root = screen();
  if (!root || root.hidden) return;
  const spots = LABEL_SPOTS.filter((c) => c !== '');
  for (const b of bubbles) b.btn.classList.remove(...spots);
  const orbs = bubbles.map((b) => b.orb.getBoundingClientRect());
  const stage = bubbles[0]?.btn.parentElement?.getBoundingClientRect();
  const placed: DOMRect[] = [];
  bubbles.forEach((b, i) => {
    const outside = (r: DOMRect) => !!stage && (r.left < stage.left || r.right > stage.right || r.top < stage.top);
    const clash = (r: DOMRect) => outside(r) || orbs.some((o, j) => j !== i && overlaps(r, o)) || placed.some((p) => overlaps(r, p));
    let r = b.label.getBoundingClientRect();
    if (b.label.textContent && clash(r)) {
      const free = spots.find((c) => {
        b.btn.classList.add(c);
        const at = b.label.getBoundingClientRect();
        if (!clash(at)) {
          r = at;
          return true;
        }
        b.btn.classList.remove(c);
        return false;
      });
      if (!free) r = b.label.getBoundingClientRect();
    }
    placed.push(r);
  });
}

/**
 * Places the names again only when a name or the screen's size changed since this stage was last placed:
 * placing reads the layout after each trial, which a world switch or a redraw need not pay for again.
 */
function placeLabels(c: StageContent | undefined, bubbles: readonly BubbleView[]): void {
  const root = screen();
  if (!c || !root || root.hidden) return;
  const key = `${window.innerWidth}x${window.innerHeight}|${bubbles.map((b) => b.label.textContent).join('|')}`;
  if (c.labelsKey === key) return;
  c.labelsKey = key;
  separateLabels(bubbles);
}

/** The tab's fixed frame: world switch, stage, dots and help line. */
function buildView(root: HTMLElement): MapView {
  const title = h('h2', { class: 'map-title' });
  const sub = h('p', { class: 'map-sub' });
  const prev = h('button', { type: 'button', class: 'map-arrow prev', 'aria-label': 'Monde précédent', text: '‹', on: { click: mapPrev } });
  const next = h('button', { type: 'button', class: 'map-arrow next', 'aria-label': 'Monde suivant', text: '›', on: { click: mapNext } });
  const stage = h('div', { class: 'map-stage' });
  const dots = h('div', { class: 'map-dots', role: 'group', 'aria-label': 'Mondes' });
  const help = h('div', { class: 'map-help' }, [
    h('span', { class: 'map-help-text', text: 'Comment jouer' }),
    helpButton('tipMap'),
  ]);
  root.replaceChildren(h('div', { class: 'map-switch' }, [prev, h('div', { class: 'map-heading' }, [title, sub]), next]), stage, dots, help);
  return { title, sub, prev, next, stage, dots, bg: '', worldId: '', unlocked: false, bubbles: [], gold: null, glow: null, token: null };
}

/** A world's stage content as built: kept while the app runs, so that switching worlds only swaps it in. */
interface StageContent {
  unlocked: boolean;
  /** What the names were last placed for (`placeLabels`); '' before. */
  labelsKey: string;
  nodes: Node[];
  bubbles: BubbleView[];
  gold: SVGPolylineElement | null;
  glow: SVGPolylineElement | null;
  token: HTMLElement | null;
}
const stages = new Map<string, StageContent>();

/** Builds the stage's content for a world: the lock panel, or the trail, the bubbles and the token. */
function newStageContent(i: number, w: WorldDef, unlocked: boolean): StageContent {
  const fx = h('div', { class: 'map-fx', 'aria-hidden': 'true' });
  if (!unlocked) return { unlocked, labelsKey: '', nodes: [fx, lockPanel(i)], bubbles: [], gold: null, glow: null, token: null };
  const trail = newTrail(w);
  const nodes = h('div', { class: 'map-nodes' });
  const bubbles = w.orbs.map((node, idx) => newBubble(w, node, idx));
  for (const b of bubbles) nodes.append(b.btn);
  const token = heroToken();
  nodes.append(token);
  return { unlocked, labelsKey: '', nodes: [fx, trail.svg, nodes], bubbles, gold: trail.gold, glow: trail.glow, token };
}

/** Puts a world's stage content on the stage, built on its first showing (or when its world opened). */
function buildStage(v: MapView, i: number, w: WorldDef, unlocked: boolean): void {
  let c = stages.get(w.id);
  if (!c || c.unlocked !== unlocked) {
    c = newStageContent(i, w, unlocked);
    stages.set(w.id, c);
  }
  v.worldId = w.id;
  v.unlocked = unlocked;
  v.bubbles = c.bubbles;
  v.gold = c.gold;
  v.glow = c.glow;
  v.token = c.token;
  v.stage.replaceChildren(...c.nodes);
}

/** Draws the whole map tab for the world on view. */
export function renderMap(): void {
  const root = screen();
  if (!root) return;
  if (!S) {
    root.replaceChildren();
    view = null;
    stages.clear();
    return;
  }
  if (!view || !root.contains(view.stage)) view = buildView(root);
  const v = view;
  const i = viewIndex();
  const w = WORLDS[i];
  const unlocked = worldUnlocked(i);
  const M = w.orbs.length;

  setStyle(root, '--world', w.color);
  setText(v.title, w.name);
  setText(v.sub, unlocked ? `${worldClearedCount(w)} / ${M} âmes libérées · élément ${w.el}` : 'Verrouillé');
  v.prev.disabled = i === 0;
  v.next.disabled = i === WORLDS.length - 1;

  const plateau = hasOwn(PLATEAU_BG, w.id) ? PLATEAU_BG[w.id] : '';
  setAttr(v.stage, 'class', 'map-stage' + (unlocked ? '' : ' locked') + (plateau ? '' : ' fallback'));
  v.stage.dataset.world = w.id;
  const bg = plateau ? `${cssUrl(plateau)} center / cover no-repeat` : worldBgStyle(w);
  if (v.bg !== bg) {
    v.bg = bg;
    v.stage.style.background = bg;
  }
  if (v.worldId !== w.id || v.unlocked !== unlocked) buildStage(v, i, w, unlocked);

  let here: HTMLElement | null = null;
  if (unlocked && v.token && v.gold && v.glow) {
    const cur = clearedStreak(w);
    const hi = tokenNode(cur, M);
    w.orbs.forEach((node, idx) => {
      const b = v.bubbles[idx];
      paintBubble(b, w, node, idx, nodeStatus(w, idx));
      setAttr(b.btn, 'aria-current', idx === hi ? 'step' : null);
    });
    here = v.bubbles[hi].btn;
    placeLabels(stages.get(w.id), v.bubbles);
    const gold = pointsAttr(polylinePart(w.orbs, trailFraction(cur, M)));
    setAttr(v.gold, 'points', gold);
    setAttr(v.glow, 'points', gold);

    const token = v.token;
    paintPortrait(token);
    const from = tokenMemory.get(w.id);
    token.classList.remove('hop');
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
  }

  const banner = asBanner();
  if (banner && root.firstElementChild !== banner) root.prepend(banner);
  renderWorldDots(i);
  updateMenuBg();
  if (here) revealNode(root, here);
}
