import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S } from '../core/state';
import { ui } from '../ui/port';
import { allWorldsCleared } from './worlds';

const ASC_DIFF_STEP = BALANCE.ASC_DIFF_STEP;
const ASC_COMBAT_STEP = BALANCE.ASC_COMBAT_STEP;
const ASC_REWARD_STEP = BALANCE.ASC_REWARD_STEP;

/** The profile's ascension tier: 0 without a profile or value; a damaged value is brought to a whole number ≥ 0. */
export function ascLevel(): number {
  const v = S?.ascension;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** The factor on every foe's HP and attack. */
export function ascFoeMult(): number {
  return 1 + ascLevel() * ASC_DIFF_STEP;
}

/** The factor on the player's combat power. */
export function ascCombatMult(): number {
  return 1 + ascLevel() * ASC_COMBAT_STEP;
}

/** The factor on gold and materials. */
export function ascRewardMult(): number {
  return 1 + ascLevel() * ASC_REWARD_STEP;
}

/** A factor written as a plain number, without the binary noise of a sum (2, 3, 1.5). */
export function plainFactor(f: number): string {
  return String(Math.round(f * 1e6) / 1e6);
}

/** The next ascension: its tier, what it adds to the foes' difficulty in percent, and the loot factor it brings. */
export function nextAscension(): { tier: number; difficultyPct: number; reward: string } {
  const n = ascLevel() + 1;
  return { tier: n, difficultyPct: Math.round(ASC_DIFF_STEP * 100), reward: plainFactor(1 + n * ASC_REWARD_STEP) };
}

/** The toast of the ascension to tier n. */
export function ascensionToast(n: number): string {
  return `🌒 Ascension ${n} — les mondes renaissent, plus coriaces · butin ×${plainFactor(1 + n * ASC_REWARD_STEP)}`;
}

/**
 * The ascension: once every Legend is beaten, the tier rises by one and the worlds start again from world 0.
 * Everything else in the profile is kept.
 */
export function doAscend(): void {
  if (!S || !allWorldsCleared()) return;
  const n = ascLevel() + 1;
  S.ascension = n;
  S.clearedNodes = [];
  S.viewWorld = 0;
  save();
  ui.toast(ascensionToast(n));
  ui.renderAll();
}
