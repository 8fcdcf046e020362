/*
 * Pins amounts and durations at the edges where rounding comes after the unit or precision is
 * picked: 9999 reads 10.00K, and 119.6 s carries its 60 seconds into 2m0s.
 */
import { describe, expect, it } from 'vitest';
import { fmt, fmtTime } from './format';

describe('fmt', () => {
  it.each([
    [999, '999'],
    [999.9, '999'],
    [-5.5, '-6'],
    [1234, '1.23K'],
    [45_678, '45.7K'],
    [1_500_000, '1.50M'],
    [9999, '10.00K'],
    [999_999, '1000K'],
    [1e30, '1000000ad'],
    [2e12, '2.00T'],
    [1.005e3, '1.01K'],
  ])('%d → %s', (n, text) => expect(fmt(n)).toBe(text));
});

describe('fmtTime', () => {
  it.each([
    [0.62, '0.6s'],
    [5.1, '5s'],
    [59.4, '59s'],
    [119.04, '1m59s'],
    [119.6, '2m0s'],
    [7300, '2h'],
  ])('%d s → %s', (s, text) => expect(fmtTime(s)).toBe(text));
});
