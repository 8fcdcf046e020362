/*
 * Fixes the rules of fusion, in which shards are spent to raise a Soul's fusion level: the cost
 * and factor at each level, the card's line, what is saved and shown, and who is refused. Profiles
 * are installed as raw records, including malformed ones, because the functions must cope with
 * whatever a save holds. Results are read from the live state, the store and the harness's record
 * of interface calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshHarness } from '../test-support/harness';
import { freshState, SAVE_KEY } from '../core/save-store';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { canFuse, fuseCost, fuseLine, fuseLvlOf, fuseMult, fuseSoul, ownedSoulIds, soulShards } from './shards';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
});

const B1 = { b: { count: 1, auto: false, tlvl: 0 } };

/** A pyror profile holding these Soul records (as a save could hold them). */
function withSouls(souls: Record<string, unknown>): void {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra' } as Profile;
  // The cast lets records of the wrong shape into the profile, which the later tests depend on.
  p.souls = souls as Profile['souls'];
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
}
/**
 * Reads what was really written, apart from the live state. With nothing saved it parses to null
 * and the property access throws, so a missing save fails the test.
 */
const stored = () => JSON.parse(h.store.get(SAVE_KEY) ?? 'null').profiles.pyror.souls;

describe('fusion level, cost and factor', () => {
  // The cost is 3 plus 2 per level and the factor 1 plus 0.15 per level: at level 3, 3 + 6 = 9
  // shards and 1 + 0.45 = 1.45.
  it.each([
    // level, cost of the next level, factor
    [0, 3, 1],
    [1, 5, 1.15],
    [2, 7, 1.3],
    [3, 9, 1.45],
  ])('at level %i the next level costs %i shards and the factor is %f', (lvl, cost, mult) => {
    withSouls({ salamandra: { owned: true, bricks: B1, fuseLvl: lvl } });
    expect(fuseLvlOf('salamandra')).toBe(lvl);
    expect(fuseCost('salamandra')).toBe(cost);
    // Steps of 0.15 have no exact binary form, so the factor is compared to 12 decimals rather
    // than for equality.
    expect(fuseMult('salamandra')).toBeCloseTo(mult, 12);
  });

  it('without a profile every Soul reads level 0, no shards, factor 1, cost 3', () => {
    expect([fuseLvlOf('salamandra'), soulShards('salamandra'), fuseMult('salamandra'), fuseCost('salamandra')]).toEqual([0, 0, 1, 3]);
    expect(canFuse('salamandra')).toBe(false);
    expect(fuseSoul('salamandra')).toBe(false);
    expect(ownedSoulIds()).toEqual([]);
  });

  it('reaching level 3 from nothing takes 3 + 5 + 7 = 15 shards and leaves none', () => {
    withSouls({ salamandra: { owned: true, bricks: B1, shards: 15 } });
    // The calls run from left to right on one profile: 15 − 3 = 12, 12 − 5 = 7, 7 − 7 = 0. The
    // fourth finds no shards against a cost of 9 and returns false.
    expect([fuseSoul('salamandra'), fuseSoul('salamandra'), fuseSoul('salamandra'), fuseSoul('salamandra')]).toEqual([true, true, true, false]);
    expect([fuseLvlOf('salamandra'), soulShards('salamandra')]).toEqual([3, 0]);
    expect(h.toasts()).toEqual([
      '⧉ Salamandra fusionnée — puissance +15%',
      '⧉ Salamandra fusionnée — puissance +30%',
      '⧉ Salamandra fusionnée — puissance +45%',
    ]);
  });
});

describe('fuseSoul', () => {
  it('3 shards at level 0: level 1, no shard left, saved, grid redrawn, then the toast', () => {
    withSouls({ salamandra: { owned: true, bricks: B1, shards: 3 } });
    expect(fuseLine('salamandra')).toBe('Éclats 3');
    expect(canFuse('salamandra')).toBe(true);

    expect(fuseSoul('salamandra')).toBe(true);

    // The live state is checked first and the stored copy next, since a fusion that skipped the
    // save would pass the first check alone.
    expect(S!.souls.salamandra).toMatchObject({ shards: 0, fuseLvl: 1 });
    expect(stored().salamandra).toMatchObject({ shards: 0, fuseLvl: 1 });
    expect(h.calls.map((c) => c.fn)).toEqual(['renderSouls', 'toast']);
    expect(h.toasts()).toEqual(['⧉ Salamandra fusionnée — puissance +15%']);
    // The shards part vanishes at zero, leaving the bonus of the new level.
    expect(fuseLine('salamandra')).toBe('⧉ +15%');
    expect(canFuse('salamandra')).toBe(false);
  });

  it('4 shards at level 1 (cost 5): no fusion, nothing saved or shown', () => {
    withSouls({ salamandra: { owned: true, bricks: B1, shards: 4, fuseLvl: 1 } });
    expect(canFuse('salamandra')).toBe(false);
    expect(fuseSoul('salamandra')).toBe(false);
    expect(S!.souls.salamandra).toMatchObject({ shards: 4, fuseLvl: 1 });
    // An empty store shows that the refusal comes before any save, and that installing the profile
    // writes nothing by itself.
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.calls).toEqual([]);
  });

  it('spends only the cost of the current level and keeps the rest', () => {
    // At level 2 the cost is 3 + 4 = 7, so 12 shards leave 5. The price is that of the old level,
    // while the toast gives the bonus of the new one, +45%.
    withSouls({ genbu: { owned: true, bricks: B1, shards: 12, fuseLvl: 2 } });
    expect(fuseSoul('genbu')).toBe(true);
    expect([fuseLvlOf('genbu'), soulShards('genbu')]).toEqual([3, 5]);
    expect(h.toasts()).toEqual(['⧉ Genbu fusionnée — puissance +45%']);
  });

  it('an owned Soul without a catalogue entry is named "Âme"', () => {
    // Ownership is enough to fuse; the catalogue only supplies the name. `ownedSoulIds` is
    // stricter and leaves out Souls without an entry.
    withSouls({ salamandra: { owned: true, bricks: B1 }, lost_soul: { owned: true, bricks: B1, shards: 3 } });
    expect(fuseSoul('lost_soul')).toBe(true);
    expect(h.toasts()).toEqual(['⧉ Âme fusionnée — puissance +15%']);
  });
});

describe('fusion line of a card', () => {
  // Columns are level, shards and expected line. Each part is dropped when its number is 0, and
  // the dot appears only between two parts. Level 7 gives 7 × 15 = 105%, so the bonus is not
  // capped at 100.
  it.each([
    [0, 0, ''],
    [0, 3, 'Éclats 3'],
    [1, 0, '⧉ +15%'],
    [1, 4, '⧉ +15% · Éclats 4'],
    [2, 1, '⧉ +30% · Éclats 1'],
    [7, 0, '⧉ +105%'],
  ])('level %i, %i shards → %j', (lvl, shards, line) => {
    withSouls({ salamandra: { owned: true, bricks: B1, fuseLvl: lvl, shards } });
    expect(fuseLine('salamandra')).toBe(line);
  });
});

describe('Souls that cannot fuse', () => {
  // The two held records have 9 shards against a first cost of 3, so only ownership can refuse
  // them. The flag must be the boolean true; the text "true" does not count.
  it.each([
    ['not in the profile', {}],
    ['held but not owned', { kelpie: { owned: false, bricks: B1, shards: 9 } }],
    ['owned flag as text', { kelpie: { owned: 'true', bricks: B1, shards: 9 } }],
  ])('%s', (_n, extra) => {
    withSouls({ salamandra: { owned: true, bricks: B1 }, ...extra });
    expect(canFuse('kelpie')).toBe(false);
    expect(fuseSoul('kelpie')).toBe(false);
    expect(h.calls).toEqual([]);
  });
});

describe('values and ids from hostile saves', () => {
  // Columns are the fields put in the save, then the level and shards read back. Fractions are cut
  // down (1.9 gives 1, 5.7 gives 5); text, objects, negative and non-finite values read as 0. Each
  // field is judged alone: a NaN level does not spoil the 3 shards beside it.
  it.each([
    ['shards as text', { shards: '99' }, 0, 0],
    ['negative shards', { shards: -5 }, 0, 0],
    ['NaN level', { fuseLvl: NaN, shards: 3 }, 0, 3],
    ['infinite shards', { shards: Infinity }, 0, 0],
    ['fractional counts', { fuseLvl: 1.9, shards: 5.7 }, 1, 5],
    ['level as an object', { fuseLvl: { valueOf: (): number => 4 } }, 0, 0],
  ])('%s read as whole numbers ≥ 0', (_n, fields, lvl, shards) => {
    withSouls({ salamandra: { owned: true, bricks: B1, ...fields } });
    expect([fuseLvlOf('salamandra'), soulShards('salamandra')]).toEqual([lvl, shards]);
    expect(Number.isFinite(fuseMult('salamandra'))).toBe(true);
  });

  it('a fusion from fractional shards leaves a whole number behind', () => {
    withSouls({ salamandra: { owned: true, bricks: B1, shards: 3.5 } });
    expect(fuseSoul('salamandra')).toBe(true);
    // 3.5 shards count as 3, and the remainder is taken from that whole number: 3 − 3 = 0 is
    // stored, not 0.5.
    expect(S!.souls.salamandra).toMatchObject({ shards: 0, fuseLvl: 1 });
  });

  // Names such as "constructor" exist on any plain object through its prototype, so a lookup that
  // did not ask for own keys would find something there.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', ''])('the id %j names no Soul', (id) => {
    withSouls({ salamandra: { owned: true, bricks: B1, shards: 3 } });
    expect([fuseLvlOf(id), soulShards(id), fuseMult(id), canFuse(id), fuseSoul(id)]).toEqual([0, 0, 1, false, false]);
  });

  it('ownedSoulIds keeps map order and drops entries that are not owned catalogue Souls', () => {
    // As parsed from a stored text: "__proto__" is then an own key, not the prototype.
    withSouls(
      JSON.parse(
        '{"__proto__":{"owned":true,"bricks":{}},"kelpie":{"owned":true,"bricks":{}},"cap_old":{"owned":true,"bricks":{}},' +
          '"ghost":{"owned":true,"bricks":{}},"genbu":{"owned":false,"bricks":{}},"broken":null,"text":"salamandra",' +
          '"constructor":{"owned":true,"bricks":{}},"salamandra":{"owned":true,"bricks":{}}}',
      ),
    );
    // Guards the premise of the test: if "__proto__" had not survived as an own key, its absence
    // from the result would prove nothing.
    expect(Object.keys(S!.souls)[0]).toBe('__proto__');
    // Genbu falls out for its flag, "broken" and "text" because they are no records, and the
    // others for want of a catalogue entry. Kelpie precedes salamandra as in the stored text.
    expect(ownedSoulIds()).toEqual(['kelpie', 'salamandra']);
  });
});
