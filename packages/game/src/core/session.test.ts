import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { SOULS } from '@vyrnesse/rules/souls';
import { resetCombatForTests } from '../world/combat';
import { HEROES } from './heroes';
import { freshState, parseSave, SAVE_KEY } from './save-store';
import { lastLoop } from './loop';
import { openSession, returnToForeground, switchHero } from './session';
import { GAME, S, setGame } from './state';
import type { Profile } from './save-types';

const income = vi.hoisted(() => ({ perSec: 0 }));
vi.mock('../economy/bricks', async (orig) => ({
  ...(await orig<typeof import('../economy/bricks')>()),
  passivePerSec: () => income.perSec,
  boostMult: () => 1,
}));

const H = 3_600_000;
const EGG_TOAST = '🥚 1 œuf éclos — Pyralthée rejoint ta collection !';
const owned = { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } }, kodama: { owned: true, bricks: { kd1: { count: 1, auto: false, tlvl: 0 } } } };

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
  income.perSec = 0;
  resetCombatForTests();
  for (const id of Object.keys(SOULS)) if (id.startsWith('fus_')) delete SOULS[id];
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


describe('the time away and a ready egg', () => {
  const stored = (away: number) => ({
    ...freshState(),
    hero: 'pyror',
    activeSoul: 'salamandra',
    souls: structuredClone(owned),
    lastSeen: Date.now() - away,
    fusing: [{ a: 'salamandra', b: 'kodama', readyAt: Date.now() - H }],
  });

  it('a return after 2 h to a ready egg gets both the egg and the offline income', () => {
    h.store.set(SAVE_KEY, JSON.stringify({ profiles: { pyror: stored(2 * H) }, current: 'pyror', lastSeen: Date.now() - 2 * H }));
    income.perSec = 1000;
    expect(openSession()).toBe(true);
    expect(S!.currency).toBe(1000 * 7200 * 0.5);
    expect(S!.souls.fus_kodama_salamandra?.owned).toBe(true);
    const kept = parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;
    expect(kept.currency).toBe(3_600_000);
    expect(kept.fused.map((r) => r.id)).toEqual(['fus_kodama_salamandra']);
    expect(h.toasts()).toEqual([EGG_TOAST]);
    vi.advanceTimersByTime(700);
    expect(h.toasts()).toEqual([EGG_TOAST, 'De retour ! +3.60M Souls Empower hors-ligne']);
  });

  it('switching back to a hero whose egg became ready meanwhile gets both too', () => {
    const pyror = stored(0);
    pyror.fusing[0].readyAt = Date.now() + H;
    setGame({ profiles: { pyror: pyror as Profile }, current: 'pyror', lastSeen: Date.now() });
    switchHero('aqualis');
    vi.advanceTimersByTime(2 * H);
    income.perSec = 1000;
    switchHero('pyror');
    expect(S!.currency).toBe(3_600_000);
    expect(S!.souls.fus_kodama_salamandra?.owned).toBe(true);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.fused).toHaveLength(1);
  });

  it('boot with no save, or with no hero current, opens no session', () => {
    expect(openSession()).toBe(false);
    expect(GAME).toMatchObject({ profiles: {}, current: null });
    expect(h.store.get(SAVE_KEY)).toBeNull();
  });
});

describe('legacy conversions on a stored save', () => {
  it('a save of layout 1 still holding "cap_" Souls and old material keys loads converted, and converts the same twice', () => {
    const p = { ...freshState(), hero: 'pyror', souls: { cap_f3: { owned: true, bricks: {} } }, activeSoul: 'cap_f3', mats: { ess_feu: 3, rare_feu: 1 } };
    h.store.set(SAVE_KEY, JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() }));
    expect(openSession()).toBe(true);
    const once = structuredClone(S);
    expect(once).toMatchObject({ schema: 1, activeSoul: 'salamandra', mats: { mat_feu_1: 4 } });
    expect(Object.keys(once!.souls)).toEqual(['salamandra']);
    expect(openSession()).toBe(true);
    expect(S).toEqual(once);
  });
});

describe('the return to the foreground', () => {
  it('credits the time away, settles lastLoop and saves; on the title screen it does nothing', () => {
    returnToForeground();
    expect(h.store.get(SAVE_KEY)).toBeNull();
    setGame({ profiles: { pyror: { ...freshState(), hero: 'pyror', lastSeen: Date.now() } as Profile }, current: 'pyror', lastSeen: 1 });
    vi.advanceTimersByTime(H);
    income.perSec = 100;
    returnToForeground();
    expect(S!.currency).toBe(100 * 3600 * 0.5);
    expect(lastLoop).toBe(Date.now());
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.lastSeen).toBe(Date.now());
  });
});
