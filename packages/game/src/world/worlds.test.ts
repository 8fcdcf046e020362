/*
 * Checks the generated world table, the id lookups, the progression rules, the first-pass curve
 * and the choice of foe images against fixed expected values. Most cases read the shared frozen
 * WORLDS list; the generation edge cases instead pass small hand-written worlds to generateWorlds.
 * Progression cases first install a profile through withProfile, because the functions under test
 * read the current state rather than take a profile as an argument. The image cases change
 * module-level maps and arrays, so their hooks reset the maps around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { SOUL_STAGES, SUZAKU_STAGES, assetMaps, mapsFromCatalog, setAssetMaps } from '../presentation/assets-data';
import {
  allWorldsCleared,
  canFight,
  clampWorldIndex,
  clearedStreak,
  firstPassStats,
  foeArt,
  generateWorlds,
  nodeById,
  nodeOrdinal,
  nodeStatus,
  pathParams,
  setMobArt,
  showWorld,
  worldBoss,
  worldClearedCount,
  worldOfElement,
  worldUnlocked,
  WORLDS,
  type MapNode,
  type WorldDef,
} from './worlds';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
// Puts the real timers back after each test, so that a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Installs a one-profile game and returns that profile, so a test can see what showWorld writes to
 * it. The given fields are spread last and therefore win over the defaults.
 */
function withProfile(fields: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero: 'pyror', activeSoul: 'salamandra', ...fields } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
  return p;
}

const world = (id: string): WorldDef => WORLDS.find((w) => w.id === id)!;
/**
 * Throws on an unknown id, since nodeById then returns undefined; cases about missing ids call
 * nodeById directly.
 */
const node = (id: string): MapNode => nodeById(id)!.node;
/**
 * Kept in world order, because later cases slice it: slice(0, 6) drops the last world's Legend and
 * slice(1) drops f1.
 */
const LEGENDS = ['f1', 'e1', 'na1', 've1', 'pi1', 'te1', 'gi1'];

describe('the world table', () => {
  it.each([
    [0, 'feu', 'Monde du Feu', 'Feu', '#ff5a36', 'f1', 'Suzaku', '🔥', 'suzaku'],
    [1, 'eau', "Monde de l'Eau", 'Eau', '#2bb7ff', 'e1', 'Genbu', '🐢', 'genbu'],
    [2, 'nature', 'Monde de la Nature', 'Nature', '#74c93a', 'na1', 'Seiryu', '🐉', 'seiryu'],
    [3, 'vent', 'Monde du Vent', 'Vent', '#86d8d2', 've1', 'Byakko', '🐯', 'byakko'],
    [4, 'pierre', 'Monde de la Pierre', 'Pierre', '#c8a06a', 'pi1', 'Qilin', '🦄', 'qilin'],
    [5, 'tempete', 'Monde de la Tempête', 'Foudre', '#5b8cff', 'te1', 'Raijinryū', '🐲', 'raijinryu'],
    [6, 'givre', 'Monde du Givre', 'Glace', '#8fe3ff', 'gi1', 'Ymir', '🧊', 'ymir'],
  ])('world %i is %s with its Legend', (i, id, name, el, color, bossId, bossName, emoji, reward) => {
    const w = WORLDS[i];
    expect({ id: w.id, name: w.name, el: w.el, color: w.color }).toEqual({ id, name, el, color });
    expect(w.orbs).toHaveLength(11);
    const boss = worldBoss(w);
    expect(boss).toBe(w.orbs[10]);
    // Copying boss.x leaves the horizontal place to the layout cases. The value y = 8 is the end
    // of the path, 90 - 82 × 1. A stray hp, gold or art on a Legend would fail here.
    expect(boss).toEqual({ id: bossId, foe: bossName, foeEmoji: emoji, hidden: emoji, reward, type: 'boss', x: boss.x, y: 8 });
  });

  it('has exactly seven worlds and 77 nodes with unique ids', () => {
    expect(WORLDS).toHaveLength(7);
    const ids = WORLDS.flatMap((w) => w.orbs.map((n) => n.id));
    // Each world holds 3 hand-made foes, 1 mini-boss, 6 soldiers and 1 Legend, so 7 × 11 = 77.
    expect(ids).toHaveLength(77);
    // A repeated id would make nodeById return only the first place, and one entry in clearedNodes
    // would mark both nodes as done.
    expect(new Set(ids).size).toBe(77);
  });

  it('is frozen: the generated lists never change', () => {
    // Object.freeze is shallow, so the list, a world's orbs and a node are checked separately.
    expect(Object.isFrozen(WORLDS)).toBe(true);
    expect(Object.isFrozen(WORLDS[0].orbs)).toBe(true);
    expect(Object.isFrozen(WORLDS[0].orbs[0])).toBe(true);
    expect(() => (WORLDS[0].orbs as MapNode[]).push(WORLDS[0].orbs[0])).toThrow();
  });
});

describe('node generation', () => {
  // Row 1 traced: base strengths run from 60 to 300, so the first of six soldiers has t = 1/7 and
  // hp 60 × 5^(1/7) ≈ 75.5, rounded to 76. The nearest base foe is m_feu1, giving gold 25 × 76 /
  // 60 ≈ 32. At position 1 of 0 to 10, x = 50 + 19.1 + 3.5 ≈ 73 and y = 81.8 ≈ 82. Rows 3 and 4
  // tie at 120 hp, and the stable sort keeps the hand-made foe first.
  it.each([
    // #, id, foe, hp, gold, x, y
    [0, 'm_feu1', 'Ombrelin', 60, 25, 50, 90],
    [1, 'm_feu_x1', "Fantassin d'ombre", 76, 32, 73, 82],
    [2, 'm_feu_x2', "Rôdeur d'ombre", 95, 40, 85, 74],
    [3, 'm_feu2', "Fantassin d'ombre", 120, 50, 82, 65],
    [4, 'm_feu_x3', "Limier d'ombre", 120, 50, 65, 57],
    [5, 'm_feu_x4', "Colosse d'ombre", 151, 63, 41, 49],
    [6, 'm_feu_x5', "Vétéran d'ombre", 189, 85, 21, 41],
    [7, 'm_feu3', "Samouraï d'ombre", 200, 90, 15, 33],
    [8, 'm_feu_x6', 'Élite cornue', 238, 107, 24, 24],
    [9, 'mb_feu', "Monarque d'ombre", 300, 150, 45, 16],
    [10, 'f1', 'Suzaku', undefined, undefined, 68, 8],
  ])('worked example, world feu #%i: %s', (i, id, foe, hp, gold, x, y) => {
    const n = WORLDS[0].orbs[i];
    expect({ id: n.id, foe: n.foe, hp: n.hp, gold: n.gold, x: n.x, y: n.y }).toEqual({ id, foe, hp, gold, x, y });
  });

  // The Part's lists, where xk stands for the soldier "m_" + world id + "_x" + k.
  const expand = (wid: string, list: string) => list.split(' ').map((s) => (/^x\d$/.test(s) ? `m_${wid}_${s}` : s));

  // The interleaving follows from rounded raw hp, so a small balance change can reorder a path. In
  // eau, m_eau3 at 440 comes just before x6 at 441; in nature, m_nat3 at 878 comes after x6 at
  // 864.
  it.each([
    ['feu', 'm_feu1 x1 x2 m_feu2 x3 x4 x5 m_feu3 x6 mb_feu f1'],
    ['eau', 'm_eau1 x1 x2 x3 m_eau2 x4 x5 m_eau3 x6 mb_eau e1'],
    ['nature', 'm_nat1 x1 x2 x3 m_nat2 x4 x5 x6 m_nat3 mb_nat na1'],
    ['vent', 'm_ven1 x1 x2 x3 m_ven2 x4 x5 x6 m_ven3 mb_ven ve1'],
    ['pierre', 'm_pie1 x1 x2 x3 m_pie2 x4 x5 x6 m_pie3 mb_pie pi1'],
    ['tempete', 'm_tem1 x1 x2 x3 m_tem2 x4 x5 x6 m_tem3 mb_tem te1'],
    ['givre', 'm_giv1 x1 x2 x3 m_giv2 x4 x5 x6 m_giv3 mb_giv gi1'],
  ])('order of world %s: %s', (wid, list) => {
    expect(world(wid).orbs.map((n) => n.id)).toEqual(expand(wid, list));
  });

  it.each(WORLDS.map((w) => [w.id, w] as const))('world %s: soldiers of ranks 2, 4, 5, 6, 7, 9; mini-boss tenth', (_id, w) => {
    const soldiers = w.orbs.filter((n) => /_x\d$/.test(n.id)).sort((a, b) => a.id.localeCompare(b.id));
    // The rank is round(1 + 9k/7) for soldier k: 2.29, 3.57, 4.86, 6.14, 7.43 and 8.71 give 2, 4,
    // 5, 6, 7 and 9. Ranks 3 and 8 fall between the steps.
    expect(soldiers.map((n) => n.art)).toEqual(['akuma_s2', 'akuma_s4', 'akuma_s5', 'akuma_s6', 'akuma_s7', 'akuma_s9']);
    expect(soldiers.map((n) => n.foe)).toEqual([
      "Fantassin d'ombre", "Rôdeur d'ombre", "Limier d'ombre", "Colosse d'ombre", "Vétéran d'ombre", 'Élite cornue',
    ]);
    expect(w.orbs[9].id.startsWith('mb_')).toBe(true);
    expect(w.orbs[9]).toMatchObject({ foeEmoji: '👹', hidden: '👹', type: 'mob' });
    // A reward would make firstPassStats apply the Legend's factors, since it tests the reward
    // before the "mb_" prefix.
    expect(w.orbs[9].reward).toBeUndefined();
    for (const n of w.orbs.slice(0, 10)) expect(n.type).toBe('mob');
    for (const n of w.orbs) expect(n.hidden).toBe(n.foeEmoji);
    // Raw strength ascends along the path.
    const hps = w.orbs.slice(0, 10).map((n) => n.hp!);
    // The copy is needed because sort works in place; sorting hps itself would compare the list
    // with itself.
    expect([...hps].sort((a, b) => a - b)).toEqual(hps);
  });

  it.each([
    ['m_feu3', 'akuma_samurai', "Samouraï d'ombre"],
    ['m_eau3', 'akuma_naga', 'Garde à ailerons'],
    ['m_nat3', 'akuma_behemoth', 'Démon-bélier'],
    ['m_tem3', 'akuma_oni', 'Oni masqué'],
    ['m_giv1', 'akuma_s8', 'Spectre-lame'],
    ['mb_giv', 'akuma_sorcerer', 'Sorcier cornu'],
  ])('%s takes its shadow identity %s', (id, art, foe) => {
    const n = node(id);
    expect({ art: n.art, foe: n.foe }).toEqual({ art, foe });
    expect(n.foeEmoji).toBe(id.startsWith('mb_') ? '👹' : '👤');
  });

  it('node m_tempete_x1 is cut to the right edge, x = 86', () => {
    // The unclamped value is 50 + 34 × sin(0.24π + 1) + 7 × sin(0.2π) ≈ 88, which the layout
    // limits to 86.
    expect(node('m_tempete_x1')).toMatchObject({ x: 86, y: 82, hp: 24466 });
  });

  it('y climbs from 90 to 8 and x stays within 14 and 86 on every world', () => {
    for (const w of WORLDS) {
      expect(w.orbs.map((n) => n.y)).toEqual([90, 82, 74, 65, 57, 49, 41, 33, 24, 16, 8]);
      for (const n of w.orbs) {
        expect(n.x).toBeGreaterThanOrEqual(14);
        expect(n.x).toBeLessThanOrEqual(86);
      }
    }
  });

  it('base nodes of one raw hp h get soldiers on the ladder from h to 2h', () => {
    // All four base foes have 100 hp, so there is no spread to climb. The generator then takes 2 ×
    // the lowest as the top; without that, each soldier would also get 100.
    const [w] = generateWorlds(
      [
        {
          id: 'essai',
          name: 'Essai',
          el: 'Feu',
          color: '#000000',
          orbs: [
            { id: 'a', foe: 'A', foeEmoji: '👤', hp: 100, gold: 10, type: 'mob' },
            { id: 'b', foe: 'B', foeEmoji: '👤', hp: 100, gold: 20, type: 'mob' },
            { id: 'c', foe: 'C', foeEmoji: '👤', hp: 100, gold: 30, type: 'mob' },
            { id: 'boss', foe: 'Boss', foeEmoji: '🐲', reward: 'ymir', type: 'boss' },
          ],
        },
      ],
      {},
      { essai: { id: 'mb', foe: 'MB', hp: 100, gold: 40, type: 'mob' } },
    );
    // 2^(k/7) × 100 for k = 1..6, rounded half up; ties keep the hand-made nodes first.
    expect(w.orbs.map((n) => [n.id, n.hp])).toEqual([
      ['a', 100],
      ['b', 100],
      ['c', 100],
      ['mb', 100],
      ['m_essai_x1', 110],
      ['m_essai_x2', 122],
      ['m_essai_x3', 135],
      ['m_essai_x4', 149],
      ['m_essai_x5', 164],
      ['m_essai_x6', 181],
      ['boss', undefined],
    ]);
    // Gold scales from the nearest base node, the first of the tie: a, with 10 gold per 100 hp.
    expect(w.orbs.slice(4, 10).map((n) => n.gold)).toEqual([11, 12, 14, 15, 16, 18]);
    // A world missing from the path table at index 0: A 28, F 2.2, P 0, B 6 (t = 0.1: 50 + 17.85 + 3.53 → 71).
    expect(w.orbs.map((n) => n.x)).toEqual([50, 71, 83, 80, 64, 41, 23, 17, 25, 45, 66]);
    // Position 9 is soldier x6 here, as the mini-boss tied at 100 and sorted fourth. Soldiers join
    // after the step that first sets hidden, so the layout step fills it from foeEmoji.
    expect(w.orbs[9].hidden).toBe('👤');
  });

  it('the path of a world missing from the table has the phase 0.9 × its index', () => {
    // A world in the table keeps its own phase, whatever index is passed: P stays 0 here, not 0.9
    // × 4.
    expect(pathParams('feu', 4)).toEqual({ A: 30, F: 2.2, P: 0, B: 6 });
    const p = pathParams('ailleurs', 3);
    expect({ A: p.A, F: p.F, B: p.B }).toEqual({ A: 28, F: 2.2, B: 6 });
    expect(p.P).toBeCloseTo(2.7, 12);
    expect(pathParams('__proto__', 0).A).toBe(28);
  });

  it('a world without a mini-boss gets seven soldiers', () => {
    const [w] = generateWorlds(
      [
        {
          id: 'z',
          name: 'Z',
          el: 'Eau',
          color: '#000000',
          orbs: [
            { id: 'a', foe: 'A', foeEmoji: '👤', hp: 10, gold: 1, type: 'mob' },
            { id: 'a2', foe: 'A2', foeEmoji: '👤', hp: 80, gold: 8, type: 'mob' },
            { id: 'a3', foe: 'A3', foeEmoji: '👤', hp: 40, gold: 4, type: 'mob' },
            { id: 'L', foe: 'L', foeEmoji: '🧊', reward: 'ymir', type: 'boss' },
          ],
        },
      ],
      {},
      {},
    );
    expect(w.orbs).toHaveLength(11);
    // Soldiers fill the base list up to ten foes: 10 - 3 = 7, and the Legend makes eleven nodes.
    expect(w.orbs.filter((n) => n.id.startsWith('m_z_x'))).toHaveLength(7);
    expect(w.orbs[10].id).toBe('L');
    // Sorted by raw hp: the hand-made a3 (40) comes before a2 (80).
    expect(w.orbs.map((n) => n.id).indexOf('a3')).toBeLessThan(w.orbs.map((n) => n.id).indexOf('a2'));
  });
});

describe('lookups', () => {
  // The ordinal is world index × 14 + position: mb_nat gives 2 × 14 + 9 = 37. A world has 11
  // nodes, so the curve jumps from 10 at f1 to 14 at m_eau1.
  it.each([
    ['m_feu1', 0, 0, 0],
    ['f1', 0, 10, 10],
    ['m_eau1', 1, 0, 14],
    ['mb_nat', 2, 9, 37],
    ['gi1', 6, 10, 94],
  ])('%s is in world %i at %i, ordinal %i', (id, wi, idx, ord) => {
    const p = nodeById(id)!;
    expect(p.world).toBe(WORLDS[wi]);
    expect(p.wi).toBe(wi);
    expect(p.idx).toBe(idx);
    expect(p.node).toBe(WORLDS[wi].orbs[idx]);
    expect(nodeOrdinal(id)).toBe(ord);
  });

  it.each(['nope', '', '__proto__', 'constructor', 42, null, undefined])('an id that no world holds (%s): nothing, ordinal 0', (id) => {
    expect(nodeById(id)).toBeUndefined();
    // Ordinal 0 also belongs to m_feu1, so only nodeById can tell an unknown id from the first
    // node.
    expect(nodeOrdinal(id)).toBe(0);
  });

  it('names the world of an element; a fused element has none', () => {
    expect(worldOfElement('Foudre')?.id).toBe('tempete');
    expect(worldOfElement('Glace')?.name).toBe('Monde du Givre');
    expect(worldOfElement('Feu / Eau')).toBeUndefined();
  });

  // The finite check comes before the clamp, so Infinity goes to 0 while 9 goes to the last index,
  // 6. Text is not converted, so '3' gives 0.
  it.each([
    [0, 0],
    [6, 6],
    [9, 6],
    [-3, 0],
    [2.7, 2],
    [NaN, 0],
    [Infinity, 0],
    ['3', 0],
  ])('world index %s is brought to %i', (v, i) => {
    expect(clampWorldIndex(v)).toBe(i);
  });
});

describe('showing a world', () => {
  it('shows any world of the list, locked ones too, and saves', () => {
    const p = withProfile();
    expect(showWorld(3)).toBe(true);
    expect(p.viewWorld).toBe(3);
    // Reading the stored save back shows that save ran after viewWorld was set.
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.viewWorld).toBe(3);
  });

  // Unlike clampWorldIndex, showWorld refuses a bad index: 7 is not brought to 6, and 1.5 is not
  // floored.
  it.each([-1, 7, 1.5, NaN])('refuses index %s: nothing changes, nothing is written', (i) => {
    const p = withProfile({ viewWorld: 2 });
    expect(showWorld(i)).toBe(false);
    expect(p.viewWorld).toBe(2);
    expect(h.store.get(SAVE_KEY)).toBeNull();
  });
});

describe('first-pass curve', () => {
  // Place alone sets the base value, then a mini-boss gets 1.4 × HP and 1.3 × attack, a Legend 1.8
  // × and 1.5 ×. Hence m_eau1 at ordinal 14 has 85 HP, less than f1 with 123 at ordinal 10.
  it.each([
    ['m_feu1', 40, 8],
    ['mb_feu', 91, 15],
    ['f1', 123, 18],
    ['m_eau1', 85, 14],
    ['e1', 260, 31],
    ['na1', 551, 55],
    ['ve1', 1165, 97],
    ['pi1', 2466, 170],
    ['te1', 5218, 299],
    ['mb_giv', 8141, 436],
    ['gi1', 11042, 524],
  ])('checkpoint %s: %i HP / %i attack', (id, hp, atk) => {
    expect(firstPassStats(node(id))).toEqual({ hp, atk });
  });

  it('ignores the raw hp: a soldier and a hand-made foe of equal hp differ by their place', () => {
    // Both foes have raw hp 120 but stand at positions 3 and 4. HP differs, while attack rounds to
    // 9 for both.
    expect(firstPassStats(node('m_feu2'))).toEqual({ hp: 47, atk: 9 });
    expect(firstPassStats(node('m_feu_x3'))).toEqual({ hp: 50, atk: 9 });
  });

  it('an unknown node gets the first foe values', () => {
    expect(firstPassStats({ id: 'ghost' })).toEqual({ hp: 40, atk: 8 });
  });
});

describe('foe images', () => {
  // Each case starts from maps without any picture, whatever the pack of this build holds.
  const shipped = assetMaps();
  beforeEach(() => setAssetMaps(mapsFromCatalog(undefined)));
  afterEach(() => {
    // This leaves an empty map installed rather than null, so later cases read that map and not
    // MOB_ART.
    setMobArt(Object.create(null));
    setAssetMaps(shipped);
  });

  it('without any picture, nothing (the caller shows the emoji)', () => {
    expect(foeArt(node('m_feu1'))).toBeUndefined();
    expect(foeArt(node('f1'))).toBeUndefined();
  });

  it('the MOB_ART picture under the art key, else under the id', () => {
    setMobArt({ akuma_s1: 'img/akuma_s1.webp', m_feu1: 'img/m_feu1.webp', lone: 'img/lone.webp' });
    // The art key wins although the map also holds the node's id; the id is used only when a node
    // has no art, as with "lone".
    expect(foeArt(node('m_feu1'))).toBe('img/akuma_s1.webp');
    expect(foeArt({ id: 'lone' })).toBe('img/lone.webp');
    expect(foeArt(node('m_feu2'))).toBeUndefined();
  });

  it('a Legend shows its Soul at its final form', () => {
    // The stage arrays are filled in place because foeArt reads these same array objects. Its pick
    // is the last entry, so the list length decides the final form: s3 of four, r5 of six.
    SUZAKU_STAGES.splice(0, 4, 's0', 's1', 's2', 's3');
    SOUL_STAGES.raijinryu.splice(0, 6, 'r0', 'r1', 'r2', 'r3', 'r4', 'r5');
    expect(foeArt(node('f1'))).toBe('s3');
    expect(foeArt(node('te1'))).toBe('r5');
    expect(foeArt(node('e1'))).toBeUndefined();
  });

  it('does not read inherited keys of the map', () => {
    setMobArt(Object.create(null));
    expect(foeArt({ id: 'toString' })).toBeUndefined();
    expect(foeArt({ id: 'x', reward: 'constructor' })).toBeUndefined();
  });
});

describe('progression', () => {
  const feu = () => WORLDS[0];
  const states = (w: WorldDef) => w.orbs.map((_, i) => nodeStatus(w, i));

  it('with an empty clearedNodes only world 0 and its first node are open', () => {
    withProfile();
    expect(WORLDS.map((_, i) => worldUnlocked(i))).toEqual([true, false, false, false, false, false, false]);
    expect(states(feu())).toEqual(['avail', ...Array(10).fill('locked')]);
    expect(canFight('m_feu1')).toBe(true);
    expect(canFight('m_feu_x1')).toBe(false);
    // The node is first in its world, so nodeStatus alone would call it "avail"; the locked world
    // is what stops the fight.
    expect(canFight('m_eau1')).toBe(false);
    expect(clearedStreak(feu())).toBe(0);
    expect(worldClearedCount(feu())).toBe(0);
  });

  // Only the Legend directly before a world counts: e1 would open world 2, yet world 1 stays shut
  // without f1.
  it.each([
    [['mb_feu'], false],
    [['f1'], true],
    [['m_feu1', 'mb_feu', 'e1'], false],
  ])('clearedNodes %j opens world 1: %s', (cleared, open) => {
    withProfile({ clearedNodes: cleared });
    expect(worldUnlocked(1)).toBe(open);
  });

  it('the Legend before a world opens it, world by world', () => {
    withProfile({ clearedNodes: ['f1', 'e1', 'na1'] });
    expect(WORLDS.map((_, i) => worldUnlocked(i))).toEqual([true, true, true, true, false, false, false]);
  });

  // The test for 0 and below comes before the range checks, so -1 counts as open. With all Legends
  // beaten, each false can only come from the index.
  it.each([
    [-1, true],
    [0, true],
    [7, false],
    [1.5, false],
    [NaN, false],
  ])('worldUnlocked(%s) with every Legend beaten: %s', (i, open) => {
    withProfile({ clearedNodes: LEGENDS });
    expect(worldUnlocked(i)).toBe(open);
  });

  it('after three clears the fourth node is open and the others locked', () => {
    withProfile({ clearedNodes: ['m_feu1', 'm_feu_x1', 'm_feu_x2'] });
    expect(states(feu())).toEqual(['done', 'done', 'done', 'avail', ...Array(7).fill('locked')]);
    expect(clearedStreak(feu())).toBe(3);
    expect(worldClearedCount(feu())).toBe(3);
    expect(canFight('m_feu1')).toBe(true);
  });

  it('an old save with a later node but not an earlier one opens every node after a cleared one', () => {
    withProfile({ clearedNodes: ['m_feu1', 'm_feu2', 'm_feu3'] });
    // Each node looks only at itself and the one before it. Clears at positions 0, 3 and 7 open 1,
    // 4 and 8, while the streak stops at the first gap, giving 1 against a count of 3.
    expect(states(feu())).toEqual(['done', 'avail', 'locked', 'done', 'avail', 'locked', 'locked', 'done', 'avail', 'locked', 'locked']);
    expect(clearedStreak(feu())).toBe(1);
    expect(worldClearedCount(feu())).toBe(3);
  });

  it('all 11 cleared: streak 11', () => {
    withProfile({ clearedNodes: feu().orbs.map((n) => n.id) });
    expect(states(feu())).toEqual(Array(11).fill('done'));
    expect(clearedStreak(feu())).toBe(11);
  });

  it('a hostile clearedNodes: unknown ids and non-texts are absent', () => {
    withProfile({ clearedNodes: ['ghost', '__proto__', 7 as unknown as string, null as unknown as string, 'm_feu1'] });
    expect(worldClearedCount(feu())).toBe(1);
    expect(states(feu()).slice(0, 3)).toEqual(['done', 'avail', 'locked']);
    expect(allWorldsCleared()).toBe(false);
    // A plain text also has an includes method, and 'f1'.includes('f1') is true, so without the
    // array check this value would open world 1.
    withProfile({ clearedNodes: 'f1' as unknown as string[] });
    expect(worldUnlocked(1)).toBe(false);
    expect(nodeStatus(feu(), 0)).toBe('avail');
    // Index 11 is one past the Legend; the missing node is answered as "locked" before any id is
    // read.
    expect(nodeStatus(feu(), 11)).toBe('locked');
  });

  it('without a profile: world 0 open, nothing cleared, not all worlds cleared', () => {
    setGame(null);
    expect(worldUnlocked(0)).toBe(true);
    expect(worldUnlocked(1)).toBe(false);
    expect(nodeStatus(feu(), 0)).toBe('avail');
    expect(allWorldsCleared()).toBe(false);
  });

  // Order and extra ids do not matter, but each Legend must be present: seven entries with mb_feu
  // in place of f1 are not enough.
  it.each([
    [LEGENDS, true],
    [LEGENDS.slice(0, 6), false],
    [[...LEGENDS.slice(1), 'mb_feu'], false],
    [['gi1', 'te1', 'pi1', 've1', 'na1', 'e1', 'f1', 'm_feu1'], true],
  ])('allWorldsCleared with %j: %s', (cleared, all) => {
    withProfile({ clearedNodes: cleared });
    expect(allWorldsCleared()).toBe(all);
  });
});
