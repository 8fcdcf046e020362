/*
 * Puts damaged save texts in the store, then loads, repairs and plays each one while checking that
 * the game state stays usable. Three runs cover random JSON, mutations of a valid save and
 * truncated texts with a good backup beside them. Seeded generators drive them all, so each run
 * draws the same cases again. `h` is replaced on every pass, and `playOn` reads the saved text
 * back through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { SOULS } from '@vyrnesse/rules/souls';
import { HEROES } from './heroes';
import { switchHero } from './session';
import { resetLoopForTests, tick } from './loop';
import { BACKUP_KEY, SAVE_KEY, load, newGame, parseSave, save } from './save-store';
import { normalizeProfile } from './profile-gate';
import { GAME, S, setGame } from './state';

vi.mock('../platform/lifecycle', () => ({ restartApp: vi.fn() }));

/** A small seeded generator, so that a failing case can be replayed. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `Math.floor(r() * length)` is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * JSON has no NaN or Infinity, so they appear here only as strings.
 */
const NASTY: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1e308,
  -1e308,
  5e-324,
  'NaN',
  'Infinity',
  '',
  '__proto__',
  'constructor',
  'MAX',
  [],
  {},
  [null],
  { __proto__x: 1 },
  'x'.repeat(50),
];
/**
 * Real field names are mixed with names found on `Object.prototype`, which a lookup without an
 * own-property check would wrongly find.
 */
const KEYS = [
  'profiles',
  'current',
  'lastSeen',
  'hero',
  'currency',
  'total',
  'activeSoul',
  'buyMult',
  'souls',
  'bricks',
  'count',
  'auto',
  'tlvl',
  'owned',
  'clearedNodes',
  'ancestral',
  'up',
  'pvp',
  'log',
  'elo',
  'mats',
  'stamina',
  'fusing',
  'fused',
  '__proto__',
  'constructor',
  'toString',
  'pyror',
  'salamandra',
];

function randomValue(r: () => number, depth: number): unknown {
  const k = r();
  // The depth limit ends the recursion: from depth 5 on, only a ready-made value is returned.
  // Above that, about 35% are such values, 15% integers from -500 to 1499, 20% arrays and 30%
  // objects.
  if (depth > 4 || k < 0.35) return NASTY[Math.floor(r() * NASTY.length)];
  if (k < 0.5) return Math.floor(r() * 2000) - 500;
  if (k < 0.7) return Array.from({ length: Math.floor(r() * 4) }, () => randomValue(r, depth + 1));
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 5);
  for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]] = randomValue(r, depth + 1);
  return o;
}

/** A rich, valid save: two heroes, several Souls with bricks, a journal. */
function validSaveText(): string {
  const game = newGame();
  setGame(game);
  switchHero('pyror');
  S!.souls.genbu = { owned: true, bricks: { g1: { count: 12, auto: true, tlvl: 3 }, g2: { count: 2, auto: false, tlvl: 0 } } };
  S!.currency = 12345.67;
  S!.total = 99999;
  S!.clearedNodes = ['m_feu1', 'f1'];
  S!.pvp.log = Array.from({ length: 5 }, (_, i) => ({ p: 'B' + i, e: 1000, k: 'bot', w: true, r: 5, t: i }));
  // This last switch leaves terron current, which the `keep` check and the truncation test rely
  // on.
  switchHero('terron');
  S!.currency = 12345.67;
  save();
  return JSON.stringify(GAME);
}

/** Replaces, removes or adds one member somewhere in a parsed value. */
function mutate(v: unknown, r: () => number): unknown {
  // A primitive has no members to change, so a new value is returned in its place; callers must
  // therefore store the result.
  if (typeof v !== 'object' || v === null) return randomValue(r, 2);
  const keys = Object.keys(v);
  if (keys.length === 0 || r() < 0.15) {
    (v as Record<string, unknown>)[KEYS[Math.floor(r() * KEYS.length)]] = randomValue(r, 2);
    return v;
  }
  const key = keys[Math.floor(r() * keys.length)];
  const rec = v as Record<string, unknown>;
  const roll = r();
  // 20% of the rolls delete the member, 35% replace it and 45% go one level deeper. Deleting an
  // array element leaves a hole, which JSON writes as null.
  if (roll < 0.2) delete rec[key];
  else if (roll < 0.55) rec[key] = randomValue(r, 2);
  else rec[key] = mutate(rec[key], r);
  return v;
}

function checkInvariants(): void {
  expect(GAME).not.toBeNull();
  if (!S) return;
  // `S` must be the very object held in `GAME`, or changes made through it would miss the save.
  expect(S).toBe(GAME!.profiles[GAME!.current!]);
  expect(Number.isFinite(S.currency)).toBe(true);
  expect(Number.isFinite(S.total)).toBe(true);
  if (S.hero !== null) {
    expect(HEROES.some((x) => x.id === S!.hero)).toBe(true);
    const a = S.activeSoul!;
    expect(Object.prototype.hasOwnProperty.call(SOULS, a)).toBe(true);
    expect(S.souls[a].owned).toBe(true);
  }
}

/** Plays a little on whatever loaded: a tick, a hero switch and back, a save. */
function playOn(): void {
  // Taken first, since the switch below changes `S`; with no hero there is nothing to switch back
  // to.
  const before = S?.hero ?? null;
  tick();
  switchHero('eliott');
  checkInvariants();
  if (before) switchHero(before);
  checkInvariants();
  save();
  expect(parseSave(h.store.get(SAVE_KEY))).not.toBeNull();
}

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => {
  resetLoopForTests();
  vi.useRealTimers();
});

describe('hostile and damaged saves never stop the game', () => {
  // This runs while the tests are being collected, before any `beforeEach`, so it needs its own
  // harness and clock and must put the real timers back.
  const base = (() => {
    h = freshHarness();
    useClock();
    const t = validSaveText();
    vi.useRealTimers();
    return t;
  })();

  it('survives 400 random JSON values under the save key', () => {
    const r = rng(7);
    for (let i = 0; i < 400; i++) {
      h = freshHarness();
      const v = randomValue(r, 0);
      // About half of the objects become the `profiles` map, with `current` stepping through
      // `KEYS`, so the damage also lands inside profiles.
      const withProfiles = r() < 0.5 && typeof v === 'object' && v !== null ? { profiles: v, current: KEYS[i % KEYS.length] } : v;
      h.store.set(SAVE_KEY, JSON.stringify(withProfiles));
      if (!load()) setGame(newGame());
      normalizeProfile();
      checkInvariants();
      playOn();
    }
  });

  it('survives 600 mutations of a valid save, keeping its good parts', () => {
    const r = rng(11);
    let intact = 0;
    for (let i = 0; i < 600; i++) {
      h = freshHarness();
      let doc: unknown = JSON.parse(base);
      const n = 1 + Math.floor(r() * 4);
      for (let j = 0; j < n; j++) doc = mutate(doc, r);
      h.store.set(SAVE_KEY, JSON.stringify(doc));
      // Where the mutations left the current hero's record and its money alone, both must come through.
      const d = doc as { current?: unknown; profiles?: Record<string, { hero?: unknown; currency?: unknown }> };
      const t = d && typeof d === 'object' && d.profiles && typeof d.profiles === 'object' ? d.profiles.terron : undefined;
      // Judged on the mutated document before loading, so the expectation does not depend on the
      // code under test.
      const keep = d?.current === 'terron' && !!t && typeof t === 'object' && t.hero === 'terron' && t.currency === 12345.67;
      if (!load()) setGame(newGame());
      normalizeProfile();
      checkInvariants();
      if (keep) {
        intact++;
        expect(S!.hero).toBe('terron');
        expect(S!.currency).toBe(12345.67);
      }
      playOn();
    }
    expect(intact).toBeGreaterThan(50); // the check above really ran
  });

  it('falls back to the backup for any truncation of the main text', () => {
    const r = rng(3);
    for (let i = 0; i < 100; i++) {
      h = freshHarness();
      h.store.set(BACKUP_KEY, base);
      // The cut keeps at most `base.length - 2` characters, so the closing brace is always lost
      // and the text cannot parse; a cut at 0 gives an empty text.
      h.store.set(SAVE_KEY, base.slice(0, Math.floor(r() * (base.length - 1))));
      expect(load()).toBe(true);
      normalizeProfile();
      expect(S!.hero).toBe('terron');
      // The hero who is not current is checked too, to show that the whole backup came back.
      expect(GAME!.profiles.pyror.currency).toBe(12345.67);
    }
  });
});
