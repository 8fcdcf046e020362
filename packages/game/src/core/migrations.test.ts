/*
 * Runs the profile conversions on a small legacy sample and compares the whole result, then does
 * the same for wrapping one bare profile in a container. Both parts also feed a converted value
 * back in, because a second pass must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, SCHEMA_VERSION, containerFromBareProfile, migrateProfile } from './migrations';

/**
 * A function, because `migrateProfile` edits its argument in place and a shared sample would carry
 * one case's changes into the next.
 */
const LEGACY = () => ({
  souls: { cap_f3: { owned: true, bricks: {} }, salamandra: { owned: true, bricks: {} } },
  mats: { ess_feu: 3, rare_feu: 1, mat_feu_1: 2, ess_lune: 4, rare_eau: 'x' },
});
/**
 * `mat_feu_1` is 2 + 3 + 1 = 6. `ess_lune` stays because its world is not in the retired list, and
 * `rare_eau` because 'x' is not a count.
 */
const CONVERTED = {
  souls: { salamandra: { owned: true, bricks: {} } },
  mats: { mat_feu_1: 6, ess_lune: 4, rare_eau: 'x' },
};

describe('profile migrations', () => {
  it('are numbered once each, in order', () => {
    const ids = MIGRATIONS.map((m) => m.id);
    // The set drops repeats and the sort fixes the order, so a reused or misplaced id makes the
    // lists differ.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    expect(MIGRATIONS.every((m) => m.schema <= SCHEMA_VERSION)).toBe(true);
  });

  it.each([
    ['no layout (before versioning)', undefined],
    ['layout 0', 0],
    ['layout 1, stamped before its conversions were recorded', 1],
  ])('convert a profile of %s, and a second run changes nothing', (_n, schema) => {
    const p: Record<string, unknown> = { ...LEGACY(), ...(schema === undefined ? {} : { schema }) };
    migrateProfile(p);
    expect(p).toEqual({ schema: SCHEMA_VERSION, ...CONVERTED });
    migrateProfile(p);
    expect(p).toEqual({ schema: SCHEMA_VERSION, ...CONVERTED });
  });

  it('leave a profile of a later layout as it is, but for its layout number', () => {
    // 5 is above the layout of both conversions, so neither runs, yet the stamp still goes down to
    // `SCHEMA_VERSION`.
    const p: Record<string, unknown> = { schema: 5, ...LEGACY() };
    migrateProfile(p);
    expect(p).toEqual({ schema: SCHEMA_VERSION, ...LEGACY() });
  });

  it.each([
    ['souls and mats absent', {}],
    ['souls and mats of the wrong type', { souls: [1], mats: 'many' }],
  ])('pass over %s', (_n, p) => {
    const before = structuredClone(p);
    migrateProfile(p);
    expect(p).toEqual({ ...before, schema: SCHEMA_VERSION });
  });
});

describe('the oldest format, one bare profile', () => {
  it.each([
    ['with a hero and a time stamp', { hero: 'pyror', lastSeen: 5 }, { profiles: { pyror: { hero: 'pyror', lastSeen: 5 } }, current: 'pyror', lastSeen: 5 }],
    ['without a hero', { currency: 3 }, { profiles: {}, current: null, lastSeen: 99 }],
    ['with a zero time stamp', { hero: 'aqualis', lastSeen: 0 }, { profiles: { aqualis: { hero: 'aqualis', lastSeen: 0 } }, current: 'aqualis', lastSeen: 99 }],
  ])('becomes a container %s', (_n, bare, container) => {
    expect(containerFromBareProfile(bare, 99)).toEqual(container);
  });

  it('a container is kept as it is, so the conversion is safe to run twice', () => {
    const c = containerFromBareProfile({ hero: 'pyror' }, 99);
    // `toBe` asks for the same object, not an equal copy.
    expect(containerFromBareProfile(c, 123)).toBe(c);
  });
});
