/*
 * Checks the absence report end to end: a profile is written to the fake store, `openSession`
 * boots on it, and `welcomeBootReturn` releases the report, which is read back from the harness's
 * recorded UI calls. The clock is frozen at `NOW`, so every duration is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, SAVE_KEY } from './save-store';
import { setGame } from './state';
import type { Profile } from './save-types';
import { openSession } from './session';
import { awayText, type AwayReport } from './welcome-back';

vi.mock('../platform/lifecycle', () => ({ restartApp: vi.fn() }));

let h: ReturnType<typeof freshHarness>;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
beforeEach(() => {
  h = freshHarness();
  useClock(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Defaults to a brick worked by hand, which earns nothing while away.
 */
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });
const HOUR = 3600_000;

/** Boots on a stored pyror profile last seen `awayMs` ago. */
function bootAfter(awayMs: number, extra: Partial<Profile> = {}): void {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', lastSeen: NOW - awayMs, ...extra } as Profile;
  h.store.set(SAVE_KEY, JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: NOW - awayMs }));
  // Drops the container left in memory by an earlier test, so the session starts from the stored
  // save.
  setGame(null);
  openSession();
}

describe('awayText', () => {
  // Minutes are floored, so 59 min 59 s stays at 59; 76 hours split into 3 days and 4 hours.
  it.each([
    [0, '0 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [HOUR, '1 h 00 min'],
    [8 * HOUR + 12 * 60_000, '8 h 12 min'],
    [76 * HOUR, '3 j 4 h'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(awayText(ms)).toBe(text);
  });
});

describe('the account of an absence', () => {
  // A fire hero's Salamandra: sl1 10 units automated (18 per 0.85 s cycle), sl2 3 units by hand.
  const souls = { salamandra: { owned: true, bricks: { sl1: B(10, true), sl2: B(3) } }, kelpie: { owned: true, bricks: { kp1: B(2, true, 1) } } };

  it('after 10 hours: the capped credit, the trainers at work, the stamina regained; the screen is asked for once', async () => {
    const { welcomeBootReturn } = await import('./session');
    bootAfter(10 * HOUR, { souls, stamina: 10, staminaTs: NOW - 10 * HOUR });
    welcomeBootReturn();
    const shown = h.calls.filter((c) => c.fn === 'welcomeBack');
    expect(shown).toHaveLength(1);
    const r = shown[0].arg as AwayReport;
    // Each payout is floored before the division by its 0.85 s cycle: 18 from `sl1` and 4 (from
    // 4.32) from `kp1`, so 22 / 0.85, about 25.88 per second.
    const perSec = Math.floor(10 * 1.8) / (1 * 0.85) + Math.floor(2 * 2.16) / (1 * 0.85);
    expect(r).toMatchObject({ awayMs: 10 * HOUR, capped: true, trainers: 2, staminaBefore: 10, staminaCap: 56, staminaAfter: 56, hatched: 0 });
    expect(r.perSec).toBeCloseTo(perSec, 9);
    // Only 8 of the 10 hours count, at half rate: 25.88 × 14,400 s gives 372,705.
    expect(r.earned).toBe(Math.floor(perSec * 8 * 3600 * 0.5));
    // The first call cleared the stored report, so a second one must show nothing.
    welcomeBootReturn();
    expect(h.calls.filter((c) => c.fn === 'welcomeBack')).toHaveLength(1);
  });

  // The threshold is inclusive: exactly 15 minutes already opens the screen.
  it.each([
    ['14 minutes', 14 * 60_000, 0],
    ['15 minutes', 15 * 60_000, 1],
  ])('away %s: %d screens', async (_n, ms, screens) => {
    const { welcomeBootReturn } = await import('./session');
    bootAfter(ms, { souls });
    welcomeBootReturn();
    expect(h.calls.filter((c) => c.fn === 'welcomeBack')).toHaveLength(screens);
  });

  it('counts the eggs that hatched on the return, and no income without trainers', async () => {
    const { welcomeBootReturn } = await import('./session');
    const two = { salamandra: { owned: true, bricks: { sl1: B(1) } }, kodama: { owned: true, bricks: { kd1: B(1) } } };
    // The egg fell due two hours after the player left and one hour before the boot, so the return
    // has to collect it.
    bootAfter(3 * HOUR, { souls: two, fusing: [{ a: 'salamandra', b: 'kodama', readyAt: NOW - HOUR }] });
    welcomeBootReturn();
    const r = h.calls.find((c) => c.fn === 'welcomeBack')?.arg as AwayReport;
    expect(r).toMatchObject({ hatched: 1, earned: 0, trainers: 0, capped: false });
  });
});
