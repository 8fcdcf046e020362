/*
 * Tests the trainer sheets, the prices, the two paying actions and the Soul lists on a profile
 * held in a fresh harness. `play` installs a profile and empties the call record, so whatever a
 * test finds there comes from the action it ran. The write hook puts saves into the same record as
 * sounds, redraws and toasts, which lets `trace` show their order. Saved data is read back through
 * `stored`, separately from the live `S`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { BrickState, Profile } from '../core/save-types';
import { autoMultOf, brickDef, bstate, payoutPerCycle } from './bricks';
import { SOULS } from '@vyrnesse/rules/souls';
import {
  TRAINERS,
  TRAINER_PALETTE,
  buyTrainer,
  levelTrainer,
  trainerBase,
  trainerColor,
  trainerInfo,
  trainerLevelCost,
  trainerName,
  trainerPrice,
  trainerSouls,
  trainersOwnedInSoul,
  visibleSouls,
} from './trainers';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
  // Every write of the main save key shows up in the call record, so the order of effects can be read.
  h.store.onWrite = (key) => {
    if (key === SAVE_KEY) h.calls.push({ fn: 'save' as never });
  };
});
// Puts the real timers back, so that a faked clock does not carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * A brick's state with the defaults of one that has units but no trainer yet.
 */
const B = (count: number, auto = false, tlvl = 0): BrickState => ({ count, auto, tlvl });

/** A normalised profile of `hero` holding the given owned Souls; the first one is active. */
function play(hero: string, souls: Record<string, Record<string, BrickState>>, extra: Partial<Profile> = {}): Profile {
  // `extra` is spread last, so a test can override any starting field, such as `currency` or
  // `total`.
  const p = { ...freshState(), hero, ...extra } as Profile;
  for (const [id, bricks] of Object.entries(souls)) p.souls[id] = { owned: true, bricks };
  // The first key matters to the redraw tests: the Forge is redrawn only for a change in the
  // active Soul.
  p.activeSoul = Object.keys(souls)[0] ?? null;
  setGame({ profiles: { [hero]: p }, current: hero, lastSeen: Date.now() });
  normalizeProfile();
  // Drops what the setup itself recorded, so that `toEqual([])` can mean that the action did
  // nothing.
  h.calls.length = 0;
  // Hands back the live `S`, so changes a test makes to the result reach the code under test.
  return S!;
}

const brick = (soul: string, id: string) => brickDef(soul, id)!;
/**
 * Reads the written save rather than memory: a change made after `save()` would be missing here.
 */
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles[S!.hero!];
/**
 * Leaves out the `walletTexts` calls and adds the sound's name, so that one list shows both the
 * order and the sound played.
 */
const trace = () => h.calls.filter((c) => c.fn !== 'walletTexts').map((c) => (c.fn === 'sound' ? `sound:${c.arg}` : c.fn));

describe('trainer sheets', () => {
  it('75 sheets, every one with an upper-case name and a role', () => {
    const ids = Object.keys(TRAINERS);
    expect(ids).toHaveLength(75);
    for (const id of ids) {
      expect(TRAINERS[id].name).toBe(TRAINERS[id].name.toUpperCase());
      expect(TRAINERS[id].role.length).toBeGreaterThan(3);
    }
  });

  it('every catalogue brick has a sheet except those of Doudou, Raijinryū and Ymir', () => {
    const without = Object.values(SOULS)
      .flatMap((s) => s.bricks.map((b) => b.id))
      .filter((id) => !Object.prototype.hasOwnProperty.call(TRAINERS, id));
    // A brick added to the catalogue without a sheet fails here, while on the tab it would quietly
    // take the default sheet. The list is in sorted order because `sort()` runs first.
    expect(without.sort()).toEqual(['dd1', 'dd2', 'dd3', 'dd4', 'dd5', 'dd6', 'rj1', 'rj2', 'rj3', 'ym1', 'ym2', 'ym3']);
  });

  // The last two ids are names found on `Object.prototype`; they must get the default sheet like
  // any unknown brick.
  it.each([
    ['s1', 'MAÎTRE FLAMBOUILLE', 'Spécialiste des débuts enflammés'],
    ['sl1', 'PETIT BRASIER', "Allumeur d'étincelles"],
    ['g1', 'TATIE COQUILLETTE', 'Potière des eaux calmes'],
    ['rai1', 'DRESSEUR STATIQUE', 'Éleveur de bêtes-foudre'],
    ['gn6', 'GRAND ÉBOULIS', expect.any(String)],
    ['dd1', 'ENTRAÎNEUR COSMIQUE', "Maître d'une capacité"],
    ['rj2', 'ENTRAÎNEUR COSMIQUE', "Maître d'une capacité"],
    ['__proto__', 'ENTRAÎNEUR COSMIQUE', "Maître d'une capacité"],
    ['toString', 'ENTRAÎNEUR COSMIQUE', "Maître d'une capacité"],
  ])('%s: %s', (id, name, role) => {
    expect(trainerInfo(id)).toEqual({ name, role });
    expect(trainerName(id)).toBe(name);
  });

  // Positions count from 0: `sl6` takes colour 5, and `s9` takes colour 8, the last before the
  // palette would wrap round.
  it.each([
    ['salamandra', 'sl1', TRAINER_PALETTE[0]],
    ['salamandra', 'sl6', TRAINER_PALETTE[5]],
    ['suzaku', 's9', TRAINER_PALETTE[8]],
    ['genbu', 'g2', TRAINER_PALETTE[1]],
  ])('%s %s takes the accent of its position', (soul, id, colour) => {
    expect(trainerColor(soul, id)).toBe(colour);
  });
});

describe('prices', () => {
  // The second row is 1400 × 6 ÷ 3 = 2800. Only the third leaves a fraction, so it is the one that
  // checks the rounding.
  it.each([
    ['a starter first brick (rev 1, cycle 1)', 'salamandra', 'sl1', 1400],
    ['a starter second brick (rev 6, cycle 3)', 'salamandra', 'sl2', 2800],
    ['Genbu g1 (rev 5000, cycle 6): 1,166,666.7 rounded', 'genbu', 'g1', 1_166_667],
  ])('base of %s', (_n, soul, id, base) => {
    expect(trainerBase(brick(soul, id))).toBe(base);
  });

  // The base 1400 × 1.2 gives 1680. One trainer in the Soul makes it 2604, two make it 4036.2, cut
  // to 4036, and naturia pays 1680 × 0.8 = 1344. Neither the units nor the level of the other
  // bricks matter.
  it.each([
    ['first of its Soul', 'pyror', { sl1: B(1) }, 1680],
    ['second of its Soul', 'pyror', { sl1: B(1), sl2: B(1, true) }, 2604],
    ['third of its Soul', 'pyror', { sl1: B(1), sl2: B(1, true), sl3: B(3, true, 4) }, 4036],
    ['first for naturia', 'naturia', { sl1: B(1) }, 1344],
  ])('recruiting sl1 as the %s costs %i', (_n, hero, bricks, price) => {
    play(hero, { salamandra: bricks });
    expect(trainerPrice('salamandra', brick('salamandra', 'sl1'))).toBe(price);
  });

  // Three trainers in Salamandra leave Suzaku at the first price. Genbu has one of its own:
  // 1,166,667 × 1.2 × 1.55 is 2,170,000.62, cut to 2,170,000.
  it('escalation counts the trainers of the same Soul only', () => {
    play('pyror', {
      salamandra: { sl1: B(5, true), sl2: B(5, true), sl3: B(5, true) },
      suzaku: { s1: B(1) },
      genbu: { g1: B(1), g2: B(1, true) },
    });
    expect(trainersOwnedInSoul('salamandra')).toBe(3);
    expect(trainersOwnedInSoul('suzaku')).toBe(0);
    expect(trainerPrice('suzaku', brick('suzaku', 's1'))).toBe(1680);
    expect(trainerPrice('genbu', brick('genbu', 'g1'))).toBe(2_170_000);
  });

  // The trainer counts in his own price: with him recruited it is 1680 × 1.55 = 2604, so the first
  // level costs 2604 × 0.6 × 2.2 = 3437.28, cut to 3437. Further levels multiply by 2.2 before the
  // cut.
  it('the ten levels of the only trainer of a starter cost 3437 … 4149722', () => {
    play('pyror', { salamandra: { sl1: B(1, true) } });
    const b = brick('salamandra', 'sl1');
    expect(Array.from({ length: 10 }, (_, t) => trainerLevelCost('salamandra', b, t))).toEqual([
      3437, 7562, 16636, 36600, 80520, 177144, 389718, 857380, 1886237, 4149722,
    ]);
  });

  // With two trainers the recruitment price is 4036, and 4036 × 1.32 gives 5327. For naturia it is
  // 2604 × 0.8, cut to 2083, and 2083 × 1.32 gives 2749.
  it('a level gets dearer when another brick of the Soul recruits, and cheaper for naturia', () => {
    play('pyror', { salamandra: { sl1: B(1, true), sl2: B(1, true) } });
    expect(trainerLevelCost('salamandra', brick('salamandra', 'sl1'), 0)).toBe(5327);
    play('naturia', { salamandra: { sl1: B(1, true) } });
    expect(trainerLevelCost('salamandra', brick('salamandra', 'sl1'), 0)).toBe(2749);
  });

  // The expected values follow 1.8 × 1.2 to the power of the level; level 10 gives 11.145…, which
  // reads 11.15.
  it('the automation factor from level 0 to 10 reads 1.80 … 11.15', () => {
    expect(Array.from({ length: 11 }, (_, t) => autoMultOf(B(1, true, t)).toFixed(2))).toEqual([
      '1.80', '2.16', '2.59', '3.11', '3.73', '4.48', '5.37', '6.45', '7.74', '9.29', '11.15',
    ]);
  });
});

describe('recruiting', () => {
  it('pays, automates, saves, then sound, redraws, toast — in that order', () => {
    play('pyror', { salamandra: { sl1: B(12) } }, { currency: 2000, total: 5000 });
    buyTrainer('salamandra', 'sl1');
    expect(S!.currency).toBe(320);
    // Spending takes from `currency` alone; the lifetime total stays.
    expect(S!.total).toBe(5000);
    expect(bstate('salamandra', 'sl1')).toEqual({ count: 12, auto: true, tlvl: 0 });
    expect(stored().souls.salamandra.bricks.sl1).toEqual({ count: 12, auto: true, tlvl: 0 });
    // The Forge is redrawn here because Salamandra is the active Soul. The save comes first, so
    // the purchase is stored before any redraw runs.
    expect(trace()).toEqual(['save', 'sound:recruit', 'renderTrainers', 'renderForge', 'renderTop', 'toast']);
    expect(h.toasts()).toEqual(['PETIT BRASIER engagé ! Étincelle s’entraîne seul (×1.8)']);
    // 12 Feu units at a level-0 trainer: 1 × 12 × 1.8 × 1.7.
    expect(payoutPerCycle('salamandra', 'sl1')).toBe(36);
  });

  it('a trainer of a Soul that is not active leaves the Forge alone; the next one in that Soul costs 2604', () => {
    play('pyror', { salamandra: { sl1: B(1) }, suzaku: { s1: B(1), s2: B(1) } }, { currency: 10_000 });
    buyTrainer('suzaku', 's1');
    expect(trace()).toEqual(['save', 'sound:recruit', 'renderTrainers', 'renderTop', 'toast']);
    expect(h.toasts()[0]).toBe("MAÎTRE FLAMBOUILLE engagé ! Braise de l'oisillon s’entraîne seul (×1.8)");
    expect(S!.currency).toBe(10_000 - 1680);
    h.calls.length = 0;
    const before = S!.currency;
    buyTrainer('suzaku', 's2');
    // 2800 × 1.2 × 1.55 = 5208: `s1`, just recruited, already makes `s2` dearer.
    expect(S!.currency).toBe(before - 5208);
    // The other Soul's price has not moved.
    expect(trainerPrice('salamandra', brick('salamandra', 'sl1'))).toBe(1680);
  });

  it('a missing trainer level becomes 0; a stored one is kept', () => {
    play('pyror', { salamandra: { sl1: B(1), sl2: B(1, false, 3) } }, { currency: 1e9 });
    // Removed from the live state after the setup, so that `buyTrainer` itself meets the missing
    // field.
    delete (S!.souls.salamandra.bricks.sl1 as Partial<BrickState>).tlvl;
    buyTrainer('salamandra', 'sl1');
    buyTrainer('salamandra', 'sl2');
    expect(bstate('salamandra', 'sl1')?.tlvl).toBe(0);
    // `buyTrainer` fills in a level only when the field is not a number, so this trainer starts at
    // level 3.
    expect(bstate('salamandra', 'sl2')?.tlvl).toBe(3);
  });

  it('the Doudou sheet names the default trainer in the toast', () => {
    play('eliott', { doudou: { dd1: B(1) } }, { currency: 5000 });
    buyTrainer('doudou', 'dd1');
    expect(h.toasts()).toEqual(['ENTRAÎNEUR COSMIQUE engagé ! Petite décharge s’entraîne seul (×1.8)']);
  });

  // Where money is not the reason for stopping, the row has plenty of it. 1679 is one short of the
  // price 1680.
  it.each([
    ['a brick without state', { sl1: B(1) }, 'sl2', 1e9],
    ['a brick with 0 units', { sl1: B(1), sl2: B(0) }, 'sl2', 1e9],
    ['a brick that already has its trainer', { sl1: B(1, true, 2) }, 'sl1', 1e9],
    ['too little money', { sl1: B(1) }, 'sl1', 1679],
    ['a brick of another Soul', { sl1: B(1) }, 's1', 1e9],
  ])('stops without a message on %s', (_n, bricks, id, currency) => {
    play('pyror', { salamandra: bricks }, { currency });
    // Comparing the whole profile as text catches a change to any stored field, not just to the
    // money or the brick.
    const before = JSON.stringify(S);
    buyTrainer('salamandra', id);
    expect(JSON.stringify(S)).toBe(before);
    expect(h.calls).toEqual([]);
  });

  it('stops on a Soul whose entry is not owned', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { currency: 1e9 });
    // Five units and ample money are not enough: `ownedBricks` wants `owned` to be exactly true.
    p.souls.suzaku = { owned: false, bricks: { s1: B(5) } };
    buyTrainer('suzaku', 's1');
    expect(p.currency).toBe(1e9);
    expect(p.souls.suzaku.bricks.s1.auto).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('exactly the price is enough', () => {
    play('pyror', { salamandra: { sl1: B(1) } }, { currency: 1680 });
    buyTrainer('salamandra', 'sl1');
    expect(S!.currency).toBe(0);
    expect(bstate('salamandra', 'sl1')?.auto).toBe(true);
  });
});

describe('levelling', () => {
  it('pays the level, raises it, saves, then sound, redraws, toast', () => {
    play('pyror', { salamandra: { sl1: B(1, true) } }, { currency: 4000 });
    levelTrainer('salamandra', 'sl1');
    expect(S!.currency).toBe(4000 - 3437);
    expect(stored().souls.salamandra.bricks.sl1).toEqual({ count: 1, auto: true, tlvl: 1 });
    expect(trace()).toEqual(['save', 'sound:levelup', 'renderTrainers', 'renderForge', 'renderTop', 'toast']);
    // The toast reads the brick after the raise, so it names the new level and its factor.
    expect(h.toasts()).toEqual(['PETIT BRASIER évolue — niv. 1 (AUTO ×2.16)']);
  });

  it('from level 9 to the top level 10: factor 11.15, and no level beyond', () => {
    play('pyror', { salamandra: { sl1: B(1, true, 9) } }, { currency: 5e6 });
    levelTrainer('salamandra', 'sl1');
    expect(h.toasts()).toEqual(['PETIT BRASIER évolue — niv. 10 (AUTO ×11.15)']);
    expect(S!.currency).toBe(5e6 - 4149722);
    h.calls.length = 0;
    // With this much money, only the level limit can be what stops the second call.
    S!.currency = 1e15;
    levelTrainer('salamandra', 'sl1');
    expect(bstate('salamandra', 'sl1')?.tlvl).toBe(10);
    expect(S!.currency).toBe(1e15);
    expect(h.calls).toEqual([]);
  });

  // 7561 is one short of the 7562 that going from level 1 to 2 costs. Level 14 stops like level
  // 10, because the limit is tested with `>=`.
  it.each([
    ['a brick without state', { sl1: B(1, true) }, 'sl2', 1e12],
    ['a brick without trainer', { sl1: B(5) }, 'sl1', 1e12],
    ['a trainer at the top level', { sl1: B(5, true, 10) }, 'sl1', 1e12],
    ['a level above the top from a damaged save', { sl1: B(5, true, 14) }, 'sl1', 1e12],
    ['too little money', { sl1: B(5, true, 1) }, 'sl1', 7561],
  ])('stops without a message on %s', (_n, bricks, id, currency) => {
    play('pyror', { salamandra: bricks }, { currency });
    const before = JSON.stringify(S);
    levelTrainer('salamandra', id);
    expect(JSON.stringify(S)).toBe(before);
    expect(h.calls).toEqual([]);
  });
});

describe('visibleSouls', () => {
  it('owned non-Legend catalogue Souls in map order, then the five Legends, owned or not', () => {
    const p = play('pyror', {
      salamandra: { sl1: B(1) },
      genbu: { g1: B(1) },
      raiju: { rai1: B(1) },
      ymir: { ym1: B(1) },
    });
    p.souls.kelpie = { owned: false, bricks: { kp1: B(1) } };
    // Owned but absent from the catalogue, so `soulDef` finds nothing and the Soul is left out.
    (p.souls as Record<string, unknown>).atlantide = { owned: true, bricks: {} };
    // Genbu is owned as well, yet appears once: the walk over the profile skips Legends, and the
    // fixed list at the end supplies them.
    expect(visibleSouls()).toEqual(['salamandra', 'raiju', 'ymir', 'suzaku', 'genbu', 'seiryu', 'byakko', 'qilin']);
  });

  it('with Legends only, the list holds just the five', () => {
    play('pyror', { seiryu: { d1: B(1) }, suzaku: { s1: B(1) } });
    // Normalisation also grants the hero's starter; remove it to leave Legends only.
    delete S!.souls.salamandra;
    expect(visibleSouls()).toEqual(['suzaku', 'genbu', 'seiryu', 'byakko', 'qilin']);
    // Both follow the order of the Legends list, although the profile was given Seiryu first.
    expect(trainerSouls()).toEqual(['suzaku', 'seiryu']);
  });

  it('the Trainers tab lists owned Souls only, Legends once freed; none when nothing is owned', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) }, kelpie: { kp1: B(1) }, byakko: { b1: B(1) } });
    p.souls.kelpie.owned = false;
    expect(trainerSouls()).toEqual(['salamandra', 'byakko']);
    p.souls = {};
    // `visibleSouls` still returns the five Legends for an empty profile; the ownership filter
    // removes them.
    expect(trainerSouls()).toEqual([]);
  });
});
