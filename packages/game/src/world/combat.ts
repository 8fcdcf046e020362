/**
 * Map fights: stamina, moves and their costs, the Soul's combat power, and the fight itself from the
 * start to the victory, defeat or retreat. The drawing is done by the combat screen through `CombatView`.
 */
import { BALANCE } from '../balance/balance';
import { credit } from '../core/amounts';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import { healMult, hpMult } from '../core/heroes';
import type { SoulState } from '../core/save-types';
import { activeDef, bstate } from '../economy/bricks';
import { fmt, fmtTime } from '../economy/format';
import { heroFactor } from '@vyrnesse/rules/heroes';
import { roundHalfUp } from '@vyrnesse/rules/numbers';
import { soulDef } from '@vyrnesse/rules/souls';
import { ancestralCombatMult } from '../meta/ancestral-mults';
import { grantAkumaMat, grantFdust, grantMat, matEmoji, matName } from '../meta/materials';
import { soulDev, soulEvoCombat, soulLevel } from '../progression/levels';
import { fuseMult } from '../progression/shards';
import { ui } from '../ui/port';
import { ascCombatMult, ascFoeMult, ascRewardMult } from './ascension';
import { liberationScene, playVN } from '../presentation/story';
import { staminaMax } from './stamina';
import { firstPassStats, isCleared, nodeById, type MapNode } from './worlds';

const STAM_COST_MIN = BALANCE.STAM_COST_MIN;
const STAM_COST_STEP = BALANCE.STAM_COST_STEP;
const STAM_REGEN = BALANCE.STAM_REGEN;
const CB_DMG_K = BALANCE.CB_DMG_K;
const CB_HP_K = BALANCE.CB_HP_K;
const CB_DEV_KNEE = BALANCE.CB_DEV_KNEE;

/** Delays of a fight, in ms. */
export const DELAY = Object.freeze({
  /** From the player's tap (or the foe's lunge) to the hit landing. */
  hit: 180,
  /** From the player's action to the foe's answer. */
  foe: 700,
  /** From the killing blow to the victory or defeat. */
  outcome: 650,
  /** From a victory or defeat to the end of the fight. */
  end: 900,
  /** From a repeat victory over an owned Legend to the end of the fight. */
  legendEnd: 700,
  /** From a Legend's liberation to its lore scene. */
  lore: 700,
  /** From a Legend's liberation to its reveal, when it has no lore scene. */
  reveal: 900,
});

/** Colours of the floating numbers. */
export const POP_COLOUR = Object.freeze({ heal: '#52d97f', hit: '#ff8a5c', foeHit: '#ff5566' });

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// ---- Stamina ----

/** The stamina reserve brought up to date: regenerated since the last reading, except during a fight. */
export function staminaNow(): number {
  const p = S;
  if (!p) return 0;
  const cap = staminaMax();
  if (!finite(p.stamina)) p.stamina = cap;
  const now = Date.now();
  const last = finite(p.staminaTs) && p.staminaTs !== 0 ? p.staminaTs : now;
  const gain = CB ? 0 : Math.max(0, ((now - last) / 1000) * STAM_REGEN);
  p.stamina = Math.max(0, Math.min(cap, p.stamina + gain));
  p.staminaTs = now;
  return p.stamina;
}

export function spendStamina(n: number): void {
  const p = S;
  if (!p) return;
  staminaNow();
  p.stamina = Math.max(0, p.stamina - (finite(n) ? n : 0));
  p.staminaTs = Date.now();
}

export interface StaminaStrip {
  /** "{stamina rounded down} / {cap}". */
  value: string;
  /** Filling of the bar, 0 to 100. */
  pct: number;
  low: boolean;
  sub: string;
}

const RATE_TEXT = String(STAM_REGEN).replace('.', ',');

/** The texts of the Forge's stamina strip, read now. */
export function staminaStrip(): StaminaStrip {
  const now = staminaNow();
  const cap = staminaMax();
  const pct = cap > 0 ? Math.min(100, Math.max(0, (now / cap) * 100)) : 0;
  const sub =
    now >= cap - 0.5
      ? `Pleine · recharge +${RATE_TEXT}/s`
      : `Pleine dans ${fmtTime(Math.ceil((cap - now) / STAM_REGEN))} · +${RATE_TEXT}/s`;
  return { value: `${Math.floor(now)} / ${cap}`, pct, low: now < cap * 0.25, sub };
}

// ---- Moves ----

/** A move of a map fight, built from an unlocked brick's attack (never stored). */
export interface Move {
  name: string;
  power: number;
  type: 'dmg' | 'heal';
  /** The brick id; absent on the fallback move. */
  bid?: string;
  /** True for the free base attack. */
  base?: boolean;
}

/** The only move of a Soul with no unlocked brick. */
export const FALLBACK_MOVE: Readonly<Move> = Object.freeze({ name: "Coup d'âme", power: 6, type: 'dmg', base: true });

/** The moves of the active Soul, in catalogue order; the first unlocked brick gives the base attack. */
export function unlockedMoves(): Move[] {
  const def = activeDef();
  const id = S?.activeSoul;
  const out: Move[] = [];
  if (def && id) {
    for (const b of def.bricks) {
      const c = bstate(id, b.id)?.count;
      if (!(typeof c === 'number' && c >= 1)) continue;
      const m: Move = { name: b.atk.name, power: b.atk.power, type: b.atk.type, bid: b.id };
      if (out.length === 0) m.base = true;
      out.push(m);
    }
  }
  return out.length > 0 ? out : [{ ...FALLBACK_MOVE }];
}

const sameMove = (a: Move, b: Move) => (a.bid && b.bid ? a.bid === b.bid : a.name === b.name && a.power === b.power);

function costIn(move: Move, moves: readonly Move[]): number {
  if (move.base) return 0;
  // Array sort is stable: equal powers keep catalogue order.
  const ranked = moves.filter((m) => !m.base).sort((a, b) => a.power - b.power);
  const rank = Math.max(0, ranked.findIndex((m) => sameMove(m, move)));
  return STAM_COST_MIN + rank * STAM_COST_STEP;
}

/** The stamina cost of a move: 0 for the base attack, else by its power rank among the unlocked moves. */
export function moveCost(move: Move): number {
  return costIn(move, unlockedMoves());
}

export function minMoveCost(): number {
  const moves = unlockedMoves();
  return moves.length === 0 ? STAM_COST_MIN : Math.min(...moves.map((m) => costIn(m, moves)));
}

/** A move can be played when the stamina covers it, or when it is the cheapest move. */
export function canPlay(move: Move): boolean {
  const cost = moveCost(move);
  return cost <= staminaNow() || cost === minMoveCost();
}

// ---- Combat power ----

type SoulId = string | null | undefined;
const activeId = (): SoulId => S?.activeSoul;

/** Development past the first unit, growing as a square root above the knee. */
export function combatDevEff(id: SoulId = activeId()): number {
  const d = Math.max(0, soulDev(id) - 1);
  return d <= CB_DEV_KNEE ? d : CB_DEV_KNEE + Math.sqrt(d - CB_DEV_KNEE);
}

function commonFactor(id: SoulId): number {
  return ancestralCombatMult() * fuseMult(id) * soulEvoCombat(id) * ascCombatMult();
}

/** The factor on the Soul's damage and heals. */
export function combatDmgMult(id: SoulId = activeId()): number {
  return (1 + combatDevEff(id) * CB_DMG_K) * commonFactor(id);
}

/** The factor on the Soul's health. */
export function combatHpMult(id: SoulId = activeId()): number {
  return (1 + combatDevEff(id) * CB_HP_K) * commonFactor(id);
}

export function soulMaxHP(id: SoulId = activeId()): number {
  return Math.floor((70 + soulLevel(id) * 22) * hpMult() * combatHpMult(id));
}

/** The hero's damage bonus in map fights (eliott). */
export function heroDmgMult(): number {
  return heroFactor(S?.hero, 'dmg');
}

// ---- The fight ----

/** The fight being played; null when none is running. Never saved. */
export interface CombatRecord {
  node: MapNode;
  foeMax: number;
  foeHp: number;
  foeAtk: number;
  meMax: number;
  meHp: number;
  /** An exchange is being played out: no input is accepted. */
  busy: boolean;
  /** The node was already cleared when the fight began. */
  cleared: boolean;
}

export let CB: CombatRecord | null = null;

export type Side = 'me' | 'foe';

/** What the fight asks of the combat screen. */
export interface CombatView {
  /** Shows the overlay and draws both sides of the fight in `CB`. */
  open(): void;
  /** Hides the overlay. */
  close(): void;
  log(text: string): void;
  renderMoves(): void;
  updateBars(): void;
  dmgPop(target: Side, text: string, colour: string): void;
  lunge(side: Side): void;
  shake(side: Side): void;
  /** Plays the effect of the player's move on the stage. */
  skillVfx(move: Move): void;
  /** Lifts the foe's silhouette and shows its real emoji and name. */
  unveilFoe(): void;
  /** Hides the overlay and presents the freed or hatched Soul. */
  showReveal(id: string): void;
  hideReveal(): void;
}

const noop = () => {};
const view: CombatView = {
  open: noop,
  close: noop,
  log: noop,
  renderMoves: noop,
  updateBars: noop,
  dmgPop: noop,
  lunge: noop,
  shake: noop,
  skillVfx: noop,
  unveilFoe: noop,
  showReveal: noop,
  hideReveal: noop,
};

/** Filled by the combat screen (and by tests). */
export function setCombatView(parts: Partial<CombatView>): void {
  Object.assign(view, parts);
}

/**
 * Runs a step of a fight later, only if that fight is still the one running: a step scheduled by a fight
 * that was ended (a retreat after a defeat) never touches the next one.
 */
function later(fight: CombatRecord, ms: number, step: () => void): void {
  setTimeout(() => {
    if (CB === fight) step();
  }, ms);
}

const soulName = () => activeDef()?.name ?? 'Soul';

/** The fight is decided once either side is down: no more moves then. */
export function fightDecided(fight: CombatRecord | null = CB): boolean {
  return !!fight && (fight.foeHp <= 0 || fight.meHp <= 0);
}

/** Starts a fight against the node's foe (a fight already running is left alone). */
export function startCombat(node: MapNode, _replay?: boolean): void {
  if (!S || !node || CB) return;
  const { hp, atk } = firstPassStats(node);
  const f = ascFoeMult();
  const foeMax = Math.max(1, roundHalfUp(hp * f));
  const meMax = soulMaxHP();
  const cleared = isCleared(node.id);
  CB = {
    node,
    foeMax,
    foeHp: foeMax,
    foeAtk: Math.max(1, roundHalfUp(atk * f)),
    meMax,
    meHp: meMax,
    busy: false,
    cleared,
  };
  view.open();
  ui.music(node.reward ? 'boss' : 'combat');
  view.log(cleared ? `${node.foe} t'affronte à nouveau.` : 'Une Dark Soul voilée bloque le passage…');
  view.updateBars();
  view.renderMoves();
}

/** The player's action: heal or strike, then the foe answers. */
export function playerMove(move: Move): void {
  const fight = CB;
  if (!fight || fight.busy || fightDecided(fight)) return;
  const cost = moveCost(move);
  if (cost > staminaNow() && cost !== minMoveCost()) return;
  spendStamina(cost);
  fight.busy = true;
  view.renderMoves();
  view.skillVfx(move);
  view.lunge('me');
  const p = combatDmgMult();
  if (move.type === 'heal') {
    const amount = roundHalfUp(move.power * healMult() * p);
    fight.meHp = Math.min(fight.meMax, fight.meHp + amount);
    ui.sound('heal');
    view.log(`${soulName()} utilise ${move.name} !`);
    view.dmgPop('me', `+${amount}`, POP_COLOUR.heal);
    view.updateBars();
    later(fight, DELAY.foe, foeTurn);
    return;
  }
  const amount = roundHalfUp(move.power * p * heroDmgMult());
  later(fight, DELAY.hit, () => {
    fight.foeHp -= amount;
    ui.sound('hit');
    view.shake('foe');
    view.dmgPop('foe', `-${amount}`, POP_COLOUR.hit);
    view.log(`${soulName()} lance ${move.name} !`);
    view.updateBars();
    if (fight.foeHp <= 0) later(fight, DELAY.outcome, victory);
    else later(fight, DELAY.foe, foeTurn);
  });
}

/** The foe's answer: a hit of its attack × [0.8, 1.3). */
export function foeTurn(): void {
  const fight = CB;
  if (!fight || fight.foeHp <= 0) return;
  const v = 0.8 + Math.random() * 0.5;
  const damage = Math.max(1, roundHalfUp(fight.foeAtk * v));
  view.lunge('foe');
  later(fight, DELAY.hit, () => {
    fight.meHp -= damage;
    view.shake('me');
    view.dmgPop('me', `-${damage}`, POP_COLOUR.foeHit);
    view.log(`${fight.node.foe} riposte ! -${damage} PV`);
    view.updateBars();
    if (fight.meHp <= 0) later(fight, DELAY.outcome, defeat);
    else {
      fight.busy = false;
      view.renderMoves();
    }
  });
}

function ownedState(id: string): SoulState | null {
  const souls = S?.souls;
  if (!isRecord(souls) || !Object.prototype.hasOwnProperty.call(souls, id)) return null;
  const st = souls[id];
  return isRecord(st) && st.owned === true ? st : null;
}

/** Gives the profile the Soul, with its first brick at one unit when that brick has no state yet. */
function freeSoul(id: string): void {
  const p = S!;
  if (!isRecord(p.souls)) p.souls = {};
  const had = Object.prototype.hasOwnProperty.call(p.souls, id) && isRecord(p.souls[id]) ? p.souls[id] : null;
  const st: SoulState = had ?? { owned: true, bricks: {} };
  st.owned = true;
  if (!isRecord(st.bricks)) st.bricks = {};
  const first = soulDef(id)?.bricks[0];
  if (first && !isRecord(st.bricks[first.id])) st.bricks[first.id] = { count: 1, auto: false, tlvl: 0 };
  p.souls[id] = st;
}

/** The reward factor of materials and Catalyst, at least 1. */
const matMult = () => Math.max(1, roundHalfUp(ascRewardMult()));

/** The foe is beaten: rewards are granted and saved at once, then the fight ends or the Soul is revealed. */
export function victory(): void {
  const fight = CB;
  const p = S;
  if (!fight || !p) return;
  ui.sound('win');
  view.log('La corruption se dissipe…');
  view.unveilFoe();
  const node = fight.node;
  if (!Array.isArray(p.clearedNodes)) p.clearedNodes = [];
  const first = !p.clearedNodes.includes(node.id);

  if (first && node.reward) {
    const id = node.reward;
    p.clearedNodes.push(node.id);
    if (!ownedState(id)) {
      freeSoul(id);
      save();
      const lore = liberationScene(id, node.id);
      if (lore) later(fight, DELAY.lore, () => playVN([lore], () => showReveal(id)));
      else later(fight, DELAY.reveal, () => showReveal(id));
      return;
    }
    const st = ownedState(id)!;
    st.shards = (finite(st.shards) && st.shards > 0 ? Math.floor(st.shards) : 0) + 1;
    const world = nodeById(node.id)?.world.id;
    const m = matMult();
    if (world) grantMat(world, 1, 2 * m);
    grantFdust(5 * m);
    save();
    const name = soulDef(id)?.name ?? id;
    later(fight, DELAY.legendEnd, () => {
      endCombat();
      ui.toast(`🌒 ${name} terrassé — ⧉ éclat + matières + Catalyseur`);
    });
    return;
  }

  let gold = 0;
  if (first) {
    p.clearedNodes.push(node.id);
    if (node.gold) {
      gold = roundHalfUp(node.gold * ascRewardMult());
      credit(p, gold);
    }
  }
  const drop = grantAkumaMat(node);
  save();
  let text = gold > 0 ? `Victoire ! +${fmt(gold)} SE` : 'Victoire !';
  if (drop) text += ` · +${matName(drop.world, 1)} ${matEmoji(drop.world)}`;
  later(fight, DELAY.end, () => {
    endCombat();
    ui.toast(text);
  });
}

/** The Soul is down: nothing is lost but the stamina spent; the retreat works again until the fight ends. */
export function defeat(): void {
  const fight = CB;
  if (!fight) return;
  ui.sound('lose');
  view.log('Ta Soul est épuisée… Renforce-la dans la Forge.');
  fight.busy = false;
  view.renderMoves();
  later(fight, DELAY.end, () => {
    endCombat();
    ui.toast('Défaite — entraîne plus de bricks pour gagner en puissance');
  });
}

/** The retreat line: leaves the fight when no exchange is being played out. */
export function retreat(): void {
  if (CB && !CB.busy) endCombat();
}

export function endCombat(): void {
  ui.music('forge');
  CB = null;
  view.close();
  ui.renderAll();
}

/** The Soul presented by the reveal, until the player recruits it. */
export let pendingReveal: string | null = null;

/** Presents a freed (or hatched) Soul in place of the combat overlay. */
export function showReveal(id: string): void {
  pendingReveal = id;
  view.showReveal(id);
}

/** The reveal's button: the fight's record is dropped and the Soul is announced. */
export function closeReveal(): void {
  const id = pendingReveal;
  view.hideReveal();
  CB = null;
  ui.renderAll();
  ui.toast(`${soulDef(id)?.name ?? 'Soul'} rejoint tes Souls !`);
  pendingReveal = null;
}

/** The reveal's sentence under the Soul's name. */
export function revealText(id: string): string {
  const desc = soulDef(id)?.desc ?? '';
  return `${desc} Active-la dans l’onglet Souls pour changer tes entreprises et tes attaques.`.trim();
}

/** Ends any fight and forgets any reveal at once, without redraw (tests). */
export function resetCombatForTests(): void {
  CB = null;
  pendingReveal = null;
}
