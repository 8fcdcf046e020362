/*
 * Checks the switch of the active Soul from the outside: what the profile and the store hold
 * afterwards, which screens are redrawn and in what order, and that a refusal leaves everything as
 * it was. Each test installs its own profile through `withSouls` and reads the outcome from a
 * harness built anew before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { activateSoul } from './active-soul';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the same object it installs, so a test can read `p.activeSoul` after the call and see a
 * change made in place.
 */
function withSouls(souls: Record<string, unknown>): Profile {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', souls } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
  return p;
}

const OWNED = { owned: true, bricks: {} };

describe('making a Soul active', () => {
  it('saves, then redraws the Forge, the grid and the top bar, and names it', () => {
    const p = withSouls({ salamandra: OWNED, kelpie: OWNED });
    expect(activateSoul('kelpie')).toBe(true);
    expect(p.activeSoul).toBe('kelpie');
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.activeSoul).toBe('kelpie');
    expect(h.calls.map((c) => c.fn)).toEqual(['renderForge', 'renderSouls', 'renderTop', 'toast']);
    expect(h.toasts()).toEqual(['Kelpie est ta Soul active']);
  });

  it('does the same for the Soul already active', () => {
    withSouls({ salamandra: OWNED });
    expect(activateSoul('salamandra')).toBe(true);
    expect(h.toasts()).toEqual(['Salamandra est ta Soul active']);
  });

  it.each([
    ['a Soul not owned', 'kelpie', { kelpie: { owned: false, bricks: {} } }],
    ['a Soul the hero lacks', 'kelpie', {}],
    ['an id with no catalogue entry', 'ghost', { ghost: OWNED }],
    ['a prototype key', '__proto__', {}],
  ])('refuses %s: nothing changes, nothing is written or shown', (_n, id, souls) => {
    // Salamandra stays owned and active in each row, so a refusal has something to preserve. The
    // `ghost` row is owned in the profile, which leaves the missing catalogue entry as the only
    // ground to refuse it.
    const p = withSouls({ salamandra: OWNED, ...souls });
    expect(activateSoul(id)).toBe(false);
    expect(p.activeSoul).toBe('salamandra');
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.calls).toEqual([]);
  });
});
