/*
 * Runs the turn-based fight and its stamina reserve against a fresh harness, a controlled clock
 * and a recording combat view. A case normally builds a profile with `play`, starts a fight on a
 * map node, plays a move and advances the clock by the `DELAY` steps, then compares the fight
 * state, the profile, the stored save and the recorded calls. The fight is module state shared
 * between cases, so the setup must reset it before new recorders are installed. Randomness is
 * pinned wherever the foe's damage matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { BrickState, Profile } from '../core/save-types';
import { SOULS } from '@vyrnesse/rules/souls';
import {
  CB,
  DELAY,
  canPlay,
  closeReveal,
  combatDevEff,
  combatDmgMult,
  minMoveCost,
  moveCost,
  pendingReveal,
  playerMove,
  resetCombatForTests,
  retreat,
  setCombatView,
  soulMaxHP,
  spendStamina,
  staminaNow,
  staminaStrip,
  startCombat,
  unlockedMoves,
  type CombatView,
  type Move,
} from './combat';
import { staminaMax } from './stamina';
import { BOSS_LORE, finishVN, setSceneView, vnShown, type Scene } from '../presentation/story';
import { firstPassStats, nodeById, type MapNode } from './worlds';

/**
 * Short form of a brick's saved state; a count of 0 stands for a brick that is listed but not
 * unlocked.
 */
const B = (count: number, auto = false, tlvl = 0): BrickState => ({ count, auto, tlvl });

/**
 * Replaced before each case, so the store, the toasts and the call list start anew.
 */
let h: ReturnType<typeof freshHarness>;
/** Every call the fight made to the combat screen, in order. */
let drawn: { fn: keyof CombatView; args: unknown[] }[];
/** Every scene the scene player was asked to draw. */
let scenes: Scene[];

beforeEach(() => {
  h = freshHarness();
  useClock();
  // A liberation scene left open by an earlier case is closed before the fight state is reset.
  finishVN();
  // A second start is ignored while a fight is running, so a fight left over from the previous
  // case would block the next one.
  resetCombatForTests();
  drawn = [];
  scenes = [];
  setSceneView({ draw: (sc) => void scenes.push(sc) });
  const rec =
    (fn: keyof CombatView) =>
    (...args: unknown[]) => {
      drawn.push({ fn, args });
    };
  setCombatView({
    open: rec('open'),
    close: rec('close'),
    log: rec('log'),
    renderMoves: rec('renderMoves'),
    updateBars: rec('updateBars'),
    dmgPop: rec('dmgPop'),
    lunge: rec('lunge'),
    shake: rec('shake'),
    // Left unrecorded, so the exact call lists expected below do not contain it; the case about
    // effects installs its own callback.
    skillVfx: () => {},
    unveilFoe: rec('unveilFoe'),
    showReveal: rec('showReveal'),
    hideReveal: rec('hideReveal'),
  });
});
afterEach(() => {
  // The spies on Math.random must go before the next case, or its foe would keep hitting with the
  // pinned draw.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A profile of `hero` whose first listed Soul is active, holding the given brick counts. */
function play(hero: string, souls: Record<string, Record<string, BrickState>>, extra: Partial<Profile> = {}): Profile {
  // Later spreads win, so `extra` can override any default of the fresh state, including the hero.
  const p = { ...freshState(), hero, ...extra } as Profile;
  for (const [id, bricks] of Object.entries(souls)) p.souls[id] = { owned: true, bricks };
  // Key order decides the active Soul: with salamandra listed before suzaku, salamandra fights and
  // suzaku is merely owned.
  p.activeSoul = Object.keys(souls)[0] ?? null;
  setGame({ profiles: { [hero]: p }, current: hero, lastSeen: Date.now() });
  normalizeProfile();
  // Hands back the live profile after normalisation, so a case that keeps the result sees what the
  // fight changes later.
  return S!;
}

const node = (id: string): MapNode => nodeById(id)!.node;
const logs = () => drawn.filter((d) => d.fn === 'log').map((d) => d.args[0]);
const pops = () => drawn.filter((d) => d.fn === 'dmgPop').map((d) => d.args);
const music = () => h.calls.filter((c) => c.fn === 'music').map((c) => c.arg);
const sounds = () => h.calls.filter((c) => c.fn === 'sound').map((c) => c.arg);
/**
 * Parses the save text again, which proves that a value was written to the store and not just
 * changed in memory.
 */
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles[S!.hero!];
/**
 * Searches the unlocked moves, so a brick missing from the profile gives undefined despite the
 * non-null assertion.
 */
const byName = (name: string) => unlockedMoves().find((m) => m.name === name)!;
const allSix = (prefix: string, n = 1) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [prefix + i, B(n)]));

/** Plays the base attack and lets the exchange run to the player's next turn (or the outcome). */
function exchange(): void {
  // The first unlocked move is the free base attack, so this works at any stamina. The three waits
  // are the player's blow landing, the pause before the foe's turn, and the foe's blow landing.
  playerMove(unlockedMoves()[0]);
  vi.advanceTimersByTime(DELAY.hit + DELAY.foe + DELAY.hit);
}

describe('stamina', () => {
  // Both caps, and the nine-brick one below, fit 40 + 8 per unlocked brick: 48 for one, 88 for
  // six, 112 for nine.
  it.each([
    ['one unlocked brick', { sl1: B(1) }, 48],
    ['six', allSix('sl'), 88],
  ])('the cap with %s is %i', (_n, bricks, cap) => {
    play('pyror', { salamandra: bricks });
    expect(staminaMax()).toBe(cap);
  });

  it('a nine-brick Suzaku holds 112', () => {
    play('pyror', { suzaku: Object.fromEntries(SOULS.suzaku.bricks.map((b) => [b.id, B(1)])) });
    expect(staminaMax()).toBe(112);
  });

  // Ten seconds give 6 points, from 30 to 36. The ten seconds of fighting give nothing, and the
  // read right after the retreat shows that they are not credited afterwards either. Five more
  // idle seconds give 3, up to 39.
  it('regenerates 0.6 a second with no fight, and nothing during one', () => {
    const p = play('pyror', { salamandra: allSix('sl') }, { stamina: 30, staminaTs: Date.now() });
    vi.advanceTimersByTime(10_000);
    expect(staminaNow()).toBeCloseTo(36);
    startCombat(node('m_feu1'));
    vi.advanceTimersByTime(10_000);
    expect(staminaNow()).toBeCloseTo(36);
    retreat();
    expect(staminaNow()).toBeCloseTo(36);
    vi.advanceTimersByTime(5_000);
    expect(staminaNow()).toBeCloseTo(39);
    expect(p.staminaTs).toBe(Date.now());
  });

  // A stamp of 0 must count as no stamp: taken as a real time, the decades since 1970 would fill
  // the reserve to 88 instead of leaving 30. A stamp in the future must not drain it. Values
  // outside the range are cut to 0 or to the cap, and the read moves the stamp to the present in
  // each of these cases.
  it.each([
    ['a time stamp later than the clock', { stamina: 30, staminaTs: Date.UTC(2030, 0, 1) }, 30],
    ['a time stamp of 0', { stamina: 30, staminaTs: 0 }, 30],
    ['above the cap of the active Soul', { stamina: 100, staminaTs: Date.UTC(2026, 11, 1, 12, 0, 0) }, 88],
    ['a negative reserve', { stamina: -20, staminaTs: Date.UTC(2026, 11, 1, 12, 0, 0) }, 0],
  ])('reads %s without gain or loss beyond the bounds', (_n, fields, value) => {
    const p = play('pyror', { salamandra: allSix('sl') }, fields);
    expect(staminaNow()).toBe(value);
    expect(p.staminaTs).toBe(Date.now());
  });

  it('a reserve that is not a number becomes full', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    // Set after `play` has normalised the profile, so it is the stamina read itself that meets the
    // bad value. The cast gets a string past the type.
    (p as { stamina: unknown }).stamina = 'x';
    expect(staminaNow()).toBe(48);
  });

  it('is 0 with no profile', () => {
    setGame(null);
    expect(staminaNow()).toBe(0);
  });

  // 10 - 8 leaves 2; the second 8 is more than that, and the reserve stops at 0 instead of
  // reaching -6.
  it('spending never goes below 0', () => {
    const p = play('pyror', { salamandra: allSix('sl') }, { stamina: 10, staminaTs: Date.now() });
    spendStamina(8);
    expect(p.stamina).toBe(2);
    spendStamina(8);
    expect(p.stamina).toBe(0);
  });

  // The time left is the missing stamina divided by 0.6, rounded up: from 80, 8 / 0.6 = 13.3 reads
  // 14s; from 21.9, 66.1 / 0.6 = 110.2 reads 1m51s. The shown value is rounded down, so 87.6 shows
  // 87 while the text already says full. `low` holds strictly below a quarter of the cap: 21.9 is
  // low, 22 is not.
  it.each([
    [88, 'Pleine · recharge +0,6/s', '88 / 88', false],
    [87.6, 'Pleine · recharge +0,6/s', '87 / 88', false],
    [0, 'Pleine dans 2m27s · +0,6/s', '0 / 88', true],
    [21.9, 'Pleine dans 1m51s · +0,6/s', '21 / 88', true],
    [22, 'Pleine dans 1m50s · +0,6/s', '22 / 88', false],
    [80, 'Pleine dans 14s · +0,6/s', '80 / 88', false],
  ])('the Forge strip at %f reads "%s"', (stamina, sub, value, low) => {
    play('pyror', { salamandra: allSix('sl') }, { stamina, staminaTs: Date.now() });
    // The bar's percentage uses the unrounded reserve, unlike the printed value.
    expect(staminaStrip()).toEqual({ value, sub, low, pct: (stamina / 88) * 100 });
  });
});

describe('moves and their costs', () => {
  // A brick with count 0 gives no move. The fallback has no brick id and counts as the base
  // attack, so a player without bricks or stamina can still act.
  it('a Soul with no unlocked brick fights with "Coup d\'âme"', () => {
    play('pyror', { salamandra: { sl1: B(0) } });
    expect(unlockedMoves()).toEqual([{ name: "Coup d'âme", power: 6, type: 'dmg', base: true }]);
    expect(moveCost(unlockedMoves()[0])).toBe(0);
  });

  // The base attack costs 0. The others are ranked by power from 0 and cost 8 + 6 × rank, so
  // Fournaise, at rank 3 among them, costs 26.
  it('a six-brick starter: the base attack is free, the others cost by power rank', () => {
    play('pyror', { salamandra: allSix('sl') });
    const moves = unlockedMoves();
    expect(moves.map((m) => [m.name, m.power, m.type, m.bid, m.base ?? false])).toEqual([
      ['Étincelle', 10, 'dmg', 'sl1', true],
      ['Crachat de braise', 15, 'dmg', 'sl2', false],
      ['Mue', 24, 'heal', 'sl3', false],
      ['Langue de feu', 28, 'dmg', 'sl4', false],
      ['Fournaise', 36, 'dmg', 'sl5', false],
      ['Éruption', 48, 'dmg', 'sl6', false],
    ]);
    expect(moves.map(moveCost)).toEqual([0, 8, 14, 20, 26, 32]);
    expect(minMoveCost()).toBe(0);
  });

  // Eight paid moves take ranks 0 to 7, so the dearest costs 8 + 6 × 7 = 50.
  it('Suzaku with nine bricks: 0, then 8 to 50 in steps of 6 (its late heal ranked by power)', () => {
    play('pyror', { suzaku: Object.fromEntries(SOULS.suzaku.bricks.map((b) => [b.id, B(1)])) });
    expect(unlockedMoves().map(moveCost)).toEqual([0, 8, 14, 20, 26, 32, 38, 44, 50]);
  });

  // With all six bricks the same move costs 20. Unlocking a weaker brick therefore raises the
  // price of the stronger ones.
  it('costs follow the unlocked bricks only: with the first and fourth, the fourth costs 8', () => {
    play('pyror', { salamandra: { sl1: B(1), sl4: B(3) } });
    expect(unlockedMoves().map((m) => [m.bid, moveCost(m)])).toEqual([
      ['sl1', 0],
      ['sl4', 8],
    ]);
  });

  it('the first unlocked brick is the base attack even when it is not the first of the catalogue', () => {
    play('pyror', { salamandra: { sl2: B(1), sl3: B(1) } });
    expect(unlockedMoves().map((m) => [m.bid, m.base ?? false, moveCost(m)])).toEqual([
      ['sl2', true, 0],
      ['sl3', false, 8],
    ]);
  });

  // The power of 99 does not matter here: rank 0 gives the lowest paid price, 8 + 6 × 0.
  it('a move that is not among the unlocked ones has rank 0', () => {
    play('pyror', { salamandra: { sl1: B(1), sl4: B(1) } });
    expect(moveCost({ name: 'Inconnu', power: 99, type: 'dmg', bid: 'zz' })).toBe(8);
  });

  // The cheapest paid move costs 8, above the reserve of 5. The exchange moves the clock on, yet
  // the reserve is still 5 afterwards because a fight gives no regeneration.
  it('with 5 stamina only the free move can be played, and it stays playable after each turn', () => {
    play('pyror', { salamandra: { sl1: B(1), sl2: B(1), sl3: B(1) } }, { stamina: 5, staminaTs: Date.now() });
    expect(unlockedMoves().map(canPlay)).toEqual([true, false, false]);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('m_feu1'));
    exchange();
    expect(CB!.busy).toBe(false);
    expect(unlockedMoves().map(canPlay)).toEqual([true, false, false]);
    expect(S!.stamina).toBe(5);
  });
});

describe('combat power', () => {
  // The first unit adds nothing, so development 601 gives 600. Beyond 600 just the square root of
  // the excess counts: 1000 gives 999 - 600 = 399, hence 600 + √399, about 620.
  it.each([
    [0, 0],
    [1, 0],
    [6, 5],
    [601, 600],
    [1000, 600 + Math.sqrt(399)],
  ])('development %i gives effective development %f', (dev, eff) => {
    play('pyror', { salamandra: { sl1: B(dev) } });
    expect(combatDevEff()).toBeCloseTo(eff, 9);
  });

  // 10 × 1.495 = 14.95, which lands as a whole 15.
  it('a stage-1 starter with six bricks at one unit: factor 1.495, its 10 hits for 15, 282 HP', () => {
    play('pyror', { salamandra: allSix('sl') });
    expect(combatDmgMult()).toBeCloseTo(1.495, 12);
    expect(soulMaxHP()).toBe(282);
    startCombat(node('m_feu1'));
    playerMove(byName('Étincelle'));
    vi.advanceTimersByTime(DELAY.hit);
    expect(CB!.foeMax - CB!.foeHp).toBe(15);
  });

  // Soul and brick are the same in the three rows, so the differences come from the hero alone:
  // more HP for terron, a stronger attack for eliott.
  it.each([
    ['pyror', 92, 10],
    ['terron', 124, 10],
    ['eliott', 92, 12],
  ])('a fresh starter of %s: %i HP, its first attack deals %i', (hero, hp, dmg) => {
    play(hero, { salamandra: { sl1: B(1) } });
    startCombat(node('m_feu1'));
    expect(CB!.meMax).toBe(hp);
    playerMove(unlockedMoves()[0]);
    vi.advanceTimersByTime(DELAY.hit);
    expect(CB!.foeMax - CB!.foeHp).toBe(dmg);
  });

  it.each([
    ['pyror', 24],
    ['aqualis', 36],
  ])('the heal of %s restores %i', (hero, amount) => {
    play(hero, { salamandra: { sl3: B(1) } });
    startCombat(node('m_feu1'));
    // Lowered so that the whole heal fits under the maximum; at full HP nothing would be added.
    CB!.meHp = 10;
    playerMove(byName('Mue'));
    // Checked without moving the clock: a heal takes effect at once, whereas an attack lands after
    // `DELAY.hit`.
    expect(CB!.meHp).toBe(10 + amount);
    expect(pops()).toEqual([['me', `+${amount}`, '#52d97f']]);
  });

  // The two factors multiply: 2 for the ascension and 1.3 for the fusion give 2.6. HP takes the
  // same product, rounded down: 92 × 2.6 = 239.2 becomes 239.
  it('ascension and power fusion multiply the factor', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { ascension: 2 });
    p.souls.salamandra.fuseLvl = 2;
    expect(combatDmgMult()).toBeCloseTo(2 * 1.3, 12);
    expect(soulMaxHP()).toBe(Math.floor(92 * 2.6));
  });
});

describe('a fight', () => {
  // At ascension 1 the foe grows by 1.65 but the player by 1.5, so the same fight is harder in a
  // later cycle.
  it('starts at full HP against the first-pass foe times the ascension factor, veiled until beaten', () => {
    play('pyror', { salamandra: { sl1: B(1) } }, { ascension: 1 });
    startCombat(node('m_feu2'));
    const base = firstPassStats(node('m_feu2'));
    expect(CB).toMatchObject({
      foeMax: Math.round(base.hp * 1.65),
      foeHp: Math.round(base.hp * 1.65),
      foeAtk: Math.round(base.atk * 1.65),
      // 92 × the ascension's combat factor 1.5.
      meMax: 138,
      meHp: 138,
      busy: false,
      cleared: false,
    });
    // The screen must be opened before anything is written or drawn on it, hence the exact order.
    expect(drawn.map((d) => d.fn)).toEqual(['open', 'log', 'updateBars', 'renderMoves']);
    expect(logs()).toEqual(['Une Dark Soul voilée bloque le passage…']);
    expect(music()).toEqual(['combat']);
  });

  it('a cleared foe is met again by name; a Legend plays the boss music', () => {
    play('pyror', { salamandra: { sl1: B(1) } }, { clearedNodes: ['m_feu1'] });
    startCombat(node('m_feu1'), true);
    expect(CB!.cleared).toBe(true);
    expect(logs()).toEqual(["Ombrelin t'affronte à nouveau."]);
    retreat();
    startCombat(node('f1'));
    // The middle entry comes from the retreat, which returns to the forge music before the second
    // fight asks for its own.
    expect(music()).toEqual(['combat', 'forge', 'boss']);
  });

  // Compared by identity, since a new fight with equal values would pass a comparison of fields.
  it('a fight already running is not replaced by another start', () => {
    play('pyror', { salamandra: { sl1: B(1) } });
    startCombat(node('m_feu1'));
    const first = CB;
    startCombat(node('m_feu2'));
    expect(CB).toBe(first);
  });

  it("asks the combat view for the move's effect, before the lunge", () => {
    play('pyror', { salamandra: { sl1: B(1), sl2: B(1) } }, { stamina: 40, staminaTs: Date.now() });
    // Both callbacks write to one list, which is what makes their relative order visible.
    const order: string[] = [];
    setCombatView({ skillVfx: (m) => order.push('vfx:' + m.name), lunge: (side) => order.push('lunge:' + side) });
    startCombat(node('m_feu1'));
    playerMove(byName('Crachat de braise'));
    expect(order).toEqual(['vfx:Crachat de braise', 'lunge:me']);
  });

  it('plays an exchange with its delays, and accepts no input until the foe has answered', () => {
    play('pyror', { salamandra: { sl1: B(1), sl2: B(1) } }, { stamina: 40, staminaTs: Date.now() });
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    startCombat(node('m_feu1'));
    // Drops the calls made by the start, so the next list holds just what the move caused.
    drawn = [];
    playerMove(byName('Crachat de braise'));
    // The price is taken when the move is chosen, 40 - 8 = 32, before the blow lands.
    expect(S!.stamina).toBe(32);
    expect(CB!.busy).toBe(true);
    expect(drawn.map((d) => d.fn)).toEqual(['renderMoves', 'lunge']);
    vi.advanceTimersByTime(DELAY.hit - 1);
    expect(CB!.foeHp).toBe(40);
    // Both calls arrive one millisecond before the blow lands and must be ignored: a second attack
    // would overlap the first, and a retreat would remove the fight that the pending step works
    // on.
    playerMove(byName('Étincelle'));
    retreat();
    expect(CB).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(CB!.foeHp).toBe(25);
    expect(sounds()).toEqual(['hit']);
    expect(logs().at(-1)).toBe('Salamandra lance Crachat de braise !');
    expect(pops()).toEqual([['foe', '-15', '#ff8a5c']]);
    vi.advanceTimersByTime(DELAY.foe - 1);
    // The foe's damage is rolled no earlier than its own turn, so a spy on the random source also
    // tells whether that turn has begun.
    expect(random).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(drawn.at(-1)).toEqual({ fn: 'lunge', args: ['foe'] });
    vi.advanceTimersByTime(DELAY.hit);
    // Attack 8 × (0.8 + 0.5 × 0.5) = 8.4.
    expect(CB!.meHp).toBe(CB!.meMax - 8);
    expect(logs().at(-1)).toBe('Ombrelin riposte ! -8 PV');
    expect(pops().at(-1)).toEqual(['me', '-8', '#ff5566']);
    expect(CB!.busy).toBe(false);
    expect(drawn.at(-1)!.fn).toBe('renderMoves');
    expect(S!.stamina).toBe(32);
  });

  // Damage is attack × (0.8 + 0.5 × draw), rounded: 10 gives 8 at the lowest draw and 12.99, so
  // 13, near the highest. An attack of 1 gives 0.8 or 1.3 and hits for 1 both times.
  it.each([
    [10, 0, 8],
    [10, 0.9999999, 13],
    [1, 0, 1],
    [1, 0.9999999, 1],
  ])('a foe of attack %i with a random draw of %f hits for %i', (atk, r, dmg) => {
    play('pyror', { salamandra: { sl1: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(r);
    startCombat(node('m_feu1'));
    CB!.foeAtk = atk;
    exchange();
    expect(92 - CB!.meHp).toBe(dmg);
  });

  // The heal is spent even without effect, and the turn passes. The foe's 8 × 0.8 = 6.4 takes 6.
  it('a heal at full HP adds nothing but the foe still answers', () => {
    play('pyror', { salamandra: { sl1: B(1), sl3: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('m_feu1'));
    playerMove(byName('Mue'));
    expect(CB!.meHp).toBe(CB!.meMax);
    expect(sounds()).toEqual(['heal']);
    expect(logs().at(-1)).toBe('Salamandra utilise Mue !');
    // No wait for a player's blow here, since a heal goes straight to the pause before the foe's
    // turn.
    vi.advanceTimersByTime(DELAY.foe + DELAY.hit);
    expect(CB!.meHp).toBe(CB!.meMax - 6);
    expect(CB!.busy).toBe(false);
  });

  it('the killing blow leads to the victory, never to a foe turn', () => {
    play('pyror', { salamandra: { sl1: B(1) } });
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('m_feu1'));
    // Equal to the damage of the base attack, so the foe ends on exactly 0, the boundary that must
    // already count as beaten.
    CB!.foeHp = 10;
    playerMove(unlockedMoves()[0]);
    vi.advanceTimersByTime(DELAY.hit);
    expect(CB!.foeHp).toBe(0);
    vi.advanceTimersByTime(DELAY.outcome);
    expect(sounds()).toEqual(['hit', 'win']);
    expect(logs().at(-1)).toBe('La corruption se dissipe…');
    expect(drawn.filter((d) => d.fn === 'lunge').map((d) => d.args[0])).toEqual(['me']);
    // Long enough for a foe turn left on a timer to show itself through a random draw.
    vi.advanceTimersByTime(5_000);
    expect(random).not.toHaveBeenCalled();
  });

  // Even the lowest roll of this foe kills a one-brick Soul. The input lock is off again after the
  // outcome, so the refusal of the next move has to rest on the fight being decided and not on
  // `busy`.
  it('HP may go below 0 and no move is accepted once the fight is decided', () => {
    play('pyror', { salamandra: { sl1: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('gi1'));
    exchange();
    expect(CB!.meHp).toBeLessThan(0);
    vi.advanceTimersByTime(DELAY.outcome);
    expect(CB!.busy).toBe(false);
    const hp = CB!.foeHp;
    playerMove(unlockedMoves()[0]);
    vi.advanceTimersByTime(DELAY.hit);
    expect(CB!.foeHp).toBe(hp);
  });
});

/** Starts a fight against `id`, lets the active Soul's first move kill the foe and the victory play out. */
function winAgainst(id: string, untilEnd = true): void {
  startCombat(node(id));
  // One point left, so any first attack kills whatever foe the node has, and the case is about the
  // rewards.
  CB!.foeHp = 1;
  playerMove(unlockedMoves()[0]);
  vi.advanceTimersByTime(DELAY.hit + DELAY.outcome);
  // Passing false stops right at the victory, with the fight still open. A case can then look at
  // the save or time the scene and reveal that follow.
  if (untilEnd) vi.advanceTimersByTime(DELAY.end);
}

describe('victory', () => {
  // Ascension 1 doubles the gold, the stones and the Catalyst. The text names the material without
  // its amount, so it differs in the gold alone.
  it.each([
    [0, 25, 1, 2, 'Victoire ! +25 SE · +Pierre de lave 🌋'],
    [1, 50, 2, 4, 'Victoire ! +50 SE · +Pierre de lave 🌋'],
  ])('first victory over m_feu1 at ascension %i: +%i SE, %i lava stones, %i Catalyst', (ascension, gold, mats, dust, text) => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { ascension, currency: 5, total: 7 });
    winAgainst('m_feu1', false);
    // Saved at the moment of victory, before the end of the fight.
    expect(stored()).toMatchObject({ currency: 5 + gold, total: 7 + gold, mats: { mat_feu_1: mats }, fdust: dust });
    expect(stored().clearedNodes).toEqual(['m_feu1']);
    expect(drawn.filter((d) => d.fn === 'unveilFoe')).toHaveLength(1);
    expect(CB).not.toBeNull();
    vi.advanceTimersByTime(DELAY.end - 1);
    expect(h.toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(CB).toBeNull();
    expect(h.toasts()).toEqual([text]);
    // The first music call belongs to the start of the fight. At the end the toast comes after the
    // full redraw.
    expect(h.calls.filter((c) => ['music', 'renderAll', 'toast'].includes(c.fn)).map((c) => c.fn)).toEqual([
      'music',
      'music',
      'renderAll',
      'toast',
    ]);
    expect(music().at(-1)).toBe('forge');
    expect(drawn.at(-1)!.fn).toBe('close');
    expect(p.currency).toBe(5 + gold);
  });

  // Gold is tied to the first victory, while the stone and the 2 Catalyst are paid again. The node
  // must not be listed twice.
  it('beating m_feu1 again pays no gold but the same materials', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } }, { clearedNodes: ['m_feu1'], currency: 5 });
    winAgainst('m_feu1');
    expect(h.toasts()).toEqual(['Victoire ! · +Pierre de lave 🌋']);
    expect(p).toMatchObject({ currency: 5, mats: { mat_feu_1: 1 }, fdust: 2, clearedNodes: ['m_feu1'] });
  });

  it('a mini-boss pays its gold and drops materials too', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    winAgainst('mb_eau');
    expect(h.toasts()).toEqual(['Victoire ! +250 SE · +Goutte abyssale 💧']);
    expect(p.mats).toEqual({ mat_eau_1: 1 });
  });

  it('frees Suzaku at f1: owned with its first brick, then the reveal, then the recruitment', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    winAgainst('f1', false);
    expect(p.clearedNodes).toEqual(['f1']);
    expect(p.souls.suzaku).toEqual({ owned: true, bricks: { s1: { count: 1, auto: false, tlvl: 0 } } });
    expect(stored().souls.suzaku.owned).toBe(true);
    // Freeing the Soul is the whole reward: no gold, material or Catalyst comes with it.
    expect(p).toMatchObject({ mats: {}, fdust: 0, currency: 0 });
    // The liberation scene comes first, 700 ms after the victory; the reveal waits for its end.
    vi.advanceTimersByTime(DELAY.lore - 1);
    expect(scenes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scenes).toEqual([{ bg: 'feu', emoji: SOULS.suzaku.emoji, text: BOSS_LORE.suzaku }]);
    // Waiting does not move the story on; the reveal follows from the player closing the scene.
    vi.advanceTimersByTime(10_000);
    expect(drawn.some((d) => d.fn === 'showReveal')).toBe(false);
    finishVN();
    expect(vnShown()).toBe(false);
    expect(drawn.at(-1)).toEqual({ fn: 'showReveal', args: ['suzaku'] });
    expect(pendingReveal).toBe('suzaku');
    // The overlay stays until the reveal replaces it; the fight does not end by itself.
    vi.advanceTimersByTime(10_000);
    expect(CB).not.toBeNull();
    expect(h.toasts()).toEqual([]);
    // Closing the reveal is what ends the fight and announces the recruit, so the toast cannot
    // appear earlier.
    closeReveal();
    expect(CB).toBeNull();
    expect(pendingReveal).toBeNull();
    expect(drawn.at(-1)!.fn).toBe('hideReveal');
    expect(h.toasts()).toEqual(['Suzaku rejoint tes Souls !']);
    expect(music()).toEqual(['boss']);
  });

  // Recruiting adds the missing first brick beside the existing ones instead of replacing the
  // entry, so the 4 units of s2 survive.
  it('a Soul entry that is not owned is marked owned and keeps its bricks', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    p.souls.suzaku = { owned: false, bricks: { s2: B(4) } };
    winAgainst('f1');
    expect(p.souls.suzaku).toEqual({ owned: true, bricks: { s1: B(1), s2: B(4) } });
  });

  // Without a lore text there is no scene to wait for, so the reveal runs on its own timer from
  // the victory.
  it.each([['te1', 'raijinryu'], ['gi1', 'ymir']])('%s has no lore: it reveals %s 900 ms after the victory', (id, soul) => {
    play('pyror', { salamandra: { sl1: B(1) } });
    winAgainst(id, false);
    vi.advanceTimersByTime(DELAY.reveal - 1);
    expect(drawn.some((d) => d.fn === 'showReveal')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(drawn.at(-1)).toEqual({ fn: 'showReveal', args: [soul] });
    expect(scenes).toEqual([]);
  });

  // The node is already in the cleared list of this cycle, which rules out the shard as well as
  // the materials.
  it('beating f1 again in the same cycle gives nothing', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) }, suzaku: { s1: B(1) } }, { clearedNodes: ['f1'] });
    winAgainst('f1');
    expect(h.toasts()).toEqual(['Victoire !']);
    expect(p).toMatchObject({ mats: {}, fdust: 0, currency: 0, clearedNodes: ['f1'] });
    expect(p.souls.suzaku.shards).toBeUndefined();
  });

  // Suzaku is owned but f1 is not yet cleared in this cycle. That pair turns the recruitment into
  // a shard, from 2 to 3, plus materials, with no reveal.
  it('beating f1 at ascension 1 with Suzaku owned: a shard, 4 materials, 10 Catalyst', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) }, suzaku: { s1: B(1) } }, { ascension: 1 });
    p.souls.suzaku.shards = 2;
    winAgainst('f1', false);
    expect(stored()).toMatchObject({ mats: { mat_feu_1: 4 }, fdust: 10, clearedNodes: ['f1'] });
    expect(stored().souls.suzaku.shards).toBe(3);
    vi.advanceTimersByTime(DELAY.legendEnd);
    expect(CB).toBeNull();
    expect(h.toasts()).toEqual(['🌒 Suzaku terrassé — ⧉ éclat + matières + Catalyseur']);
    expect(drawn.some((d) => d.fn === 'showReveal')).toBe(false);
  });
});

describe('defeat and retreat', () => {
  it('a defeat keeps the cleared nodes and the stamina spent, and ends after 900 ms', () => {
    const p = play('pyror', { salamandra: { sl1: B(1), sl2: B(1) } }, { clearedNodes: ['m_feu1'], stamina: 20, staminaTs: Date.now() });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('gi1'));
    playerMove(byName('Crachat de braise'));
    // The sum covers the player's blow, the foe's pause, its blow and the outcome; the closing
    // delay is advanced separately so that the log can be read first.
    vi.advanceTimersByTime(DELAY.hit + DELAY.foe + DELAY.hit + DELAY.outcome);
    expect(sounds()).toEqual(['hit', 'lose']);
    expect(logs().at(-1)).toBe('Ta Soul est épuisée… Renforce-la dans la Forge.');
    vi.advanceTimersByTime(DELAY.end);
    expect(CB).toBeNull();
    expect(h.toasts()).toEqual(['Défaite — entraîne plus de bricks pour gagner en puissance']);
    // 20 - 8 = 12: the price of the move is not given back after a defeat.
    expect(p).toMatchObject({ clearedNodes: ['m_feu1'], stamina: 12, currency: 0, mats: {} });
  });

  it('the retreat ends an idle fight at once with nothing gained', () => {
    const p = play('pyror', { salamandra: { sl1: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('m_feu1'));
    // Retreat is refused during an exchange, so one has to run to its end before leaving.
    exchange();
    retreat();
    expect(CB).toBeNull();
    expect(music()).toEqual(['combat', 'forge']);
    expect(h.calls.at(-1)!.fn).toBe('renderAll');
    vi.advanceTimersByTime(10_000);
    expect(h.toasts()).toEqual([]);
    expect(p.clearedNodes).toEqual([]);
  });

  it('a late step of a fight left during its defeat never touches the next fight', () => {
    play('pyror', { salamandra: { sl1: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('gi1'));
    exchange();
    // Stops between the defeat and its closing step, leaving that step pending when the player
    // retreats.
    vi.advanceTimersByTime(DELAY.outcome + 100);
    retreat();
    expect(CB).toBeNull();
    startCombat(node('m_feu1'));
    const next = CB;
    // The old fight's closing step falls due in this span. It must notice that another fight has
    // taken its place, or it would close the new one and announce a defeat.
    vi.advanceTimersByTime(DELAY.end);
    expect(CB).toBe(next);
    expect(next).toMatchObject({ foeHp: 40, meHp: 92, busy: false });
    expect(h.toasts()).toEqual([]);
  });

  it('a retreat during the delay after a defeat does not end the fight twice', () => {
    play('pyror', { salamandra: { sl1: B(1) } });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    startCombat(node('gi1'));
    exchange();
    vi.advanceTimersByTime(DELAY.outcome);
    retreat();
    // Emptied in place, so the harness goes on recording into the same array and a second ending
    // would show up as a new entry.
    h.calls.length = 0;
    vi.advanceTimersByTime(DELAY.end);
    expect(h.calls).toEqual([]);
  });
});
