/**
 * The combat overlay (foe at the top, the Soul at the bottom, the moves underneath), the reveal of a
 * freed Soul, and the stamina strip of the Forge. The fight's rules drive all of it through `CombatView`.
 */
import './combat-screen.css';
import { S } from '../core/state';
import { currentTab } from '../core/nav';
import { activeDef } from '../economy/bricks';
import { soulDef } from '@vyrnesse/rules/souls';
import { MAP_BG } from '../presentation/assets-data';
import { soulImg } from '../progression/levels';
import { byId, h } from '../ui/dom';
import {
  CB,
  canPlay,
  closeReveal,
  fightDecided,
  moveCost,
  playerMove,
  retreat,
  revealText,
  setCombatView,
  staminaNow,
  staminaStrip,
  unlockedMoves,
  type Side,
} from './combat';
import { playSkillVfx } from './combat-vfx';
import { staminaMax } from './stamina';
import { foeArt, nodeById } from './worlds';

const POP_MS = 800;
const LUNGE_MS = 300;
const SHAKE_MS = 350;

interface SideEls {
  block: HTMLElement;
  name: HTMLElement;
  fill: HTMLElement;
  num: HTMLElement;
  fighter: HTMLElement;
}

interface Overlay {
  root: HTMLElement;
  foe: SideEls;
  me: SideEls;
  log: HTMLElement;
  fx: HTMLElement;
  actions: HTMLElement;
}

let overlay: Overlay | null = null;

function sideEls(side: Side): SideEls {
  const name = h('div', { class: 'cb-name', text: '???' });
  const fill = h('span', { class: 'cb-fill' });
  const num = h('div', { class: 'cb-num', text: '0 / 0' });
  const bar = h('div', { class: 'cb-bar', role: 'presentation' }, [fill]);
  const fighter = h('div', { class: `cb-fighter ${side}` });
  const hp = h('div', { class: 'cb-hp' }, [name, bar, num]);
  const block = h('div', { class: `cb-side ${side}` }, side === 'foe' ? [hp, fighter] : [fighter, hp]);
  return { block, name, fill, num, fighter };
}

/** Builds the overlay on first use. */
function ensureOverlay(): Overlay {
  if (overlay) return overlay;
  const foe = sideEls('foe');
  const me = sideEls('me');
  const log = h('div', { class: 'cb-log', role: 'status', 'aria-live': 'polite', text: 'Une Dark Soul bloque le passage…' });
  const fx = h('div', { class: 'cb-fx', 'aria-hidden': 'true' });
  const actions = h('div', { class: 'cb-actions' });
  const stage = h('div', { class: 'cb-stage' }, [foe.block, log, me.block, fx]);
  const root = h('div', { id: 'combat', class: 'cb-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Combat', hidden: true }, [
    stage,
    actions,
  ]);
  document.body.append(root);
  overlay = { root, foe, me, log, fx, actions };
  return overlay;
}

/** A picture, or the emoji in its place when there is none or it fails to load. */
function picture(src: string | undefined, alt: string, emoji: string): HTMLElement {
  const fallback = () => h('span', { class: 'cb-emoji', 'aria-hidden': 'true', text: emoji });
  if (!src) return fallback();
  const img = h('img', { class: 'cb-img', src, alt, draggable: 'false' });
  img.addEventListener('error', () => img.replaceWith(fallback()), { once: true });
  return img;
}

function paintFoe(unveiled: boolean): void {
  const o = overlay;
  const fight = CB;
  if (!o || !fight) return;
  const node = fight.node;
  const known = unveiled || fight.cleared;
  o.foe.name.textContent = known ? node.foe : '???';
  o.foe.fighter.classList.toggle('veiled', !known);
  const art = foeArt(node);
  // A Legend is drawn with its Soul's picture, a full square that a silhouette filter would black out.
  o.foe.fighter.classList.toggle('portrait', !!node.reward && !!art);
  const pic = picture(art, known ? node.foe : 'Dark Soul', known ? node.foeEmoji : node.hidden);
  o.foe.fighter.querySelector('.cb-img, .cb-emoji')?.remove();
  o.foe.fighter.prepend(pic);
}

function open(): void {
  const o = ensureOverlay();
  const fight = CB;
  if (!fight) return;
  const world = nodeById(fight.node.id)?.world;
  const bg = world && Object.prototype.hasOwnProperty.call(MAP_BG, world.id) ? MAP_BG[world.id] : undefined;
  o.root.style.backgroundImage = bg
    ? `linear-gradient(rgba(5, 4, 18, 0.72), rgba(5, 4, 18, 0.72)), url("${encodeURI(bg)}")`
    : '';
  o.root.style.setProperty('--cb-tint', world?.color ?? '#a78bfa');
  o.root.classList.toggle('boss', !!fight.node.reward);
  paintFoe(false);
  const def = activeDef();
  const id = S?.activeSoul;
  o.me.name.textContent = def?.name ?? 'Soul';
  o.me.fighter.replaceChildren(picture(soulImg(id), def?.name ?? 'Soul', def?.emoji ?? '✦'));
  o.fx.replaceChildren();
  o.root.hidden = false;
  focusKey = unlockedMoves()[0]?.bid ?? '';
}

/** The move whose button keeps the keyboard focus across redraws (brick id; '' for the fallback move). */
let focusKey: string | null = null;

function close(): void {
  focusKey = null;
  if (!overlay) return;
  overlay.root.hidden = true;
  overlay.fx.replaceChildren();
  for (const el of overlay.root.querySelectorAll('.cb-pop')) el.remove();
}

/** The stamina strip, the move buttons on two columns and the retreat line. */
export function renderMoves(): void {
  const o = overlay;
  const fight = CB;
  if (!o || !fight) return;
  const now = staminaNow();
  const cap = staminaMax();
  const pct = cap > 0 ? Math.min(100, Math.max(0, (now / cap) * 100)) : 0;
  const strip = h('div', { class: 'cb-stam' }, [
    h('span', { class: 'cb-stam-label', text: '⚡ Stamina' }),
    h('span', { class: 'cb-stam-value', text: `${Math.floor(now)} / ${cap}` }),
    h('span', { class: 'cb-stam-bar', 'aria-hidden': 'true' }, [h('span', { class: 'cb-stam-fill', style: { width: `${pct}%` } })]),
  ]);
  const decided = fightDecided(fight);
  const buttons = unlockedMoves().map((m) => {
    const cost = moveCost(m);
    const heal = m.type === 'heal';
    return h(
      'button',
      {
        type: 'button',
        class: 'cb-move' + (heal ? ' heal' : '') + (cost > now ? ' too-expensive' : ''),
        disabled: fight.busy || decided || !canPlay(m),
        dataset: m.bid ? { bid: m.bid } : {},
        on: {
          click: () => {
            focusKey = m.bid ?? '';
            playerMove(m);
          },
        },
      },
      [
        h('span', { class: 'cb-move-name', text: m.name }),
        h('span', { class: 'cb-move-line' }, [
          h('span', { class: 'cb-move-power', text: heal ? `♥ Soin +${m.power}` : `⚔ ${m.power} dégâts` }),
          h('span', { class: 'cb-move-cost', text: `⚡${cost}` }),
        ]),
      ],
    );
  });
  const back = h('button', {
    type: 'button',
    class: 'cb-retreat',
    'aria-disabled': fight.busy ? 'true' : 'false',
    text: '↩ Battre en retraite',
    on: { click: () => retreat() },
  });
  o.actions.replaceChildren(strip, h('div', { class: 'cb-moves' }, [...buttons, back]));
  // Buttons are rebuilt at every turn: the last chosen move gets the focus back once it can be played again.
  const again = focusKey === null ? undefined : buttons.find((b) => (b.dataset.bid ?? '') === focusKey && !b.disabled);
  again?.focus({ preventScroll: true });
}

/** Both HP bars and their numbers. */
export function updateBars(): void {
  const o = overlay;
  const fight = CB;
  if (!o || !fight) return;
  const paint = (els: SideEls, hp: number, max: number) => {
    els.fill.style.width = `${max > 0 ? Math.max(0, Math.min(1, hp / max)) * 100 : 0}%`;
    els.num.textContent = `${Math.max(0, Math.ceil(hp))} / ${max}`;
    els.block.classList.toggle('low', hp > 0 && hp < max * 0.3);
  };
  paint(o.foe, fight.foeHp, fight.foeMax);
  paint(o.me, fight.meHp, fight.meMax);
}

/** A number that rises and fades over the target's fighter. */
export function dmgPop(target: Side, text: string, colour: string): void {
  const o = overlay;
  if (!o) return;
  const el = h('span', { class: 'cb-pop', 'aria-hidden': 'true', text, style: { color: colour } });
  (target === 'foe' ? o.foe : o.me).fighter.append(el);
  setTimeout(() => el.remove(), POP_MS);
}

/** Restarts a one-shot animation class on an element. */
function replay(el: HTMLElement, cls: string, ms: number): void {
  el.classList.remove(cls);
  void el.offsetWidth;
  el.classList.add(cls);
  setTimeout(() => el.classList.remove(cls), ms);
}

const fighterOf = (side: Side) => (side === 'foe' ? overlay?.foe.fighter : overlay?.me.fighter);

// ---- Reveal ----

let reveal: { root: HTMLElement; pic: HTMLElement; name: HTMLElement; text: HTMLElement; btn: HTMLButtonElement; title: HTMLElement } | null = null;

function ensureReveal() {
  if (reveal) return reveal;
  const pic = h('div', { class: 'rv-pic' });
  const name = h('div', { class: 'rv-name' });
  const text = h('p', { class: 'rv-text' });
  const btn = h('button', { type: 'button', class: 'rv-btn', text: 'Recruter la Soul', on: { click: () => closeReveal() } });
  const root = h('div', { id: 'soul-reveal', class: 'rv-overlay', hidden: true }, [
    h('div', { class: 'rv-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'rv-title' }, [
      h('div', { class: 'rv-stars', 'aria-hidden': 'true', text: '✦ ✦ ✦' }),
      h('h2', { id: 'rv-title', class: 'rv-title', text: 'ÂME LIBÉRÉE' }),
      pic,
      name,
      text,
      btn,
    ]),
  ]);
  document.body.append(root);
  reveal = { root, pic, name, text, btn, title: root.querySelector<HTMLElement>('#rv-title')! };
  return reveal;
}

function showRevealView(id: string): void {
  close();
  const r = ensureReveal();
  const def = soulDef(id);
  r.pic.replaceChildren(picture(soulImg(id), def?.name ?? 'Soul', def?.emoji ?? '✨'));
  replay(r.pic, 'enter', 1200);
  r.name.textContent = def?.name ?? 'Soul';
  // A Soul born of a creative fusion hatched from its egg; a Legend's was freed.
  r.title.textContent = def?.fused ? 'ŒUF ÉCLOS' : 'ÂME LIBÉRÉE';
  r.text.textContent = revealText(id);
  r.root.hidden = false;
  r.btn.focus({ preventScroll: true });
}

function hideReveal(): void {
  if (reveal) reveal.root.hidden = true;
}

setCombatView({
  open,
  close,
  log: (text) => {
    if (overlay) overlay.log.textContent = text;
  },
  renderMoves,
  updateBars,
  dmgPop,
  lunge: (side) => {
    const el = fighterOf(side);
    if (el) replay(el, 'lunge', LUNGE_MS);
  },
  shake: (side) => {
    const el = fighterOf(side);
    if (el) replay(el, 'shake', SHAKE_MS);
  },
  skillVfx: playSkillVfx,
  unveilFoe: () => paintFoe(true),
  showReveal: showRevealView,
  hideReveal,
});

// ---- The Forge's stamina strip ----

let stripTimer: ReturnType<typeof setInterval> | null = null;

/** Fills the Forge's stamina strip; the first call also starts its 1 s refresh while the Forge is shown. */
export function refreshStaminaUI(): void {
  if (stripTimer === null) {
    stripTimer = setInterval(() => {
      if (currentTab() === 'forge' && !document.hidden) refreshStaminaUI();
    }, 1000);
  }
  const box = byId('forge-stamina');
  if (!box || !S) return;
  let value = box.querySelector<HTMLElement>('.stamina-value');
  let fill = box.querySelector<HTMLElement>('.stamina-fill');
  let sub = box.querySelector<HTMLElement>('.stamina-sub');
  if (!value || !fill || !sub) {
    value = h('span', { class: 'stamina-value' });
    fill = h('span', { class: 'stamina-fill' });
    sub = h('div', { class: 'stamina-sub' });
    const label = box.querySelector('.stamina-label') ?? h('span', { class: 'stamina-label', text: "⚡ Stamina — réserve d'attaque" });
    box.replaceChildren(
      h('div', { class: 'stamina-head' }, [label, value]),
      h('div', { class: 'stamina-bar', 'aria-hidden': 'true' }, [fill]),
      sub,
    );
  }
  const s = staminaStrip();
  if (value.textContent !== s.value) value.textContent = s.value;
  if (sub.textContent !== s.sub) sub.textContent = s.sub;
  // The fill moves only by a step a player can see (about a pixel of the bar), by transform alone.
  const step = String(Math.round(Math.min(100, Math.max(0, s.pct)) * (STRIP_STEPS / 100)) / STRIP_STEPS);
  if (fill.dataset.scale !== step) {
    fill.dataset.scale = step;
    fill.style.transform = `scaleX(${step})`;
  }
  if (box.classList.contains('low') !== s.low) box.classList.toggle('low', s.low);
}

/** Steps of the Forge's stamina fill: one is about a pixel of the widest bar. */
const STRIP_STEPS = 512;
