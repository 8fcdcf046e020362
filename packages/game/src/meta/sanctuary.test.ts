/*
 * Checks spark prices, the conditions for a rebirth, what it resets or keeps, and the purchase of
 * track levels. `play` installs a profile with one owned Soul, at its final form by default, and
 * the tests then read the live `S` after each action. The harness records toasts, calls and the
 * store, which shows both that a success was announced and saved and that a refusal left no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { levelCost, payoutPerCycle } from '../economy/bricks';
import type { Track } from '@vyrnesse/rules/sanctuary';
import { ancestralCostMult, ancestralStartCurrency } from './ancestral-mults';
import {
  ancestralUpCost,
  buyAncestral,
  canPrestige,
  doPrestige,
  prestigeNextGateTotal,
  prestigeSparkAvail,
  sanctEffLabel,
} from './sanctuary';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

/**
 * `doPrestige` assigns a new bricks object instead of editing the old one, so this constant can be
 * handed out again for a second rebirth.
 */
const FINAL = Object.fromEntries(['kp1', 'kp2', 'kp3', 'kp4', 'kp5', 'kp6'].map((b) => [b, { count: 150, auto: true, tlvl: 4 }]));

/**
 * `up`, `spark`, `earned` and `runs` fill `p.ancestral`, and tracks not named start at level 0.
 * With `final` false the Soul has 20 of its first brick, too little for the final form.
 */
function play(extra: Partial<Profile> & { up?: Partial<Record<Track, number>>; spark?: number; earned?: number; runs?: number }, final = true): Profile {
  const p = { ...freshState(), hero: 'aqualis', ...extra } as Profile;
  p.souls = { kelpie: { owned: true, bricks: final ? FINAL : { kp1: { count: 20, auto: false, tlvl: 0 } }, shards: 2, fuseLvl: 1 } };
  p.activeSoul = 'kelpie';
  p.ancestral.up = { rente: 0, cost: 0, combat: 0, start: 0, ...extra.up };
  p.ancestral.spark = extra.spark ?? 0;
  p.ancestral.sparkEarned = extra.earned ?? 0;
  p.ancestral.runs = extra.runs ?? 0;
  setGame({ profiles: { aqualis: p }, current: 'aqualis', lastSeen: 1 });
  normalizeProfile();
  return S!;
}

describe('track costs', () => {
  it.each([
    ['rente', [2, 3, 5, 8, 13, 20, 33, 53, 85, 137]],
    ['cost', [3, 5, 8, 14, 25, 42, 72, 123, 209, 355]],
    ['combat', [3, 4, 7, 12, 19, 31, 50, 80, 128, 206]],
    ['start', [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096]],
  ] as const)('%s', (track, costs) => {
    // The index in each row is the level held, so the first price buys level 1. A new profile is
    // installed before every reading.
    expect(costs.map((_, lv) => (play({ up: { [track]: lv } }), ancestralUpCost(track)))).toEqual(costs);
  });

  it('an unknown track is never affordable', () => {
    play({ spark: 1e9 });
    expect(ancestralUpCost('__proto__')).toBe(Infinity);
    buyAncestral('__proto__');
    expect(S!.ancestral.spark).toBe(1e9);
  });
});

describe('gates', () => {
  // Sparks are the rounded-down square root of the total in millions: 4.2 gives 2.05, so 2, while
  // 0.999999 gives 0. The middle row has sparks available and is still refused for want of a final
  // form.
  it.each([
    ['999,999 with a final form', 999_999, true, false, 0],
    ['5,000,000 without a final form', 5e6, false, false, 2],
    ['4,200,000 with a final form', 4.2e6, true, true, 2],
  ])('%s', (_n, total, final, can, avail) => {
    play({ total }, final);
    expect(canPrestige()).toBe(can);
    expect(prestigeSparkAvail()).toBe(avail);
  });
});

describe('doPrestige', () => {
  it('credits the sparks, resets the run and keeps everything else', () => {
    const p = play({ total: 4.2e6, currency: 123456, up: { start: 3 }, boostUntil: 5, boostReadyAt: 9, clearedNodes: ['f1'], ascension: 2 });
    p.mats = { mat_feu_1: 3 };
    doPrestige();
    expect(p.ancestral).toMatchObject({ spark: 2, sparkEarned: 2, runs: 1 });
    // With 2 sparks earned, the third comes at 3² million.
    expect(prestigeNextGateTotal()).toBe(9e6);
    expect(p.currency).toBe(30_000);
    // The lifetime total is kept, so `sparkEarned` is what stops the same earnings from paying
    // twice: 2 − 2 leaves 0.
    expect(p.total).toBe(4.2e6);
    expect(p.souls.kelpie).toEqual({ owned: true, bricks: { kp1: { count: 1, auto: false, tlvl: 0 } }, shards: 2, fuseLvl: 1 });
    expect([p.boostUntil, p.boostReadyAt]).toEqual([0, 0]);
    expect(p).toMatchObject({ clearedNodes: ['f1'], ascension: 2, mats: { mat_feu_1: 3 }, activeSoul: 'kelpie' });
    expect(canPrestige()).toBe(false);
    expect(h.toasts()).toEqual(['✦ Renaissance ! +2 ✨ — ton âme renaît plus puissante']);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.aqualis.ancestral.runs).toBe(1);
    // A second rebirth needs the lifetime total itself to reach 9,000,000.
    p.souls.kelpie.bricks = FINAL;
    // The root of 8.9 is 2.98, worth 2 sparks, all credited already; 9 million is worth 3 and
    // frees one.
    p.total = 8.9e6;
    expect(canPrestige()).toBe(false);
    p.total = 9e6;
    expect(canPrestige()).toBe(true);
  });

  it('does nothing when it is not allowed', () => {
    const p = play({ total: 999_999, currency: 77 });
    doPrestige();
    // With no Héritage level a rebirth would have set this to 0.
    expect(p.currency).toBe(77);
    expect(h.calls).toEqual([]);
  });
});

describe('buyAncestral', () => {
  // Columns after the track: level, sparks before, sparks after, level after, toast. Holding
  // exactly the price is enough. The cap is tested before the price, so a million sparks buy
  // nothing at level 12.
  it.each([
    ['exactly the cost', 'rente', 0, 2, 0, 1, '💰 Faveur ancestrale → niv 1'],
    ['cost at level 15', 'cost', 15, 8587, 0, 16, '📉 Frugalité ancestrale → niv 16'],
    ['start at its cap', 'start', 12, 1e6, 1e6, 12, null],
    ['too few sparks', 'combat', 2, 6, 6, 2, null],
  ] as const)('%s', (_n, track, lv, spark, sparkAfter, lvAfter, toast) => {
    play({ up: { [track]: lv }, spark });
    buyAncestral(track);
    expect(S!.ancestral.spark).toBe(sparkAfter);
    expect(S!.ancestral.up[track]).toBe(lvAfter);
    expect(h.toasts()).toEqual(toast ? [toast] : []);
  });

  it('the cost track stops at −60% and prices follow the multipliers at once', () => {
    play({ up: { cost: 16, rente: 2 } });
    expect(ancestralCostMult()).toBe(0.4);
    expect(sanctEffLabel('cost')).toBe('Coûts des briques −60%');
    // 8 × 2 × 0.4 is 6.4, rounded down to 6.
    expect(levelCost('kelpie', 'kp1', 0)).toBe(Math.floor(8 * 2 * 1 * 0.4));
    expect(sanctEffLabel('rente')).toBe('Rente globale +16%');
    expect(payoutPerCycle('kelpie', 'kp1')).toBeGreaterThan(0);
  });

  it.each([
    ['start', { start: 3 }, 'Départ : 30.0K Souls Empower'],
    ['combat', { combat: 5 }, 'Dégâts & PV +50%'],
  ] as const)('label of %s', (track, up, text) => {
    play({ up });
    expect(sanctEffLabel(track)).toBe(text);
    expect(ancestralStartCurrency()).toBe((up as { start?: number }).start ? 30_000 : 0);
  });
});
