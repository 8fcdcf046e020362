/*
 * Checks how a move is matched to an effect sheet, where each animation frame sits on its sheet,
 * and when the player of effects touches the page. The asset maps and the on/off switch are shared
 * module state, so tests set them first and the hooks put them back. No real page is needed: the
 * document is replaced by a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetMaps, mapsFromCatalog, setAssetMaps } from '../presentation/assets-data';
import { playSkillVfx, setVfxEnabled, vfxFramePos, vfxKeyFor } from './combat-vfx';

/**
 * Captured at load, before any test swaps the maps.
 */
const before = assetMaps();
afterEach(() => setAssetMaps(before));

/** The shipped sheets, with the fire and heal effects taken from Suzaku's at load. */
const shipped = () => setAssetMaps(mapsFromCatalog({ VFX_SHEETS: { s1: 'a', s3: 'b', s8: 'c', fx_eau: 'd', fx_nature: 'e', fx_pierre: 'f', fx_vent: 'g', fx_foudre: 'h' } }));

describe('vfxKeyFor', () => {
  // A sheet named after the move's brick wins; otherwise heals share the halo and attacks go by
  // element, with fire for a mixed or absent element.
  it.each([
    ["Suzaku's first attack plays its own sheet", { bid: 's1', type: 'dmg' }, 'Feu', 's1'],
    ['its second attack has no entry: the fire effect', { bid: 's2', type: 'dmg' }, 'Feu', 'fx_feu'],
    ['its heal plays its own', { bid: 's3', type: 'heal' }, 'Feu', 's3'],
    ['any other heal plays the halo', { bid: 'sl2', type: 'heal' }, 'Eau', 'fx_heal'],
    ['a Glace attack plays the water effect', { bid: 'yuk1', type: 'dmg' }, 'Glace', 'fx_eau'],
    ['a fused Soul plays the fire effect', { bid: 'fz1', type: 'dmg' }, 'Feu / Eau', 'fx_feu'],
    ['the fallback move plays its element', { type: 'dmg' }, 'Foudre', 'fx_foudre'],
    ['no Soul: the fire effect', { type: 'dmg' }, undefined, 'fx_feu'],
  ] as const)('%s', (_, move, element, want) => {
    shipped();
    expect(vfxKeyFor(move, element)).toBe(want);
  });

  // A missing sheet gives undefined, not another element's effect.
  it('without the heal and fire sheets, heals and fire attacks play nothing', () => {
    setAssetMaps(mapsFromCatalog({ VFX_SHEETS: { fx_eau: 'd' } }));
    expect(vfxKeyFor({ bid: 's3', type: 'heal' }, 'Feu')).toBeUndefined();
    expect(vfxKeyFor({ bid: 's1', type: 'dmg' }, 'Feu')).toBeUndefined();
    expect(vfxKeyFor({ bid: 'sl1', type: 'dmg' }, 'Eau')).toBe('fx_eau');
    expect(vfxKeyFor(null, 'Eau')).toBeUndefined();
  });
});

// Frame 5 on 4 × 2 is column 1, row 1: x is 1/3 of 100 and y is 100. A single-frame sheet must
// give 0, not a division by zero.
it.each([
  [0, 4, 2, 0, 0],
  [3, 4, 2, 100, 0],
  [5, 4, 2, (1 / 3) * 100, 100],
  [7, 4, 2, 100, 100],
  [0, 1, 1, 0, 0],
])('frame %i of a %i × %i sheet sits at %f %% / %f %%', (i, cols, rows, x, y) => {
  const p = vfxFramePos(i, cols, rows);
  expect(p.x).toBeCloseTo(x);
  expect(p.y).toBe(y);
});

describe('playSkillVfx looks for the stage only when it has an effect to play', () => {
  afterEach(() => {
    setVfxEnabled(true);
    vi.unstubAllGlobals();
  });
  it.each([
    ['a move with a sheet', true, { VFX_SHEETS: { s1: 'a' } }, { bid: 's1', type: 'dmg' as const }, 1],
    ['effects switched off', false, { VFX_SHEETS: { s1: 'a' } }, { bid: 's1', type: 'dmg' as const }, 0],
    ['a heal without any heal sheet', true, { VFX_SHEETS: { fx_eau: 'd' } }, { bid: 's3', type: 'heal' as const }, 0],
  ])('%s', (_, on, catalog, move, lookups) => {
    // Finding no stage must end quietly, and the call count shows whether the lookup was reached
    // at all.
    const querySelector = vi.fn(() => null);
    vi.stubGlobal('document', { querySelector });
    setAssetMaps(mapsFromCatalog(catalog));
    setVfxEnabled(on);
    expect(() => playSkillVfx({ name: 'x', power: 1, ...move })).not.toThrow();
    expect(querySelector).toHaveBeenCalledTimes(lookups);
  });
});
