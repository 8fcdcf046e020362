/*
 * Pins the rules of resolve by playing fights and reading their logs: a worked example, then
 * seeds, variance, move choice, endings, malformed combatants and random fights. Combatants come
 * from buildCombatant or from the hand-made fighter, whose numbers let results be worked out by
 * hand. In a turn the attacker's record precedes the defender's, so a log index names a turn and a
 * side: index 2 is the attacker's second action. The last block replays each log and compares its
 * own health count with the recorded one.
 */
import { describe, expect, it } from 'vitest';
import { buildCombatant, resolve, type Combatant, type FightLogRecord, type Move } from '../src/index';
import {
  KELPIE,
  SALAMANDRA,
  WORKED_ATTACKER_COUNTS,
  WORKED_DEFENDER_COUNTS,
  WORKED_SEED,
  oneMoveSoul,
} from './fixtures';
import { randomFights } from './random-fights';

const worked = () =>
  resolve(
    buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {}),
    buildCombatant(KELPIE, WORKED_DEFENDER_COUNTS, {}),
    WORKED_SEED,
  );

/** A hand-made combatant; moves get base on the first only. */
function fighter(maxHp: number, dmgMult: number, moves: [number, 'dmg' | 'heal', string][]): Combatant {
  const list: Move[] = moves.map(([power, type, name], i) => ({ power, type, name, base: i === 0 }));
  return { moves: list, maxHp, dmgMult, dev: 0, level: list.length };
}

type Row = [t: number, s: 'att' | 'def', kind: 'dmg' | 'heal', amount: number, name: string, aHp: number, dHp: number];
const row = (r: FightLogRecord): Row => [r.t, r.s, r.kind, r.amount, r.name, r.aHp, r.dHp];

describe('resolve: the worked fight', () => {
  it('plays the first three turns as given', () => {
    expect(worked().log.slice(0, 6).map(row)).toEqual<Row[]>([
      [1, 'att', 'dmg', 27, 'Crachat de braise', 168, 116],
      [1, 'def', 'dmg', 24, "Jet d'écume", 144, 116],
      [2, 'att', 'dmg', 26, 'Crachat de braise', 144, 90],
      [2, 'def', 'dmg', 21, "Jet d'écume", 123, 90],
      [3, 'att', 'dmg', 19, 'Crachat de braise', 123, 71],
      [3, 'def', 'dmg', 18, "Jet d'écume", 105, 71],
    ]);
  });

  it("ends in turn 10 on the attacker's hit of 24, after 19 records", () => {
    const res = worked();
    expect({ winner: res.winner, turns: res.turns, meHpLeft: res.meHpLeft, foeHpLeft: res.foeHpLeft }).toEqual({
      winner: 'attacker',
      turns: 10,
      meHpLeft: 67,
      foeHpLeft: 0,
    });
    expect(res.log).toHaveLength(19);
    expect(row(res.log[18])).toEqual<Row>([10, 'att', 'dmg', 24, 'Crachat de braise', 67, 0]);
  });

  it('heals below 35 % even when a hit would finish the opponent', () => {
    // After turn 6 the attacker has 35 of 168 and the defender 2.
    const t7 = worked().log[12];
    // 35 of 168 is about 21 %, so the heal is chosen although the opponent has 2 left: 35 + 36 =
    // 71. Index 12 is 2 × (7 − 1), the attacker's record of turn 7.
    expect(row(t7)).toEqual<Row>([7, 'att', 'heal', 36, 'Mue', 71, 2]);
  });

  it('keeps the field order of the result and of the log records', () => {
    const res = worked();
    // toEqual ignores key order when it compares objects, so the order is checked on the arrays of
    // keys.
    expect(Object.keys(res)).toEqual(['winner', 'turns', 'meHpLeft', 'foeHpLeft', 'log']);
    expect(Object.keys(res.log[0])).toEqual(['t', 's', 'kind', 'amount', 'name', 'aHp', 'dHp']);
  });
});

describe('resolve: seeds', () => {
  const a = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {});
  const d = buildCombatant(KELPIE, WORKED_DEFENDER_COUNTS, {});

  // Seeds are cut to unsigned 32 bits and a resulting 0 is replaced by 1, so 2^32 wraps to 0 and
  // then plays as 1. A text isn't parsed: '7' gives the fight of seed 1, not of seed 7.
  it.each([
    ['0 plays as 1', 0, 1],
    ['2^32 plays as 1', 2 ** 32, 1],
    ['-1 plays as 2^32 - 1', -1, 0xffffffff],
    ['a fraction plays as its whole part', 7.75, 7],
    ['NaN plays as 1', Number.NaN, 1],
    ['a text plays as 1', '7' as unknown as number, 1],
  ])('%s', (_label, seed, same) => {
    expect(resolve(a, d, seed)).toEqual(resolve(a, d, same));
  });

  it('gives another fight for another seed', () => {
    expect(resolve(a, d, 1).log).not.toEqual(resolve(a, d, 2).log);
  });
});

describe('resolve: variance and draws', () => {
  // Seed 1 draws 0.6270739405881613, 0.002735721180215478, 0.5274470399599522 first.
  it.each([
    // power × dmgMult × (0.8 + r × 0.5), rounded half up
    [100, 1, 111],
    [6, 1, 7],
    [10, 1.5, 17],
    [48, 5.775, 309],
  ])('a first hit of power %d at dmgMult %d deals %d with seed 1', (power, dmgMult, amount) => {
    // The attacker acts first and so takes the first number: 48 × 5.775 × 1.11354 = 308.67, logged
    // as 309.
    const res = resolve(fighter(1000, dmgMult, [[power, 'dmg', 'coup']]), fighter(100000, 1, [[1, 'dmg', 'x']]), 1);
    expect(res.log[0].amount).toBe(amount);
  });

  it("draws a number for a heal too: the defender's first hit uses the second number", () => {
    const healer = fighter(500, 1, [[10, 'heal', 'Soin']]);
    const hitter = fighter(500, 1, [[100, 'dmg', 'Coup']]);
    const res = resolve(healer, hitter, 1);
    // 100 × (0.8 + 0.002735721180215478 × 0.5) = 80.137 → 80; with the first number it would be 111.
    expect(row(res.log[1])).toEqual<Row>([1, 'def', 'dmg', 80, 'Coup', 420, 500]);
  });

  it('heals without variance, capped at maxHp, and logs the amount of the move', () => {
    const healer = fighter(500, 1.5, [[10, 'heal', 'Soin']]);
    const res = resolve(healer, fighter(500, 1, [[100, 'dmg', 'Coup']]), 1);
    // Already at 500 of 500, the healer gains nothing, yet the record says 15 (10 × 1.5, with no
    // variance factor). The defender's 80 then leaves 420.
    expect(row(res.log[0])).toEqual<Row>([1, 'att', 'heal', 15, 'Soin', 500, 500]);
    // Turn 2: 420 + 15
    expect(row(res.log[2])).toEqual<Row>([2, 'att', 'heal', 15, 'Soin', 435, 500]);
  });
});

describe('resolve: move choice', () => {
  // Seed 1: the defender's first hit has variance 0.80136786…, so power 81 deals 65 and 82 deals 66.
  it.each([
    [81, 'dmg', 'at exactly 35 % health'],
    [82, 'heal', 'below 35 % health'],
  ])('a defender hit of power %d leaves the attacker choosing %s %s', (power, kind) => {
    // Tape at full health uses the first number, so the defender's hit gets the second. Power 81
    // gives 64.91, rounded to 65, and leaves 35 of 100, which isn't below the limit; power 82
    // gives 65.71, rounded to 66, and leaves 34. Index 2 shows the choice made after that hit.
    const att = fighter(100, 1, [[1, 'dmg', 'Tape'], [5, 'heal', 'Soin']]);
    const def = fighter(100000, 1, [[power, 'dmg', 'Coup']]);
    expect(resolve(att, def, 1).log[2].kind).toBe(kind);
  });

  it.each<[string, [number, 'dmg' | 'heal', string][], string]>([
    ['the strongest damage move', [[10, 'dmg', 'a'], [30, 'dmg', 'b'], [20, 'dmg', 'c']], 'b'],
    ['the earlier of equal powers', [[30, 'dmg', 'a'], [30, 'dmg', 'b']], 'a'],
    ['damage over a stronger heal when healthy', [[50, 'heal', 'h'], [10, 'dmg', 'a']], 'a'],
    ['the strongest heal when there is no damage move', [[20, 'heal', 'h1'], [40, 'heal', 'h2'], [40, 'heal', 'h3']], 'h2'],
  ])('a healthy combatant uses %s', (_label, moves, name) => {
    const res = resolve(fighter(1000, 1, moves), fighter(100000, 1, [[1, 'dmg', 'x']]), 1);
    expect(res.log[0].name).toBe(name);
  });

  it('uses the strongest heal when low, the earlier on equal powers', () => {
    // The hit of 80 leaves 20 of 100, under the limit. h2 and h3 share power 9, and a later equal
    // doesn't replace the earlier one.
    const att = fighter(100, 1, [[1, 'dmg', 'Tape'], [5, 'heal', 'h1'], [9, 'heal', 'h2'], [9, 'heal', 'h3']]);
    const res = resolve(att, fighter(100000, 1, [[100, 'dmg', 'Coup']]), 1);
    expect(res.log[2].name).toBe('h2');
  });
});

describe('resolve: the end of a fight', () => {
  it('stops at once when the defender falls: the defender does not act', () => {
    const res = resolve(fighter(100, 1, [[1000, 'dmg', 'Coup']]), fighter(100, 1, [[1000, 'dmg', 'Coup']]), 5);
    expect(res.log).toHaveLength(1);
    expect([res.log[0].s, res.log[0].aHp, res.log[0].dHp]).toEqual(['att', 100, 0]);
    expect([res.winner, res.turns, res.meHpLeft, res.foeHpLeft]).toEqual(['attacker', 1, 100, 0]);
  });

  it('gives the fight to the defender when the attacker falls', () => {
    // Power 1 leaves the defender at 999 of 1000, so it gets its action, and the reply of at least
    // 800 ends turn 1 with a second record. The health left is reported as 0, not below.
    const res = resolve(fighter(100, 1, [[1, 'dmg', 'Tape']]), fighter(1000, 1, [[1000, 'dmg', 'Coup']]), 5);
    expect([res.winner, res.turns, res.meHpLeft, res.log.length]).toEqual(['defender', 1, 0, 2]);
  });

  it.each<[string, Combatant, Combatant, 'attacker' | 'defender']>([
    ['two healers of equal health: the attacker', fighter(200, 1, [[10, 'heal', 'h']]), fighter(200, 1, [[10, 'heal', 'h']]), 'attacker'],
    ['the defender with more health', fighter(200, 1, [[10, 'heal', 'h']]), fighter(201, 1, [[10, 'heal', 'h']]), 'defender'],
    ['the attacker with more health', fighter(201, 1, [[10, 'heal', 'h']]), fighter(200, 1, [[10, 'heal', 'h']]), 'attacker'],
    ['two harmless hitters: the defender with more health', fighter(50, 1, [[0, 'dmg', 'z']]), fighter(60, 1, [[0, 'dmg', 'z']]), 'defender'],
  ])('runs 300 turns and gives the capped fight to %s', (_label, att, def, winner) => {
    // Nobody loses health here, so both sides act in all 300 turns, making 600 records, and end at
    // maxHp. A tie goes to the attacker; one point more, as in 201 against 200, wins for either
    // side.
    const res = resolve(att, def, 9);
    expect([res.turns, res.log.length, res.winner, res.meHpLeft, res.foeHpLeft]).toEqual([
      300,
      600,
      winner,
      att.maxHp,
      def.maxHp,
    ]);
  });

  it('compares the health left at the turn cap, not the health fraction', () => {
    // The attacker keeps all of its 100 (fraction 1); the defender is worn down to about 700 of 1000.
    const att = fighter(100, 1, [[1, 'dmg', 'Tape']]);
    // Power 1 rounds to 1 for any variance from 0.8 to 1.3, so 300 turns take 300 and leave 700.
    // By fraction the attacker would win with 1 against 0.7; by health 700 beats 100.
    const def = fighter(1000, 1, [[0, 'dmg', 'z']]);
    const res = resolve(att, def, 3);
    expect([res.turns, res.meHpLeft, res.winner]).toEqual([300, 100, 'defender']);
    expect(res.foeHpLeft).toBeLessThan(800);
  });
});

describe('resolve: combatants from another device', () => {
  const good = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {});

  it('fights a missing combatant as 1 health with "Coup d\'ame"', () => {
    const res = resolve(undefined, null, 1);
    // 6 × 1.1135 = 6.68 → 7
    expect(res.log.map(row)).toEqual<Row[]>([[1, 'att', 'dmg', 7, "Coup d'ame", 1, 0]]);
    expect(res.winner).toBe('attacker');
  });

  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['no moves', { ...good, moves: [] }],
    ['moves that are not records', { ...good, moves: [null, 3, 'x'] }],
    ['a NaN maxHp', { ...good, maxHp: Number.NaN }],
    ['an infinite maxHp', { ...good, maxHp: Number.POSITIVE_INFINITY }],
    ['a NaN dmgMult', { ...good, dmgMult: Number.NaN }],
    ['an infinite dmgMult', { ...good, dmgMult: Number.POSITIVE_INFINITY }],
    ['a negative dmgMult', { ...good, dmgMult: -3 }],
    ['a move of NaN power', { ...good, moves: [{ power: Number.NaN, type: 'dmg', name: 'n' }] }],
    ['a move of huge power', { ...good, moves: [{ power: 1e308, type: 'dmg', name: 'n' }], dmgMult: 1e308 }],
    ['a heal of huge power', { ...good, moves: [{ power: 1e308, type: 'heal', name: 'n' }], dmgMult: 1e308 }],
  ])('stays whole and finite against %s, on either side', (_label, bad) => {
    // Each bad record plays as attacker and as defender against a sound one. Number.isInteger
    // rejects NaN and infinities, so a product such as 1e308 × 1e308, which overflows to Infinity,
    // must not reach health or log.
    for (const res of [resolve(bad as Combatant, good, 4), resolve(good, bad as Combatant, 4)]) {
      const numbers = [res.turns, res.meHpLeft, res.foeHpLeft, ...res.log.flatMap((r) => [r.amount, r.aHp, r.dHp])];
      expect(numbers.every((x) => Number.isInteger(x) && x >= 0)).toBe(true);
      expect(res.turns >= 1 && res.turns <= 300).toBe(true);
    }
  });

  it('never lets negative damage heal the opponent', () => {
    const res = resolve({ ...good, dmgMult: -3 }, good, 4);
    expect(res.log.filter((r) => r.s === 'att' && r.kind === 'dmg').every((r) => r.amount === 0)).toBe(true);
  });

  it('leaves its inputs unchanged', () => {
    const a = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {});
    const d = buildCombatant(KELPIE, WORKED_DEFENDER_COUNTS, {});
    // A snapshot as text catches changes in nested moves as well. Combatants are reused across
    // fights in the seed tests, so a changed input would alter later results.
    const before = JSON.stringify([a, d]);
    resolve(a, d, WORKED_SEED);
    expect(JSON.stringify([a, d])).toBe(before);
  });
});

describe('resolve: every log tells the fight it ends with', () => {
  it('chains health through the records of 500 random fights', () => {
    for (const [i, c] of randomFights(500, 77).entries()) {
      const a = buildCombatant(c.attacker.soul, c.attacker.counts, c.attacker.options);
      const d = buildCombatant(c.defender.soul, c.defender.counts, c.defender.options);
      const res = resolve(a, d, c.seed);
      // Health is tracked here from maxHp and the amounts alone, not from the recorded health, so
      // a wrong record can't hide by being copied on.
      let aHp = a.maxHp;
      let dHp = d.maxHp;
      res.log.forEach((r, k) => {
        const where = `fight ${i}, record ${k}`;
        // Record k belongs to turn floor(k / 2) + 1, with even k for the attacker: k = 12 is the
        // attacker in turn 7.
        expect([r.t, r.s], where).toEqual([Math.floor(k / 2) + 1, k % 2 === 0 ? 'att' : 'def']);
        const [myMax, mine] = r.s === 'att' ? [a.maxHp, aHp] : [d.maxHp, dHp];
        if (r.kind === 'heal') {
          const healed = Math.min(myMax, mine + r.amount);
          if (r.s === 'att') aHp = healed;
          else dHp = healed;
        } else if (r.s === 'att') dHp -= r.amount;
        else aHp -= r.amount;
        // The logged amount of a last hit may exceed the health left, so the count here can drop
        // below 0 while the record shows 0.
        expect([r.aHp, r.dHp], where).toEqual([Math.max(0, aHp), Math.max(0, dHp)]);
      });
      expect(res.turns).toBe(res.log[res.log.length - 1].t);
      expect([res.meHpLeft, res.foeHpLeft]).toEqual([Math.max(0, aHp), Math.max(0, dHp)]);
      // Two survivors are possible only at the turn cap. Otherwise the side at 0 or less lost;
      // both can't be, since a fall ends the fight before the other acts.
      if (aHp > 0 && dHp > 0) expect(res.turns, `fight ${i}`).toBe(300);
      else expect(res.winner, `fight ${i}`).toBe(dHp <= 0 ? 'attacker' : 'defender');
    }
  });
});
