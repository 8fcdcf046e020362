/*
 * Checks how a partly valid installed balance record merges with the shipped one. Members are
 * judged one at a time, so a rejected one costs nothing but itself, and unknown keys are dropped.
 */
import { describe, expect, it } from 'vitest';
import { resolveBalance } from '../src/balance';

describe('resolveBalance', () => {
  it('takes installed members that have the right shape and keeps the shipped value for the others', () => {
    const b = resolveBalance({
      TR_BASE: 2.5,
      OFFLINE_MULT: 'lots',
      STAM_BASE: Infinity,
      SOUL_TIERS: [10, 20, 30, 40],
      EVO_RENTE_MULT: [1, 2, 3],
      EVO_COMBAT_MULT: [1, 1, 1, 1, 1, NaN],
      UNKNOWN: 7,
    });
    expect(b.TR_BASE).toBe(2.5);
    expect(b.OFFLINE_MULT).toBe(0.5);
    expect(b.STAM_BASE).toBe(40);
    expect(b.SOUL_TIERS).toEqual([10, 20, 30, 40]);
    // Lists stand or fall whole: three entries where six are shipped, or one NaN, restore the full
    // list.
    expect(b.EVO_RENTE_MULT).toEqual([1, 1.5, 2.5, 4, 8, 16]);
    expect(b.EVO_COMBAT_MULT).toEqual([1, 1.3, 1.8, 2.6, 4.2, 7]);
    expect('UNKNOWN' in b).toBe(false);
  });

  it.each([undefined, null, 42, 'x', []])('falls back to the shipped record for %j', (v) => {
    expect(resolveBalance(v).FUSE2_GESTATION_MS).toBe(7_200_000);
  });
});
