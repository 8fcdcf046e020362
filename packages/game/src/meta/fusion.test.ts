/*
 * Checks the fusion of two Souls from its price to its hatch, then the rebuild from stored recipes
 * and the way fused Souls are played, drawn and unlocked. Cases start in one of two ways: `play`
 * puts a profile straight into memory, while `boot` writes a save and loads it through
 * `openSession`. Both return the live `S`, so later changes show in the same object. The Soul
 * catalogue, the game state and the combat view are shared by the whole module, so they are reset
 * around each case. Time is a controlled clock, which lets a two-hour gestation or the reveal
 * delay be crossed to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { openSession } from '../core/session';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { buildFusedDef, fusedId } from '@vyrnesse/rules/fused-souls';
import { SOULS, soulDef } from '@vyrnesse/rules/souls';
import { buyUnit, payoutPerCycle } from '../economy/bricks';
import { evolveName, maxStage, soulImg, soulStage } from '../progression/levels';
import { FUSION_ART, setAssetMaps } from '../presentation/assets-data';
import { resetCombatForTests, setCombatView } from '../world/combat';
import { WORLDS, worldBoss } from '../world/worlds';
import { emblemSvg, fusedEmblem } from './fusion-emblem';
import {
  canFuse2,
  collectReadyFusions,
  eggStyle,
  eggTimeText,
  fusionRecipe,
  registerFusedSouls,
  startFusion,
  updateFusionAccess,
} from './fusion';

/**
 * 7,200,000 ms. The case that lays an egg expects `readyAt` to be exactly this far ahead, so a
 * change to the balance's gestation time must be matched here.
 */
const H2 = 2 * 3_600_000;
/**
 * The same shape `grantFusedState` writes for a first brick, so `B(1)` can be compared directly
 * with what a hatch grants.
 */
const B = (count: number) => ({ count, auto: false, tlvl: 0 });

let h: ReturnType<typeof freshHarness>;
let reveals: string[];

/**
 * Fused definitions outlive the profile that created them, because the catalogue belongs to the
 * module. Left in place, they would let a rebuild case pass on a definition an earlier case had
 * added.
 */
function dropFusedFromCatalogue(): void {
  for (const id of Object.keys(SOULS)) if (id.startsWith('fus_')) delete SOULS[id];
}

// The catalogue and combat are cleared before the view is installed, so `reveals` collects ids
// from the current case alone.
beforeEach(() => {
  h = freshHarness();
  useClock();
  dropFusedFromCatalogue();
  resetCombatForTests();
  reveals = [];
  setCombatView({ showReveal: (id: string) => reveals.push(id) });
});
afterEach(() => {
  vi.useRealTimers();
  dropFusedFromCatalogue();
});

/**
 * Each id must already be in the catalogue, since the first brick's id is read from its
 * definition; an unknown or unregistered fused id throws here.
 */
const owned = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { owned: true, bricks: { [soulDef(id)!.bricks[0].id]: B(1) } }]));

/**
 * `extra` is cloned because fusing writes to `mats` in place, and a shared constant such as `PAID`
 * would otherwise reach the next case already spent. Hatching comes after `normalizeProfile`, once
 * the profile has been put in order.
 */
function play(extra: Partial<Profile> = {}, souls: string[] = ['salamandra', 'kelpie', 'kodama']): Profile {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', souls: owned(...souls), ...structuredClone(extra) } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() });
  normalizeProfile();
  collectReadyFusions(); // what fell due hatches once the session is open
  return S!;
}

/** A stored save, loaded as at boot. */
function boot(profile: Record<string, unknown>): Profile {
  // Unlike `play`, the profile passes through JSON, so a field set to undefined is absent when the
  // save is read.
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', ...profile };
  h.store.set(SAVE_KEY, JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() }));
  // With the fused entries gone, any fused definition found after loading must have come from the
  // save's own recipes or eggs.
  dropFusedFromCatalogue();
  expect(openSession()).toBe(true);
  return S!;
}

/**
 * Exactly one Feu and Nature fusion: taking one unit from any of the three amounts makes
 * `hasRecipe` fail.
 */
const PAID = { mats: { mat_feu_2: 1, mat_nature_2: 1 }, fdust: 60 };

describe('what a fusion needs', () => {
  it('two worlds, one tier-2 material each, and 60 Catalyst', () => {
    // The worlds follow the order of the arguments, the first parent's before the second's, and
    // the materials follow the worlds.
    expect(fusionRecipe('salamandra', 'kodama')).toEqual({
      worlds: ['feu', 'nature'],
      mats: [
        { world: 'feu', tier: 2, qty: 1 },
        { world: 'nature', tier: 2, qty: 1 },
      ],
      fdust: 60,
    });
  });

  it('two Foudre Souls need a single material of the storm world', () => {
    // Both parents give the same world, and `fusionRecipe` lists a world once, so the price is one
    // material rather than two.
    expect(fusionRecipe('raiju', 'thunderbird').mats).toEqual([{ world: 'tempete', tier: 2, qty: 1 }]);
    expect(buildFusedDef('raiju', 'thunderbird')!.name).toBe('Fulguror');
  });

  it.each([
    ['a Soul with itself', 'salamandra', 'salamandra', PAID],
    ['a Soul not owned', 'salamandra', 'gnome', { mats: { mat_feu_2: 1, mat_pierre_2: 1 }, fdust: 60 }],
    ['incompatible elements', 'salamandra', 'kelpie', { mats: { mat_feu_2: 1, mat_eau_2: 1 }, fdust: 60 }],
    ['a missing material', 'salamandra', 'kodama', { mats: { mat_feu_2: 1 }, fdust: 60 }],
    ['too little Catalyst', 'salamandra', 'kodama', { ...PAID, fdust: 59 }],
    ['no second Soul', 'salamandra', '', PAID],
  ])('refuses %s', (_n, a, b, paid) => {
    // The other conditions are met in each row, so the refusal comes from the one named. For
    // example, the gnome row holds both materials and 60 Catalyst, but `play` grants salamandra,
    // kelpie and kodama by default.
    play(paid);
    expect(canFuse2(a, b)).toBe(false);
    expect(startFusion(a, b)).toBe(false);
    expect(S!.fusing).toEqual([]);
    // A refused fusion must leave the balance untouched: `startFusion` returns before it takes any
    // payment.
    expect(S!.fdust).toBe(paid.fdust);
  });

  it('with exactly what it needs, lays the egg, spends everything and saves', () => {
    const p = play(PAID);
    expect(canFuse2('salamandra', 'kodama')).toBe(true);
    expect(startFusion('salamandra', 'kodama')).toBe(true);
    // Spent materials stay as keys holding 0; they are not deleted.
    expect(p.mats).toEqual({ mat_feu_2: 0, mat_nature_2: 0 });
    expect(p.fdust).toBe(0);
    expect(p.fusing).toEqual([{ a: 'salamandra', b: 'kodama', readyAt: Date.now() + H2 }]);
    // Reading the store back proves that the save happens after the egg is added, not just that
    // memory changed.
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.fusing).toEqual(p.fusing);
    expect(h.toasts()).toEqual(['🥚 Fusion lancée — un œuf éclora dans 2 h']);
  });

  it('a pair in gestation or already hatched is refused in either order', () => {
    // Enough for several more fusions, so the later refusals cannot come from a lack of means. One
    // payment leaves 500 - 60 = 440.
    const p = play({ mats: { mat_feu_2: 5, mat_nature_2: 5 }, fdust: 500 });
    startFusion('salamandra', 'kodama');
    // `fusedId` gives the same id for both orders. During gestation `isFusing` blocks the pair;
    // once the egg has hatched, `fusionDone` takes over.
    expect(canFuse2('kodama', 'salamandra')).toBe(false);
    vi.advanceTimersByTime(H2);
    expect(collectReadyFusions()).toBe(1);
    expect(canFuse2('kodama', 'salamandra')).toBe(false);
    expect(p.fdust).toBe(440);
  });

  it('another hero who made the same fusion does not block this one', () => {
    const other = { ...freshState(), hero: 'aqualis', souls: owned('salamandra', 'kodama'), fused: [{ id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' }] } as Profile;
    setGame({ profiles: { aqualis: other }, current: 'aqualis', lastSeen: Date.now() });
    normalizeProfile();
    // This must hold for the case to mean anything: the definition is in the shared catalogue, yet
    // `fusionDone` looks only at the current hero's records and Souls.
    expect(soulDef('fus_kodama_salamandra')).toBeDefined();
    const p = { ...freshState(), hero: 'pyror', souls: owned('salamandra', 'kodama'), ...structuredClone(PAID) } as Profile;
    setGame({ profiles: { aqualis: other, pyror: p }, current: 'pyror', lastSeen: Date.now() });
    normalizeProfile();
    expect(canFuse2('salamandra', 'kodama')).toBe(true);
  });
});

describe('hatching', () => {
  it('an egg hatches at its time, not before: the Soul is owned with its first brick, one toast, then the reveal', () => {
    const p = play(PAID);
    expect(startFusion('salamandra', 'kodama')).toBe(true);
    // Drops the launch toast, so that the list checked below holds the hatch's toast alone.
    h.calls.length = 0;
    // One millisecond early, `readyAt > now` still holds and the egg waits. At equality the
    // comparison is false and it hatches.
    vi.advanceTimersByTime(H2 - 1);
    expect(collectReadyFusions()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(collectReadyFusions()).toBe(1);
    expect(p.fusing).toEqual([]);
    // The id puts kodama first, while `a` and `b` keep the order in which the egg was laid.
    expect(p.fused).toEqual([{ id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' }]);
    expect(p.souls.fus_kodama_salamandra).toEqual({ owned: true, bricks: { fus_kodama_salamandra_b0: B(1) } });
    expect(soulDef('fus_kodama_salamandra')!.name).toBe('Pyralthée');
    expect(h.toasts()).toEqual(['🥚 1 œuf éclos — Pyralthée rejoint ta collection !']);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.fused).toHaveLength(1);
    // The reveal is timed from the hatch: 699 ms is still silent, and one more reaches
    // `HATCH_REVEAL_MS`.
    vi.advanceTimersByTime(699);
    expect(reveals).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reveals).toEqual(['fus_kodama_salamandra']);
  });

  it('three eggs ready at once give one toast and one reveal, for the first', () => {
    const now = Date.now();
    play({
      fusing: [
        { a: 'kelpie', b: 'kodama', readyAt: now - 3 },
        { a: 'salamandra', b: 'kodama', readyAt: now - 2 },
        { a: 'raiju', b: 'thunderbird', readyAt: now - 1 },
        { a: 'salamandra', b: 'raiju', readyAt: now + 5000 },
      ],
    }, ['salamandra', 'kelpie', 'kodama', 'raiju', 'thunderbird']);
    // Opening the session hatched them.
    expect(S!.fused.map((r) => r.id)).toEqual(['fus_kelpie_kodama', 'fus_kodama_salamandra', 'fus_raiju_thunderbird']);
    expect(S!.fusing).toEqual([{ a: 'salamandra', b: 'raiju', readyAt: now + 5000 }]);
    expect(h.toasts()).toEqual(['🥚 3 œufs éclos — Naïalys rejoint ta collection !']);
    // Long enough for any reveal timer to fire, so a second reveal would show up here.
    vi.advanceTimersByTime(5000);
    expect(reveals).toEqual(['fus_kelpie_kodama']);
  });

  it('an egg that ended while the game was closed hatches during loading', () => {
    const p = boot({ souls: owned('salamandra', 'kodama'), fusing: [{ a: 'salamandra', b: 'kodama', readyAt: Date.now() - 1 }] });
    expect(p.souls.fus_kodama_salamandra?.owned).toBe(true);
    expect(h.toasts()).toEqual(['🥚 1 œuf éclos — Pyralthée rejoint ta collection !']);
  });

  it('an egg whose parent is gone still hatches into a record, then is refunded at the next load', () => {
    const p = boot({ souls: owned('salamandra'), fusing: [{ a: 'salamandra', b: 'ghost', readyAt: Date.now() - 1 }] });
    // The record is still present after loading because the hatch follows the rebuild; it is the
    // next rebuild that finds no definition for it.
    expect(p.fused).toEqual([{ id: 'fus_ghost_salamandra', a: 'salamandra', b: 'ghost' }]);
    expect(h.toasts()).toEqual(['🥚 1 œuf éclos — nouvelle Soul rejoint ta collection !']);
    vi.advanceTimersByTime(1000);
    // Without a definition for the first hatched egg, no reveal is scheduled at all.
    expect(reveals).toEqual([]);
    normalizeProfile();
    expect(p.fused).toEqual([]);
    expect(p.fdust).toBe(60);
  });

  it('damaged eggs: a bad entry is dropped, an egg without a valid time hatches', () => {
    // The null and the numeric parent are skipped before any record is made. 'demain' is not a
    // finite number, so that egg counts as due instead of blocking its pair for good.
    const p = play({ fusing: [null, { a: 3, b: 'kodama', readyAt: 0 }, { a: 'salamandra', b: 'kodama', readyAt: 'demain' }] as never });
    expect(p.fusing).toEqual([]);
    expect(p.fused.map((r) => r.id)).toEqual(['fus_kodama_salamandra']);
  });
});

describe('the rebuild at every load', () => {
  it('finds the same Soul again, with its bought counts under the same brick ids', () => {
    // As `b0` already exists, `grantFusedState` adds nothing and the count of 12 must survive.
    const bricks = { fus_kodama_salamandra_b0: B(12), fus_kodama_salamandra_b4: B(3) };
    const p = boot({ souls: { ...owned('salamandra', 'kodama'), fus_kodama_salamandra: { owned: true, bricks } }, fused: [{ id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' }], activeSoul: 'fus_kodama_salamandra' });
    expect(soulDef('fus_kodama_salamandra')).toEqual(buildFusedDef('salamandra', 'kodama'));
    expect(p.activeSoul).toBe('fus_kodama_salamandra');
    expect(p.souls.fus_kodama_salamandra.bricks).toEqual(bricks);
    expect(p.fdust).toBe(0);
  });

  it.each([
    ['one record', 1, 60],
    ['two records', 2, 120],
  ])('drops %s whose parents are gone, removes its Soul and refunds', (_n, count, refund) => {
    // The ids have to match what `fusedId` gives for the parents, here ghost before lost;
    // otherwise the records would be handled as misnamed and not as orphaned.
    const fused = [
      { id: 'fus_gone_lost', a: 'gone', b: 'lost' },
      { id: 'fus_ghost_lost', a: 'lost', b: 'ghost' },
    ].slice(0, count);
    const souls = { ...owned('salamandra'), ...Object.fromEntries(fused.map((r) => [r.id, { owned: true, bricks: {} }])) };
    const p = boot({ souls, fused, activeSoul: fused[0].id, fdust: 5 });
    expect(p.fused).toEqual([]);
    expect(Object.keys(p.souls)).toEqual(['salamandra']);
    // 60 Catalyst for each dropped record, added to what was held: 5 + 60 = 65, or 5 + 120 = 125.
    expect(p.fdust).toBe(5 + refund);
    expect(p.activeSoul).toBe('salamandra');
  });

  it('a fused parent is rebuilt before its child, whatever the order of the list', () => {
    const parent = { id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' };
    const child = { id: fusedId('fus_kodama_salamandra', 'kelpie'), a: 'fus_kodama_salamandra', b: 'kelpie' };
    const p = boot({ souls: owned('salamandra', 'kodama', 'kelpie'), fused: [child, parent] });
    // `deriveFusedSouls` copes with the child coming first, and the stored list keeps its order.
    expect(p.fused).toEqual([child, parent]);
    expect(soulDef(child.id)).toMatchObject({ element: 'Feu / Nature / Eau', name: 'Aquapyrïs' });
    expect(p.souls[child.id].owned).toBe(true);
  });

  it('a child whose fused parent is not rebuilt yet is kept, without refund', () => {
    // The parent's id starts with `fus_` but has neither a record nor a definition. That prefix is
    // what separates a recipe kept for a later load from one that is refunded.
    const child = { id: fusedId('fus_x_y', 'kelpie'), a: 'fus_x_y', b: 'kelpie' };
    const p = boot({ souls: owned('salamandra', 'kelpie'), fused: [child] });
    expect(p.fused).toEqual([child]);
    expect(p.fdust).toBe(0);
  });

  it.each([
    ['without parents', { id: 'fus_a_b' }],
    ['naming an inherited key as parent', { id: 'fus_a___proto__', a: '__proto__', b: 7 }],
    ['that is not a record', 'fus_a_b'],
  ])('drops a record %s, without refund or Soul', (_n, record) => {
    const p = boot({ souls: owned('salamandra', 'kodama'), fused: [record] });
    expect(p.fused).toEqual([]);
    // A record without two string parents is skipped before refunds are counted, so junk in a save
    // earns no Catalyst.
    expect(p.fdust).toBe(0);
    expect(Object.keys(p.souls).sort()).toEqual(['kodama', 'salamandra']);
    // `Object.keys` does not show a replaced prototype, so it is checked on its own.
    expect(Object.getPrototypeOf(p.souls)).toBe(Object.prototype);
  });

  it.each([
    ['a Soul of the catalogue', 'suzaku', ['kodama', 'salamandra', 'suzaku']],
    ['another pair', 'fus_kelpie_salamandra', ['kodama', 'salamandra']],
    ['nothing', undefined, ['kodama', 'salamandra']],
    ['an inherited key', '__proto__', ['kodama', 'salamandra']],
  ])('refunds a record whose id (%s) is not its parents’ fused id, and touches no Soul but its own', (_n, id, left) => {
    const souls: Record<string, unknown> = owned('salamandra', 'kodama');
    if (typeof id === 'string') souls[id] = { owned: true, bricks: {} };
    const p = boot({ souls, fused: [{ id, a: 'salamandra', b: 'kodama' }], fdust: 5 });
    expect(p.fused).toEqual([]);
    // 5 held plus one refund of 60. The parents exist, but a wrong id alone is enough to drop the
    // recipe.
    expect(p.fdust).toBe(65);
    // A misnamed record takes away the Soul under its id only when that id starts with `fus_`:
    // `fus_kelpie_salamandra` goes, whereas suzaku stays.
    expect(Object.keys(p.souls).sort()).toEqual(left);
    expect(soulDef('fus_kodama_salamandra')).toBeUndefined();
  });

  it('gives back an owned state and its first brick when the save lost them', () => {
    const p = boot({ souls: { ...owned('salamandra', 'kodama'), fus_kodama_salamandra: { owned: false, bricks: {} } }, fused: [{ id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' }] });
    expect(p.souls.fus_kodama_salamandra).toEqual({ owned: true, bricks: { fus_kodama_salamandra_b0: B(1) } });
    // A second rebuild must change nothing: the first brick is granted when absent, never topped
    // up, so its count stays at 1.
    registerFusedSouls();
    expect(p.souls.fus_kodama_salamandra.bricks).toEqual({ fus_kodama_salamandra_b0: B(1) });
  });
});

describe('a fused Soul plays like any Soul', () => {
  const FID = 'fus_kodama_salamandra';
  // Gives all six bricks the same count, so one number moves the whole Soul between a fresh and a
  // far advanced state.
  const withFused = (count: number) =>
    boot({
      souls: { ...owned('salamandra', 'kodama'), [FID]: { owned: true, bricks: Object.fromEntries([0, 1, 2, 3, 4, 5].map((i) => [`${FID}_b${i}`, B(count)])) } },
      fused: [{ id: FID, a: 'salamandra', b: 'kodama' }],
      activeSoul: FID,
      currency: 1e9,
    });

  it('buys bricks and pays like the copied ones', () => {
    const p = withFused(1);
    buyUnit(`${FID}_b3`, 1);
    expect(p.souls[FID].bricks[`${FID}_b3`].count).toBe(2);
    expect(payoutPerCycle(FID, `${FID}_b0`)).toBeGreaterThan(0);
  });

  it('stops at stage 3 and is announced by its title there', () => {
    withFused(5000);
    expect(maxStage(FID)).toBe(3);
    expect(soulStage(FID)).toBe(3);
    expect(evolveName(FID)).toBe('Pyralthée l’Éveillé');
  });

  it('is pictured by its emblem, or by the fusion art of its pair when there is one', () => {
    withFused(1);
    // The art map is shared by the module, so it is put back in `finally`, even when an assertion
    // fails.
    const shipped = FUSION_ART;
    setAssetMaps({ FUSION_ART: Object.create(null) });
    try {
      expect(soulImg(FID)).toBe(fusedEmblem(FID));
      // The key joins the two elements with a bar. Adding it after the first lookup shows that the
      // art takes precedence over the emblem from the next call on.
      FUSION_ART['Feu|Nature'] = 'img/fusion/feu-nature.webp';
      expect(soulImg(FID)).toBe('img/fusion/feu-nature.webp');
    } finally {
      setAssetMaps({ FUSION_ART: shipped });
    }
  });
});

describe('emblem and egg', () => {
  it('the emblem is an SVG address in both elements’ colours with the name’s initial', () => {
    play({ fused: [{ id: 'fus_kodama_salamandra', a: 'salamandra', b: 'kodama' }] });
    const uri = fusedEmblem('fus_kodama_salamandra')!;
    expect(uri.startsWith('data:image/svg+xml')).toBe(true);
    // The markup after the first comma is URI-encoded, so the colours and the initial can be
    // matched only once it is decoded.
    const svg = decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
    expect(svg).toContain('stop-color="#ff6b35"');
    expect(svg).toContain('stop-color="#5fe06a"');
    expect(svg).toMatch(/>P<\/text>/);
    expect(fusedEmblem('fus_kodama_salamandra')).toBe(uri);
    expect(fusedEmblem('no_such_soul')).toBeUndefined();
  });

  it.each([
    ['Feu / Nature', '#ff6b35', '#5fe06a'],
    ['Lumière', '#b388ff', '#b388ff'],
    ['Glace', '#8fe3ff', '#8fe3ff'],
  ])('colours of %s, and "?" without a name', (element, a, b) => {
    // A single element fills both ends of the ring with its colour; a text of the form "A / B"
    // gives one colour to each end.
    const svg = emblemSvg('', element);
    expect(svg).toContain(`<linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/>`);
    expect(svg).toMatch(/>\?<\/text>/);
  });

  it('escapes a name’s initial for the markup', () => {
    expect(emblemSvg('<b>', 'Feu')).toMatch(/>&lt;<\/text>/);
  });

  it.each([
    ['Feu', 'Nature', '#ff6b35', '#5fe06a'],
    ['Eau', undefined, '#35c2ff', '#35c2ff'],
    ['Feu / Nature', 'Eau', '#b388ff', '#35c2ff'],
  ])('the egg of %s and %s', (ea, eb, a, b) => {
    // A missing second element repeats the first colour, while "Feu / Nature" is no key of the
    // colour table and falls back to violet.
    const s = eggStyle(ea, eb);
    expect(s.background).toContain(`linear-gradient(150deg, ${a}, ${b})`);
    // The two digits after each colour are its alpha in hex: 88 is about 53% opaque, 55 about 33%.
    expect(s.boxShadow).toBe(`0 0 16px ${a}88, 0 0 24px ${b}55`);
  });

  it.each([
    [H2, '2h 0m'],
    [H2 - 1000, '1h 59m'],
    [59_999, '0h 0m'],
    [0, 'prêt !'],
    [-5, 'prêt !'],
  ])('an egg with %i ms left shows "%s"', (left, text) => {
    // Only the difference between the two times counts. Hours and minutes are rounded down:
    // 7,199,000 ms is 1 h with 3,599,000 ms over, hence 59 m, and 59,999 ms already reads 0 m
    // although the egg is not due.
    expect(eggTimeText(1e12 + left, 1e12)).toBe(text);
  });
});

describe('access', () => {
  it('notes once that every world is cleared, and saves', () => {
    const p = play();
    updateFusionAccess();
    expect(p.fusionUnlocked).toBeUndefined();
    // Clearing the boss node of each world is enough; no other node has to be listed.
    p.clearedNodes = WORLDS.map((w) => worldBoss(w).id);
    updateFusionAccess();
    expect(p.fusionUnlocked).toBe(true);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.fusionUnlocked).toBe(true);
    // Once set, the flag makes `updateFusionAccess` return before it looks at the worlds, so
    // losing the cleared nodes does not take access away.
    p.clearedNodes = [];
    updateFusionAccess();
    expect(p.fusionUnlocked).toBe(true);
  });
});
