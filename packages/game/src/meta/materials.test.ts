/*
 * Checks the world materials, the Catalyst balance and the 2→1 craft against an installed profile:
 * what the functions return, what they leave in the profile and, for crafts, what reaches the
 * store. A fresh harness precedes each test, then `play` installs a profile and hands back the
 * live `S`, so a grant shows up in the object the test holds. Refusals also assert that nothing
 * changed. Two tests put something in state shared by the module, the Soul catalogue or the redraw
 * hook, and take it out in a `finally`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshHarness } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import { addSoul, soulDef, SOULS } from '@vyrnesse/rules/souls';
import type { Profile } from '../core/save-types';
import { WORLDS } from '../world/worlds';
import {
  ELEMENT_WORLD,
  craftMat,
  setCraftRedraw,
  WORLD_MATS,
  fdust,
  grantAkumaMat,
  grantFdust,
  grantMat,
  matCount,
  matEmoji,
  matName,
  soulWorlds,
} from './materials';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
});

/**
 * Returns `S` rather than `p`: after normalizing, that is the object the grants read and write.
 */
function play(extra: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero: 'pyror', ...extra } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() });
  normalizeProfile();
  return S!;
}

describe('names and emojis', () => {
  // Tiers count from 1, so tier 1 reads index 0. Tier 4 finds no name at index 3, tier 0 fails `t
  // >= 1`, and `__proto__` is not an own key of the table; each takes the default.
  it.each([
    ['feu', 1, 'Pierre de lave'],
    ['feu', 2, 'Roche incandescente'],
    ['tempete', 1, "Étincelle d'orage"],
    ['givre', 3, 'Cœur de banquise'],
    ['feu', 4, 'Matière T4'],
    ['feu', 0, 'Matière T0'],
    ['lune', 1, 'Matière T1'],
    ['__proto__', 2, 'Matière T2'],
  ])('%s tier %i is "%s"', (w, t, name) => {
    expect(matName(w, t)).toBe(name);
  });

  it.each([
    ['feu', '🌋'],
    ['givre', '❄️'],
    ['lune', '🔹'],
    ['constructor', '🔹'],
  ])('%s shows %s', (w, e) => {
    expect(matEmoji(w)).toBe(e);
  });

  it('every world of the map has its materials', () => {
    // The comparison is ordered: a new world must enter `WORLD_MATS` at the same position as in
    // `WORLDS`.
    expect(WORLDS.map((w) => w.id)).toEqual(Object.keys(WORLD_MATS));
    for (const w of WORLDS) expect(ELEMENT_WORLD[w.el]).toBe(w.id);
  });
});

describe('counts and grants', () => {
  it('reads 0 without a profile and ignores grants then', () => {
    setGame(null);
    grantMat('feu', 1, 3);
    grantFdust(5);
    expect(matCount('feu', 1)).toBe(0);
    expect(fdust()).toBe(0);
  });

  it('adds to a material and the Catalyst, creating the map when it is missing', () => {
    const p = play();
    // Deleted after `play` has normalized the profile, so that `grantMat` itself meets the missing
    // map.
    delete (p as Partial<Profile>).mats;
    grantMat('feu', 1, 2);
    grantMat('feu', 1, 3);
    grantMat('eau', 3, 1);
    grantFdust(4);
    grantFdust(1.5);
    expect(p.mats).toEqual({ mat_feu_1: 5, mat_eau_3: 1 });
    expect(matCount('feu', 1)).toBe(5);
    expect(matCount('feu', 2)).toBe(0);
    expect(fdust()).toBe(5.5);
  });

  // The map must stay empty, without even a key at 0. A NaN let through would survive `Math.max`
  // and spoil the count.
  it.each([
    ['a world without materials', 'lune', 1, 1],
    ['an inherited name', '__proto__', 1, 1],
    ['tier 4', 'feu', 4, 1],
    ['an amount that is not a number', 'feu', 1, NaN],
    ['an infinite amount', 'feu', 1, Infinity],
  ])('ignores %s', (_n, w, t, n) => {
    const p = play();
    grantMat(w, t, n);
    expect(p.mats).toEqual({});
  });

  it('reads a damaged Catalyst balance as 0 and repairs it on the next grant', () => {
    const p = play();
    (p as { fdust: unknown }).fdust = 'beaucoup';
    expect(fdust()).toBe(0);
    grantFdust(2);
    expect(p.fdust).toBe(2);
    grantFdust(NaN);
    expect(p.fdust).toBe(2);
  });
});

describe('worlds of a Soul', () => {
  it.each([
    ['raijinryu', ['tempete']],
    ['salamandra', ['feu']],
    ['ymir', ['givre']],
    ['no_such_soul', []],
  ])('%s needs %j', (id, worlds) => {
    expect(soulWorlds(id)).toEqual(worlds);
  });

  it('splits a fused element in order, skipping unknown pieces and repeats', () => {
    const base = soulDef('salamandra')!;
    addSoul('t_glace_eau', { ...base, element: 'Glace / Eau', fused: true });
    // Splits into Eau, Lumière, Eau, Feu once trimmed. Lumière has no world and the second Eau is
    // already listed, which leaves eau then feu.
    addSoul('t_odd', { ...base, element: ' Eau /Lumière/ Eau / Feu', fused: true });
    try {
      expect(soulWorlds('t_glace_eau')).toEqual(['givre', 'eau']);
      expect(soulWorlds('t_odd')).toEqual(['eau', 'feu']);
    } finally {
      delete SOULS.t_glace_eau;
      delete SOULS.t_odd;
    }
  });
});

describe('drop after a victory', () => {
  // The rounded reward factor is the material count and Catalyst is twice that: a factor of 3 at
  // ascension 2 gives 3 and 6.
  it.each([
    [0, 1, 2],
    [1, 2, 4],
    [2, 3, 6],
  ])('an ordinary foe at ascension %i gives %i tier-1 materials and %i Catalyst', (ascension, mats, dust) => {
    const p = play({ ascension });
    expect(grantAkumaMat({ id: 'm_feu1' })).toEqual({ world: 'feu', mats, fdust: dust });
    expect(p.mats).toEqual({ mat_feu_1: mats });
    expect(p.fdust).toBe(dust);
  });

  it('soldiers and mini-bosses drop the materials of their own world', () => {
    const p = play();
    grantAkumaMat({ id: 'm_givre_x3' });
    grantAkumaMat({ id: 'mb_tem' });
    expect(p.mats).toEqual({ mat_givre_1: 1, mat_tempete_1: 1 });
    expect(p.fdust).toBe(4);
  });

  it.each([
    ['a Legend', { id: 'f1', reward: 'suzaku' }],
    ['a node no world holds', { id: 'm_lune1' }],
    ['no node', null],
  ])('%s drops nothing', (_n, node) => {
    const p = play();
    expect(grantAkumaMat(node)).toBeNull();
    expect(p.mats).toEqual({});
    expect(p.fdust).toBe(0);
  });
});

describe('crafting 2→1', () => {
  // One call makes one craft: 5 becomes 3, not 1. A count that falls to 0 keeps its key.
  it.each([
    ['2 of tier 1', 1, { mat_feu_1: 2 }, { mat_feu_1: 0, mat_feu_2: 1 }, 'Roche incandescente fabriquée'],
    ['5 of tier 1', 1, { mat_feu_1: 5, mat_feu_2: 1 }, { mat_feu_1: 3, mat_feu_2: 2 }, 'Roche incandescente fabriquée'],
    ['2 of tier 2', 2, { mat_givre_2: 2 }, { mat_givre_2: 0, mat_givre_3: 1 }, 'Cœur de banquise fabriqué'],
  ])('%s makes one of the next tier, saved, redrawn and announced with the agreement of its name', (_n, tier, mats, after, made) => {
    const p = play({ mats: { ...mats } });
    const w = Object.keys(mats)[0].split('_')[1];
    const redraws: string[] = [];
    setCraftRedraw(() => redraws.push(JSON.stringify(p.mats)));
    try {
      expect(craftMat(w, tier)).toBe(true);
    } finally {
      // The hook outlives the test; left in place, later crafts would still call this closure.
      setCraftRedraw(() => {});
    }
    expect(p.mats).toEqual(after);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.mats).toEqual(after);
    // The redraw sees the new counts.
    expect(redraws).toEqual([JSON.stringify(after)]);
    expect(h.toasts()).toEqual([`⚗️ ${made}`]);
  });

  // Past the first row there is stock enough, even under the key `mat_feu_1.5`, so the tier or the
  // world alone causes the refusal.
  it.each([
    ['1 of tier 1', 'feu', 1, { mat_feu_1: 1 }],
    ['tier 3', 'feu', 3, { mat_feu_3: 9 }],
    ['tier 0', 'feu', 0, { mat_feu_0: 9, mat_feu_1: 9 }],
    ['a fractional tier', 'feu', 1.5, { mat_feu_1: 9, 'mat_feu_1.5': 9 }],
    ['a world without materials', 'lune', 1, { mat_lune_1: 9 }],
  ])('refuses %s and changes nothing', (_n, w, tier, mats) => {
    // The copy leaves the row intact as the expected value; a shared object would compare equal to
    // itself.
    const p = play({ mats: { ...mats } });
    expect(craftMat(w, tier)).toBe(false);
    expect(p.mats).toEqual(mats);
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.toasts()).toEqual([]);
  });

  it('refuses without a profile', () => {
    setGame(null);
    expect(craftMat('feu', 1)).toBe(false);
  });
});
