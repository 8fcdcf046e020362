/*
 * Tests the merge at three levels: the verdict of `judge`, the container built by
 * `mergeContainers`, and the decision of `reconcile`, which calls `judge` with the cloud copy as
 * the held side. Tables of hero totals are expanded into containers and the resulting `kind` is
 * compared. Later suites fix the total so that the second measures decide, and parse containers
 * from JSON so that unusual hero ids become own keys. The containers are built per case, and
 * identity checks show which side a merged profile was taken from.
 */
import { describe, expect, it } from 'vitest';
import { judge, mergeContainers, progressOf, reconcile, type JsonRecord } from '../src/index.js';

/** A container with the given heroes' lifetime earnings. */
function container(totals: Record<string, number>, options: { current?: string | null; lastSeen?: number } = {}): JsonRecord {
  const profiles: JsonRecord = {};
  // These profiles have no bricks, rebirths or `lastSeen` of their own, so `total` is the one
  // measure that can differ and equal totals are a complete tie. `currency` plays no part in the
  // comparison.
  for (const [hero, total] of Object.entries(totals)) profiles[hero] = { hero, total, currency: total / 2, souls: {} };
  // An explicit null has to stay null, meaning no current hero, so the test is for undefined; `??`
  // on the option would replace null by the first hero.
  const current = options.current === undefined ? (Object.keys(totals)[0] ?? null) : options.current;
  return { profiles, current, lastSeen: options.lastSeen ?? 1_700_000_000_000 };
}

const totals = (c: JsonRecord) =>
  Object.fromEntries(Object.entries(c.profiles as Record<string, { total: number }>).map(([k, p]) => [k, p.total]));

describe('judge: progress decides, not time', () => {
  // Held heroes are checked first, then incoming ones. For two devices on two heroes, pyror is
  // missing from the incoming copy, which rules out `accept`, and aqua is unknown to the held one,
  // which gives `merge`. A fresh install has no incoming hero to find, so it ends as `behind`.
  const cases: { name: string; held: Record<string, number> | null; incoming: Record<string, number>; expect: string }[] = [
    { name: 'no held copy', held: null, incoming: {}, expect: 'accept' },
    { name: 'every hero earned more', held: { pyror: 100, aqua: 5 }, incoming: { pyror: 150, aqua: 5 }, expect: 'accept' },
    { name: 'a new hero besides the held ones', held: { pyror: 100 }, incoming: { pyror: 100, aqua: 1 }, expect: 'accept' },
    { name: 'an equal total is no loss', held: { pyror: 100 }, incoming: { pyror: 100 }, expect: 'accept' },
    { name: 'a stale device: lower total', held: { pyror: 100 }, incoming: { pyror: 90 }, expect: 'behind' },
    { name: 'a fresh install: no hero at all', held: { pyror: 100 }, incoming: {}, expect: 'behind' },
    { name: 'a held hero vanished, another earned more', held: { pyror: 100, aqua: 50 }, incoming: { pyror: 200 }, expect: 'merge' },
    { name: 'two devices on two heroes', held: { pyror: 100 }, incoming: { aqua: 10 }, expect: 'merge' },
    { name: 'one hero up, one down', held: { pyror: 100, aqua: 50 }, incoming: { pyror: 120, aqua: 40 }, expect: 'merge' },
  ];
  for (const c of cases) {
    it(c.name, () => expect(judge(c.held ? container(c.held) : null, container(c.incoming)).kind).toBe(c.expect));
  }

  it('a newer stamp does not make a poorer copy win', () => {
    // `judge` does not read the container's stamp; `lastSeen` counts there only inside a profile,
    // as the last measure.
    expect(judge(container({ pyror: 100 }, { lastSeen: 1 }), container({ pyror: 50 }, { lastSeen: 9e12 })).kind).toBe('behind');
  });

  it('reads the oldest single-profile form on either side', () => {
    // Without a `profiles` key the whole object is taken as the single profile of pyror.
    const old = { hero: 'pyror', total: 500, lastSeen: 10 };
    expect(judge(old, container({ pyror: 400 })).kind).toBe('behind');
    expect(judge(container({ pyror: 400 }), old).kind).toBe('accept');
    const verdict = judge(old, container({ aqua: 1 }));
    if (verdict.kind !== 'merge') throw new Error('expected a merge');
    // The old save is filed under its hero in a `profiles` record, so the result is in the newer
    // form whichever side was old.
    expect(totals(verdict.container)).toEqual({ aqua: 1, pyror: 500 });
  });
});

describe('mergeContainers', () => {
  it('takes per hero the profile with the higher total, the incoming current hero and the newer stamp', () => {
    // The older stamp is on the incoming side, so the expected result mixes the two: current hero
    // from the incoming copy, stamp from the held one.
    const held = container({ pyror: 100, aqua: 50 }, { current: 'aqua', lastSeen: 2000 });
    const incoming = container({ pyror: 120, aqua: 40, sylva: 3 }, { current: 'pyror', lastSeen: 1000 });
    const merged = mergeContainers(held, incoming);
    expect(totals(merged)).toEqual({ pyror: 120, aqua: 50, sylva: 3 });
    // Identity, not equality: the profile is taken over whole, so its other fields stay consistent
    // with its total.
    expect((merged.profiles as Record<string, unknown>).aqua).toBe((held.profiles as Record<string, unknown>).aqua);
    expect(merged.current).toBe('pyror');
    expect(merged.lastSeen).toBe(2000);
  });

  it('falls back to the held current hero when the incoming one names none of the profiles', () => {
    // A null `current` is not a string, so the held one is tried next, and it counts because pyror
    // is among the merged profiles. With no usable name on either side the result is null.
    expect(mergeContainers(container({ pyror: 1 }), container({}, { current: null })).current).toBe('pyror');
    expect(mergeContainers(container({}, { current: null }), container({}, { current: null })).current).toBeNull();
  });
});

describe('reconcile: what a device does with the cloud copy', () => {
  // The cloud copy is the held side, so `accept` means that the local copy loses nothing and
  // becomes `keep`. In the last row the local copy lacks aqua but has 300 against 100 for pyror,
  // so both sides contribute. A missing local copy is judged as one without heroes. `result` is
  // needed for merge rows alone.
  const cases: { name: string; local: Record<string, number> | null; cloud: Record<string, number>; expect: string; result?: Record<string, number> }[] = [
    { name: 'a fresh install and a cloud copy', local: null, cloud: { pyror: 100 }, expect: 'install' },
    { name: 'a fresh install and an empty cloud copy', local: null, cloud: {}, expect: 'keep' },
    { name: 'an equal copy: the local one stays', local: { pyror: 100 }, cloud: { pyror: 100 }, expect: 'keep' },
    { name: 'the local copy is ahead', local: { pyror: 150 }, cloud: { pyror: 100 }, expect: 'keep' },
    { name: 'the cloud copy is ahead', local: { pyror: 90 }, cloud: { pyror: 100 }, expect: 'install' },
    { name: 'offline progress on one hero, the other phone on another', local: { pyror: 300 }, cloud: { pyror: 100, aqua: 40 }, expect: 'merge', result: { pyror: 300, aqua: 40 } },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The cloud stamp is older than the local one wherever there is a local copy, so an install
      // here cannot come from the time.
      const cloud = container(c.cloud, { lastSeen: 5 });
      const r = reconcile(c.local ? container(c.local, { lastSeen: 9 }) : null, cloud);
      expect(r.kind).toBe(c.expect);
      // Equality with the untouched cloud copy also covers `current`: in these rows the device was
      // playing either the cloud's current hero or none.
      if (r.kind === 'install') expect(r.container).toEqual(cloud);
      if (r.kind === 'merge') expect(totals(r.container)).toEqual(c.result);
    });
  }

  it('an installed copy keeps the hero the device was playing, when it has that hero', () => {
    const cloud = container({ pyror: 100, aqua: 40 }, { current: 'aqua' });
    // The cloud leads with 100 against 90 and is installed, but pyror exists in it, so only
    // `current` changes from aqua to pyror.
    const r = reconcile(container({ pyror: 90 }, { current: 'pyror' }), cloud);
    expect(r).toEqual({ kind: 'install', container: { ...cloud, current: 'pyror' } });
    // The switch is made on a copy; the container passed in must not change.
    expect(cloud.current).toBe('aqua');
    const fresh = reconcile(container({}, { current: null }), cloud);
    // The `kind` test narrows the type for `container`; with another kind the expression is false
    // and the comparison fails.
    expect(fresh.kind === 'install' && fresh.container.current).toBe('aqua');
  });
});

describe('progress between equal totals', () => {
  /** A pyror profile of total 100 with some of the second measures. */
  const hero = (extra: JsonRecord): JsonRecord => ({ hero: 'pyror', total: 100, ...extra });
  // Builds one Soul with bricks b0, b1 and so on: `bricks(3, 2)` sums to 5 bricks and `bricks(3,
  // 4)` to 7. The sum over all bricks is what gets compared, not each brick.
  const bricks = (...counts: number[]) => ({ salamandra: { owned: true, bricks: Object.fromEntries(counts.map((n, i) => [`b${i}`, { count: n }])) } });
  // The first differing measure decides. In the rebirth row the held side reads 100, 0, 0, 50 and
  // the incoming one 100, 1, 0, 0: the rebirth count differs before the bricks are reached. In the
  // sanctuary row the levels add up to 1 against 3.
  const cases: { name: string; held: JsonRecord; incoming: JsonRecord; expect: string }[] = [
    { name: 'more bricks bought since the last earning', held: hero({ souls: bricks(3, 2) }), incoming: hero({ souls: bricks(3, 4) }), expect: 'accept' },
    { name: 'fewer bricks at the same total', held: hero({ souls: bricks(3, 4) }), incoming: hero({ souls: bricks(3, 2) }), expect: 'behind' },
    { name: 'a rebirth clears the bricks but outranks them', held: hero({ souls: bricks(50) }), incoming: hero({ ancestral: { runs: 1, up: {} } }), expect: 'accept' },
    { name: 'sparks spent in the sanctuary', held: hero({ ancestral: { runs: 1, up: { rente: 1 } } }), incoming: hero({ ancestral: { runs: 1, up: { rente: 1, cost: 2 } } }), expect: 'accept' },
    { name: 'a trainer hired', held: hero({ souls: bricks(5) }), incoming: hero({ souls: { salamandra: { owned: true, bricks: { b0: { count: 5, auto: true, tlvl: 0 } } } } }), expect: 'accept' },
    { name: 'a creative fusion started', held: hero({ fusing: [] }), incoming: hero({ fusing: [{ a: 'x', b: 'y', readyAt: 1 }] }), expect: 'accept' },
    { name: 'nothing else differs: the later save', held: hero({ lastSeen: 20 }), incoming: hero({ lastSeen: 10 }), expect: 'behind' },
    { name: 'the total still comes first', held: hero({ souls: bricks(90) }), incoming: { hero: 'pyror', total: 101 }, expect: 'accept' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The container stamp is the same on both sides, so the row on the later save rests on the
      // profile's own `lastSeen`.
      const wrap = (p: JsonRecord): JsonRecord => ({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
      expect(judge(wrap(c.held), wrap(c.incoming)).kind).toBe(c.expect);
    });
  }

  it('the merge keeps the bricks of the side that bought them, on both heroes', () => {
    // Each side leads on one hero: pyror ties at 100 and goes to the 9 bricks against 4, aqua goes
    // to the total of 6 against 5.
    const a = { profiles: { pyror: hero({ souls: bricks(9) }), aqua: { hero: 'aqua', total: 5 } }, current: 'pyror', lastSeen: 1 };
    const b = { profiles: { pyror: hero({ souls: bricks(4) }), aqua: { hero: 'aqua', total: 6 } }, current: 'aqua', lastSeen: 2 };
    const verdict = judge(a, b);
    if (verdict.kind !== 'merge') throw new Error('expected a merge');
    const profiles = verdict.container.profiles as Record<string, JsonRecord>;
    expect(profiles.pyror).toBe(a.profiles.pyror);
    expect(profiles.aqua).toBe(b.profiles.aqua);
  });

  it('garbage in the measures counts as nothing', () => {
    // One bad value per kind: text, NaN, Infinity, and a number where a list belongs. `toEqual`
    // tells -0 from 0, so the negative zero must also come out as a plain 0.
    expect(progressOf({ total: 'x', ancestral: { runs: NaN, up: { a: 'b' } }, souls: { s: { bricks: { b: { count: Infinity, tlvl: -0 } } } }, fused: 3 })).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('hero ids that are also names of object members', () => {
  // As the server and the game read them: parsed JSON, where `__proto__` is an own key like any other.
  const parsed = (totals: Record<string, number>, current: string) =>
    JSON.parse(
      `{"profiles":{${Object.entries(totals)
        .map(([hero, total]) => `"${hero}":{"hero":"${hero}","total":${total}}`)
        .join(',')}},"current":"${current}","lastSeen":1}`,
    ) as JsonRecord;
  // `Object.keys` lists own keys, so a hero lost into the prototype would be missing here. Sorting
  // removes the merge order, which puts incoming heroes first.
  const own = (c: JsonRecord) => Object.keys(c.profiles as JsonRecord).sort();

  for (const hero of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
    it(`a hero named ${hero} survives the merge on either side and stays the current hero`, () => {
      // The incoming copy names this hero as current without having its profile; the name still
      // counts because the profile comes over from the held side.
      const merged = mergeContainers(parsed({ [hero]: 500, pyror: 10 }, hero), parsed({ pyror: 20 }, hero));
      expect(own(merged)).toEqual([hero, 'pyror'].sort());
      expect((merged.profiles as Record<string, { total: number }>)[hero]!.total).toBe(500);
      expect(merged.current).toBe(hero);
      // Serialising writes own properties only, so the hero has to be one to survive being saved
      // and read back.
      expect(JSON.parse(JSON.stringify(merged)).profiles[hero].total).toBe(500);
      // The same with the sides swapped: now the incoming copy brings the hero.
      const back = mergeContainers(parsed({ pyror: 20 }, 'pyror'), parsed({ [hero]: 7 }, hero));
      expect(own(back)).toEqual([hero, 'pyror'].sort());
      expect(back.current).toBe(hero);
    });
  }

  it('a current hero that is only an inherited member name is no hero', () => {
    // Every ordinary object inherits a `constructor`, so a plain property lookup would find
    // something under that name. The chosen heroes are in a Map, which has no such entry, and the
    // held current hero is used.
    const merged = mergeContainers(parsed({ pyror: 5 }, 'pyror'), JSON.parse('{"profiles":{"aqua":{"total":1}},"current":"constructor","lastSeen":1}'));
    expect(merged.current).toBe('pyror');
  });

  it('a stored hero named constructor vanishing from the incoming copy is a loss', () => {
    // An inherited member must not pass for the missing profile. The held hero counts as vanished
    // and pyror is new to the held side, which gives `merge`.
    expect(judge(parsed({ constructor: 100 }, 'constructor'), parsed({ pyror: 1 }, 'pyror')).kind).toBe('merge');
  });
});
