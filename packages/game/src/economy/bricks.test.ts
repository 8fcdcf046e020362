/*
 * Pins the numbers of the brick economy: prices, milestones, payouts, passive income, the boost,
 * purchases and manual cycles. `play` installs a profile as the current one, the functions under
 * test read and change it through the shared state, and the harness records UI calls and saved
 * data. Since `RT` and the clock outlive a single call, each test starts with a new harness and
 * clock, and the loop is reset afterwards. Expected values are mostly worked out by hand; the last
 * block compares `passivePerSec` with a plain sum over random profiles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { resetLoopForTests } from '../core/loop';
import { S, setGame } from '../core/state';
import type { BrickState, Profile } from '../core/save-types';
import {
  RT,
  activateBoost,
  advanceManualCycle,
  boostMult,
  boostState,
  brickDef,
  buyPlan,
  buyUnit,
  cycleOf,
  dropManualCycles,
  levelCost,
  milestoneStats,
  passivePerSec,
  payManual,
  payoutPerCycle,
  setBuyMult,
  soulSynergy,
  soulSynergyPts,
  tapBusiness,
} from './bricks';
import { SOULS } from '@vyrnesse/rules/souls';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => {
  resetLoopForTests();
  vi.useRealTimers();
});

/**
 * With the defaults a brick has no trainer, so it pays only through taps and adds nothing to
 * passive income.
 */
const B = (count: number, auto = false, tlvl = 0): BrickState => ({ count, auto, tlvl });

/** A profile of `hero` whose Souls hold the given brick counts. */
function play(hero: string, souls: Record<string, Record<string, BrickState>>, extra: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero, ...extra } as Profile;
  for (const [id, bricks] of Object.entries(souls)) p.souls[id] = { owned: true, bricks };
  // The first Soul listed becomes the active one; an empty list leaves null.
  p.activeSoul = Object.keys(souls)[0] ?? null;
  setGame({ profiles: { [hero]: p }, current: hero, lastSeen: Date.now() });
  // Needs `setGame` first, because normalizing works on the current profile. Returning `S`
  // afterwards gives the test the very object that the tested functions will change.
  normalizeProfile();
  return S!;
}

describe('prices', () => {
  // Prices are indexed by the units already owned: the entry at position 2 is what the third unit
  // costs.
  it.each([
    ['salamandra', 'sl1', [16, 16, 17, 18, 20, 21]],
    ['suzaku', 's1', [16, 17, 18, 19, 20, 22]],
  ])('%s %s costs at counts 0 to 5: %j', (soul, brick, prices) => {
    play('pyror', { [soul]: {} });
    expect(prices.map((_, c) => levelCost(soul, brick, c))).toEqual(prices);
  });

  it('a starter brick at count 1 costs 16, and 215 for ten units', () => {
    play('pyror', { salamandra: { sl1: B(1) } }, { buyMult: 10 });
    // A fixed quantity keeps its size and full cost even when it cannot be paid, whereas MAX
    // shrinks to what the money covers, down to 0.
    expect(buyPlan('salamandra', 'sl1')).toEqual({ k: 10, cost: 215, buyable: false });
  });

  it.each([
    ['no money', 0, { k: 0, cost: 0, buyable: false }],
    ['money for three units', 17 + 18 + 20 + 5, { k: 3, cost: 55, buyable: true }],
  ])('MAX with %s', (_n, currency, plan) => {
    play('pyror', { salamandra: { sl1: B(2) } }, { buyMult: 'MAX', currency });
    expect(buyPlan('salamandra', 'sl1')).toEqual(plan);
  });

  it('MAX stops at 100,000 units', () => {
    play('pyror', { salamandra: { sl1: B(1) } }, { buyMult: 'MAX', currency: Number.MAX_VALUE });
    // Prices overflow to Infinity long before 100,000 units, so the plan stops where money runs short.
    const plan = buyPlan('salamandra', 'sl1');
    // The bounds are loose on purpose of the overflow: the exact stop depends on where the summed
    // price passes the largest finite number.
    expect(plan.k).toBeLessThanOrEqual(100_000);
    expect(plan.k).toBeGreaterThan(1000);
  });
});

describe('milestones, cycles and payouts', () => {
  it('a Feu brick with rev 1, 12 units and a level-0 trainer pays 36 per cycle', () => {
    play('aqualis', { salamandra: { sl1: B(12, true, 0) } });
    // 12 units × 1.8 for the trainer × 1.7 for the gain milestone at 12 is 36.72, floored to 36.
    expect(payoutPerCycle('salamandra', 'sl1')).toBe(36);
  });

  // Speed milestones multiply by 0.62 each and gain milestones by 1.7 each, so two speed ones give
  // 0.3844. A milestone counts from its exact threshold, and `next` is null once all eleven are
  // passed, seven of speed and four of gain.
  it.each([
    ['Vent at 12: speed', 'zephyr', 'slyphide', 'sy1', 12, 0.62, 1, { at: 40, kind: 'speed' }],
    ['Vent at 40: two speed milestones', 'zephyr', 'slyphide', 'sy1', 40, 0.3844, 1, { at: 100, kind: 'gain' }],
    ['Pierre at 11: none yet', 'terron', 'gnome', 'gn1', 11, 1, 1, { at: 12, kind: 'gain' }],
    ['Feu at 100: g s g', 'aqualis', 'salamandra', 'sl1', 100, 0.62, 1.7 * 1.7, { at: 220, kind: 'speed' }],
    ['all eleven at 6000', 'zephyr', 'slyphide', 'sy1', 6000, 0.62 ** 7, 1.7 ** 4, null],
  ])('%s', (_n, hero, soul, brick, count, speed, gain, next) => {
    play(hero, { [soul]: { [brick]: B(count) } });
    const ms = milestoneStats(soul, brickDef(soul, brick)!);
    expect(ms.speedMult).toBeCloseTo(speed, 12);
    expect(ms.gainMult).toBeCloseTo(gain, 12);
    expect(ms.next).toEqual(next);
  });

  // The hero's factor applies to the base cycle: 6 × 0.9 = 5.4 for eliott and 6 × 0.85 = 5.1 for
  // pyror, while aqualis leaves it unchanged.
  it.each([
    ['aqualis', 6],
    ['eliott', 5.4],
    ['pyror', 5.1],
  ])('a 6 s brick runs %s s for %s', (hero, secs) => {
    play(hero, { salamandra: { sl1: B(1), sl2: B(1), sl3: B(1) } });
    expect(cycleOf('salamandra', brickDef('salamandra', 'sl3')!)).toBeCloseTo(secs, 12);
  });

  it('zephyr turns 100 per cycle into 125', () => {
    // sl3 pays 40 per unit: 2 units with no other factor pay 80; 5 units pay 200 → 250 for zephyr.
    play('zephyr', { kelpie: { kp1: B(1), kp2: B(1), kp3: B(5) } });
    expect(payoutPerCycle('kelpie', 'kp3')).toBe(250);
    // The same counts under a hero with no payout bonus give the baseline, so the ×1.25 can come
    // only from zephyr.
    play('aqualis', { kelpie: { kp1: B(1), kp2: B(1), kp3: B(5) } });
    expect(payoutPerCycle('kelpie', 'kp3')).toBe(200);
  });

  // The first point comes at exactly 25 units. Each point adds 2 %, so 12 points make ×1.24 and 30
  // points ×1.60.
  it.each([
    [[24], 0],
    [[25], 1],
    [[80, 80, 80, 80, 80, 80], 12],
    [[1500, 1500, 1500, 1500, 1500, 1500], 30],
  ])('Harmony of counts %j: %d points', (counts, pts) => {
    const bricks = Object.fromEntries(counts.map((c, i) => [`sl${i + 1}`, B(c)]));
    play('aqualis', { salamandra: bricks });
    expect(soulSynergyPts('salamandra')).toBe(pts);
    expect(soulSynergy('salamandra')).toBeCloseTo(1 + pts * 0.02, 12);
  });

  it('takes the factors in the stated order before rounding down', () => {
    // Evolution stage 1 (every brick ≥ 1, lowest 39): ×1.5; Harmony 6 × 25 → 6 points: ×1.12.
    play('zephyr', { slyphide: { sy1: B(39, true, 3), sy2: B(39), sy3: B(39), sy4: B(39), sy5: B(39), sy6: B(39) } });
    const ms = milestoneStats('slyphide', brickDef('slyphide', 'sy1')!);
    // Worked through: 39 × 3.1104 × 1.25 × 1.12 × 1.5 is about 254.74, so 254. Flooring earlier,
    // after any single factor, could lose more than the final fraction.
    const expected = Math.floor(1 * 39 * (1.8 * 1.2 ** 3) * 1.25 * ms.gainMult * 1.12 * 1 * 1.5);
    expect(payoutPerCycle('slyphide', 'sy1')).toBe(expected);
  });

  it('passive income sums automated bricks of every owned catalogue Soul, nothing else', () => {
    const p = play('aqualis', {
      salamandra: { sl1: B(1, true, 0), sl2: B(3) },
      kelpie: { kp1: B(2, true, 1) },
    });
    // Added after `play`, so normalizing has not touched these two entries and `passivePerSec`
    // itself must skip them: `ghost` is not in the catalogue, and `genbu` is not owned.
    p.souls.ghost = { owned: true, bricks: { x: B(5, true) } };
    // An entry whose `owned` is not true counts as absent.
    p.souls.genbu = { owned: false, bricks: { g1: B(50, true, 4) } };
    // Flooring is per brick and per cycle: 1.8 pays 1 and 4.32 pays 4, so 5 per second, not the 6
    // that flooring the total would give. The three units of `sl2` have no trainer and count for
    // nothing.
    const expected = Math.floor(1 * 1 * 1.8) / 1 + Math.floor(1 * 2 * 2.16) / 1;
    expect(passivePerSec()).toBeCloseTo(expected, 12);
  });
});

// The product of count, trainer and milestone factors exceeds the largest double. The rate needs
// its own limit too, because dividing the capped payout by pyror's 0.85 s cycle would overflow
// again.
it('an extreme count pays the largest finite amount, never Infinity', () => {
  play('pyror', { salamandra: { sl1: B(1e307, true, 10) } });
  expect(payoutPerCycle('salamandra', 'sl1')).toBe(Number.MAX_VALUE);
  expect(passivePerSec()).toBe(Number.MAX_VALUE);
});

describe('boost', () => {
  it('runs 30 s, recharges 180 s, and refuses during the recharge', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    expect(boostState()).toEqual({ phase: 'ready', secs: 0 });
    activateBoost();
    expect(boostMult()).toBe(2);
    expect(boostState()).toEqual({ phase: 'active', secs: 30 });
    expect(h.toasts()).toEqual(["⚡ Frénésie d'âme ×2 pendant 30s !"]);
    // Read back from the store right after activation, so the boost's end must already be saved by
    // then.
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.boostUntil).toBe(p.boostUntil);
    vi.advanceTimersByTime(30_000);
    // The recharge starts when the effect ends, not at activation, so two boosts are at least 210
    // s apart.
    expect(boostState()).toEqual({ phase: 'cooldown', secs: 180 });
    const until = p.boostUntil;
    activateBoost();
    // A refused activation must leave the stored end time alone; moving it would prolong the
    // recharge.
    expect(p.boostUntil).toBe(until);
    vi.advanceTimersByTime(180_000);
    expect(boostState().phase).toBe('ready');
  });
});

describe('buyUnit', () => {
  // Lists the UI calls in order, with the sound's name attached. Wallet text updates are left out
  // so that they do not disturb the expected sequences.
  const fns = () => h.calls.filter((c) => c.fn !== 'walletTexts').map((c) => (c.fn === 'sound' ? `sound:${c.arg}` : c.fn));

  it('buys by the quantity, debits only currency, saves and plays "buy"', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { buyMult: 10, currency: 300, total: 300 });
    // Forgets what the setup recorded, so only the purchase's own calls are compared.
    h.calls.length = 0;
    buyUnit('sl1');
    expect(p.souls.salamandra.bricks.sl1.count).toBe(11);
    // 300 less the 215 that ten units cost from count 1. `total` stays at 300, since spending does
    // not reduce it.
    expect(p.currency).toBe(85);
    expect(p.total).toBe(300);
    expect(fns()).toEqual(['sound:buy', 'refreshForgeUI', 'renderTop']);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.souls.salamandra.bricks.sl1.count).toBe(11);
  });

  it('a first unit rebuilds the Forge and announces the move', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { currency: 1000 });
    h.calls.length = 0;
    // The second argument sets the quantity for this purchase in place of the profile's `buyMult`.
    buyUnit('sl2', 1);
    expect(p.souls.salamandra.bricks.sl2).toEqual({ count: 1, auto: false, tlvl: 0 });
    // An unlock needs the full `renderForge`, where a further unit of an owned brick gets by with
    // `refreshForgeUI`.
    expect(fns()).toEqual(['sound:unlock', 'renderForge', 'renderTop', 'toast']);
    expect(h.toasts()).toEqual(['Débloqué : Crachat de braise — attaque «Crachat de braise» disponible']);
  });

  it('ten units that cross a milestone play "milestone", even as a first unit', () => {
    play('pyror', { salamandra: { sl1: B(3) } }, { currency: 1e6 });
    h.calls.length = 0;
    // Going from 0 to 12 is both an unlock and a milestone; the milestone sound takes precedence.
    buyUnit('sl2', 12);
    expect(h.calls.find((c) => c.fn === 'sound')?.arg).toBe('milestone');
  });

  it('stops without a message when the plan cannot be paid', () => {
    // One short of the 16 that the second unit costs.
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { currency: 15 });
    h.calls.length = 0;
    buyUnit('sl1');
    expect(p.currency).toBe(15);
    expect(h.calls).toEqual([]);
  });

  it('evolving replaces the unlock toast by the evolution', () => {
    // Five bricks owned, the sixth bought: tier 1, stage 1.
    const p = play('aqualis', { kelpie: { kp1: B(1), kp2: B(1), kp3: B(1), kp4: B(1), kp5: B(1) } }, { currency: 1e6 });
    h.calls.length = 0;
    buyUnit('kp6', 1);
    expect(p.souls.kelpie.bricks.kp6.count).toBe(1);
    expect(h.toasts()).toEqual(['✦ Kelpie — nouvelle forme !']);
    // The order matters: the Forge is redrawn before the evolution effect plays, and the Souls
    // screen is refreshed last. The unlock sound remains; only its toast gives way.
    expect(fns()).toEqual(['sound:unlock', 'renderForge', 'renderTop', 'sound:evolve', 'evolveFx', 'toast', 'renderSouls']);
  });
});

describe('manual cycles', () => {
  it.each([
    ['an automated brick', { sl1: B(3, true) }, 'sl1'],
    ['a brick with no unit', { sl1: B(3) }, 'sl2'],
  ])('a tap on %s does nothing', (_n, bricks, id) => {
    play('pyror', { salamandra: bricks });
    tapBusiness(id);
    // `RT` holds an entry only while a manual cycle runs, so a missing key means that none was
    // started.
    expect(id in RT).toBe(false);
    expect(h.calls.some((c) => c.fn === 'sound')).toBe(false);
  });

  it('a tap starts one cycle; a second tap while it runs does nothing; the pay adds to both sums', () => {
    const p = play('pyror', { salamandra: { sl1: B(4) } });
    tapBusiness('sl1');
    const start = RT.sl1.start;
    vi.advanceTimersByTime(300);
    tapBusiness('sl1');
    // An unchanged start shows that the second tap neither restarts nor lengthens the cycle.
    expect(RT.sl1.start).toBe(start);
    expect(h.calls.filter((c) => c.fn === 'sound')).toHaveLength(1);
    // Called directly, without waiting for the end of the cycle: it pays 4 units × 1, added to
    // both the spendable and the lifetime sum.
    payManual('sl1');
    expect(p.currency).toBe(4);
    expect(p.total).toBe(4);
    expect(h.calls.find((c) => c.fn === 'floatPayout')).toEqual({ fn: 'floatPayout', arg: 'sl1' });
  });
});

describe('advancing a manual cycle', () => {
  function started(): { p: Profile; cycleMs: number } {
    const p = play('pyror', { salamandra: { sl1: B(4) } });
    tapBusiness('sl1');
    // 850 ms here: a base cycle of 1 s times pyror's 0.85.
    return { p, cycleMs: cycleOf('salamandra', brickDef('salamandra', 'sl1')!) * 1000 };
  }

  it('reports the progress, then pays once at the end and ends the cycle', () => {
    const { p, cycleMs } = started();
    const t0 = RT.sl1.start;
    expect(advanceManualCycle('sl1', t0 + cycleMs / 4)).toBeCloseTo(0.25, 9);
    expect(p.currency).toBe(0);
    // Reaching the exact end counts as finished: the call pays, removes the entry and still
    // returns 1 so that a full bar can be drawn. Later calls find no entry and return null, which
    // is what prevents a second payment.
    expect(advanceManualCycle('sl1', t0 + cycleMs)).toBe(1);
    expect(p.currency).toBe(4);
    expect('sl1' in RT).toBe(false);
    expect(advanceManualCycle('sl1', t0 + 2 * cycleMs)).toBeNull();
    expect(p.currency).toBe(4);
  });

  it('a cycle that ended long ago (the app was away) pays once', () => {
    const { p, cycleMs } = started();
    // A manual cycle does not repeat by itself, so a thousand elapsed durations still pay 4, not
    // 4,000.
    expect(advanceManualCycle('sl1', RT.sl1.start + 1000 * cycleMs)).toBe(1);
    expect(advanceManualCycle('sl1', Date.now() + 2000 * cycleMs)).toBeNull();
    expect(p.currency).toBe(4);
  });

  it('a dropped cycle is never paid, and a brick with no running cycle has no progress', () => {
    const { p, cycleMs } = started();
    // Dropping removes the running entry without paying, so a later advance has nothing to
    // complete.
    dropManualCycles();
    expect(advanceManualCycle('sl1', Date.now() + cycleMs)).toBeNull();
    expect(advanceManualCycle('sl2', Date.now() + cycleMs)).toBeNull();
    expect(p.currency).toBe(0);
    expect(h.calls.some((c) => c.fn === 'floatPayout')).toBe(false);
  });
});

describe('setBuyMult', () => {
  // A numeric string is converted, and a quantity that is not offered, such as 25, falls back to
  // 1. The cast below lets these values past the type checker.
  it.each([
    [10, 10],
    ['MAX', 'MAX'],
    ['100', 100],
    [25, 1],
  ])('%j → %j', (m, out) => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    setBuyMult(m as never);
    expect(p.buyMult).toBe(out);
  });
});

describe('passivePerSec agrees with the sum of payout ÷ cycle of every automated brick', () => {
  it.each([['pyror'], ['zephyr'], ['eliott'], ['naturia']])('%s, over random late and early profiles', (hero) => {
    // A fixed seed makes the sequence repeat from run to run, so a failing profile can be
    // reproduced.
    let seed = hero.length * 7919;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 30; round++) {
      const souls: Record<string, Record<string, BrickState>> = {};
      for (const id of ['salamandra', 'slyphide', 'suzaku', 'genbu', 'raijinryu', 'ymir']) {
        const def = brickDefsOf(id);
        // Counts run from 0 to 6,999, trainer levels from 0 to 10, and about 70 % of the bricks
        // are automated, which covers empty bricks and every milestone.
        souls[id] = Object.fromEntries(def.map((b) => [b, B(Math.floor(rnd() * 7000), rnd() < 0.7, Math.floor(rnd() * 11))]));
      }
      play(hero, souls);
      let naive = 0;
      for (const [id, bricks] of Object.entries(souls)) {
        for (const [bid, st] of Object.entries(bricks)) {
          if (!st.auto || st.count < 1) continue;
          naive += payoutPerCycle(id, bid) / cycleOf(id, brickDef(id, bid)!);
        }
      }
      // Exact equality, not closeness: floating-point sums depend on their order, so
      // `passivePerSec` has to add the same terms in the same order as this loop. Reordering or
      // grouping its additions can fail here by a last digit.
      expect(passivePerSec()).toBe(naive);
    }
  });
});

function brickDefsOf(id: string): string[] {
  // An unknown Soul gives an empty list instead of throwing.
  return (SOULS[id]?.bricks ?? []).map((b) => b.id);
}
