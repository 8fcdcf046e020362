import DEFAULTS from './balance.json';
import { pageGlobal } from '../platform/page';

/** The tuning record. Values only; the game reads each one once at start into a constant of the same name. */
export type BalanceRecord = typeof DEFAULTS;

const LIST_LENGTHS: Partial<Record<keyof BalanceRecord, number>> = {
  SOUL_TIERS: 4,
  EVO_RENTE_MULT: 6,
  EVO_COMBAT_MULT: 6,
};

/**
 * The record in force: the one installed by the content bundle, member by member, where a member has the
 * right shape (a finite number, or a list of finite numbers of the fixed length); the shipped value
 * otherwise, so that a damaged data file can never put NaN into the economy.
 */
export function resolveBalance(installed: unknown): BalanceRecord {
  const out = structuredClone(DEFAULTS) as Record<string, unknown>;
  if (!installed || typeof installed !== 'object') return out as BalanceRecord;
  const src = installed as Record<string, unknown>;
  for (const key of Object.keys(DEFAULTS) as (keyof BalanceRecord)[]) {
    if (!Object.prototype.hasOwnProperty.call(src, key)) continue;
    const v = src[key];
    const len = LIST_LENGTHS[key];
    if (len !== undefined) {
      if (Array.isArray(v) && v.length === len && v.every((x) => typeof x === 'number' && Number.isFinite(x))) {
        out[key] = [...v];
      }
    } else if (typeof v === 'number' && Number.isFinite(v)) {
      out[key] = v;
    }
  }
  return out as BalanceRecord;
}

/** Read once, when the game's code is first evaluated; later changes to `window.BALANCE` are not seen. */
export const BALANCE: Readonly<BalanceRecord> = Object.freeze(
  resolveBalance(pageGlobal()?.BALANCE),
);
