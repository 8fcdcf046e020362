/*
 * Checks the decade edges, the cap at 12 and the fallback to 0.
 */
import { describe, expect, it } from 'vitest';
import { decadeOf } from './gem';

describe('decadeOf', () => {
  it.each([
    [999, 0],
    [1000, 1],
    [99_999, 2],
    [5e13, 11],
    [1e14, 12],
    [3e20, 12],
    [NaN, 0],
    [-1e9, 0],
  ])('%d → tier %d', (v, tier) => expect(decadeOf(v)).toBe(tier));
});
