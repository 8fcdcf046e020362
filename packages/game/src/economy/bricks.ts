import { BALANCE } from '../balance/balance';
import { heroCycleMult, profitMult } from '../core/heroes';
import { credit, finiteAmount } from '../core/amounts';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { BrickState, BuyMult } from '../core/save-types';
import { ancestralCostMult, ancestralRenteMult } from '../meta/ancestral-mults';
import { checkSoulEvolve, soulEvoRente, soulStage } from '../progression/levels';
import { ui } from '../ui/port';
import { fmt } from './format';
import { soulDef, type BrickDef, type SoulDef } from '@vyrnesse/rules/souls';

export const BAL_BASE_COST = 2;
export const MILESTONES = [12, 40, 100, 220, 420, 720, 1150, 1750, 2600, 4000, 6000] as const;
export const MS_SPEED = 0.62;
export const MS_GAIN = 1.7;
export const SYN_TIERS = [25, 80, 220, 600, 1500] as const;
export const SYN_BONUS = BALANCE.SYN_BONUS;
const TR_BASE = BALANCE.TR_BASE;
const TR_GROWTH = BALANCE.TR_GROWTH;
export const BOOST_MULT = 2;
export const BOOST_DUR = 30;
export const BOOST_CD = 180;
export const MAX_BUY_CAP = 100_000;

type MsKind = 's' | 'g';
const row = (s: string) => s.split(' ') as MsKind[];

/** The kind of each of the 11 milestones, by the Soul's element: speed or gain. */
export const ELEMENT_MS: Readonly<Record<string, readonly MsKind[]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, MsKind[]>, {
    Vent: row('s s g s s g s s g s g'),
    Pierre: row('g g g s g g g s g g g'),
    Feu: row('g s g s g s g s g s g'),
    Eau: row('g g s g g s g g s g s'),
    Nature: row('g g s g g s g g s g s'),
    Foudre: row('s g s s g s s g s s g'),
    Glace: row('g g s g g s g g s g g'),
  }),
);

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The catalogue element of a Soul. */
export function elementOf(soulId: string): string | undefined {
  return soulDef(soulId)?.element;
}

/** The catalogue entry of the active Soul. */
export function activeDef(): SoulDef | undefined {
  return soulDef(S?.activeSoul);
}

export function brickDef(soulId: string, brickId: string): BrickDef | undefined {
  return soulDef(soulId)?.bricks.find((b) => b.id === brickId);
}

/** The profile's state of a brick, or undefined when the Soul or the brick has none. */
export function bstate(soulId: string, brickId: string): BrickState | undefined {
  if (!S || !isRecord(S.souls) || !hasOwn(S.souls, soulId)) return undefined;
  const st = S.souls[soulId];
  if (!isRecord(st) || !isRecord(st.bricks) || !hasOwn(st.bricks, brickId)) return undefined;
  const b = st.bricks[brickId];
  return isRecord(b) ? b : undefined;
}

const countOf = (b: BrickState | undefined) => (b && typeof b.count === 'number' && b.count > 0 ? b.count : 0);

/** The softened price growth of a brick: 1 + (mult − 1) × k. */
export function effMult(soulId: string, brick: BrickDef): number {
  const k = soulId === 'suzaku' && (brick.id === 's1' || brick.id === 's2' || brick.id === 's3') ? 1 : 0.82;
  return 1 + (brick.mult - 1) * k;
}

/** The price of the unit bought when the brick holds c units. */
export function levelCost(soulId: string, brickId: string, c: number): number {
  const b = brickDef(soulId, brickId);
  if (!b) return Infinity;
  return Math.floor(b.baseCost * BAL_BASE_COST * effMult(soulId, b) ** c * ancestralCostMult());
}

export function unitCost(soulId: string, brickId: string): number {
  return levelCost(soulId, brickId, countOf(bstate(soulId, brickId)));
}

export interface MilestoneStats {
  speedMult: number;
  gainMult: number;
  reached: number;
  next: { at: number; kind: 'speed' | 'gain' } | null;
}

export function milestoneStats(soulId: string, brick: BrickDef): MilestoneStats {
  const count = countOf(bstate(soulId, brick.id));
  const el = elementOf(soulId) ?? '';
  const kinds = hasOwn(ELEMENT_MS, el) ? ELEMENT_MS[el] : ELEMENT_MS.Feu;
  const out: MilestoneStats = { speedMult: 1, gainMult: 1, reached: 0, next: null };
  for (let i = 0; i < MILESTONES.length; i++) {
    const kind = kinds[i] === 's' ? 'speed' : 'gain';
    if (count >= MILESTONES[i]) {
      out.reached++;
      if (kind === 'speed') out.speedMult *= MS_SPEED;
      else out.gainMult *= MS_GAIN;
    } else {
      out.next = { at: MILESTONES[i], kind };
      break;
    }
  }
  return out;
}

/** The effective cycle length in seconds: hero factor and speed milestones, no rounding. */
export function cycleOf(soulId: string, brick: BrickDef): number {
  return brick.cycle * heroCycleMult() * milestoneStats(soulId, brick).speedMult;
}

/** The payout factor of automation: 1 without trainer, TR_BASE × TR_GROWTH^level with one. */
export function autoMultOf(b: BrickState | undefined): number {
  if (!b || b.auto !== true) return 1;
  const t = typeof b.tlvl === 'number' && Number.isFinite(b.tlvl) ? b.tlvl : 0;
  return TR_BASE * TR_GROWTH ** t;
}

/** One Harmony point per threshold reached by each unlocked brick of the Soul. */
export function soulSynergyPts(soulId: string): number {
  const def = soulDef(soulId);
  if (!def) return 0;
  let pts = 0;
  for (const b of def.bricks) {
    const c = countOf(bstate(soulId, b.id));
    if (c < 1) continue;
    for (const t of SYN_TIERS) if (c >= t) pts++;
  }
  return pts;
}

export function soulSynergy(soulId: string): number {
  return 1 + soulSynergyPts(soulId) * SYN_BONUS;
}

/** Souls Empower paid by one cycle of the brick, rounded down; the boost is not part of it. */
export function payoutPerCycle(soulId: string, brickId: string): number {
  const b = brickDef(soulId, brickId);
  const st = bstate(soulId, brickId);
  const count = countOf(st);
  if (!b || count < 1) return 0;
  // Extreme counts would overflow to Infinity, which no amount may hold.
  return finiteAmount(Math.floor(
    b.rev *
      count *
      autoMultOf(st) *
      profitMult() *
      milestoneStats(soulId, b).gainMult *
      soulSynergy(soulId) *
      ancestralRenteMult() *
      soulEvoRente(soulId),
  ));
}

/**
 * Souls Empower per second of every automated brick of every owned catalogue Soul. It runs at every tick,
 * so the factors shared by a Soul's bricks (Harmony, stage, hero, sanctuary) are taken once per Soul; each
 * brick's payout and cycle are the very products of `payoutPerCycle` and `cycleOf`, in the same order.
 */
export function passivePerSec(): number {
  const p = S;
  if (!p || !isRecord(p.souls)) return 0;
  const profit = profitMult();
  const heroCycle = heroCycleMult();
  const rente = ancestralRenteMult();
  let total = 0;
  for (const soulId of Object.keys(p.souls)) {
    const def = soulDef(soulId);
    const st = p.souls[soulId];
    // An entry whose `owned` is not true counts as absent (only damaged saves hold one).
    if (!def || !isRecord(st) || st.owned !== true || !isRecord(st.bricks)) continue;
    let ready = false;
    let syn = 1;
    let evo = 1;
    let kinds: readonly MsKind[] = ELEMENT_MS.Feu;
    for (const b of def.bricks) {
      const bs = hasOwn(st.bricks, b.id) ? st.bricks[b.id] : undefined;
      const count = countOf(bs);
      if (!bs || bs.auto !== true || count < 1) continue;
      if (!ready) {
        ready = true;
        syn = soulSynergy(soulId);
        evo = soulEvoRente(soulId);
        if (hasOwn(ELEMENT_MS, def.element)) kinds = ELEMENT_MS[def.element];
      }
      let speed = 1;
      let gain = 1;
      for (let i = 0; i < MILESTONES.length && count >= MILESTONES[i]; i++) {
        if (kinds[i] === 's') speed *= MS_SPEED;
        else gain *= MS_GAIN;
      }
      const payout = finiteAmount(Math.floor(b.rev * count * autoMultOf(bs) * profit * gain * syn * rente * evo));
      total += payout / (b.cycle * heroCycle * speed);
    }
  }
  return finiteAmount(total);
}

export type BoostPhase = 'active' | 'cooldown' | 'ready';

export function boostState(): { phase: BoostPhase; secs: number } {
  const now = Date.now();
  const p = S;
  if (p && now < p.boostUntil) return { phase: 'active', secs: Math.ceil((p.boostUntil - now) / 1000) };
  if (p && now < p.boostReadyAt) return { phase: 'cooldown', secs: Math.ceil((p.boostReadyAt - now) / 1000) };
  return { phase: 'ready', secs: 0 };
}

/** 2 while the boost runs, else 1. */
export function boostMult(): number {
  return boostState().phase === 'active' ? BOOST_MULT : 1;
}

/** The Forge's boost button: ×2 for 30 s, then a 180 s recharge. */
export function activateBoost(): void {
  const p = S;
  if (!p || boostState().phase !== 'ready') return;
  const now = Date.now();
  p.boostUntil = now + BOOST_DUR * 1000;
  p.boostReadyAt = now + (BOOST_DUR + BOOST_CD) * 1000;
  save();
  ui.toast(`⚡ Frénésie d'âme ×${BOOST_MULT} pendant ${BOOST_DUR}s !`);
  ui.refreshBoostUI();
}

export interface BuyPlan {
  k: number;
  cost: number;
  buyable: boolean;
}

function fixedPlan(soulId: string, brickId: string, count: number, n: number): BuyPlan {
  let cost = 0;
  for (let i = 0; i < n; i++) cost += levelCost(soulId, brickId, count + i);
  return { k: n, cost, buyable: (S?.currency ?? 0) >= cost };
}

/** What the buy button of a brick would buy now at the profile's buy quantity. */
export function buyPlan(soulId: string, brickId: string): BuyPlan {
  const count = countOf(bstate(soulId, brickId));
  const m = S?.buyMult ?? 1;
  if (m !== 'MAX') return fixedPlan(soulId, brickId, count, m);
  let k = 0;
  let cost = 0;
  let left = S?.currency ?? 0;
  while (k < MAX_BUY_CAP) {
    const c = levelCost(soulId, brickId, count + k);
    if (left < c) break;
    left -= c;
    cost += c;
    k++;
  }
  return { k, cost, buyable: k >= 1 };
}

/** Buys units of a brick of the active Soul; `n`, when given, fixes the quantity. */
export function buyUnit(brickId: string, n?: number): void {
  const p = S;
  const soulId = p?.activeSoul;
  if (!p || !soulId || !isRecord(p.souls) || !hasOwn(p.souls, soulId)) return;
  const b = brickDef(soulId, brickId);
  if (!b) return;
  const count0 = countOf(bstate(soulId, brickId));
  const plan = n !== undefined ? fixedPlan(soulId, brickId, count0, n) : buyPlan(soulId, brickId);
  if (!plan.buyable || plan.k < 1) return;
  p.currency -= plan.cost;
  const st = p.souls[soulId];
  let bs = bstate(soulId, brickId);
  if (!bs) {
    bs = { count: 0, auto: false, tlvl: 0 };
    st.bricks[brickId] = bs;
  }
  const first = bs.count < 1;
  const stageBefore = soulStage(soulId);
  const msBefore = milestoneStats(soulId, b).reached;
  bs.count += plan.k;
  save();
  const msAfter = milestoneStats(soulId, b).reached;
  ui.sound(msAfter > msBefore ? 'milestone' : first ? 'unlock' : 'buy');
  if (first) {
    ui.renderForge();
    ui.renderTop();
    if (!checkSoulEvolve(soulId, stageBefore)) ui.toast(`Débloqué : ${b.name} — attaque «${b.atk.name}» disponible`);
  } else {
    ui.refreshForgeUI();
    ui.renderTop();
    checkSoulEvolve(soulId, stageBefore);
  }
}

/** Manual cycles now running for bricks of the active Soul: brick id → start time. */
export const RT: Record<string, { start: number }> = Object.create(null);

/** Starts a manual cycle of a brick of the active Soul. */
export function tapBusiness(brickId: string): void {
  const soulId = S?.activeSoul;
  if (!soulId) return;
  const bs = bstate(soulId, brickId);
  if (!bs || countOf(bs) < 1 || bs.auto === true || hasOwn(RT, brickId)) return;
  RT[brickId] = { start: Date.now() };
  ui.sound('tap');
}

/** Pays one manual cycle of a brick of the active Soul, with its floating label. */
export function payManual(brickId: string): void {
  const p = S;
  const soulId = p?.activeSoul;
  if (!p || !soulId) return;
  const amount = payoutPerCycle(soulId, brickId);
  credit(p, amount);
  ui.floatPayout(brickId, '+' + fmt(amount));
}

/**
 * Advances the running manual cycle of a brick of the active Soul to `now`: its progress from 0 to 1, or
 * null when none runs. A cycle that reached its end (however long ago) is paid once and ends.
 */
export function advanceManualCycle(brickId: string, now: number): number | null {
  const run = hasOwn(RT, brickId) ? RT[brickId] : undefined;
  const soulId = S?.activeSoul;
  const brick = soulId ? brickDef(soulId, brickId) : undefined;
  if (!run || !soulId || !brick) return null;
  const prog = Math.min(1, (now - run.start) / (cycleOf(soulId, brick) * 1000));
  if (prog >= 1) {
    payManual(brickId);
    delete RT[brickId];
  }
  return prog;
}

/** Ends every running manual cycle unpaid (the Forge does this whenever it rebuilds its brick list). */
export function dropManualCycles(): void {
  for (const k of Object.keys(RT)) delete RT[k];
}

/** Sets the Forge's buy quantity. */
export function setBuyMult(m: BuyMult | number | string): void {
  const p = S;
  const v = m === 'MAX' ? 'MAX' : Number(m);
  if (!p || (v !== 'MAX' && v !== 1 && v !== 10 && v !== 100)) return;
  p.buyMult = v;
  save();
  ui.refreshForgeUI();
}
