import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { HEROES, grantStarter, healMult, heroCycleMult, hpMult, profileSummary, profitMult, switchHero } from './heroes';
import { heroHint } from './hero-menu';
import { freshState, parseSave, SAVE_KEY } from './save-store';
import { GAME, S, setGame } from './state';
import type { Profile } from './save-types';

const income = vi.hoisted(() => ({ perSec: 0 }));
vi.mock('../economy/bricks', async (orig) => ({
  ...(await orig<typeof import('../economy/bricks')>()),
  passivePerSec: () => income.perSec,
  boostMult: () => 1,
}));

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
  income.perSec = 0;
});
afterEach(() => vi.useRealTimers());

describe('switchHero', () => {
  it('creates a fresh profile with the starter active on a fresh install', () => {
    switchHero('naturia');
    expect(GAME!.current).toBe('naturia');
    expect(S).toBe(GAME!.profiles.naturia);
    expect(S!.activeSoul).toBe('kodama');
    expect(S!.souls.kodama.bricks).toEqual({ kd1: { count: 1, auto: false, tlvl: 0 } });
    expect(h.toasts()).toEqual(['Naturia — nouvelle aventure']);
    expect(h.calls.map((c) => c.fn)).toEqual(expect.arrayContaining(['showGame', 'renderAll']));
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.naturia.hero).toBe('naturia');
  });

  it.each(HEROES.map((x) => [x.id]))('gives %s its own profile and starter', (id) => {
    switchHero(id);
    expect(S!.hero).toBe(id);
    expect(S!.souls[S!.activeSoul!].owned).toBe(true);
  });

  it('keeps each progression and credits the time away on return', () => {
    switchHero('pyror');
    S!.currency = 500;
    income.perSec = 10;
    vi.advanceTimersByTime(60_000);
    switchHero('aqualis'); // saves pyror now
    expect(GAME!.profiles.pyror.currency).toBe(500);
    vi.advanceTimersByTime(3600_000);
    h.calls.length = 0;
    switchHero('pyror');
    expect(S!.currency).toBe(500 + 10 * 3600 * 0.5);
    expect(Object.keys(GAME!.profiles).sort()).toEqual(['aqualis', 'pyror']);
    expect(h.toasts()[0]).toBe('Pyror — progression chargée');
  });

  it('refuses an id that is no hero', () => {
    switchHero('__proto__');
    switchHero('merlin');
    expect(GAME).toBeNull();
  });

  it('replaces a stored entry for the hero that is not a record', () => {
    setGame({ profiles: { terron: 42 as unknown as Profile }, current: null, lastSeen: 1 });
    switchHero('terron');
    expect(S!.activeSoul).toBe('gnome');
  });
});

describe('hero factors', () => {
  it.each([
    ['pyror', 1, 1, 1, 0.85],
    ['aqualis', 1, 1, 1.5, 1],
    ['naturia', 1, 1, 1, 1],
    ['zephyr', 1.25, 1, 1, 1],
    ['terron', 1, 1.35, 1, 1],
    ['eliott', 1, 1, 1, 0.9],
  ])('%s: profit ×%d, HP ×%d, heal ×%d, cycles ×%d', (hero, profit, hp, heal, cycle) => {
    setGame({ profiles: { [hero]: { ...freshState(), hero } as Profile }, current: hero, lastSeen: 1 });
    expect([profitMult(), hpMult(), healMult(), heroCycleMult()]).toEqual([profit, hp, heal, cycle]);
  });
});

describe('grantStarter', () => {
  it('keeps a valid active Soul', () => {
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
    setGame({ profiles: { pyror: { ...freshState(), hero: 'pyror', ...extra } as Profile }, current: 'pyror', lastSeen: 1 });
  }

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
