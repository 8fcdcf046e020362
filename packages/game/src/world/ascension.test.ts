/*
 * Checks the ascension rules against a real profile installed as the current game state. Each test
 * starts from a fresh harness, builds a profile through withProfile or endOfCycle, then reads the
 * multipliers or runs doAscend. Results are read from three places: the profile object itself, the
 * save written to the harness store, and the interface calls recorded in order. The refused cases
 * matter as much as the successful one, since an ascension wipes the cleared nodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, SAVE_KEY } from '../core/save-store';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { setUi } from '../ui/port';
import { ascCombatMult, ascensionToast, ascFoeMult, ascLevel, ascRewardMult, doAscend, nextAscension, plainFactor } from './ascension';
import { firstPassStats, nodeById, WORLDS, worldBoss, worldUnlocked } from './worlds';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
// Real timers come back after each test, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * One boss id per world, in world order; with seven worlds, the first six leave exactly one
 * missing.
 */
const LEGENDS = WORLDS.map((w) => worldBoss(w).id);

/**
 * Returns the same object that becomes the current profile, so a test can read changes made by
 * doAscend directly from it. The given fields are spread last and win over the defaults, even when
 * a value is undefined.
 */
function withProfile(fields: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', ...fields } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
  return p;
}

/** A profile at the end of a cycle: every node beaten, a collection, wallet, shards and materials. */
function endOfCycle(ascension: number): Profile {
  return withProfile({
    ascension,
    viewWorld: 6,
    clearedNodes: WORLDS.flatMap((w) => w.orbs.map((n) => n.id)),
    currency: 12345.5,
    total: 99999,
    souls: {
      salamandra: { owned: true, bricks: { sl1: { count: 40, auto: true, tlvl: 2 } } },
      suzaku: { owned: true, shards: 3, fuse: 2, bricks: { sz1: { count: 1, auto: false, tlvl: 0 } } },
    },
    mats: { feu_1: 7, eau_2: 1 },
    fdust: 42,
    worldLoreSeen: { feu: true, eau: true },
    fusionUnlocked: true,
  } as Partial<Profile>);
}

/** Records the store's write of the save and the port's toast and redraw, in one ordered list. */
function recordOrder(): string[] {
  // One shared list is what makes the order between the save and the interface calls checkable.
  const log: string[] = [];
  h.store.onWrite = (key) => {
    if (key === SAVE_KEY) log.push('save');
  };
  setUi({ toast: (t: string) => log.push('toast: ' + t), renderAll: () => log.push('renderAll') });
  return log;
}

describe('ascension multipliers', () => {
  // Each factor is 1 + tier × step, with steps 0.65, 0.5 and 1: tier 3 gives 1 + 3 × 0.65 = 2.95,
  // then 2.5 and 4.
  it.each([
    [0, 1, 1, 1],
    [1, 1.65, 1.5, 2],
    [2, 2.3, 2, 3],
    [3, 2.95, 2.5, 4],
  ])('tier %i: foes ×%d, own Soul ×%d, loot ×%d', (tier, foe, combat, reward) => {
    withProfile({ ascension: tier });
    expect(ascLevel()).toBe(tier);
    expect(ascFoeMult()).toBeCloseTo(foe, 12);
    expect(ascCombatMult()).toBeCloseTo(combat, 12);
    expect(ascRewardMult()).toBeCloseTo(reward, 12);
  });

  it('without a profile every factor is 1', () => {
    setGame(null);
    expect([ascLevel(), ascFoeMult(), ascCombatMult(), ascRewardMult()]).toEqual([0, 1, 1, 1]);
  });

  // The text '3' fails the number check and reads as 0 instead of being converted; 2.7 is floored
  // to 2. Large tiers have no upper limit.
  it.each([
    [undefined, 0],
    [NaN, 0],
    [-2, 0],
    ['3', 0],
    [2.7, 2],
    [1e3, 1000],
  ])('a stored ascension of %s reads as tier %i', (stored, tier) => {
    withProfile({ ascension: stored as number });
    expect(ascLevel()).toBe(tier);
    expect(ascFoeMult()).toBeGreaterThanOrEqual(1);
  });

  // The tier 2 factor is 2.3: a base of 40 HP gives 92, and a base attack of 8 gives 18.4, rounded
  // to 18.
  it('at ascension 2 the first foe m_feu1 has 92 HP and 18 attack (rounded half up after the factor)', () => {
    withProfile({ ascension: 2 });
    const base = firstPassStats(nodeById('m_feu1')!.node);
    expect(Math.max(1, Math.round(base.hp * ascFoeMult()))).toBe(92);
    expect(Math.max(1, Math.round(base.atk * ascFoeMult()))).toBe(18);
  });
});

describe('the ascension toast', () => {
  it.each([
    [1, '🌒 Ascension 1 — les mondes renaissent, plus coriaces · butin ×2'],
    [2, '🌒 Ascension 2 — les mondes renaissent, plus coriaces · butin ×3'],
    [10, '🌒 Ascension 10 — les mondes renaissent, plus coriaces · butin ×11'],
  ])('tier %i', (n, text) => {
    expect(ascensionToast(n)).toBe(text);
  });

  // Products such as 3 × 0.1 carry binary noise (0.30000000000000004); rounding to six decimals
  // keeps it out of the text while leaving 2.95 intact.
  it.each([
    [2, '2'],
    [1 + 3 * 0.1, '1.3'],
    [2.95, '2.95'],
  ])('writes the factor %d as the plain number %s', (f, text) => {
    expect(plainFactor(f)).toBe(text);
  });
});

describe('the next ascension, as the map offers it', () => {
  // The percentage is the step added by one ascension, so it stays at 65 whatever the tier,
  // whereas the reward is the full factor after ascending: 1 + 10 = 11 from tier 9.
  it.each([
    [0, { tier: 1, difficultyPct: 65, reward: '2' }],
    [1, { tier: 2, difficultyPct: 65, reward: '3' }],
    [9, { tier: 10, difficultyPct: 65, reward: '11' }],
  ])('at tier %i', (ascension, offer) => {
    withProfile({ ascension });
    expect(nextAscension()).toEqual(offer);
  });
});

describe('doAscend', () => {
  it('from tier 0: tier 1, no node cleared, world 0 shown; saved, then toast, then the full redraw', () => {
    const p = endOfCycle(0);
    const log = recordOrder();
    doAscend();
    // The profile must be changed in place, not replaced by a new object.
    expect(S).toBe(p);
    expect({ ascension: p.ascension, clearedNodes: p.clearedNodes, viewWorld: p.viewWorld }).toEqual({
      ascension: 1,
      clearedNodes: [],
      viewWorld: 0,
    });
    expect(log).toEqual(['save', 'toast: 🌒 Ascension 1 — les mondes renaissent, plus coriaces · butin ×2', 'renderAll']);
    // Reading the written save back proves the reset came before the write; saving first would
    // store the old tier and nodes.
    const stored = JSON.parse(h.store.get(SAVE_KEY)!).profiles.pyror;
    expect({ ascension: stored.ascension, clearedNodes: stored.clearedNodes, viewWorld: stored.viewWorld }).toEqual({
      ascension: 1,
      clearedNodes: [],
      viewWorld: 0,
    });
  });

  it('keeps everything else: Souls and bricks, wallet, shards, fusion levels, materials, Catalyst, lore, fusion tab', () => {
    const p = endOfCycle(0);
    // A deep copy is needed because doAscend changes p itself; comparing p with a plain reference
    // would pass whatever was lost.
    const before = structuredClone(p);
    doAscend();
    for (const key of ['souls', 'currency', 'total', 'mats', 'fdust', 'worldLoreSeen', 'fusionUnlocked', 'hero', 'activeSoul'])
      expect(p[key], key).toEqual(before[key]);
    const stored = JSON.parse(h.store.get(SAVE_KEY)!).profiles.pyror;
    expect(stored.souls).toEqual(before.souls);
    expect(stored.mats).toEqual(before.mats);
    expect(stored.fdust).toBe(42);
  });

  it('after it only world 0 is open and the loot factor has risen', () => {
    endOfCycle(0);
    doAscend();
    // With the cleared nodes emptied, every world after the first is locked again.
    expect(WORLDS.map((_, i) => worldUnlocked(i))).toEqual([true, false, false, false, false, false, false]);
    expect(ascRewardMult()).toBe(2);
    expect(ascFoeMult()).toBeCloseTo(1.65, 12);
  });

  it('from tier 2 to tier 3, toast with loot ×4', () => {
    endOfCycle(2);
    doAscend();
    expect(S!.ascension).toBe(3);
    expect(h.toasts()).toEqual(['🌒 Ascension 3 — les mondes renaissent, plus coriaces · butin ×4']);
    expect(h.calls.map((c) => c.fn)).toEqual(['toast', 'renderAll']);
  });

  it('the Legends alone are enough', () => {
    // No ordinary foe is listed and the Legends are in reverse, so neither the foes nor the order
    // of the ids may count.
    const p = withProfile({ clearedNodes: [...LEGENDS].reverse() });
    doAscend();
    expect(p.ascension).toBe(1);
  });

  // The tier is normalised before 1 is added: 2.7 becomes 2 then 3, and -4 becomes 0 then 1.
  it('a damaged tier is brought to a whole number before it rises', () => {
    const p = endOfCycle(2.7);
    doAscend();
    expect(p.ascension).toBe(3);
    const q = endOfCycle(-4);
    doAscend();
    expect(q.ascension).toBe(1);
  });

  it.each([
    ['one Legend still missing', LEGENDS.slice(0, 6)],
    ['only foes beaten', WORLDS.flatMap((w) => w.orbs.slice(0, 10).map((n) => n.id))],
    ['nothing beaten', []],
  ])('with %s changes nothing, saves nothing and shows nothing', (_label, cleared) => {
    // A non-zero world and tier make an unwanted reset or rise visible in the comparison.
    const p = withProfile({ clearedNodes: cleared, viewWorld: 3, ascension: 1 });
    const before = structuredClone(p);
    doAscend();
    expect(p).toEqual(before);
    // Installing the profile writes nothing to the store, so a null here means doAscend did not
    // save.
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.calls).toEqual([]);
  });

  // The first call empties the cleared nodes, which makes the guard stop the second; a double
  // click cannot gain two tiers.
  it('twice in a row ascends once: the second finds no Legend beaten', () => {
    endOfCycle(0);
    doAscend();
    doAscend();
    expect(S!.ascension).toBe(1);
    expect(h.toasts()).toHaveLength(1);
  });

  it('without a profile does nothing', () => {
    setGame(null);
    doAscend();
    expect(h.calls).toEqual([]);
  });
});
