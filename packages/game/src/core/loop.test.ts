import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { applyOffline, resetLoopForTests, startAutosave, startLoop, stopLoop, tick } from './loop';
import { freshState, save, SAVE_KEY } from './save-store';
import { normalizeProfile } from './profile-gate';
import { S, setGame } from './state';
import { switchHero } from './session';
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
afterEach(() => {
  resetLoopForTests();
  vi.useRealTimers();
});

function playAs(hero: string, extra: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero, ...extra } as Profile;
  setGame({ profiles: { [hero]: p }, current: hero, lastSeen: Date.now() });
  normalizeProfile();
  return S!;
}

describe('tick', () => {
  it('pays at most 2 s when a tick comes late', () => {
    const p = playAs('pyror');
    income.perSec = 10;
    startLoop();
    stopLoop();
    vi.advanceTimersByTime(5000);
    tick();
    expect(p.currency).toBeCloseTo(20, 9);
    expect(p.total).toBeCloseTo(20, 9);
  });

  it('adds income unrounded, tick by tick, and writes the wallet', () => {
    const p = playAs('pyror');
    income.perSec = 1.5;
    startLoop();
    vi.advanceTimersByTime(1000);
    expect(p.currency).toBeCloseTo(1.5, 9);
    const last = h.calls.filter((c) => c.fn === 'walletTexts').at(-1);
    expect(last).toBeDefined();
  });

  it('keeps money at the largest finite amount when a gain would pass it, and the save stores it', () => {
    const p = playAs('pyror', { currency: Number.MAX_VALUE * 0.9, total: Number.MAX_VALUE * 0.9 });
    income.perSec = Number.MAX_VALUE;
    startLoop();
    vi.advanceTimersByTime(1000);
    expect(p.currency).toBe(Number.MAX_VALUE);
    expect(p.total).toBe(Number.MAX_VALUE);
    save();
    const stored = JSON.parse(h.store.get(SAVE_KEY) ?? 'null');
    expect(stored.profiles.pyror.currency).toBe(Number.MAX_VALUE);
  });

  it('runs the heavier refresh every fifth tick', () => {
    playAs('pyror');
    startLoop(); // one tick at once
    vi.advanceTimersByTime(TICKS(9));
    expect(h.calls.filter((c) => c.fn === 'heavyRefresh')).toHaveLength(2);
  });

  it('does nothing on the title screen, and the first tick after a hero is chosen pays at most 2 s', () => {
    setGame({ profiles: {}, current: null, lastSeen: Date.now() });
    startLoop();
    startAutosave();
    income.perSec = 10;
    vi.advanceTimersByTime(60_000);
    expect(h.calls.filter((c) => c.fn === 'walletTexts')).toHaveLength(0);
    expect(h.store.get(SAVE_KEY)).toBeNull();
    stopLoop();
    switchHero('zephyr');
    tick();
    expect(S!.currency).toBeCloseTo(20, 9);
  });
});

const TICKS = (n: number) => n * 100;

describe('autosave', () => {
  it('saves every 6 s while a hero is current', () => {
    playAs('pyror');
    startAutosave();
    vi.advanceTimersByTime(5999);
    expect(h.store.get(SAVE_KEY)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(JSON.parse(h.store.get(SAVE_KEY)!).current).toBe('pyror');
  });
});

describe('applyOffline', () => {
  it.each([
    ['10 h away at 1,000/s: capped at 8 h, half rate', 1000, 10 * 3600, 14_400_000, 'De retour ! +14.4M Souls Empower hors-ligne'],
    ['1 h away at 0.01/s earns 18: not above 50', 0.01, 3600, 0, null],
    ['exactly 50 is not above 50', 100 / 3600, 3600, 0, null],
    ['a clock set back gives nothing', 1000, -3600, 0, null],
  ])('%s', (_name, perSec, awaySec, credit, text) => {
    const p = playAs('pyror', { lastSeen: Date.now() - awaySec * 1000 });
    income.perSec = perSec;
    applyOffline();
    expect(p.currency).toBe(credit);
    expect(p.total).toBe(credit);
    vi.advanceTimersByTime(699);
    expect(h.toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.toasts()).toEqual(text ? [text] : []);
  });
});
