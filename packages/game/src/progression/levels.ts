import { BALANCE } from '../balance/balance';
import { fmt } from '../economy/format';
import { soulDef } from '@vyrnesse/rules/souls';
import { S, isRecord } from '../core/state';
import { FUSION_ART, SOUL_STAGES, SUZAKU_STAGES } from '../presentation/assets-data';
import { fusedEmblem } from '../meta/fusion-emblem';
import { ELEMENT_COLOR } from './element-colors';
import { ui } from '../ui/port';
import type { SoulState } from '../core/save-types';

const SOUL_TIERS = BALANCE.SOUL_TIERS;
const EVO_RENTE_MULT = BALANCE.EVO_RENTE_MULT;
const EVO_COMBAT_MULT = BALANCE.EVO_COMBAT_MULT;

/** The Soul whose card on the Souls screen plays the evolution pop (transient). */
export let __evoFlash = '';

function stateOf(id: string | null | undefined): SoulState | null {
  if (!id || !S || !isRecord(S.souls) || !Object.prototype.hasOwnProperty.call(S.souls, id)) return null;
  const st = S.souls[id];
  return isRecord(st) && isRecord(st.bricks) ? st : null;
}

function countOf(st: SoulState, brickId: string): number {
  if (!Object.prototype.hasOwnProperty.call(st.bricks, brickId)) return 0;
  const c = st.bricks[brickId]?.count;
  return typeof c === 'number' && c > 0 ? c : 0;
}

/** The number of the Soul's stored bricks with at least one unit; 0 when the profile has no such Soul. */
export function soulLevel(id: string | null | undefined): number {
  const st = stateOf(id);
  if (!st) return 0;
  let n = 0;
  for (const b of Object.values(st.bricks)) if (isRecord(b) && (b.count as number) >= 1) n++;
  return n;
}

/** The sum of the counts of the Soul's stored bricks. */
export function soulDev(id: string | null | undefined): number {
  const st = stateOf(id);
  if (!st) return 0;
  let n = 0;
  for (const b of Object.values(st.bricks)) if (isRecord(b) && typeof b.count === 'number' && b.count > 0) n += b.count;
  return n;
}

/** 0 until every brick of the Soul has a unit; then 1 plus the tier thresholds its weakest brick reaches. */
export function soulTier(id: string | null | undefined): number {
  const st = stateOf(id);
  const def = soulDef(id);
  if (!st || !def) return 0;
  let m = Infinity;
  for (const b of def.bricks) {
    const c = countOf(st, b.id);
    if (c < 1) return 0;
    if (c < m) m = c;
  }
  let t = 1;
  for (const th of SOUL_TIERS) if (m >= th) t++;
  return t;
}

function stageList(id: string | null | undefined): (string | null)[] | null {
  if (id === 'suzaku') return SUZAKU_STAGES;
  if (id && Object.prototype.hasOwnProperty.call(SOUL_STAGES, id)) return SOUL_STAGES[id];
  return null;
}

/** The Soul's last stage index: its stage list's length minus 1, or 3 without a list. */
export function maxStage(id: string | null | undefined): number {
  const list = stageList(id);
  return list ? list.length - 1 : 3;
}

export function soulStage(id: string | null | undefined): number {
  return Math.min(soulTier(id), maxStage(id));
}

/** The income multiplier of the Soul's stage. */
export function soulEvoRente(id: string | null | undefined): number {
  return EVO_RENTE_MULT[soulStage(id)] ?? 1;
}

/** The combat multiplier of the Soul's stage. */
export function soulEvoCombat(id: string | null | undefined): number {
  return EVO_COMBAT_MULT[soulStage(id)] ?? 1;
}

/** The bricks of the Soul with a unit, never less than 1 (its base attack). */
export function unlockedCount(id: string | null | undefined): number {
  const st = stateOf(id);
  const def = soulDef(id);
  if (!st || !def) return 1;
  return Math.max(1, def.bricks.filter((b) => countOf(st, b.id) >= 1).length);
}

/** The next-form hint of a Soul card. */
export function nextStageHint(id: string | null | undefined): string {
  const st = stateOf(id);
  const def = soulDef(id);
  if (!st || !def) return '';
  if (soulStage(id) >= maxStage(id)) return '✦ Forme finale';
  const t = soulTier(id);
  if (t === 0) {
    const n = def.bricks.filter((b) => countOf(st, b.id) < 1).length;
    return `Évolue à : activer ${n} compétence${n > 1 ? 's' : ''}`;
  }
  return `Évolue à : ${fmt(SOUL_TIERS[t - 1])} par compétence`;
}

/** The tint of a Soul's evolution effects: its element's colour (the first element of a fused Soul). */
export function evolveTint(id: string | null | undefined): string {
  const el = soulDef(id)?.element ?? '';
  const first = el.split('/')[0].trim();
  if (Object.prototype.hasOwnProperty.call(ELEMENT_COLOR, el)) return ELEMENT_COLOR[el];
  if (Object.prototype.hasOwnProperty.call(ELEMENT_COLOR, first)) return ELEMENT_COLOR[first];
  return '#ff6b35';
}

/** The name shown when a Soul evolves: its title at its final form, when it has one. */
export function evolveName(id: string): string {
  const def = soulDef(id);
  if (!def) return 'Soul';
  return def.master && soulStage(id) >= maxStage(id) ? def.master : def.name;
}

/** The evolution effects: the sound, and on the Forge the portrait, burst and banner of the active Soul. */
export function playSoulEvolve(id: string | null | undefined = S?.activeSoul): void {
  if (!id) return;
  ui.sound('evolve');
  if (id === S?.activeSoul) ui.evolveFx(id, evolveTint(id));
}

let flashTimer: ReturnType<typeof setTimeout> | null = null;

/** Announces an evolution when the Soul's stage rose above `before`; true when it did. */
export function checkSoulEvolve(id: string, before: number): boolean {
  if (soulStage(id) <= before) return false;
  __evoFlash = id;
  if (flashTimer !== null) clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    if (__evoFlash === id) __evoFlash = '';
    flashTimer = null;
  }, 1100);
  playSoulEvolve(id);
  ui.toast(`✦ ${evolveName(id)} — nouvelle forme !`);
  ui.renderSouls();
  return true;
}

/** The picture of the Soul at its current stage, or undefined (callers then show its emoji). */
export function soulImg(id: string | null | undefined): string | undefined {
  const def = soulDef(id);
  if (!def) return undefined;
  if (def.fused) {
    const key = def.element
      .split('/')
      .map((x) => x.trim())
      .sort()
      .join('|');
    return Object.prototype.hasOwnProperty.call(FUSION_ART, key) ? FUSION_ART[key] : fusedEmblem(id);
  }
  const list = stageList(id);
  return list?.[soulStage(id)] ?? undefined;
}
