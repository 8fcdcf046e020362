/*
 * Pins the local arena rules with worked numbers: how the player, bots and published defenses
 * become combatants, how a fight is seeded, and what settling it changes. `play` installs a
 * profile as the live state, which the functions under test read and modify, so it has to run
 * before them. The clock is fixed, because daily rewards and journal times depend on it. Settling
 * joins the parts that are first tested apart: it pays the reward, writes the journal, moves the
 * rating, counts the fight and saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashSeed } from '@vyrnesse/combat-core';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { BrickState, Profile, PvpLogEntry } from '../core/save-types';
import { passivePerSec } from '../economy/bricks';
import { PVP_BOTS } from '@vyrnesse/rules/arena-bots';
import {
  pvpAgo,
  pvpBestDmgMove,
  pvpBot,
  pvpBotCounts,
  pvpBotOpponents,
  pvpBuildFoe,
  pvpCompute,
  pvpCountsOf,
  pvpEloLocal,
  pvpLogPush,
  pvpMe,
  pvpReward,
  pvpSettleLocal,
  pvpToday,
  type PvpOpponent,
} from './pvp';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  // Months count from 0 in this constructor, so 11 is December. The date is built in local time,
  // which keeps the calendar day the same in every time zone.
  useClock(new Date(2026, 11, 19, 15, 0, 0).getTime());
});
afterEach(() => vi.useRealTimers());

/**
 * `auto` is off unless asked for, so the default Souls earn no passive income and a paid win gives
 * the flat 100.
 */
const B = (count: number, auto = false): BrickState => ({ count, auto, tlvl: 0 });
/** The Salamandra of the worked fight: 10, 5 and 2 units on its first three bricks (development 17). */
const SALA17 = { sl1: B(10), sl2: B(5), sl3: B(2) };

/**
 * The first key of `souls` becomes the active Soul. `elo`, `wins` and `losses` belong to the
 * profile's `pvp` record, so they are taken out of `extra` and written after normalizing, directly
 * on the live state.
 */
function play(
  extra: Partial<Profile> & { elo?: number; wins?: number; losses?: number } = {},
  souls: Record<string, Record<string, BrickState>> = { salamandra: SALA17 },
): Profile {
  const { elo, wins, losses, ...rest } = extra;
  const p = { ...freshState(), hero: 'pyror', ...rest } as Profile;
  p.souls = {};
  for (const [id, bricks] of Object.entries(souls)) p.souls[id] = { owned: true, bricks };
  p.activeSoul = Object.keys(souls)[0];
  setGame({ profiles: { [p.hero as string]: p }, current: p.hero, lastSeen: Date.now() });
  normalizeProfile();
  if (elo !== undefined) S!.pvp.elo = elo;
  if (wins !== undefined) S!.pvp.wins = wins;
  if (losses !== undefined) S!.pvp.losses = losses;
  return S!;
}

const row = (pseudo: string) => PVP_BOTS.find((b) => b.pseudo === pseudo)!;
/**
 * Works only after `play`, since the choice of bots depends on the player's rating. It asks for 18
 * so that bots far from that rating are found too.
 */
const botOpp = (pseudo: string): PvpOpponent => pvpBotOpponents(18).find((o) => o.id === pseudo)!;
const online = (id: string, snapshot: Record<string, unknown>): PvpOpponent => ({
  kind: 'online',
  id,
  pseudo: id,
  elo: 1000,
  soul: String(snapshot.soul ?? ''),
  snapshot,
});

// The hero's factor touches damage only: 1.48 × 1.2 = 1.776 with health still at 168. The last
// row's 1.43 is 1.1 for one sanctuary level times 1.3 for two fusions, and it applies to both
// figures.
describe('the player combatant', () => {
  it.each([
    ['pyror, no sanctuary, no fusion', 'pyror', 0, 0, 168, 1.48],
    ['eliott hits 1.2 times harder, same health', 'eliott', 0, 0, 168, 1.776],
    ['sanctuary combat 1 and two fusions multiply health and damage', 'pyror', 1, 2, 241, 1.48 * 1.43],
  ])('%s', (_name, hero, combat, fuseLvl, maxHp, dmgMult) => {
    const p = play({ hero });
    p.ancestral.up.combat = combat;
    p.souls.salamandra.fuseLvl = fuseLvl;
    const me = pvpMe();
    expect(me.maxHp).toBe(maxHp);
    expect(me.dmgMult).toBeCloseTo(dmgMult, 10);
    expect([me.level, me.dev]).toEqual([3, 17]);
    expect(pvpBestDmgMove(me).power).toBe(15);
  });

  it('counts every stored brick of an owned Soul, 0 for a missing count; nothing for a Soul not owned', () => {
    const p = play();
    // Added after `play` has normalized the profile, so that the brick without a count reaches
    // `pvpCountsOf` as it is.
    (p.souls.salamandra.bricks as Record<string, unknown>).sl4 = { auto: false };
    p.souls.kelpie = { owned: false, bricks: { kp1: B(9) } };
    expect({ ...pvpCountsOf('salamandra') }).toEqual({ sl1: 10, sl2: 5, sl3: 2, sl4: 0 });
    expect({ ...pvpCountsOf('kelpie') }).toEqual({});
    expect({ ...pvpCountsOf('nobody') }).toEqual({});
  });

  it('a combatant without damage moves has the power-6 move as its best hit', () => {
    // The only move is a heal of power 24. Its power must not be taken for a hit, hence 6.
    expect(pvpBestDmgMove({ moves: [{ power: 24, type: 'heal', name: 'Mue', base: true }], maxHp: 1, dmgMult: 1, dev: 0, level: 0 }).power).toBe(6);
  });
});

describe('bots', () => {
  it("Onde_Vive against a player rated 1000 with development 17: its counts, and its Soul's moves", () => {
    play({ elo: 1000 });
    // The counts fall from the first brick to the last. They fit a base of 21 that grows by 8% of
    // itself per brick, rounded: 21, 22.68 → 23, 24.36 → 24, up to 29.4 → 29.
    expect(Object.values(pvpBotCounts(row('Onde_Vive')))).toEqual([29, 28, 26, 24, 23, 21]);
    const foe = pvpBot(row('Onde_Vive'));
    expect(foe.moves.map((m) => m.name)).toEqual(['Goutte vive', "Jet d'écume", 'Source apaisante', "Lame d'eau", 'Marée montante', 'Déferlante']);
    // Built from the player's strength, not from its own counts: far below the old 689 health and 5.775 damage.
    expect(foe.maxHp).toBeLessThan(pvpMe().maxHp * 2);
    // Building the same bot again gives an equal one, so nothing random goes into it and a fight
    // can be replayed.
    expect(pvpBot(row('Onde_Vive'))).toEqual(foe);
  });

  it('a bot follows the player: a sanctuary making the player 13 times stronger makes the bot as much stronger', () => {
    play({ elo: 1000 });
    const before = pvpBot(row('Onde_Vive'));
    // Each combat level adds 0.1, so level 120 gives 1 + 12 = 13 times the strength. The ratios
    // are checked to within 0.5, which leaves room for rounding.
    S!.ancestral.up.combat = 120;
    const after = pvpBot(row('Onde_Vive'));
    expect(after.maxHp / before.maxHp).toBeCloseTo(13, 0);
    expect(after.dmgMult / before.dmgMult).toBeCloseTo(13, 0);
  });

  it('the higher its rating, the stronger a bot of the same Soul', () => {
    play({ elo: 1000 });
    // Each bot is a copy with another rating, so the shared table of bots stays unchanged for the
    // other tests.
    const foes = [700, 900, 1100, 1300].map((elo) => pvpBot({ ...row('Onde_Vive'), elo }));
    for (let i = 1; i < foes.length; i++) {
      expect(foes[i].maxHp).toBeGreaterThan(foes[i - 1].maxHp);
      expect(foes[i].dmgMult).toBeGreaterThanOrEqual(foes[i - 1].dmgMult);
    }
  });

  it('a small Soul still meets a bot built to its rating / 8', () => {
    play({ elo: 2480 }, { salamandra: { sl1: B(1) } });
    // Etincelle_7: rating 720 gives 90, the player's tiny Soul almost nothing: base 90 / 6 = 15.
    expect(Object.values(pvpBotCounts(row('Etincelle_7')))).toEqual([21, 20, 19, 17, 16, 15]);
  });

  // Nearness to the player's rating decides who is in the list; the order within it is by the
  // bots' own rating.
  it.each([
    [1000, ['Etincelle_7', 'MousseBleue', 'Braise_01', 'Galet_Doux', 'Onde_Vive', 'RonceLune', 'Sylphe_V', 'PlumeSud']],
    [1500, ['Sylphe_V', 'PlumeSud', 'Bourrask', 'Carapace_N', 'Roc_Ancien', 'DragonVert', 'Tonnerre_X', 'Raijin_Nova']],
  ])('rated %i, the 8 nearest bots from the lowest rating up', (elo, pseudos) => {
    play({ elo });
    const list = pvpBotOpponents(8);
    expect(list.map((o) => o.id)).toEqual(pseudos);
    expect(list[0]).toMatchObject({ kind: 'bot', pseudo: pseudos[0], bot: row(pseudos[0]) });
  });

  it('bots already listed are skipped and the next nearest take their place', () => {
    play({ elo: 1000 });
    const list = pvpBotOpponents(3, new Set(['Onde_Vive', 'Galet_Doux']));
    expect(list.map((o) => o.id)).toEqual(['Braise_01', 'RonceLune', 'Sylphe_V']);
  });
});

describe('opponents from a published defense', () => {
  // The health is 70 × 1.3 = 91 for sanctuary level 3. The 40 units on the unknown brick add
  // nothing.
  it('a Soul unknown here fights with "Coup d\'ame" and 70 × its sanctuary factor', () => {
    play();
    const foe = pvpBuildFoe(online('x1', { soul: 'from_a_newer_game', counts: { zz1: 40 }, prestigeCombat: 3, hero: 'pyror' }));
    expect(foe.moves).toEqual([{ power: 6, type: 'dmg', name: "Coup d'ame", base: true }]);
    expect(foe.maxHp).toBe(91);
  });

  // In the last row a level of -4 gives the same figures as level 0; used as it stands, it would
  // weaken the defender.
  it.each([
    ['rebuilt from its raw inputs', 'aqualis', 0, 143, 1.51],
    ['eliott adds 1.2 to the damage', 'eliott', 0, 143, 1.812],
    ['a sanctuary level that is not a whole number ≥ 0 counts 0', 'aqualis', -4, 143, 1.51],
  ])('%s', (_n, hero, prestigeCombat, maxHp, dmgMult) => {
    play();
    const foe = pvpBuildFoe(online('x1', { soul: 'kelpie', counts: { kp1: 12, kp2: 6 }, prestigeCombat, hero }));
    expect(foe.maxHp).toBe(maxHp);
    expect(foe.dmgMult).toBeCloseTo(dmgMult, 10);
  });

  it('the worked fight: Salamandra against the Kelpie snapshot of "Etincelle_7" on the first fight', () => {
    play();
    const fight = pvpCompute(online('Etincelle_7', { soul: 'kelpie', counts: { kp1: 12, kp2: 6 }, prestigeCombat: 0, hero: 'aqualis' }))!;
    // A fixed number instead of a call to `hashSeed`, so a change in the hash itself fails here
    // too.
    expect(fight.seed).toBe(2657558564);
    expect(fight.win).toBe(true);
    expect(fight.res).toMatchObject({ winner: 'attacker', turns: 10, meHpLeft: 67, foeHpLeft: 0 });
    expect(fight.res.log).toHaveLength(19);
    // The rows hold the health left after each hit: 143 - 27 = 116 for the defender, then 168 - 24
    // = 144 for the attacker. The 19 rows over 10 turns fit an attacker who strikes first and wins
    // with the opening hit of turn 10.
    expect(fight.res.log.slice(0, 2).map((r) => [r.name, r.amount, r.aHp, r.dHp])).toEqual([
      ['Crachat de braise', 27, 168, 116],
      ["Jet d'écume", 24, 144, 116],
    ]);
  });
});

describe('fights', () => {
  // The counter is wins + losses, here 3 + 4 = 7. Computing a fight leaves it alone; settling
  // makes it 8, whichever side won.
  it('the seed counts the settled fights, so the next fight differs and an unsettled one replays exactly', () => {
    play({ wins: 3, losses: 4 });
    const opp = botOpp('Onde_Vive');
    const a = pvpCompute(opp)!;
    expect(a.seed).toBe(hashSeed('salamandra', 'Onde_Vive', 7));
    expect(pvpCompute(opp)).toEqual(a);
    pvpSettleLocal(opp, a.win);
    expect(pvpCompute(opp)!.seed).toBe(hashSeed('salamandra', 'Onde_Vive', 8));
  });

  it('an opponent with an empty id is seeded by its pseudo; no opponent, no fight', () => {
    play();
    expect(pvpCompute({ ...botOpp('Braise_01'), id: '' })!.seed).toBe(hashSeed('salamandra', 'Braise_01', 0));
    expect(pvpCompute(null)).toBeNull();
  });
});

describe('daily rewards', () => {
  // The result is a key for telling days apart: '2026-11-19' is a day in December. Without leading
  // zeros it does not sort by date, as '2026-9-1' comes after '2026-10-1'.
  it('gives the calendar day with months from 0 and no leading zeros', () => {
    expect(pvpToday(new Date(2026, 11, 19, 23, 59))).toBe('2026-11-19');
    expect(pvpToday(new Date(2027, 0, 5, 0, 1))).toBe('2027-0-5');
  });

  it('a win with no passive income pays 100 into both the currency and the lifetime total', () => {
    const p = play({ currency: 50, total: 70 });
    expect(pvpReward(true)).toBe(100);
    expect([p.currency, p.total, p.pvp.day, p.pvp.dayWins]).toEqual([150, 170, '2026-11-19', 1]);
  });

  it('a win pays 180 s of passive income, rounded down, when that is more than 100', () => {
    const p = play({}, { salamandra: { sl1: B(200, true), sl2: B(100, true) } });
    const pps = passivePerSec();
    // Makes sure these bricks earn enough for the income rule to apply; otherwise the flat 100
    // would be paid.
    expect(pps * 180).toBeGreaterThan(100);
    const before = p.currency;
    expect(pvpReward(true)).toBe(Math.floor(pps * 180));
    expect(p.currency - before).toBe(Math.floor(pps * 180));
  });

  // The columns are the stored day, its wins so far, the outcome, the reward and the wins
  // afterwards. Ten wins a day are paid, and an eleventh does not raise the count. A new day
  // resets it even on a loss: 10 becomes 0.
  it.each([
    ['the eleventh win of the day pays nothing', '2026-11-19', 10, true, 0, 10],
    ['a loss pays nothing', '2026-11-19', 3, false, 0, 3],
    ['the first win of a new day resets the count, then pays', '2026-11-18', 10, true, 100, 1],
    ['a loss on a new day also resets the count', '2026-11-18', 10, false, 0, 0],
  ])('%s', (_n, day, dayWins, win, reward, after) => {
    const p = play();
    Object.assign(p.pvp, { day, dayWins });
    expect(pvpReward(win)).toBe(reward);
    expect([p.pvp.day, p.pvp.dayWins]).toEqual(['2026-11-19', after]);
  });
});

describe('rating', () => {
  // The rows fit a step of 24: an even match gives 12, and 1000 against 980 gives 11 or costs 13.
  // An opponent rated 0 pays like an even match. The rating stops at 100, where 110 - 12 would
  // give 98.
  it.each([
    [1000, 980, true, 1011],
    [1000, 980, false, 987],
    [1000, 1000, true, 1012],
    [1000, 0, true, 1012],
    [100, 980, false, 100],
    [110, 110, false, 100],
  ])('%i against %i, win %s → %i', (elo, opp, win, after) => {
    play({ elo });
    pvpEloLocal({ elo: opp }, win);
    expect(S!.pvp.elo).toBe(after);
  });
});

describe('journal', () => {
  it('keeps the 50 newest fights, newest first', () => {
    const p = play();
    // Of the fights 0 to 54 the first five fall out, so the oldest one kept, at index 49, is
    // number 5.
    for (let i = 0; i < 55; i++) {
      vi.setSystemTime(1_000_000 + i);
      pvpLogPush({ pseudo: `B${i}`, elo: 900 + i, kind: 'bot' }, i % 2 === 0, i);
    }
    expect(p.pvp.log).toHaveLength(50);
    expect(p.pvp.log[0]).toEqual({ p: 'B54', e: 954, k: 'bot', w: true, r: 54, t: 1_000_054 });
    expect(p.pvp.log[49].p).toBe('B5');
  });

  it('fills what the opponent lacks and mends a journal that is not a list', () => {
    const p = play();
    (p.pvp as { log: unknown }).log = 'broken';
    pvpLogPush({}, false, 0);
    expect(p.pvp.log).toEqual([{ p: '?', e: 0, k: 'bot', w: false, r: 0, t: Date.now() }] satisfies PvpLogEntry[]);
  });

  // Under 60 seconds nothing is rounded up to a minute. From there values round to the nearest
  // unit before the next one is chosen: 59 min 29 s stays 59 min, while 59 min 30 s becomes 1 h. A
  // time in the future reads as now.
  it.each([
    [59_000, "à l'instant"],
    [60_000, 'il y a 1 min'],
    [(59 * 60 + 29) * 1000, 'il y a 59 min'],
    [(59 * 60 + 30) * 1000, 'il y a 1 h'],
    [23.4 * 3600_000, 'il y a 23 h'],
    [24 * 3600_000, 'il y a 1 j'],
    [-5_000, "à l'instant"],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(pvpAgo(Date.now() - ago)).toBe(text);
  });

  // Only a real number counts as a time; a date string gives nothing even though it could be
  // parsed.
  it.each([[undefined], [NaN], ['2026-01-01']])('%s gives an empty text', (t) => {
    expect(pvpAgo(t)).toBe('');
  });
});

describe('settling a fight against a bot', () => {
  // Against a rating of 980 the win adds 11 points. The journal keeps the opponent's rating, 980,
  // and not the player's new one.
  it('pays, logs, rates and counts once, and saves it all', () => {
    const p = play({ elo: 1000 });
    const opp = botOpp('Onde_Vive');
    const out = pvpSettleLocal(opp, true);
    expect(out).toEqual({ win: true, reward: 100, elo: 1011 });
    expect(p.pvp).toMatchObject({ elo: 1011, wins: 1, losses: 0, dayWins: 1 });
    expect(p.pvp.log).toEqual([{ p: 'Onde_Vive', e: 980, k: 'bot', w: true, r: 100, t: Date.now() }]);
    // Read from storage, so that a settlement changing only the memory would fail here.
    const stored = parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;
    expect(stored.pvp).toEqual(p.pvp);
    expect(stored.currency).toBe(100);
  });

  it('a loss counts a loss and pays nothing', () => {
    const p = play({ elo: 1000 });
    // The same pairing costs 13 points on a loss, so a win and a loss do not cancel out.
    expect(pvpSettleLocal(botOpp('Onde_Vive'), false)).toEqual({ win: false, reward: 0, elo: 987 });
    expect([p.pvp.wins, p.pvp.losses, p.currency]).toEqual([0, 1, 0]);
  });
});
