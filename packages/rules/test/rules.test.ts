/*
 * Ties the rule modules together, from single factors up to whole arena fights. Hero, sanctuary
 * and power-fusion factors feed a combatant, which is built from a side read out of either a
 * profile or a looser snapshot. Fights are then resolved from a computed seed, so exact outcomes
 * can be pinned and win rates measured repeatably. The bot tests at the end compare those win
 * rates with what Elo predicts for the same ratings.
 */
import { describe, expect, it } from 'vitest';
import { buildCombatant, resolve } from '@vyrnesse/combat-core';
import { arenaCombatant, arenaFight, arenaSeed, bestDamageMove, sideOfProfile, sideOfSnapshot } from '../src/arena';
import { PVP_BOTS, botCombatant } from '../src/arena-bots';
import { BALANCE_DEFAULTS } from '../src/balance';
import { eloExpected, ratingAfter } from '../src/elo';
import { fusedId } from '../src/fused-souls';
import { HERO_BONUSES, HERO_IDS, heroBonusText, heroFactor, type HeroEffect } from '../src/heroes';
import { roundHalfUp } from '../src/numbers';
import { costMultAt, upCostAt } from '../src/sanctuary';
import { STARTER_OF, soulDef } from '../src/souls';

describe('hero bonuses', () => {
  // The percentages are computed from the factors: 0.85 lies 0.15 from 1 and reads 15%. Eliott has
  // two rows, so his phrases are joined by " et " in row order.
  it.each([
    ['pyror', "Cycles d'entraînement 15% plus rapides."],
    ['aqualis', 'Soins de combat +50%.'],
    ['naturia', 'Entraîneurs Cosmiques 20% moins chers.'],
    ['zephyr', '+25% sur tous les profits.'],
    ['terron', '+35% de PV en combat.'],
    ['eliott', 'Dégâts +20% et cycles 10% plus rapides.'],
  ])('%s reads "%s"', (hero, text) => {
    expect(heroBonusText(hero)).toBe(text);
  });

  it.each<[string, HeroEffect, number]>([
    ['pyror', 'cycle', 0.85],
    ['eliott', 'cycle', 0.9],
    ['eliott', 'dmg', 1.2],
    ['aqualis', 'heal', 1.5],
    ['naturia', 'trainerPrice', 0.8],
    ['zephyr', 'profit', 1.25],
    ['terron', 'hp', 1.35],
    ['terron', 'dmg', 1],
    ['pyror', 'profit', 1],
    ['nobody', 'cycle', 1],
  ])('%s × %s = %s', (hero, effect, factor) => {
    expect(heroFactor(hero, effect)).toBe(factor);
  });

  it('names only heroes that have a starter, each at most once per effect', () => {
    expect([...HERO_IDS].sort()).toEqual(Object.keys(STARTER_OF).sort());
    const keys = HERO_BONUSES.map((b) => `${b.hero}:${b.effect}`);
    // `heroFactor` returns the first matching row, so a second row for the same hero and effect
    // would show in the text without ever being applied.
    expect(new Set(keys).size).toBe(keys.length);
    for (const b of HERO_BONUSES) expect(HERO_IDS).toContain(b.hero);
  });
});

describe('Elo', () => {
  // An even win is worth 12 points. Against 980 the expected score is about 0.53, so a win brings
  // slightly less, 11, and a loss costs 13. An opponent rated 0 and an own rating of NaN both give
  // the result of 1000 against 1000.
  it.each([
    [1000, 980, true, 1011],
    [1000, 980, false, 987],
    [1000, 1000, true, 1012],
    [1000, 0, true, 1012],
    [100, 1000, false, 100],
    [Number.NaN, 1000, true, 1012],
  ])('%s against %s, won %s: %s', (own, opp, won, after) => {
    expect(ratingAfter(own, opp, won)).toBe(after);
  });
});

describe('small helpers', () => {
  // Halves go up, not away from zero: -2.5 becomes floor(-2.0 + 1e-9), which is -2.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999999999999996, 3],
    [2.49, 2],
    [0.15 * 10 * 3 + 0.5, 5],
  ])('roundHalfUp(%s) = %s', (x, r) => {
    expect(roundHalfUp(x)).toBe(r);
  });

  it('the sanctuary: costs of the first rente levels, the cost cap, an unknown track', () => {
    // The level passed in is the one already held, so level 0 gives the price of the first: 2,
    // then 2 × 1.6 = 3.2 floored to 3, then 5.12 floored to 5.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((l) => upCostAt('rente', l))).toEqual([2, 3, 5, 8, 13, 20, 33, 53, 85, 137]);
    expect(upCostAt('cost', 15)).toBe(8587);
    // Level 15 is where the cap starts to bind: 1 - 15 × 0.04 is 0.4, and further levels cost
    // sparks without lowering the price factor.
    expect(costMultAt(15)).toBe(0.4);
    expect(upCostAt('luck', 0)).toBe(Infinity);
  });
});

describe('arena combatants', () => {
  const counts = { sl1: 10, sl2: 5, sl3: 2, sl4: 0, sl5: 0, sl6: 0 };

  it('a catalogue side is the combat core of its Soul with the sanctuary, power-fusion and hero factors', () => {
    const side = { hero: 'eliott', soul: 'salamandra', counts, prestigeCombat: 2, fuseLvl: 3 };
    // The expected factors are written out by hand: 1.2 from two combat levels times 1.45 from
    // three fusion levels, with Eliott's 1.2 damage bonus passed separately.
    expect(arenaCombatant(side)).toEqual(
      buildCombatant(soulDef('salamandra'), counts, { combatMult: (1 + 2 * 0.1) * (1 + 3 * 0.15), heroDmg: 1.2, K: BALANCE_DEFAULTS }),
    );
    // The worked combatant of the combat core: level 3, dev 17, maxHp 168, dmgMult 1.48.
    expect(arenaCombatant({ ...side, hero: 'pyror', prestigeCombat: 0, fuseLvl: 0 })).toMatchObject({ level: 3, dev: 17, maxHp: 168, dmgMult: 1.48 });
  });

  // The fused id alone is not enough: without its recipe in `fused` it resolves no better than an
  // unknown Soul, and the fallback move is all that remains.
  it('an unknown Soul, or a fused Soul without its fusions, fights with no bricks', () => {
    for (const soul of ['nobody', fusedId('salamandra', 'kodama')]) {
      expect(arenaCombatant({ hero: 'pyror', soul, counts: {}, prestigeCombat: 1 })).toMatchObject({ maxHp: 77, moves: [{ name: "Coup d'ame" }] });
    }
  });

  it('a snapshot from another device is read loosely: bad levels read 0, bad counts 0, bad fusions are ignored', () => {
    // A fractional level is floored, 2.7 to 2, while a hero that is not a string becomes an empty
    // one, which matches no bonus row. The invalid recipe leaves no `fused` list on the side.
    expect(sideOfSnapshot({ hero: 7, soul: 'kelpie', counts: { kp1: 'x', kp2: 4, kp3: -1 }, prestigeCombat: 2.7, fused: [{ id: 'x', a: 'a', b: 'b' }] })).toEqual({
      hero: '',
      soul: 'kelpie',
      counts: { kp1: 0, kp2: 4, kp3: 0 },
      prestigeCombat: 2,
    });
    expect(sideOfSnapshot(null)).toEqual({ hero: '', soul: '', counts: {}, prestigeCombat: 0 });
  });

  it('a profile fights with its active Soul, its counts, its levels and its fusions', () => {
    const fid = fusedId('salamandra', 'kodama');
    const profile = {
      hero: 'naturia',
      activeSoul: fid,
      souls: { [fid]: { owned: true, fuseLvl: 2, bricks: { [`${fid}_b0`]: { count: 9 }, [`${fid}_b1`]: { count: 'x' } } } },
      fused: [{ id: fid, a: 'salamandra', b: 'kodama' }, { id: 'fus_gnome_kelpie', a: 'kelpie', b: 'gnome' }],
      ancestral: { up: { combat: 3 } },
    };
    // The Gnome and Kelpie fusion is dropped because a side carries just the recipes its active
    // Soul descends from.
    expect(sideOfProfile(profile)).toEqual({
      hero: 'naturia',
      soul: fid,
      counts: { [`${fid}_b0`]: 9, [`${fid}_b1`]: 0 },
      prestigeCombat: 3,
      fuseLvl: 2,
      fused: [{ id: fid, a: 'salamandra', b: 'kodama' }],
    });
    // Its first move is Salamandra's first, since Salamandra was chosen first.
    expect(arenaCombatant(sideOfProfile(profile)).moves[0].name).toBe('Étincelle');
    expect(sideOfProfile({})).toEqual({ hero: '', soul: '', counts: {}, prestigeCombat: 0, fuseLvl: 0 });
  });

  it('a fight is seeded by the attacking Soul, the opponent and the counter', () => {
    // The pinned seed and the pinned fight below guard reproducibility: a change to the seed, the
    // combatants or the fight rules can alter them even when both sides stay the same.
    expect(arenaSeed('salamandra', 'Etincelle_7', 0)).toBe(2657558564);
    const me = { hero: 'pyror', soul: 'salamandra', counts, prestigeCombat: 0 };
    const foe = { hero: 'aqualis', soul: 'kelpie', counts: { kp1: 12, kp2: 6 }, prestigeCombat: 0 };
    const res = arenaFight(me, foe, 'Etincelle_7', 0);
    expect([res.winner, res.turns, res.meHpLeft, res.foeHpLeft, res.log.length]).toEqual(['attacker', 10, 67, 0, 19]);
  });

  it("the best damage move, or the combat core's fallback move", () => {
    // Mue is stronger at 24 but heals, and the 28-power move has no unit, so the choice is between
    // 10 and 15.
    expect(bestDamageMove(arenaCombatant({ hero: '', soul: 'salamandra', counts, prestigeCombat: 0 })).name).toBe('Crachat de braise');
    expect(bestDamageMove({ moves: [{ power: 24, type: 'heal', name: 'Mue', base: true }], maxHp: 1, dmgMult: 1, dev: 0, level: 0 })).toEqual({
      power: 6,
      type: 'dmg',
      name: "Coup d'ame",
      base: true,
    });
  });

  it('every bot fights with a catalogue Soul and a known hero', () => {
    for (const b of PVP_BOTS) {
      expect(soulDef(b.soul), b.pseudo).toBeDefined();
      expect(HERO_IDS).toContain(b.hero);
    }
  });
});

describe('bots built against a player', () => {
  const me = arenaCombatant({ hero: 'pyror', soul: 'salamandra', counts: { sl1: 10, sl2: 5, sl3: 2 }, prestigeCombat: 0 });
  const ondeVive = PVP_BOTS.find((b) => b.pseudo === 'Onde_Vive')!;
  const winRate = (elo: number) => {
    const foe = botCombatant({ ...ondeVive, elo }, me, 1000);
    let wins = 0;
    // The counter supplies 300 different seeds, the same on every run, so the measured rate never
    // flickers. The bot is already a combatant, hence `resolve` directly.
    for (let i = 0; i < 300; i++) if (resolve(me, foe, arenaSeed('salamandra', 'Onde_Vive', i)).winner === 'attacker') wins++;
    return wins / 300;
  };

  it("keep their Soul's moves, and are the same bot every time", () => {
    const foe = botCombatant(ondeVive, me, 1000);
    expect(foe.moves.map((m) => m.name)).toEqual(soulDef('kelpie')!.bricks.map((b) => b.atk.name));
    expect(botCombatant(ondeVive, me, 1000)).toEqual(foe);
    // An unknown Soul leaves the bot with the combat core's single fallback move rather than
    // throwing.
    expect(botCombatant({ ...ondeVive, soul: 'nobody' }, me, 1000).moves).toEqual([{ power: 6, type: 'dmg', name: "Coup d'ame", base: true }]);
  });

  it('are stronger the higher they are rated, and beaten as often as Elo expects', () => {
    const hp = [700, 1000, 1300].map((elo) => botCombatant({ ...ondeVive, elo }, me, 1000).maxHp);
    expect(hp[0]).toBeLessThan(hp[1]);
    expect(hp[1]).toBeLessThan(hp[2]);
    // Elo expects about 0.83, 0.5 and 0.17 here. A tolerance of 0.12 leaves room for sampling
    // noise, roughly 0.03 over 300 fights, and still keeps the three accepted ranges apart.
    for (const elo of [720, 1000, 1280]) expect(Math.abs(winRate(elo) - eloExpected(1000, elo)), String(elo)).toBeLessThanOrEqual(0.12);
  });
});
