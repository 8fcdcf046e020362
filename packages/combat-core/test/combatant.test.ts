/*
 * Checks how a Soul's bricks and their counts become a combatant: level, development, health,
 * damage multiplier and move list. The first groups trace worked examples and the growth formula
 * with its knee, and the later ones fix the order of multiplication, the reading of moves and the
 * handling of malformed input. Expected figures are mostly written out as numbers, so a change to
 * a default constant or to the grouping of a product shows up as a failure. The malformed-input
 * cases mostly compare with a combatant built from good input, which shows that a bad value counts
 * as if it were absent.
 */
import { describe, expect, it } from 'vitest';
import { buildCombatant, type BrickCounts, type CombatantOptions, type SoulInput } from '../src/index';
import {
  KELPIE,
  PVP_K,
  SALAMANDRA,
  WORKED_ATTACKER_COUNTS,
  WORKED_DEFENDER_COUNTS,
  oneMoveSoul,
  plainSoul,
} from './fixtures';

/**
 * Written out instead of taken from the exported FALLBACK_MOVE, so that a change to that constant
 * fails these tests.
 */
const COUP_D_AME = { power: 6, type: 'dmg', name: "Coup d'ame", base: true };

describe('buildCombatant: the arena examples', () => {
  // Worked attacker: development 17 gives 16 effective steps, so health is (70 + 3 × 22) × (1 + 16
  // × 0.015) = 168.64, rounded down to 168, and damage is 1 + 16 × 0.03 = 1.48. For the bot, 150
  // steps give 202 × 3.25 × 1.05 = 689.325, hence 689.
  it.each<[string, SoulInput, BrickCounts, CombatantOptions, { level: number; dev: number; maxHp: number; dmgMult: number }]>([
    ['the worked attacker', SALAMANDRA, WORKED_ATTACKER_COUNTS, {}, { level: 3, dev: 17, maxHp: 168, dmgMult: 1.48 }],
    ['the worked defender', KELPIE, WORKED_DEFENDER_COUNTS, {}, { level: 2, dev: 18, maxHp: 143, dmgMult: 1.51 }],
    [
      'the bot Onde_Vive against a player of development 17',
      KELPIE,
      { kp1: 29, kp2: 28, kp3: 26, kp4: 24, kp5: 23, kp6: 21 },
      { combatMult: 1.05, heroDmg: 1, K: PVP_K },
      { level: 6, dev: 151, maxHp: 689, dmgMult: 5.775 },
    ],
  ])('%s', (_label, soul, counts, options, expected) => {
    const c = buildCombatant(soul, counts, options);
    // Picks the four figures and leaves the moves to the tests below. toEqual allows no tolerance
    // on numbers, so dmgMult must match to the last bit.
    expect({ level: c.level, dev: c.dev, maxHp: c.maxHp, dmgMult: c.dmgMult }).toEqual(expected);
  });

  it('lists the moves of bought bricks in catalogue order, the first one as base', () => {
    expect(buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {}).moves).toEqual([
      { power: 10, type: 'dmg', name: 'Étincelle', base: true },
      { power: 15, type: 'dmg', name: 'Crachat de braise', base: false },
      { power: 24, type: 'heal', name: 'Mue', base: false },
    ]);
  });

  // The base flag goes to the first move pushed, not to the first brick of the catalogue: sl1 has
  // no count here, so the move of sl3 takes it.
  it('marks as base the first bought brick, even when earlier ones are not bought', () => {
    const moves = buildCombatant(SALAMANDRA, { sl3: 1, sl5: 4 }, {}).moves;
    expect(moves.map((m) => [m.name, m.base])).toEqual([
      ['Mue', true],
      ['Fournaise', false],
    ]);
  });

  it('keeps the field order of the record', () => {
    const c = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {});
    // toEqual ignores key order, so the keys are listed explicitly. The order matters because the
    // determinism check compares combatants as JSON text, which follows it.
    expect(Object.keys(c)).toEqual(['moves', 'maxHp', 'dmgMult', 'dev', 'level']);
    expect(Object.keys(c.moves[0])).toEqual(['power', 'type', 'name', 'base']);
  });
});

describe('buildCombatant: no move of its own', () => {
  // With development 0 the effective development is held at 0 instead of -1, so health is 70 ×
  // combatMult: 70 × 0.92 = 64.4 gives 64. The product 1.3 * 1.2 is left to the runtime so that it
  // carries the same floating-point rounding as the code.
  it.each<[string, SoulInput | null | undefined, BrickCounts | null | undefined, CombatantOptions | undefined, number, number]>([
    ['a missing definition', undefined, undefined, undefined, 70, 1],
    ['a null definition', null, null, {}, 70, 1],
    ['a definition with no bricks', { bricks: [] }, {}, {}, 70, 1],
    ['all counts 0', SALAMANDRA, { sl1: 0, sl2: 0 }, {}, 70, 1],
    ['combatMult 1.3 and heroDmg 1.2', SALAMANDRA, {}, { combatMult: 1.3, heroDmg: 1.2 }, 91, 1.3 * 1.2],
    ['combatMult 0.92', undefined, undefined, { combatMult: 0.92 }, 64, 0.92],
  ])('%s: level 0, dev 0, the single "Coup d\'ame"', (_label, soul, counts, options, maxHp, dmgMult) => {
    expect(buildCombatant(soul, counts, options)).toEqual({ moves: [COUP_D_AME], maxHp, dmgMult, dev: 0, level: 0 });
  });

  // Level and development grow from the count alone; a brick needs no move to add to them. Here
  // two bricks with 3 and 1 units give level 2 and development 4.
  it('gives "Coup d\'ame" to bricks bought without moves, with their level and dev', () => {
    const c = buildCombatant(plainSoul(2), { p0: 3, p1: 1 }, {});
    expect(c.moves).toEqual([COUP_D_AME]);
    expect([c.level, c.dev]).toEqual([2, 4]);
  });
});

describe('buildCombatant: development and the knee', () => {
  // With CB_DMG_K 1, dmgMult is 1 + devEff, which isolates devEff.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [17, 16],
    [601, 600],
    [602, 601],
    [605, 602],
    [702, 600 + Math.sqrt(101)],
  ])('dev %i gives devEff %d', (dev, devEff) => {
    // The first unit adds no growth, and only the part past 600 goes under the square root: dev
    // 605 gives d = 604, so 600 + √4 = 602. At dev 602 the root of 1 is still 1, so the curve has
    // no jump there.
    const c = buildCombatant(plainSoul(1), { p0: dev }, { K: { CB_DMG_K: 1 } });
    expect(c.dev).toBe(dev);
    expect(c.dmgMult - 1).toBeCloseTo(devEff, 9);
  });

  it('reads dev 702 past the default knee as 610.0498…', () => {
    const c = buildCombatant(plainSoul(1), { p0: 702 }, { K: { CB_DMG_K: 1 } });
    expect(c.dmgMult).toBeCloseTo(611.0498756, 6);
  });

  it.each<[string, CombatantOptions['K'], number, number]>([
    ['defaults when K is absent', undefined, 168, 1.48],
    ['defaults for absent members', {}, 168, 1.48],
    ['defaults for non-finite members', { CB_DMG_K: Number.NaN, CB_HP_K: Number.POSITIVE_INFINITY }, 168, 1.48],
    ['a member of 0 used as 0', { CB_DMG_K: 0, CB_HP_K: 0 }, 136, 1],
    // knee 4: dev 17 → d 16 → devEff 4 + √12 = 7.4641…
    ['a lower knee', { CB_DEV_KNEE: 4 }, 151, 1.2239230485],
  ])('constants: %s', (_label, K, maxHp, dmgMult) => {
    // With both constants at 0 only the level counts: 70 + 3 × 22 = 136. This is why 0 must not be
    // taken for an absent member, which would give 168.
    const c = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, { K });
    expect(c.maxHp).toBe(maxHp);
    expect(c.dmgMult).toBeCloseTo(dmgMult, 9);
  });

  it('rounds maxHp down and never below 1', () => {
    // (70 + 22) × 1 × 0.999 = 91.908
    expect(buildCombatant(plainSoul(1), { p0: 1 }, { combatMult: 0.999 }).maxHp).toBe(91);
    // 92 × 0.001 rounds down to 0, and the floor lifts it to 1. Without the floor a combatant
    // would start a fight with no health.
    expect(buildCombatant(plainSoul(1), { p0: 1 }, { combatMult: 0.001 }).maxHp).toBe(1);
    // A negative growth constant is accepted as given: 99 steps at -1 make the factor -98 and the
    // health negative, so the floor of 1 applies again.
    expect(buildCombatant(plainSoul(1), { p0: 100 }, { K: { CB_HP_K: -1 } }).maxHp).toBe(1);
  });
});

describe('buildCombatant: multipliers', () => {
  // The worked attacker: maxHp 168.64 before rounding, dmgMult 1.48, at multiplier 1.
  it.each<[string, unknown, number, number]>([
    ['absent', undefined, 168, 1.48],
    ['0 counts as 1', 0, 168, 1.48],
    ['NaN counts as 1', Number.NaN, 168, 1.48],
    ['Infinity counts as 1', Number.POSITIVE_INFINITY, 168, 1.48],
    ['a negative value counts as 1', -2, 168, 1.48],
    ['a numeric text counts as 1', '2', 168, 1.48],
    ['1.2 is used', 1.2, 202, 1.776],
  ])('combatMult and heroDmg: %s', (_label, value, maxHp, dmgMult) => {
    const withCm = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, { combatMult: value as number });
    const withHero = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, { heroDmg: value as number });
    // Only combatMult reaches health, 168.64 × 1.2 = 202.368, hence 202; heroDmg leaves it at 168.
    // Both multiply damage once, so one expected dmgMult serves the two builds.
    expect([withCm.maxHp, withHero.maxHp]).toEqual([maxHp, 168]);
    expect(withCm.dmgMult).toBeCloseTo(dmgMult, 12);
    expect(withHero.dmgMult).toBeCloseTo(dmgMult, 12);
  });
});

describe('buildCombatant: products in the written order', () => {
  // Other groupings of the same factors differ in the last bit or in the rounded health.
  it('dmgMult is ((1 + devEff × CB_DMG_K) × combatMult) × heroDmg', () => {
    const c = buildCombatant(plainSoul(1), { p0: 2 }, { combatMult: 1.15, heroDmg: 1.2 });
    // toBe instead of toBeCloseTo, because the last bit is the point: fights must come out
    // identical on every engine, and a regrouped product would alter it.
    expect(c.dmgMult).toBe(1.4213999999999998); // not 1.4214
  });

  it('maxHp is ((70 + level × 22) × (1 + devEff × CB_HP_K)) × combatMult, rounded down', () => {
    const c = buildCombatant(plainSoul(5), { p0: 72, p1: 1, p2: 1, p3: 1, p4: 1 }, { combatMult: 1.2 });
    expect([c.level, c.dev, c.maxHp]).toEqual([5, 76, 459]); // 180 × 2.125 × 1.2 = 459 exactly, not 458
  });
});

describe('buildCombatant: moves', () => {
  it.each<[string, unknown, string]>([
    ['"heal" heals', 'heal', 'heal'],
    ['"dmg" damages', 'dmg', 'dmg'],
    ['any other type damages', 'poison', 'dmg'],
    ['a missing type damages', undefined, 'dmg'],
    ['"Heal" is not "heal"', 'Heal', 'dmg'],
  ])('%s', (_label, type, expected) => {
    const soul = { bricks: [{ id: 'b0', atk: { power: 10, type, name: 'm' } }] } as SoulInput;
    expect(buildCombatant(soul, { b0: 1 }, {}).moves[0].type).toBe(expected);
  });

  // Half a unit is below the threshold of 1, so it unlocks neither level nor move, yet it still
  // adds 0.5 to development.
  it('counts a brick for level from one whole unit, and every count for dev', () => {
    const c = buildCombatant(oneMoveSoul(10, 'dmg'), { b0: 0.5 }, {});
    expect([c.level, c.dev, c.moves[0].name]).toEqual([0, 0.5, "Coup d'ame"]);
  });

  it('copies the moves, so changing the combatant leaves the catalogue alone', () => {
    // The build must make new move objects: if it handed out the catalogue's own, the change to
    // 999 below would leak into each later build.
    const soul = oneMoveSoul(10, 'dmg', 'Goutte');
    const c = buildCombatant(soul, { b0: 1 }, {});
    c.moves[0].power = 999;
    c.maxHp = 5;
    expect(soul.bricks?.[0]?.atk?.power).toBe(10);
    expect(buildCombatant(soul, { b0: 1 }, {}).moves[0].power).toBe(10);
  });
});

describe('buildCombatant: inputs from another device', () => {
  // The reference for this group: a bad count or entry must leave the result equal to this one.
  const clean = buildCombatant(KELPIE, WORKED_DEFENDER_COUNTS, {});

  it.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a negative count', -50],
    ['a numeric text', '7'],
    ['null', null],
    ['a record', { n: 3 }],
  ])('counts %s as 0', (_label, bad) => {
    const counts = { ...WORKED_DEFENDER_COUNTS, kp4: bad } as BrickCounts;
    expect(buildCombatant(KELPIE, counts, {})).toEqual(clean);
  });

  it('ignores inherited counts and prototype keys', () => {
    // kp4 sits on the prototype here, not on the record itself. Without the own-property check it
    // would count as 40 units and raise level, health and damage.
    const inherited = Object.assign(Object.create({ kp4: 40 }), WORKED_DEFENDER_COUNTS) as BrickCounts;
    expect(buildCombatant(KELPIE, inherited, {})).toEqual(clean);
    // These ids name members that ordinary objects inherit, so a plain lookup would find something
    // although no count was given.
    const soul = { bricks: [...KELPIE.bricks, { id: '__proto__' }, { id: 'constructor' }, { id: 'toString' }] };
    expect(buildCombatant(soul, WORKED_DEFENDER_COUNTS, {})).toEqual(clean);
  });

  it.each<[string, unknown]>([
    ['bricks that are not a list', { bricks: 'kp1' }],
    ['a definition that is a text', 'kelpie'],
  ])('treats %s as no bricks', (_label, soul) => {
    expect(buildCombatant(soul as SoulInput, WORKED_DEFENDER_COUNTS, {}).moves).toEqual([COUP_D_AME]);
  });

  it('skips brick entries that are not records', () => {
    // The null and the 7 are passed over without ending the loop, so the second brick is still
    // read, and the order of the moves holds.
    const soul = { bricks: [null, KELPIE.bricks[0], 7, KELPIE.bricks[1]] } as SoulInput;
    expect(buildCombatant(soul, WORKED_DEFENDER_COUNTS, {})).toEqual(clean);
  });

  it('gives a move with a missing or non-finite power the power 0, and a missing name the empty text', () => {
    const soul = {
      bricks: [
        { id: 'a', atk: { type: 'dmg' } },
        { id: 'b', atk: { power: Number.NaN, name: 42 } },
        { id: 'c', atk: 'fort' },
      ],
    } as unknown as SoulInput;
    const c = buildCombatant(soul, { a: 1, b: 1, c: 1 }, {});
    // Three bricks but two moves: the text given as the attack of c is no record, so it unlocks
    // nothing, while c still counts for level.
    expect(c.moves).toEqual([
      { power: 0, type: 'dmg', name: '', base: true },
      { power: 0, type: 'dmg', name: '', base: false },
    ]);
    expect(c.level).toBe(3);
  });

  it('stays finite for absurd counts, also with growth constants of 0', () => {
    // The two counts add up to Infinity, which is clamped to the largest finite number.
    const counts = { p0: Number.MAX_VALUE, p1: Number.MAX_VALUE };
    const grown = buildCombatant(plainSoul(2), counts, {});
    expect(Number.isFinite(grown.maxHp) && Number.isFinite(grown.dmgMult) && Number.isFinite(grown.dev)).toBe(true);
    // Infinity × 0 would be NaN. Because development is clamped first, the growth term is 0 and
    // health is 70 + 2 × 22 = 114.
    const flat = buildCombatant(plainSoul(2), counts, { K: { CB_DMG_K: 0, CB_HP_K: 0 } });
    expect([flat.maxHp, flat.dmgMult]).toEqual([114, 1]);
  });

  it('treats options that are not a record as absent', () => {
    expect(buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, 'x' as unknown as CombatantOptions)).toEqual(
      buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {}),
    );
  });
});
