/**
 * The tuning record's shipped values and the check each installed member passes before use. The game
 * installs the record from its content bundle (`balance-config.js`) and resolves it here; the server
 * decides arena fights with the shipped values.
 */
import DEFAULTS from './balance-defaults.json' with { type: 'json' };

/** The tuning record. Values only; the game reads each one once at start into a constant of the same name. */
export type BalanceRecord = typeof DEFAULTS;

/** The shipped record, the fallback of every member. */
export const BALANCE_DEFAULTS: Readonly<BalanceRecord> = deepFreeze(copyOf(DEFAULTS));

function deepFreeze(record: BalanceRecord): BalanceRecord {
  for (const v of Object.values(record)) if (Array.isArray(v)) Object.freeze(v);
  return Object.freeze(record);
}

function copyOf(record: BalanceRecord): BalanceRecord {
  return JSON.parse(JSON.stringify(record)) as BalanceRecord;
}

const LIST_LENGTHS: Partial<Record<keyof BalanceRecord, number>> = {
  SOUL_TIERS: 4,
  EVO_RENTE_MULT: 6,
  EVO_COMBAT_MULT: 6,
};

/**
 * The record in force: the installed one, member by member, where a member has the right shape (a
 * finite number, or a list of finite numbers of the fixed length); the shipped value otherwise, so that a
 * damaged data file can never put NaN into the economy.
 */
export function resolveBalance(installed: unknown): BalanceRecord {
  const out = copyOf(DEFAULTS) as unknown as Record<string, unknown>;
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

/** The combat growth constants of a record, as the combat core takes them. */
export function combatK(balance: Pick<BalanceRecord, 'CB_DMG_K' | 'CB_HP_K' | 'CB_DEV_KNEE'>): {
  CB_DMG_K: number;
  CB_HP_K: number;
  CB_DEV_KNEE: number;
} {
  return Object.freeze({ CB_DMG_K: balance.CB_DMG_K, CB_HP_K: balance.CB_HP_K, CB_DEV_KNEE: balance.CB_DEV_KNEE });
}
