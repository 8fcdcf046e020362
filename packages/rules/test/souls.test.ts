/*
 * Checks the Soul catalogue as data: rules that hold for every entry, then ratios between entries,
 * then sample values field by field, and last the lookup and the insertion of new Souls. The
 * per-Soul cases are generated from the keys of `SOULS` while the suites are being collected,
 * before a test body runs, so entries added by a test get no cases of their own. `SOULS` is one
 * mutable object shared by all suites; the `addSoul` suite changes it and must take its entries
 * out again, or the counts and the loops over the whole catalogue would see them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ELEMENTS, LEGENDARIES, SOULS, STARTER_OF, addSoul, soulDef, type SoulDef } from '../src/souls';

const STARTERS = ['salamandra', 'kelpie', 'kodama', 'slyphide', 'gnome', 'doudou'];
const allBricks = () => Object.values(SOULS).flatMap((s) => s.bricks);

/**
 * Throws instead of returning undefined, so a mistyped id in a table fails with both ids in the
 * message. The search goes by id, so the tables do not depend on brick order.
 */
function brickOf(soulId: string, brickId: string) {
  const b = SOULS[soulId]?.bricks.find((x) => x.id === brickId);
  if (!b) throw new Error(`no brick ${brickId} on ${soulId}`);
  return b;
}

describe('catalogue shape', () => {
  it('holds the 21 Souls', () => {
    expect(Object.keys(SOULS)).toHaveLength(21);
  });

  // Uniqueness spans Souls, not just the bricks of one Soul. A Set drops repeats, so ids a, b, b
  // would give 2 against 3.
  it('uses every brick id once over the whole catalogue', () => {
    const ids = allBricks().map((b) => b.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(Object.keys(SOULS))('%s has the brick count of its kind', (id) => {
    // Suzaku is not in `STARTERS` and has its own count. With 21 Souls this makes 6 × 6 + 9 + 14 ×
    // 3 = 87 bricks.
    const expected = STARTERS.includes(id) ? 6 : id === 'suzaku' ? 9 : 3;
    expect(SOULS[id].bricks).toHaveLength(expected);
  });

  it.each(Object.keys(SOULS))('%s has a known element, a tagline and a lore line', (id) => {
    const s = SOULS[id];
    expect(ELEMENTS).toContain(s.element);
    expect(s.tagline).toBeTruthy();
    expect(s.desc.length).toBeGreaterThan(20);
    // The French texts of the game use straight apostrophes only.
    expect(s.desc).not.toMatch(/[\u2018\u2019]/);
    // Even `false` fails here: a catalogue Soul has to leave the flag out, while the entries built
    // for `addSoul` set it.
    expect(s.fused).toBeUndefined();
  });

  it('gives a master name to Doudou alone', () => {
    const withMaster = Object.entries(SOULS).filter(([, s]) => s.master !== undefined);
    // Comparing the whole list of pairs checks id and name together, and a second Soul with a
    // master would make the list too long.
    expect(withMaster).toEqual([['doudou', expect.objectContaining({ master: 'Master Doudou' })]]);
  });

  it('keeps every brick priced, growing and paying, with whole move powers', () => {
    for (const b of allBricks()) {
      // One test loops over all bricks, so the second argument of `expect` puts the brick id in
      // the failure message.
      expect(b.baseCost, b.id).toBeGreaterThan(0);
      expect(b.mult, b.id).toBeGreaterThan(1);
      expect(b.rev, b.id).toBeGreaterThan(0);
      expect(b.cycle, b.id).toBeGreaterThan(0);
      expect(Number.isInteger(b.atk.power), b.id).toBe(true);
    }
  });
});

describe('starters', () => {
  it.each(STARTERS)('%s: first brick costs 8 and pays 1 per 1 s cycle', (id) => {
    // Taken by position, not by id: the cheapest brick has to stay at the head of the array.
    const [first] = SOULS[id].bricks;
    expect([first.baseCost, first.rev, first.cycle]).toEqual([8, 1, 1]);
  });

  it('follow one economy, shared by the first six bricks of Suzaku', () => {
    // Names, ids and icons may differ between Souls, but these six fields may not. As the move
    // type is among them, the heal move must sit at the same position in every Soul compared. The
    // slice cuts Suzaku's nine bricks to six and leaves a starter whole.
    const economy = (id: string) =>
      SOULS[id].bricks.slice(0, 6).map((b) => [b.baseCost, b.mult, b.rev, b.cycle, b.atk.power, b.atk.type]);
    for (const id of [...STARTERS.slice(1), 'suzaku']) expect(economy(id), id).toEqual(economy('salamandra'));
  });

  it('are granted one per hero', () => {
    expect(Object.keys(STARTER_OF).sort()).toEqual(['aqualis', 'eliott', 'naturia', 'pyror', 'terron', 'zephyr']);
    // Comparing sorted lists proves a one-to-one grant: a starter given twice would push another
    // out. `sort` works in place, so the copy keeps `salamandra` first in `STARTERS`, which the
    // economy test relies on when it skips its reference with `slice(1)`.
    expect(Object.values(STARTER_OF).sort()).toEqual([...STARTERS].sort());
  });

  it('name only catalogue Souls among the Legends', () => {
    expect(new Set(LEGENDARIES).size).toBe(LEGENDARIES.length);
    for (const id of LEGENDARIES) expect(SOULS[id], id).toBeDefined();
  });
});

describe('heal moves', () => {
  // The exceptions to the rule of one heal move per Soul. A new Soul without a heal move has to be
  // listed here, or it is expected to have one.
  const NO_HEAL = ['byakko', 'raijinryu', 'raiju', 'thunderbird', 'quetzal', 'amarok', 'eikthyrnir', 'nidho'];

  it.each(Object.keys(SOULS))('%s has the right heal moves', (id) => {
    const heals = SOULS[id].bricks.filter((b) => b.atk.type === 'heal').map((b) => b.id);
    if (id === 'suzaku') expect(heals).toEqual(['s3', 's7']);
    else expect(heals).toHaveLength(NO_HEAL.includes(id) ? 0 : 1);
  });
});

describe('Legend ladder', () => {
  const LADDER = ['genbu', 'seiryu', 'byakko', 'qilin'];
  const bricksOf = (id: string) => SOULS[id].bricks;

  // The index counts from 0 in the shortened list, so `LADDER[i]` is the rung before `id`: the
  // pairs are genbu to seiryu, seiryu to byakko and byakko to qilin. The order of `LADDER` is
  // therefore part of the test.
  it.each(LADDER.slice(1).map((id, i) => [LADDER[i], id]))(
    '%s → %s: first brick costs 8× and pays 7×',
    (prev, next) => {
      // Three steps of 8 and 7 tie the ends together: qilin's 102,400,000 and 1,715,000 lead back
      // to 200,000 (÷ 512) and 5,000 (÷ 343) for genbu.
      expect(bricksOf(next)[0].baseCost).toBe(bricksOf(prev)[0].baseCost * 8);
      expect(bricksOf(next)[0].rev).toBe(bricksOf(prev)[0].rev * 7);
    },
  );

  it.each(LADDER)('%s: brick 2 is 9× / 7× and brick 3 is 70× / 55× brick 1', (id) => {
    const [b1, b2, b3] = bricksOf(id);
    // Exact equality works on these divisions because the quotients are whole numbers: for qilin,
    // 921,600,000 / 102,400,000 is 9 and 94,325,000 / 1,715,000 is 55.
    expect([b2.baseCost / b1.baseCost, b2.rev / b1.rev]).toEqual([9, 7]);
    expect([b3.baseCost / b1.baseCost, b3.rev / b1.rev]).toEqual([70, 55]);
  });

  it('runs every three-brick Soul on the same growth and cycles', () => {
    for (const [id, s] of Object.entries(SOULS)) {
      if (s.bricks.length !== 3) continue;
      expect(s.bricks.map((b) => [b.mult, b.cycle]), id).toEqual([
        [1.1, 6],
        [1.11, 14],
        [1.12, 46],
      ]);
    }
  });
});

describe('transcribed values', () => {
  // `toMatchObject` compares the listed fields alone, inside `atk` as well, so a row may leave out
  // what it does not pin. Brick and move names are separate texts that can differ in case, as in
  // "Flamme éternelle" and "Flamme Éternelle".
  it.each([
    ['suzaku', 's7', { baseCost: 1_100_000, mult: 1.13, rev: 44_000, cycle: 96, atk: { name: 'Renaissance', power: 60, type: 'heal' } }],
    ['suzaku', 's8', { name: 'Flamme éternelle', ico: '🕯️', baseCost: 6_500_000, mult: 1.14, rev: 260_000, cycle: 192, atk: { name: 'Flamme Éternelle', power: 80, type: 'dmg' } }],
    ['suzaku', 's9', { name: 'Immortalité', baseCost: 48_000_000, rev: 1_600_000, cycle: 384, atk: { name: 'Phénix Immortel', power: 130, type: 'dmg' } }],
    ['salamandra', 'sl3', { name: 'Mue régénérante', ico: '♨️', baseCost: 540, atk: { name: 'Mue', power: 24, type: 'heal' } }],
    ['salamandra', 'sl6', { name: 'Éruption', baseCost: 175_000, mult: 1.12, rev: 7800, cycle: 48, atk: { name: 'Éruption', power: 48, type: 'dmg' } }],
    ['kelpie', 'kp2', { name: "Jet d'écume", atk: { name: "Jet d'écume", power: 15, type: 'dmg' } }],
    ['raijinryu', 'rj1', { name: 'Écaille orageuse', baseCost: 60_000_000_000, rev: 640_000_000, atk: { name: 'Éclair perçant', power: 230, type: 'dmg' } }],
    ['ymir', 'ym2', { name: 'Armure de glace', baseCost: 78_000_000_000_000, rev: 680_000_000_000, atk: { name: 'Carapace polaire', power: 300, type: 'heal' } }],
    ['qilin', 'q1', { baseCost: 102_400_000, rev: 1_715_000, atk: { name: 'Carapace de jade', power: 110, type: 'heal' } }],
    ['qilin', 'q2', { baseCost: 921_600_000, rev: 12_005_000, atk: { name: 'Frappe tellurique', power: 150, type: 'dmg' } }],
    ['qilin', 'q3', { baseCost: 7_168_000_000, rev: 94_325_000, atk: { name: 'Colère de la montagne', power: 200, type: 'dmg' } }],
    ['quetzal', 'qz3', { baseCost: 4_200_000_000_000, rev: 35_000_000_000 }],
    ['nidho', 'nid3', { name: 'Fléau du Nidhogg', baseCost: 640_000_000_000_000, rev: 5_200_000_000_000, atk: { name: 'Fléau du Nidhogg', power: 530, type: 'dmg' } }],
  ] as const)('%s %s', (soulId, brickId, expected) => {
    expect(brickOf(soulId, brickId)).toMatchObject(expected);
  });

  // The joiner inside Impundulu's emoji is written as an escape because it is invisible in source.
  // An emoji does not identify a Soul: two rows share the same dragon.
  it.each([
    ['raijinryu', 'Raijinryū', '🐲', 'Foudre', 'Dragon de foudre du Ciel'],
    ['seiryu', 'Seiryu', '🐉', 'Nature', "Dragon azur de l'Est"],
    ['ymir', 'Ymir', '🧊', 'Glace', 'Géant primordial du Givre'],
    ['nidho', 'Nidhogg', '🐉', 'Glace', 'Dragon-serpent du gel abyssal'],
    ['impundulu', 'Impundulu', '🐦\u200D⬛', 'Foudre', 'Oiseau-éclair sacré'],
  ])('%s header', (id, name, emoji, element, tagline) => {
    expect(SOULS[id]).toMatchObject({ name, emoji, element, tagline });
  });
});

describe('lookups from untrusted ids', () => {
  const PROTO_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(PROTO_KEYS)('%s is no Soul and no starter', (key) => {
    expect(SOULS[key]).toBeUndefined();
    expect(STARTER_OF[key]).toBeUndefined();
    expect(soulDef(key)).toBeUndefined();
    // `in` also walks the prototype chain, so this holds only while `SOULS` does not inherit from
    // `Object.prototype`.
    expect(key in SOULS).toBe(false);
  });

  // The outer brackets are the argument row, so `[['kelpie']]` passes an array. Used as a property
  // key it would turn into "kelpie" and find the Soul, hence the need for a type check before the
  // lookup.
  it.each([[undefined], [null], [42], [{}], [['kelpie']], [''], ['Kelpie'], ['fus_kelpie_salamandra']])(
    'soulDef(%j) is undefined',
    (id) => {
      expect(soulDef(id)).toBeUndefined();
    },
  );

  it('soulDef finds a catalogue Soul by its id', () => {
    expect(soulDef('kelpie')).toBe(SOULS.kelpie);
  });
});

describe('addSoul', () => {
  // Ids are pushed before `addSoul` is called, so the cleanup also runs for a test that fails
  // halfway.
  const added: string[] = [];
  const fused = (name: string): SoulDef => ({
    name,
    emoji: '🦎🐴',
    element: 'Feu / Eau',
    desc: 'Test.',
    bricks: [],
    fused: true,
    parents: ['kelpie', 'salamandra'],
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its ids, so the next test starts with none
    // to remove.
    for (const id of added.splice(0)) delete SOULS[id];
  });

  it('adds a new entry that the lookup then finds, after the catalogue', () => {
    added.push('fus_kelpie_salamandra');
    addSoul('fus_kelpie_salamandra', fused('A'));
    expect(soulDef('fus_kelpie_salamandra')?.name).toBe('A');
    // String keys that are not integers keep insertion order, so a new id comes last.
    expect(Object.keys(SOULS).at(-1)).toBe('fus_kelpie_salamandra');
  });

  it('replaces an entry under the same id', () => {
    added.push('fus_kelpie_salamandra');
    addSoul('fus_kelpie_salamandra', fused('A'));
    addSoul('fus_kelpie_salamandra', fused('B'));
    expect(soulDef('fus_kelpie_salamandra')?.name).toBe('B');
    // 21 catalogue Souls plus one: the second call must not add another entry.
    expect(Object.keys(SOULS)).toHaveLength(22);
  });

  it('stores a hostile id as a plain entry, leaving the catalogue intact', () => {
    added.push('__proto__');
    addSoul('__proto__', fused('X'));
    expect(soulDef('__proto__')?.name).toBe('X');
    expect(soulDef('kelpie')?.name).toBe('Kelpie');
    // On an ordinary object, assigning to `__proto__` would swap the prototype instead of adding a
    // key. Without a prototype there is no such setter, and the id is stored like any other.
    expect(Object.getPrototypeOf(SOULS)).toBeNull();
  });
});
