/** Rebirth: sparks from lifetime earnings, the reset of the run's production, and the track purchases. */
import { fmt } from '../economy/format';
import { soulDef } from '@vyrnesse/rules/souls';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import { soulStage } from '../progression/levels';
import { ui } from '../ui/port';
import { PRES_SPARK_K, PRES_TOTAL_GATE, PRES_UP, isTrack, upCostAt, type Track } from '@vyrnesse/rules/sanctuary';
import { ancUp, ancestralCostMult, ancestralStartCurrency } from './ancestral-mults';

const finiteOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The price in sparks of the next level of a track; infinity for an unknown track. */
export function ancestralUpCost(track: unknown): number {
  return isTrack(track) ? upCostAt(track, ancUp(track)) : Infinity;
}

/** Sparks the lifetime earnings are worth: n at n² million. */
export function prestigeSparkTotal(): number {
  return Math.floor(PRES_SPARK_K * Math.sqrt(Math.max(0, finiteOr0(S?.total)) / PRES_TOTAL_GATE));
}

/** What a rebirth now would credit. */
export function prestigeSparkAvail(): number {
  return Math.max(0, prestigeSparkTotal() - finiteOr0(S?.ancestral?.sparkEarned));
}

/** The lifetime total at which the next spark becomes available. */
export function prestigeNextGateTotal(): number {
  return ((finiteOr0(S?.ancestral?.sparkEarned) + 1) / PRES_SPARK_K) ** 2 * PRES_TOTAL_GATE;
}

/** True when an owned catalogue Soul has reached stage 3 or more. */
export function anyFinalForm(): boolean {
  const p = S;
  if (!p || !isRecord(p.souls)) return false;
  return Object.keys(p.souls).some((id) => {
    const st = p.souls[id];
    return isRecord(st) && st.owned === true && !!soulDef(id) && soulStage(id) >= 3;
  });
}

export function canPrestige(): boolean {
  return anyFinalForm() && prestigeSparkAvail() >= 1;
}

const pct = (x: number) => Math.round(x * 100);

/** The cumulated effect of a track, as the sanctuary shows it. */
export function sanctEffLabel(track: Track): string {
  const lv = ancUp(track);
  switch (track) {
    case 'rente':
      return `Rente globale +${pct(lv * PRES_UP.rente.eff)}%`;
    case 'cost':
      return `Coûts des briques \u2212${pct(1 - ancestralCostMult())}%`;
    case 'combat':
      return `Dégâts & PV +${pct(lv * PRES_UP.combat.eff)}%`;
    case 'start':
      return `Départ : ${fmt(ancestralStartCurrency())} Souls Empower`;
  }
}

/** Redraws after a rebirth or a purchase; filled by the sanctuary screen. */
let redrawSanctuary: () => void = () => {};
export function setSanctuaryRedraw(fn: () => void): void {
  redrawSanctuary = fn;
}

/** The rebirth: sparks for the lifetime earnings, the run's production reset, everything else kept. */
export function doPrestige(): void {
  const p = S;
  if (!p || !canPrestige()) return;
  const gain = prestigeSparkAvail();
  const anc = p.ancestral;
  anc.spark = finiteOr0(anc.spark) + gain;
  anc.sparkEarned = finiteOr0(anc.sparkEarned) + gain;
  anc.runs = finiteOr0(anc.runs) + 1;
  p.currency = ancestralStartCurrency();
  for (const id of Object.keys(p.souls)) {
    const st = p.souls[id];
    const def = soulDef(id);
    if (!isRecord(st) || st.owned !== true || !def) continue;
    st.bricks = { [def.bricks[0].id]: { count: 1, auto: false, tlvl: 0 } };
  }
  p.boostUntil = 0;
  p.boostReadyAt = 0;
  save();
  ui.renderForge();
  ui.renderSouls();
  ui.renderTrainers();
  ui.renderTop();
  redrawSanctuary();
  ui.toast(`✦ Renaissance ! +${fmt(gain)} ✨ — ton âme renaît plus puissante`);
}

/** Buys one level of a track with sparks. */
export function buyAncestral(track: unknown): void {
  const p = S;
  if (!p || !isTrack(track)) return;
  const def = PRES_UP[track];
  const lv = ancUp(track);
  if (def.maxLvl !== undefined && lv >= def.maxLvl) return;
  const c = ancestralUpCost(track);
  if (finiteOr0(p.ancestral.spark) < c) return;
  p.ancestral.spark -= c;
  p.ancestral.up[track] = lv + 1;
  save();
  redrawSanctuary();
  ui.renderTop();
  ui.refreshForgeUI();
  ui.toast(`${def.icon} ${def.name} → niv ${lv + 1}`);
}
