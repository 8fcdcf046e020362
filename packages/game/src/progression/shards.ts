import { BALANCE } from '../balance/balance';
import { S, isRecord } from '../core/state';
import { save } from '../core/save-store';
import { powerFusionMult } from '@vyrnesse/rules/power-fusion';
import { soulDef } from '@vyrnesse/rules/souls';
import type { SoulState } from '../core/save-types';
import { ui } from '../ui/port';

const FUSE_STEP = BALANCE.FUSE_STEP;
const FUSE_BASE = BALANCE.FUSE_BASE;
const FUSE_GROW = BALANCE.FUSE_GROW;

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The profile's record of the Soul, whatever its `owned` flag; null when there is none. */
function stateOf(id: unknown): SoulState | null {
  if (typeof id !== 'string' || !S || !isRecord(S.souls) || !hasOwn(S.souls, id)) return null;
  const st = S.souls[id];
  return isRecord(st) ? st : null;
}

function ownedState(id: unknown): SoulState | null {
  const st = stateOf(id);
  return st && st.owned === true ? st : null;
}

/** A stored counter as a whole number ≥ 0: anything else (text, NaN, negative) reads as 0, fractions round down. */
function wholeCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** The number of power fusions done on the Soul (0 without a profile or state). */
export function fuseLvlOf(id: unknown): number {
  return wholeCount(stateOf(id)?.fuseLvl);
}

/** The Soul's unspent shards (0 without a profile or state). */
export function soulShards(id: unknown): number {
  return wholeCount(stateOf(id)?.shards);
}

/** The power-fusion factor of the Soul's combat strength. */
export function fuseMult(id: unknown): number {
  return powerFusionMult(fuseLvlOf(id), FUSE_STEP);
}

/** The shard price of the Soul's next fusion level. */
export function fuseCost(id: unknown): number {
  return FUSE_BASE + fuseLvlOf(id) * FUSE_GROW;
}

/** The bonus of a fusion level in whole percent, halves rounded up. */
export function fusePercent(level: number): number {
  // The product is rounded to a millionth first so that 0.15 × 100 and the like land on their decimal value.
  return Math.round(Math.round(level * FUSE_STEP * 100 * 1e6) / 1e6);
}

/** Whether the Soul is owned and holds the shards of its next fusion. */
export function canFuse(id: unknown): boolean {
  return ownedState(id) !== null && soulShards(id) >= fuseCost(id);
}

/** Spends the shards of the next level and raises the Soul's fusion level; true when a fusion was made. */
export function fuseSoul(id: unknown): boolean {
  if (!canFuse(id)) return false;
  const st = ownedState(id) as SoulState;
  const level = fuseLvlOf(id);
  st.shards = soulShards(id) - fuseCost(id);
  st.fuseLvl = level + 1;
  save();
  ui.renderSouls();
  const name = soulDef(id)?.name ?? 'Âme';
  ui.toast(`⧉ ${name} fusionnée — puissance +${fusePercent(level + 1)}%`);
  return true;
}

/** The owned Souls that have a catalogue entry, in the profile's map order. */
export function ownedSoulIds(): string[] {
  if (!S || !isRecord(S.souls)) return [];
  return Object.keys(S.souls).filter((id) => ownedState(id) !== null && soulDef(id) !== undefined);
}

/** The card's fusion line: "⧉ +p%" from level 1, then "Éclats n" when shards are held; empty when neither. */
export function fuseLine(id: unknown): string {
  const level = fuseLvlOf(id);
  const shards = soulShards(id);
  const parts: string[] = [];
  if (level > 0) parts.push(`⧉ +${fusePercent(level)}%`);
  if (shards > 0) parts.push(`Éclats ${shards}`);
  return parts.join(' · ');
}
