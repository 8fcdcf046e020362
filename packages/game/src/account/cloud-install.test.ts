/*
 * Exercises how a save container becomes the running game without a restart. The cases differ in
 * what is in play beforehand: a hero, the title screen, or no game at all before boot. Each one
 * sets the module state with setGame, calls installInPlace, then reads back GAME and S, the
 * recorded UI calls and the store. The harness is made anew before each case, so calls and stored
 * text start over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '@vyrnesse/save-merge';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, SAVE_KEY } from '../core/save-store';
import { GAME, S, setGame } from '../core/state';
import type { Profile, SaveContainer } from '../core/save-types';
import { installInPlace } from './cloud-install';

/**
 * The overrides come after the fresh state and so win over it. The one owned Soul is also the
 * active one: salamandra for pyror, kelpie for any other id.
 */
const hero = (id: string, total: number): Profile => ({
  ...freshState(),
  hero: id,
  total,
  activeSoul: id === 'pyror' ? 'salamandra' : 'kelpie',
  souls: { [id === 'pyror' ? 'salamandra' : 'kelpie']: { owned: true, bricks: {} } },
});

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

/**
 * Toasts are left out so that the exact lists below compare only the other recorded calls.
 */
const fns = () => h.calls.map((c) => c.fn).filter((f) => f !== 'toast');

describe('installInPlace', () => {
  it('keeps the profile being played when the copy holds that very object: nothing is redrawn but the top bar', () => {
    const pyror = hero('pyror', 500);
    setGame({ profiles: { pyror }, current: 'pyror', lastSeen: 1 });
    // The same pyror object goes in again, so S keeps its identity and the result is current:
    // false; a deep copy with equal values would count as replaced.
    const result = installInPlace({ profiles: { pyror, aqualis: hero('aqualis', 40) }, current: 'pyror', lastSeen: 2 });
    expect(result).toEqual({ current: false });
    expect(S).toBe(pyror);
    expect(Object.keys(GAME!.profiles)).toEqual(['pyror', 'aqualis']);
    expect(fns()).toEqual(['renderTop']);
    // Saved at once, both heroes in the store.
    expect(Object.keys((JSON.parse(h.store.get(SAVE_KEY)!) as SaveContainer).profiles)).toEqual(['pyror', 'aqualis']);
  });

  it('a new profile for the hero being played passes the gate and every screen is redrawn', () => {
    setGame({ profiles: { pyror: hero('pyror', 500) }, current: 'pyror', lastSeen: 1 });
    // This profile has no activeSoul, so the salamandra expected below must be filled in during
    // installation.
    const cloud = { profiles: { pyror: { hero: 'pyror', total: 900 } }, current: 'pyror', lastSeen: 2 } as unknown as JsonRecord;
    expect(installInPlace(cloud)).toEqual({ current: true });
    expect(S!.total).toBe(900);
    expect(S!.activeSoul).toBe('salamandra');
    expect(fns()).toContain('renderAll');
  });

  it('from the title screen, the game of the copy is shown', () => {
    setGame({ profiles: {}, current: null, lastSeen: 1 });
    expect(installInPlace({ profiles: { aqualis: hero('aqualis', 9) }, current: 'aqualis', lastSeen: 2 } as unknown as JsonRecord)).toEqual({ current: true });
    expect(fns().slice(0, 2)).toEqual(['showGame', 'renderAll']);
  });

  it('a copy without the hero being played is refused and the game left as it was', () => {
    // Held in a variable because the check is by identity: the first refusal happens after
    // setGame, and the earlier container itself must be put back.
    const game: SaveContainer = { profiles: { pyror: hero('pyror', 500) }, current: 'pyror', lastSeen: 1 };
    setGame(game);
    expect(installInPlace({ profiles: {}, current: null, lastSeen: 2 })).toBeNull();
    expect(GAME).toBe(game);
    // A profiles value that is no record is turned away before the state is touched.
    expect(installInPlace({ profiles: 'x', current: 'pyror' } as unknown as JsonRecord)).toBeNull();
    expect(fns()).toEqual([]);
  });

  it('before boot, the stored copy is replaced and boot loads it', () => {
    setGame(null);
    const cloud = { profiles: { pyror: hero('pyror', 1) }, current: 'pyror', lastSeen: 3 } as unknown as JsonRecord;
    expect(installInPlace(cloud)).toEqual({ current: true });
    expect(JSON.parse(h.store.get(SAVE_KEY)!)).toEqual(cloud);
    expect(GAME).toBeNull();
  });
});
