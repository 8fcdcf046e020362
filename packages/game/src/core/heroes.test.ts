/*
 * Checks the hero factors, the starter grant and the profile summary on small games built from
 * freshState. Each test installs its game with setGame before calling anything, because the
 * factors and grantStarter take no profile and read the current one through S. The summary is
 * checked mostly through heroHint, which finds a profile by its id in GAME.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { grantStarter, healMult, heroCycleMult, hpMult, profileSummary, profitMult } from './heroes';
import { heroHint } from './hero-menu';
import { freshState } from './save-store';
import { S, setGame } from './state';
import type { Profile } from './save-types';

beforeEach(() => {
  freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

describe('hero factors', () => {
  it.each([
    ['pyror', 1, 1, 1, 0.85],
    ['aqualis', 1, 1, 1.5, 1],
    ['naturia', 1, 1, 1, 1],
    ['zephyr', 1.25, 1, 1, 1],
    ['terron', 1, 1.35, 1, 1],
    ['eliott', 1, 1, 1, 0.9],
  ])('%s: profit ×%d, HP ×%d, heal ×%d, cycles ×%d', (hero, profit, hp, heal, cycle) => {
    // The factors follow the profile's hero field, so it is set along with the key. The expected
    // array keeps the table's column order: for pyror, only the last factor, 0.85, differs from 1.
    setGame({ profiles: { [hero]: { ...freshState(), hero } as Profile }, current: hero, lastSeen: 1 });
    expect([profitMult(), hpMult(), healMult(), heroCycleMult()]).toEqual([profit, hp, heal, cycle]);
  });
});

describe('grantStarter', () => {
  it('keeps a valid active Soul', () => {
    // The profile's key differs from its hero on purpose: the starter follows the hero field, so
    // aqualis gets kelpie. Genbu is owned and known, so it stays active.
    setGame({
      profiles: { kelp: { ...freshState(), hero: 'aqualis', activeSoul: 'genbu', souls: { genbu: { owned: true, bricks: {} } } } as Profile },
      current: 'kelp',
      lastSeen: 1,
    });
    grantStarter();
    expect(S!.activeSoul).toBe('genbu');
    expect(S!.souls.kelpie.owned).toBe(true);
  });
});

describe('profile summary and the hero modal hint', () => {
  const owned = { owned: true, bricks: {} };
  function withPyror(extra: Partial<Profile>): void {
    // The extra fields are spread last, so a given souls object replaces the fresh one whole.
    setGame({ profiles: { pyror: { ...freshState(), hero: 'pyror', ...extra } as Profile }, current: 'pyror', lastSeen: 1 });
  }

  // In the third case kelpie is not owned and ghost has no definition, which leaves 1 Soul, while
  // all five nodes count as bosses. In the second no node counts, so the crown part is dropped.
  it.each([
    ['3 Souls and f1', { souls: { salamandra: owned, suzaku: owned, genbu: owned }, clearedNodes: ['m_feu1', 'f1'] }, '💠 3 âmes · 👑 1'],
    ['te1 and gi1 are not counted', { souls: { salamandra: owned }, clearedNodes: ['te1', 'gi1'] }, '💠 1 âme'],
    [
      'unowned and unknown Souls are not counted',
      { souls: { salamandra: owned, kelpie: { owned: false, bricks: {} }, ghost: owned }, clearedNodes: ['f1', 'e1', 'na1', 've1', 'pi1'] },
      '💠 1 âme · 👑 5',
    ],
  ])('%s', (_n, extra, hint) => {
    withPyror(extra as Partial<Profile>);
    expect(heroHint('pyror')).toBe(hint);
  });

  it('reads "Aventure vierge" for a hero without profile, and nothing for no profile', () => {
    withPyror({});
    expect(heroHint('terron')).toBe('Aventure vierge');
    expect(profileSummary(undefined)).toBeUndefined();
  });
});
