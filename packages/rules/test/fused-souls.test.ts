/*
 * Exercises the path from two parent Souls to a fused one: an order-free id, a name taken from the
 * parents' elements, then a definition assembled from half of each parent's bricks. The later
 * tests rebuild such Souls from bare recipe records, where a parent may itself be fused and must
 * be resolved first. The catalogue is shared module state, so they also check that deriving leaves
 * it unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  FUSION_NAMES,
  buildFusedDef,
  deriveFusedSouls,
  fusedId,
  fusionName,
  lookupWithFused,
  recipeChain,
  validRecipes,
} from '../src/fused-souls';
import { ELEMENTS, SOULS, soulDef } from '../src/souls';

describe('ids and names', () => {
  it('a pair gives the same id in either order', () => {
    expect(fusedId('salamandra', 'kelpie')).toBe('fus_kelpie_salamandra');
    expect(fusedId('kelpie', 'salamandra')).toBe('fus_kelpie_salamandra');
  });

  // A parent that is itself fused counts by its first element: "Feu / Nature" with "Eau" is named
  // as Feu with Eau. An element outside the seven still yields a name instead of failing.
  it.each([
    ['Feu', 'Nature', 'Pyralthée'],
    ['Nature', 'Feu', 'Pyralthée'],
    ['Feu', 'Feu', 'Infernus'],
    ['Foudre', 'Foudre', 'Fulguror'],
    ['Feu / Nature', 'Eau', 'Aquapyrïs'],
    ['Feu / Nature', 'Nature', 'Pyralthée'],
    ['Feu', 'Lumière', 'Pyrarisïs'],
    ['Lumière', 'Lumière', 'Mytharisïs'],
  ])('%s with %s is "%s"', (ea, eb, name) => {
    expect(fusionName({ element: ea }, { element: eb })).toBe(name);
  });

  it('every pair of the seven elements has a name of its own in the table', () => {
    const keys = new Set<string>();
    for (const x of ELEMENTS) for (const y of ELEMENTS) keys.add([x, y].sort().join('|'));
    // Seven elements make 21 mixed pairs and 7 same-element pairs, 28 in all. Sorting before
    // joining folds both orders of a pair into one key, which is the form the table's keys must
    // have.
    expect(keys.size).toBe(28);
    expect(Object.keys(FUSION_NAMES).sort()).toEqual([...keys].sort());
  });
});

describe('the fused definition', () => {
  it('salamandra with kodama: half the bricks of each, renamed, with its title', () => {
    const def = buildFusedDef('salamandra', 'kodama')!;
    expect(def).toMatchObject({
      name: 'Pyralthée',
      element: 'Feu / Nature',
      emoji: '🦎🌳',
      desc: 'Âme primordiale née de la communion de Salamandra et Kodama — un être double-type unique.',
      master: 'Pyralthée l’Éveillé',
      fused: true,
      parents: ['salamandra', 'kodama'],
    });
    const sal = soulDef('salamandra')!.bricks;
    const kod = soulDef('kodama')!.bricks;
    expect(def.bricks.map((b) => b.id)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `fus_kodama_salamandra_b${i}`));
    // Ids are stripped before comparing because the fused bricks are renumbered b0 to b5;
    // everything else, prices and moves included, must equal the first three bricks of each
    // parent.
    expect(def.bricks.map(({ id: _id, ...rest }) => rest)).toEqual([...sal.slice(0, 3), ...kod.slice(0, 3)].map(({ id: _id, ...rest }) => rest));
    // Copies: the parents' bricks are untouched.
    def.bricks[0].atk.power = 999;
    // The write above goes into the nested `atk` object, so copying just the outer brick would
    // turn this 10 into 999.
    expect(sal[0].atk.power).toBe(10);
    expect(sal[0].id).toBe('sl1');
  });

  // The id sorts the parents but the definition does not: the first argument supplies the first
  // element and the first bricks.
  it('the parents swapped put the other one first, under the same id', () => {
    const def = buildFusedDef('kodama', 'salamandra')!;
    expect(def.element).toBe('Nature / Feu');
    expect(def.bricks[0].name).toBe(soulDef('kodama')!.bricks[0].name);
    expect(def.bricks[0].id).toBe('fus_kodama_salamandra_b0');
  });

  it('a nine-brick and a six-brick parent give eight bricks', () => {
    expect(soulDef('suzaku')!.bricks).toHaveLength(9);
    // Halves round up: five of Suzaku's nine bricks plus three of Kelpie's six. Rounding down
    // would give seven.
    expect(buildFusedDef('suzaku', 'kelpie')!.bricks).toHaveLength(8);
  });

  it('needs both parents in the catalogue', () => {
    expect(buildFusedDef('salamandra', 'nope')).toBeUndefined();
  });
});

const rec = (a: string, b: string) => ({ id: fusedId(a, b), a, b });
const PYRALTHEE = rec('salamandra', 'kodama');
// A fused Soul with a fused parent: Pyralthée with Kelpie.
const CHILD = rec(PYRALTHEE.id, 'kelpie');

describe('fused Souls derived from their recipes alone', () => {
  it('builds parents before children whatever the order of the list, and never writes the catalogue', () => {
    const before = Object.keys(SOULS).length;
    const defs = deriveFusedSouls([CHILD, PYRALTHEE]);
    expect([...defs.keys()].sort()).toEqual([CHILD.id, PYRALTHEE.id].sort());
    // Names are compared, not whole bricks, since the child gives the inherited bricks ids of its
    // own.
    expect(defs.get(CHILD.id)!.bricks.slice(0, 3).map((b) => b.name)).toEqual(defs.get(PYRALTHEE.id)!.bricks.slice(0, 3).map((b) => b.name));
    expect(defs.get(CHILD.id)).toEqual(buildFusedDef(CHILD.a, CHILD.b, lookupWithFused([PYRALTHEE])));
    expect(Object.keys(SOULS)).toHaveLength(before);
    expect(soulDef(PYRALTHEE.id)).toBeUndefined();
  });

  // The lone child has a correct id, yet yields nothing because its fused parent cannot be
  // resolved.
  it.each([
    ['an id that is not the fused id of its parents', [{ id: 'fus_x', a: 'salamandra', b: 'kodama' }]],
    ['parents that no catalogue knows', [rec('nope', 'kodama')]],
    ['a child whose fused parent is not listed', [CHILD]],
    ['records that are not records', [null, 'fus_kodama_salamandra', 7]],
    ['no list at all', 'fus_kodama_salamandra'],
  ])('builds nothing from %s', (_label, records) => {
    expect(deriveFusedSouls(records).size).toBe(0);
  });

  // Both records share one id but list the parents in opposite orders, so the one kept decides
  // which parent's bricks come first.
  it('keeps the first record of an id and drops the rest', () => {
    expect(validRecipes([PYRALTHEE, rec('kodama', 'salamandra')])).toEqual([PYRALTHEE]);
  });

  it('a lookup with fusions knows the catalogue and the fused Souls, an unknown id stays unknown', () => {
    const lookup = lookupWithFused([PYRALTHEE]);
    expect(lookup('kelpie')).toBe(soulDef('kelpie'));
    expect(lookup(PYRALTHEE.id)!.name).toBe('Pyralthée');
    // Both parents are in the catalogue, but without a recipe record the lookup does not build a
    // Soul from its id.
    expect(lookup('fus_kelpie_salamandra')).toBeUndefined();
  });

  it.each([
    ['a fused Soul with a fused parent: the whole ancestry, parents first', CHILD.id, [PYRALTHEE, CHILD]],
    ['a fused Soul of two catalogue Souls', PYRALTHEE.id, [PYRALTHEE]],
    ['a catalogue Soul', 'kelpie', []],
    ['an id the records lack', 'fus_kelpie_salamandra', []],
  ])('the recipe chain of %s', (_label, id, chain) => {
    // The child is listed before its parent and next to an unrelated fusion, so the chain has to
    // be both reordered and filtered.
    const others = [rec('gnome', 'kelpie'), CHILD, PYRALTHEE];
    expect(recipeChain(id, others)).toEqual(chain);
  });
});
