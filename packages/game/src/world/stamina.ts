import { BALANCE } from '../balance/balance';
import { S } from '../core/state';
import { soulLevel } from '../progression/levels';

const STAM_BASE = BALANCE.STAM_BASE;
const STAM_PER_LVL = BALANCE.STAM_PER_LVL;

/** The stamina ceiling of a Soul (the active Soul by default). */
export function staminaMax(id: string | null | undefined = S?.activeSoul): number {
  return STAM_BASE + soulLevel(id) * STAM_PER_LVL;
}
