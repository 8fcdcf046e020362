import './forge-screen.css';
import { profitMult } from '../core/heroes';
import { setBrickTick } from '../core/loop';
import { S } from '../core/state';
import { FORGE_BG, SKILL_ICONS } from '../presentation/assets-data';
import { paintPortrait } from '../progression/portrait';
import { openSoulLightbox } from '../progression/souls-screen';
import { refreshStaminaUI } from '../world/combat-screen';
import { openSanctuaire, refreshAncestralBar } from '../meta/sanctuary-screen';
import { helpButton } from '../presentation/help-tips';
import { soulTier, unlockedCount } from '../progression/levels';
import { byId, h } from '../ui/dom';
import { WORLDS } from '../world/worlds';
import {
  BOOST_MULT,
  MS_GAIN,
  MS_SPEED,
  SYN_BONUS,
  SYN_TIERS,
  activateBoost,
  advanceManualCycle,
  activeDef,
  boostState,
  bstate,
  buyPlan,
  buyUnit,
  cycleOf,
  dropManualCycles,
  levelCost,
  MAX_BUY_CAP,
  milestoneStats,
  payoutPerCycle,
  setBuyMult,
  soulSynergy,
  tapBusiness,
  unitCost,
} from './bricks';
import { fmt, fmtTime } from './format';
import { applyGemTier, gemSVG } from '../ui/gem';
import type { BrickDef } from '@vyrnesse/rules/souls';

interface RowParts {
  row: HTMLElement;
  fill: HTMLElement;
  payout: HTMLElement;
  badge: HTMLElement;
  buy: HTMLButtonElement;
  price: HTMLElement;
  qty: HTMLElement;
  cycle: HTMLElement;
  milestone: HTMLElement;
  /** The cycle length the automated bar's animation runs at (0 when it has none). */
  animMs: number;
  /** The fill currently shows a manual cycle's progress. */
  manual: boolean;
  /** The inputs the row's texts were last drawn from (`rowInputs`); '' before the first drawing. */
  inputs: string;
  /** The plan drawn: its price, whether it was buyable, and (buying MAX) the money at which one more unit fits. */
  planCost: number;
  planBuyable: boolean;
  planMax: boolean;
  nextAt: number;
}

/** On-screen parts of the owned bricks' rows of the active Soul. */
export const ROWS: Record<string, RowParts> = Object.create(null);
/** Next-to-unlock rows: their button and price, for the affordability marking. */
const UNLOCKS: { buy: HTMLButtonElement; soulId: string; brickId: string }[] = [];

let soulId = '';
/** The Forge background's address now set on the tab. */
let forgeBgShown = '';
const BUY_MULTS = [1, 10, 100, 'MAX'] as const;

function screen(): HTMLElement | null {
  return byId('screen-forge');
}

/** The brick's skill picture, or nothing. */
export function skillIco(brickId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(SKILL_ICONS, brickId) ? SKILL_ICONS[brickId] : undefined;
}

/** The brick's skill picture as an image, or its emoji. */
export function bIcoInner(b: BrickDef): HTMLElement {
  const src = skillIco(b.id);
  return src ? h('img', { class: 'skill-img', src, alt: '' }) : h('span', { class: 'skill-emoji', text: b.ico });
}

function worldTag(element: string): string {
  const w = WORLDS.find((x) => x.el === element);
  return w ? `${w.name} · ${element}` : `Monde du ${element} · ${element}`;
}

function gemButtonContent(priceEl: HTMLElement): HTMLElement[] {
  const gem = h('span', { class: 'btn-gem' });
  gem.innerHTML = gemSVG();
  return [gem, priceEl];
}

/** Rebuilds the whole tab for the active Soul; running manual cycles are dropped. */
export function renderForge(): void {
  const root = screen();
  dropManualCycles();
  for (const k of Object.keys(ROWS)) delete ROWS[k];
  UNLOCKS.length = 0;
  if (!root) return;
  const def = activeDef();
  const p = S;
  if (!def || !p || !p.activeSoul) {
    root.replaceChildren();
    return;
  }
  soulId = p.activeSoul;
  // Set again whenever the address changes (the switch to the device's copy of the pack).
  if (FORGE_BG && forgeBgShown !== FORGE_BG) {
    root.style.setProperty('--forge-bg', `url("${FORGE_BG}")`);
    forgeBgShown = FORGE_BG;
  }

  const portrait = h('button', {
    type: 'button',
    class: 'forge-portrait',
    id: 'forge-portrait',
    title: 'Voir en grand',
    'aria-label': 'Voir en grand',
    on: { click: () => openSoulLightbox() },
  });
  const synergy = h('span', { class: 'chip-harmony', id: 'forge-harmony', title: harmonyTip() });
  const boost = h('button', {
    type: 'button',
    class: 'btn-boost',
    id: 'forge-boost',
    title: "Frénésie d'âme : ×2 sur tous tes gains pendant 30s, puis recharge.",
    on: { click: activateBoost },
  });
  const header = h('div', { class: 'forge-head' }, [
    portrait,
    h('div', { class: 'forge-id' }, [
      h('div', { class: 'forge-name', text: def.name }),
      def.tagline ? h('div', { class: 'forge-tagline', text: def.tagline }) : null,
      h('div', { class: 'forge-level', id: 'forge-level', text: levelLine(soulId) }),
      h('div', { class: 'forge-chips' }, [synergy, boost]),
    ]),
  ]);

  const quantity = h('div', { class: 'buy-bar', role: 'group', 'aria-label': 'ACHAT' }, [
    h('span', { class: 'buy-bar-label', text: 'ACHAT' }),
    ...BUY_MULTS.map((m) =>
      h('button', {
        type: 'button',
        class: 'buy-mult',
        dataset: { mult: String(m) },
        'aria-pressed': String(String(p.buyMult) === String(m)),
        text: `×${m}`,
        on: { click: () => setBuyMult(m) },
      }),
    ),
  ]);

  const list = h('div', { class: 'brick-list' });
  def.bricks.forEach((b, i) => {
    const owned = (bstate(soulId, b.id)?.count ?? 0) >= 1;
    const prevOwned = i === 0 || (bstate(soulId, def.bricks[i - 1].id)?.count ?? 0) >= 1;
    list.append(owned ? ownedRow(b) : prevOwned ? unlockRow(b) : sealedRow());
  });

  root.replaceChildren(
    h('div', { class: 'forge-veil' }),
    h('div', { class: 'forge-world', text: worldTag(def.element) }),
    header,
    h('div', { class: 'stamina-strip', id: 'forge-stamina' }, [h('span', { class: 'stamina-label', text: '⚡ Stamina — réserve d\'attaque' })]),
    h('button', {
      type: 'button',
      class: 'ancestral-bar',
      id: 'forge-ancestral',
      title: 'Sanctuaire ancestral : renaissance + bonus permanents.',
      on: { click: () => openSanctuaire() },
    }),
    h('div', { class: 'section-title' }, [
      h('h2', { text: "Entreprises d'âme" }),
      helpButton('tipForge'),
    ]),
    quantity,
    list,
  );
  paintPortrait(false);
  refreshForgeUI();
}

function levelLine(id: string): string {
  const n = unlockedCount(id);
  return `Nv ${soulTier(id)} · ${n} attaque${n > 1 ? 's' : ''}`;
}

/** The level line follows the tier between rebuilds (a purchase past a threshold only refreshes). */
function refreshLevelLine(): void {
  const el = byId('forge-level');
  if (el && soulId) setText(el, levelLine(soulId));
}

function harmonyTip(): string {
  return `Harmonie : +${Math.round(SYN_BONUS * 100)}% de revenu par point. Chaque compétence gagne un point à ${SYN_TIERS.join(', ')} unités.`;
}

function sealedRow(): HTMLElement {
  return h('div', { class: 'brick-row sealed' }, [
    h('div', { class: 'brick-ico' }, [h('span', { class: 'lock', text: '🔒' })]),
    h('div', { class: 'brick-main' }, [
      h('div', { class: 'brick-name' }, ['Compétence scellée ', h('span', { class: 'brick-cycle', text: '? ? ?' })]),
      h('div', { class: 'brick-sub', text: '⚔ ? ? ?' }),
      h('div', { class: 'brick-bar' }, [h('span', { class: 'bar-text', text: 'Révélée en montant de niveau' })]),
    ]),
    h('button', { type: 'button', class: 'brick-buy', disabled: true }, [
      h('span', { class: 'buy-qty', text: 'SCELLÉ' }),
      h('span', { class: 'buy-price', text: '✦ ???' }),
    ]),
  ]);
}

function unlockRow(b: BrickDef): HTMLElement {
  const rate = fmt(Math.max(1, Math.floor((b.rev * profitMult()) / b.cycle)));
  const price = h('span', { class: 'buy-price-num', text: fmt(unitCost(soulId, b.id)) });
  const buy = h(
    'button',
    { type: 'button', class: 'brick-buy unlock', on: { click: () => buyUnit(b.id, 1) } },
    [h('span', { class: 'buy-qty', text: 'DÉBLOQUER' }), h('span', { class: 'buy-price' }, gemButtonContent(price))],
  );
  UNLOCKS.push({ buy, soulId, brickId: b.id });
  return h('div', { class: 'brick-row next', dataset: { brick: b.id } }, [
    h('div', { class: 'brick-ico faded' }, [bIcoInner(b)]),
    h('div', { class: 'brick-main' }, [
      h('div', { class: 'brick-name' }, [b.name + ' ', h('span', { class: 'brick-cycle', text: '⏱ ' + fmtTime(b.cycle) })]),
      h('div', { class: 'brick-sub', text: `💰 ~${rate} /s une fois active` }),
      h('div', { class: 'brick-bar' }, [h('span', { class: 'bar-text', text: `Débloque pour +${fmt(b.rev)} / cycle` })]),
    ]),
    buy,
  ]);
}

function ownedRow(b: BrickDef): HTMLElement {
  const tap = () => tapBusiness(b.id);
  const badge = h('span', { class: 'brick-badge' });
  const cycle = h('span', { class: 'brick-cycle' });
  const milestone = h('div', { class: 'brick-sub milestone' });
  const fill = h('span', { class: 'bar-fill' });
  const payout = h('span', { class: 'bar-text payout' });
  const qty = h('span', { class: 'buy-qty' });
  const price = h('span', { class: 'buy-price-num' });
  const buy = h(
    'button',
    { type: 'button', class: 'brick-buy', on: { click: () => buyUnit(b.id) } },
    [h('span', { class: 'buy-qty-line' }, ['+', qty]), h('span', { class: 'buy-price' }, gemButtonContent(price))],
  );
  const row = h('div', { class: 'brick-row owned', dataset: { brick: b.id } }, [
    h('button', { type: 'button', class: 'brick-ico', 'aria-label': b.name, on: { click: tap } }, [bIcoInner(b), badge]),
    h('div', { class: 'brick-main' }, [
      h('button', { type: 'button', class: 'brick-name', on: { click: tap } }, [b.name + ' ', cycle]),
      milestone,
      h('button', { type: 'button', class: 'brick-bar', 'aria-description': `${b.name} : lancer un cycle`, on: { click: tap } }, [fill, payout]),
    ]),
    buy,
  ]);
  ROWS[b.id] = {
    row, fill, payout, badge, buy, price, qty, cycle, milestone, animMs: 0, manual: false,
    inputs: '', planCost: 0, planBuyable: false, planMax: false, nextAt: 0,
  };
  return row;
}

/** Refreshes every value of the tab in place. */
export function refreshForgeUI(): void {
  const p = S;
  const def = activeDef();
  if (!p || !def || p.activeSoul !== soulId) return;
  refreshSynergyUI();
  refreshBoostUI();
  refreshStaminaUI();
  refreshAncestralBar();
  refreshLevelLine();
  const root = screen();
  if (root) {
    const mult = String(p.buyMult);
    if (root.dataset.buyMult !== mult) {
      root.dataset.buyMult = mult;
      for (const b of root.querySelectorAll<HTMLButtonElement>('.buy-mult')) {
        const on = b.dataset.mult === mult;
        b.classList.toggle('selected', on);
        b.setAttribute('aria-pressed', String(on));
      }
    }
    applyGemTier(root);
  }
  // A row is redrawn only when what its texts depend on changed; between such changes only its price's
  // affordability follows the money.
  const inputs = rowInputs(p, def.bricks);
  for (const b of def.bricks) {
    const r = ROWS[b.id];
    if (!r) continue;
    if (r.inputs !== inputs) {
      r.inputs = inputs;
      paintRow(r, b);
      paintPlan(r, b);
    } else if (planStale(r, p.currency)) paintPlan(r, b);
  }
  for (const u of UNLOCKS) {
    const ok = p.currency >= unitCost(u.soulId, u.brickId);
    setClass(u.buy, 'affordable', ok);
    setClass(u.buy, 'unaffordable', !ok);
  }
}

/**
 * Everything a row's texts are computed from besides the money: the hero (profit and cycle factors), the buy
 * quantity, the sanctuary's levels and every brick of the Soul (counts give milestones, Harmony and stage).
 */
function rowInputs(p: NonNullable<typeof S>, bricks: readonly BrickDef[]): string {
  const up = p.ancestral?.up;
  let key = `${p.hero}|${p.buyMult}|${up ? `${up.rente},${up.cost}` : ''}`;
  for (const b of bricks) {
    const st = bstate(soulId, b.id);
    key += st ? `|${st.count},${st.auto === true ? 1 : 0},${st.tlvl}` : '|-';
  }
  return key;
}

function paintRow(r: RowParts, b: BrickDef): void {
  const st = bstate(soulId, b.id);
  const count = String(st?.count ?? 0);
  setText(r.badge, count);
  // The icon's name says the count it shows, so that a voice user can name it by what they see.
  const ico = r.badge.parentElement;
  const name = `${b.name} ${count}`;
  if (ico && ico.getAttribute('aria-label') !== name) ico.setAttribute('aria-label', name);
  setText(r.cycle, '⏱ ' + fmtTime(cycleOf(soulId, b)));
  const ms = milestoneStats(soulId, b);
  if (ms.next) {
    const fx = ms.next.kind === 'speed' ? `⚡ vitesse ×${(1 / MS_SPEED).toFixed(1)}` : `💰 gains ×${MS_GAIN}`;
    setText(r.milestone, `✦ Palier ${ms.next.at} niv → ${fx}`);
    const tip = `Au niveau ${ms.next.at} de cette brique : ${ms.next.kind === 'speed' ? 'cycle accéléré' : 'revenu augmenté'}.`;
    if (r.milestone.title !== tip) r.milestone.title = tip;
  } else {
    setText(r.milestone, '✦ Tous les paliers de bonus atteints');
    if (r.milestone.hasAttribute('title')) r.milestone.removeAttribute('title');
  }
  const auto = st?.auto === true;
  setClass(r.row, 'auto', auto);
  setText(r.payout, (auto ? '✦ ' : '') + `+${fmt(payoutPerCycle(soulId, b.id))} /barre`);
}

/** The buy button: quantity, price and affordability of the plan at the buy quantity. */
function paintPlan(r: RowParts, b: BrickDef): void {
  const plan = buyPlan(soulId, b.id);
  r.planCost = plan.cost;
  r.planBuyable = plan.buyable;
  r.planMax = S?.buyMult === 'MAX';
  r.nextAt = r.planMax && plan.k < MAX_BUY_CAP ? plan.cost + levelCost(soulId, b.id, (bstate(soulId, b.id)?.count ?? 0) + plan.k) : Infinity;
  setText(r.qty, String(plan.k));
  setText(r.price, plan.k >= 1 ? fmt(plan.cost) : '—');
  setClass(r.buy, 'affordable', plan.buyable);
  setClass(r.buy, 'unaffordable', !plan.buyable);
}

/** True when the money on hand no longer gives the plan drawn (with a hair's margin at the edges). */
function planStale(r: RowParts, money: number): boolean {
  if (!r.planMax) return money >= r.planCost !== r.planBuyable;
  return money < r.planCost || money >= r.nextAt * (1 - 1e-9);
}

function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The Harmony chip: its factor, highlighted above 1. */
export function refreshSynergyUI(): void {
  const el = byId('forge-harmony');
  if (!el || !soulId) return;
  const f = soulSynergy(soulId);
  setText(el, `✦ Harmonie ×${f.toFixed(2)}`);
  el.classList.toggle('on', f > 1.001);
}

/** The boost button: ready, running or recharging. */
export function refreshBoostUI(): void {
  const el = byId('forge-boost');
  if (!el) return;
  const st = boostState();
  const text = st.phase === 'ready' ? 'BOOST' : st.phase === 'active' ? `×${BOOST_MULT} ${st.secs}s` : fmtTime(st.secs);
  if (el.dataset.phase !== st.phase) {
    el.dataset.phase = st.phase;
    el.className = `btn-boost ${st.phase}`;
  }
  setText(el, '⚡ ' + text);
}

/** The per-tick work on the bars of the active Soul's bricks. */
export function forgeTick(now: number): void {
  const def = activeDef();
  if (!def || S?.activeSoul !== soulId) return;
  for (const b of def.bricks) {
    const r = ROWS[b.id];
    if (!r) continue;
    const st = bstate(soulId, b.id);
    if (!st || st.count < 1) continue;
    const cycleMs = cycleOf(soulId, b) * 1000;
    if (st.auto === true) {
      if (r.manual) {
        r.fill.style.transform = '';
        r.fill.classList.remove('running');
        r.manual = false;
      }
      if (r.animMs !== cycleMs) {
        // A new period restarts the loop: switching between two names of the same keyframes restarts it
        // without reading the layout back.
        const restart = r.animMs !== 0;
        r.animMs = cycleMs;
        r.fill.style.animationDuration = `${cycleMs}ms`;
        if (restart) r.fill.classList.toggle('again');
        r.fill.classList.add('looping');
      }
      continue;
    }
    if (r.animMs) {
      r.animMs = 0;
      r.fill.classList.remove('looping', 'again');
      r.fill.style.animationDuration = '';
    }
    const prog = advanceManualCycle(b.id, now);
    if (prog !== null) {
      // A cycle that ended was paid: its bar empties.
      r.fill.style.transform = `scaleX(${prog >= 1 ? 0 : prog})`;
      if (!r.manual) r.fill.classList.add('running');
      r.manual = true;
    } else if (r.manual) {
      r.fill.style.transform = 'scaleX(0)';
      r.fill.classList.remove('running');
      r.manual = false;
    }
  }
}

/** The floating "+amount" over a row, gone after 800 ms. */
export function floatPayout(brickId: string, text: string): void {
  const r = ROWS[brickId];
  if (!r) return;
  const el = h('span', { class: 'float-payout', text, 'aria-hidden': 'true' });
  r.row.append(el);
  setTimeout(() => el.remove(), 800);
}

/** Wires the Forge into the loop. */
export function installForge(): void {
  setBrickTick(forgeTick);
}

export function forgeSoulId(): string {
  return soulId;
}

