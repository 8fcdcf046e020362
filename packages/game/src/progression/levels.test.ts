/*
 * Fixes the numbers by which brick counts become a Soul's level, tier, stage, multipliers and
 * hint, and then the announcement made when a stage rises. `withCounts` builds a profile from a
 * plain list of counts, so that a row can be read as input and expected results. The evolution
 * tests run on a fake clock, because the card flash is cleared by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState } from '../core/save-store';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { addSoul, SOULS } from '@vyrnesse/rules/souls';
import {
  __evoFlash,
  checkSoulEvolve,
  evolveTint,
  nextStageHint,
  soulDev,
  soulEvoCombat,
  soulEvoRente,
  soulImg,
  soulLevel,
  soulStage,
  soulTier,
  unlockedCount,
} from './levels';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

/**
 * Counts are matched by position to the Soul's catalogue bricks. A count of 0 is filtered out, so
 * that brick is absent from the record rather than stored with zero units. With `active` false,
 * salamandra is the active Soul and the tested one is merely owned.
 */
function withCounts(soul: string, counts: number[], active = true): void {
  const def = SOULS[soul];
  const bricks = Object.fromEntries(
    counts.map((c, i) => [def.bricks[i].id, { count: c, auto: false, tlvl: 0 }]).filter(([, b]) => (b as { count: number }).count > 0),
  );
  const p = { ...freshState(), hero: 'pyror', activeSoul: active ? soul : 'salamandra' } as Profile;
  p.souls = { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } }, [soul]: { owned: true, bricks } };
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
}

describe('tiers, stages and multipliers', () => {
  // Columns after the title: Soul, counts, level, tier, stage, income multiplier, combat
  // multiplier, hint. The weakest brick sets the tier: with a lowest count of 39, kelpie has all
  // six bricks and so tier 1, but is one short of the threshold of 40 named in its hint.
  it.each([
    ['five of six bricks', 'kelpie', [1, 1, 1, 1, 1, 0], 5, 0, 0, 1, 1, 'Évolue à : activer 1 compétence'],
    ['four of six bricks', 'kelpie', [1, 1, 1, 1, 0, 0], 4, 0, 0, 1, 1, 'Évolue à : activer 2 compétences'],
    ['all six, lowest 39', 'kelpie', [39, 50, 60, 70, 80, 90], 6, 1, 1, 1.5, 1.3, 'Évolue à : 40 par compétence'],
    ['lowest 400 (tier 4)', 'kelpie', [400, 400, 400, 400, 400, 401], 6, 4, 3, 4, 2.6, '✦ Forme finale'],
    ['a starter at 5000', 'gnome', [5000, 5000, 5000, 5000, 5000, 5000], 6, 5, 3, 4, 2.6, '✦ Forme finale'],
    ['doudou at 400', 'doudou', [400, 400, 400, 400, 400, 400], 6, 4, 4, 8, 4.2, '✦ Forme finale'],
    ['doudou at 150', 'doudou', [150, 150, 150, 150, 150, 150], 6, 3, 3, 4, 2.6, 'Évolue à : 400 par compétence'],
    ['raijinryu at 900', 'raijinryu', [900, 900, 900], 3, 5, 5, 16, 7, '✦ Forme finale'],
    ['genbu at 150', 'genbu', [150, 150, 150], 3, 3, 3, 4, 2.6, '✦ Forme finale'],
  ])('%s', (_n, soul, counts, level, tier, stage, rente, combat, hint) => {
    withCounts(soul, counts);
    // Tier and stage part ways where the stage list ends. At a lowest count of 400 both kelpie and
    // doudou reach tier 4, but kelpie stops at stage 3 (multipliers 4 and 2.6) while doudou goes
    // on to stage 4 (8 and 4.2).
    expect([soulLevel(soul), soulTier(soul), soulStage(soul)]).toEqual([level, tier, stage]);
    expect(soulEvoRente(soul)).toBe(rente);
    expect(soulEvoCombat(soul)).toBe(combat);
    expect(nextStageHint(soul)).toBe(hint);
    // Development adds up the counts of all bricks, not just the weakest: 39 + 50 + 60 + 70 + 80 +
    // 90 = 389.
    expect(soulDev(soul)).toBe(counts.reduce((a, b) => a + b, 0));
  });

  it('a Soul the profile does not hold has level, development and tier 0 and no hint', () => {
    withCounts('kelpie', [1]);
    expect([soulLevel('genbu'), soulDev('genbu'), soulTier('genbu'), nextStageHint('genbu')]).toEqual([0, 0, 0, '']);
    // The attack count falls back to 1, not 0, even for a Soul that is not held.
    expect(unlockedCount('genbu')).toBe(1);
  });

  it('a Soul with no unlocked brick has level 0 and still one attack', () => {
    // The single 0 is filtered out, so kelpie is owned with an empty brick map.
    withCounts('kelpie', [0]);
    expect(soulLevel('kelpie')).toBe(0);
    expect(unlockedCount('kelpie')).toBe(1);
  });

  it('a fused Soul stops at stage 3 and takes its first element’s tint', () => {
    // The brick is borrowed from genbu under a new id, which must match the key `fz_test_b0` in
    // the profile below; otherwise its count would read as 0 and the tier would be 0.
    addSoul('fz_test', {
      name: 'Brasier des marées',
      emoji: '🔥💧',
      element: 'Feu / Eau',
      desc: '',
      master: 'Maître des marées',
      fused: true,
      parents: ['salamandra', 'kelpie'],
      bricks: [SOULS.genbu.bricks[0]].map((b) => ({ ...b, id: 'fz_test_b0' })),
    });
    const p = { ...freshState(), hero: 'pyror', activeSoul: 'fz_test' } as Profile;
    p.souls = { fz_test: { owned: true, bricks: { fz_test_b0: { count: 5000, auto: false, tlvl: 0 } } } };
    setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
    // This id has no stage list, so the last stage falls back to 3, although 5000 units reach tier
    // 5.
    expect(soulStage('fz_test')).toBe(3);
    // "Feu / Eau" is no key of the colour table, so the text is split at the slash and its trimmed
    // first part, "Feu", is looked up.
    expect(evolveTint('fz_test')).toBe('#ff6b35');
    expect(checkSoulEvolve('fz_test', 2)).toBe(true);
    // Stage 3 is the final form here, so the toast uses `master` instead of `name`.
    expect(h.toasts()).toEqual(['✦ Maître des marées — nouvelle forme !']);
    // Without fusion art for its pair, the generated emblem.
    expect(soulImg('fz_test')).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('checkSoulEvolve', () => {
  it('announces one evolution with its effects in order, and the card flash lasts 1100 ms', () => {
    withCounts('doudou', [400, 400, 400, 400, 400, 400]);
    expect(checkSoulEvolve('doudou', 1)).toBe(true);
    expect(h.calls.map((c) => c.fn)).toEqual(['sound', 'evolveFx', 'toast', 'renderSouls']);
    expect(h.toasts()).toEqual(['✦ Master Doudou — nouvelle forme !']);
    // `__evoFlash` is a live import binding: each read gives the module's current value, not the
    // one at import time.
    expect(__evoFlash).toBe('doudou');
    vi.advanceTimersByTime(1099);
    expect(__evoFlash).toBe('doudou');
    vi.advanceTimersByTime(1);
    expect(__evoFlash).toBe('');
  });

  // Doudou at 400 is at stage 4. The stage must be strictly above the earlier one, so both 4 and 5
  // as the earlier stage give no event.
  it.each([
    ['no change', 4],
    ['a drop', 5],
  ])('makes no event on %s', (_n, before) => {
    withCounts('doudou', [400, 400, 400, 400, 400, 400]);
    expect(checkSoulEvolve('doudou', before)).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('an inactive Soul gets the sound, toast and flash, but no Forge effect', () => {
    withCounts('genbu', [150, 150, 150], false);
    expect(S!.activeSoul).toBe('salamandra');
    checkSoulEvolve('genbu', 0);
    // The stage still rises from 0 to 3, but `evolveFx` is called only when the evolving Soul is
    // the active one.
    expect(h.calls.map((c) => c.fn)).toEqual(['sound', 'toast', 'renderSouls']);
  });
});
