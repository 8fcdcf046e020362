/*
 * Checks that progress survives damaged, outdated or refused saves, by running the save store and
 * the profile repair against an in-memory key-value store. A test puts text in the store and calls
 * load(), or puts a container in memory with setGame() and calls save(), then looks at the stored
 * keys, the toasts and the live GAME and S. These live bindings and the harness h are shared
 * state, so a harness is built before each test and again wherever a test needs a restart or a
 * limited store. The clock is faked, which makes time stamps exact and lets delayed toasts be
 * stepped to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { MemoryStore } from '../platform/kv-store';
import { BACKUP_KEY, SAVE_KEY, TMP_KEY, freshState, hardReset, load, memFallback, newGame, parseSave, save, setAfterSave } from './save-store';
import { normalizeProfile } from './profile-gate';
import { migrateProfile } from './migrations';
import { GAME, S, setGame } from './state';
import type { Profile, PvpLogEntry, SaveContainer } from './save-types';

// hardReset() ends in restartApp(), so the module is replaced by a spy: the restart can be
// asserted without happening.
vi.mock('../platform/lifecycle', () => ({ restartApp: vi.fn() }));

/**
 * The map key and the profile's own hero agree. The container's lastSeen of 1 can't be mistaken
 * for a clock reading, so a test can tell whether save() stamped it.
 */
function gameWith(hero: string, extra: Partial<Profile> = {}): SaveContainer {
  const p = { ...freshState(), hero, ...extra } as Profile;
  return { profiles: { [hero]: p }, current: hero, lastSeen: 1 };
}

/**
 * Trimming goes by position, not by t: slice(0, 50) on 60 entries keeps Bot_0 to Bot_49.
 */
function logOf(n: number): PvpLogEntry[] {
  return Array.from({ length: n }, (_, i) => ({ p: 'Bot_' + i, e: 1000 + i, k: 'bot', w: i % 2 === 0, r: 10, t: i }));
}

/**
 * run() and fullStoreFor() replace this harness in mid-test, so read the store through h after
 * calling them, not through an earlier reference.
 */
let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
// Tests that load from a fallback may end with the 800 ms toast still pending; dropping the fake
// clock keeps it from firing later.
afterEach(() => {
  vi.useRealTimers();
});

describe('parseSave', () => {
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{"profiles":', null],
    ['a number', '5', null],
    ['a text', '"x"', null],
    ['null', 'null', null],
    ['a list', '[1,2]', null],
  ])('%s gives nothing', (_name, text, out) => {
    // The rows end at three different exits: null and the empty text at the first check, the cut
    // JSON in the catch, and the rest, which are valid JSON, at isRecord.
    expect(parseSave(text)).toBe(out);
  });

  it('takes a record with profiles unchanged', () => {
    const g = parseSave('{"profiles":{},"current":null,"lastSeen":5,"extra":1}');
    expect(g).toEqual({ profiles: {}, current: null, lastSeen: 5, extra: 1 });
  });

  it('converts the oldest format, one bare profile, into a container', () => {
    // The profile's own lastSeen, 777, must become the container's; using the present time instead
    // would lose the time away.
    const g = parseSave(JSON.stringify({ hero: 'pyror', currency: 12, lastSeen: 777 }))!;
    expect(g.current).toBe('pyror');
    expect(Object.keys(g.profiles)).toEqual(['pyror']);
    expect(g.profiles.pyror.currency).toBe(12);
    expect(g.lastSeen).toBe(777);
  });

  // Without a hero there is no key to file the profile under, so its currency is not carried over.
  it('gives an empty container for a bare record without hero', () => {
    const g = parseSave('{"currency":3}')!;
    expect(g.profiles).toEqual({});
    expect(g.current).toBeNull();
  });
});

describe('load', () => {
  it('reads the oldest format and normalisation sets the schema', () => {
    h.store.set(SAVE_KEY, JSON.stringify({ hero: 'pyror', currency: 3 }));
    expect(load()).toBe(true);
    expect(GAME!.current).toBe('pyror');
    // Identity matters here, not equality: save() serialises GAME, so a change made through S is
    // stored only because both reach the same object.
    expect(S).toBe(GAME!.profiles.pyror);
    normalizeProfile();
    expect(S!.schema).toBe(1);
    expect(S!.currency).toBe(3);
  });

  it.each([
    ['.prev', BACKUP_KEY],
    ['.tmp', TMP_KEY],
  ])('falls back to %s, writes it back under the main key and says so 800 ms later', (source, key) => {
    h.store.set(SAVE_KEY, '{"profiles": {"pyr');
    // load() tries the backup before the buffer, so the buffer is reached only if the backup is
    // unreadable as well.
    if (key === TMP_KEY) h.store.set(BACKUP_KEY, 'damaged');
    h.store.set(key, JSON.stringify(gameWith('pyror', { currency: 42 })));
    expect(load()).toBe(true);
    expect(S!.currency).toBe(42);
    // The restored copy is written back at once, so the next start no longer depends on the
    // fallback.
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.currency).toBe(42);
    vi.advanceTimersByTime(799);
    expect(h.toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.toasts()).toEqual([`💾 Sauvegarde restaurée depuis une copie de secours (${source}).`]);
  });

  it('returns false when nothing is readable', () => {
    h.store.set(SAVE_KEY, 'x');
    h.store.set(BACKUP_KEY, 'y');
    expect(load()).toBe(false);
  });

  // A leftover buffer can be older than the main key, so it is read last: 1 wins over 999.
  // Removing it is the final step of a successful save().
  it('keeps the main key in force over a stale buffer, and the next write removes the buffer', () => {
    h.store.set(SAVE_KEY, JSON.stringify(gameWith('pyror', { currency: 1 })));
    h.store.set(TMP_KEY, JSON.stringify(gameWith('pyror', { currency: 999 })));
    load();
    expect(S!.currency).toBe(1);
    save();
    expect(h.store.get(TMP_KEY)).toBeNull();
  });

  it('repairs a container whose own fields are unusable', () => {
    h.store.set(SAVE_KEY, '{"profiles":7,"current":{"x":1},"lastSeen":"soon"}');
    // True means only that a container was readable. With no usable current id S stays null, so
    // callers must check S as well.
    expect(load()).toBe(true);
    expect(GAME).toMatchObject({ profiles: {}, current: null, lastSeen: 0 });
    expect(S).toBeNull();
  });
});

describe('save', () => {
  it('leaves the new state under the main key, the previous one under the backup, and no buffer', () => {
    setGame(gameWith('pyror', { currency: 1 }));
    save();
    S!.currency = 2;
    // Moving the clock between the saves makes the lastSeen checks below prove that the second
    // save stamped the time, not just the first.
    vi.advanceTimersByTime(1000);
    save();
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.currency).toBe(2);
    // The first save finds no previous text and makes no backup; the second copies the first one's
    // text there before overwriting the main key.
    expect(parseSave(h.store.get(BACKUP_KEY))!.profiles.pyror.currency).toBe(1);
    expect(h.store.get(TMP_KEY)).toBeNull();
    expect(GAME!.lastSeen).toBe(Date.now());
    expect(S!.lastSeen).toBe(Date.now());
  });

  it('writes nothing, not even lastSeen in memory, while a cloud copy is being restored', () => {
    setGame(gameWith('pyror'));
    const pushes = vi.fn();
    setAfterSave(pushes);
    (globalThis as { window: Window }).window.__vyCloudRestoring = true;
    save();
    expect(h.store.keys()).toEqual([]);
    // Still the 1 from gameWith(): the restore check comes before the stamping, so memory is left
    // alone as well as the store.
    expect(GAME!.lastSeen).toBe(1);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('keeps the stored copy and says so when the container cannot be serialised', () => {
    setGame(gameWith('pyror', { currency: 1 }));
    save();
    const before = h.store.get(SAVE_KEY);
    const pushes = vi.fn();
    setAfterSave(pushes);
    // JSON.stringify throws on a BigInt. save() then returns before its first store operation and
    // before the afterSave hook.
    (S as Record<string, unknown>).bad = BigInt(1);
    save();
    expect(h.store.get(SAVE_KEY)).toBe(before);
    expect(h.toasts()).toEqual([
      '⚠️ Sauvegarde impossible (données non sérialisables) — progression conservée en mémoire.',
    ]);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('schedules the cloud push after every write, failed or not', () => {
    setGame(gameWith('pyror'));
    const pushes = vi.fn();
    setAfterSave(pushes);
    save();
    // The throw hits the buffer write and is caught inside save(), so control still reaches the
    // hook at the end: two saves, two calls.
    h.store.onWrite = () => {
      throw new Error('full');
    };
    save();
    expect(pushes).toHaveBeenCalledTimes(2);
  });
});

describe('a store fault at any step of a write never loses the last good save', () => {
  // Every store operation (read or write) of three successive saves is numbered; at each one in turn the
  // store refuses it ("fault"), the program dies just before it ("crash"), or it dies in the middle of a
  // write, leaving half the text ("torn"). Then the program starts again from what the store holds.
  const SAVES = [10, 20, 30];
  type Mode = 'fault' | 'crash' | 'torn';

  // Copies what a restart would find. The hooks are lifted meanwhile so that these reads neither
  // advance the operation count nor trigger the fault, then put back.
  function snapshot(s: MemoryStore): Map<string, string> {
    const saved = [s.onRead, s.onWrite] as const;
    s.onRead = s.onWrite = null;
    const m = new Map(s.keys().map((k) => [k, s.get(k)!]));
    [s.onRead, s.onWrite] = saved;
    return m;
  }

  // Runs the three saves with one failure at operation faultAt. Returns the surviving store
  // content and the currencies whose save was confirmed, oldest first. That list starts with 0,
  // because the first save runs before the hooks are set, so it is never empty.
  function run(faultAt: number, mode: Mode): { stored: Map<string, string>; acked: number[] } {
    h = freshHarness();
    const s = h.store;
    setGame(gameWith('pyror', { currency: 0 }));
    save();
    const acked = [0];
    let op = 0;
    let died: Map<string, string> | null = null;
    const hook = (key: string, value?: string) => {
      // After death nothing more is counted or failed; the frozen copy already holds the outcome.
      if (died || ++op !== faultAt) return;
      if (mode === 'fault') throw new Error('refused: ' + key);
      // A read carries no value and can't be torn, so in this mode it ends like a crash.
      if (mode === 'torn' && value !== undefined) {
        s.onWrite = null;
        s.set(key, value.slice(0, value.length >> 1));
      }
      // The hook returns normally, so save() runs on to its end against the live store. Only this
      // copy, taken at the moment of death, counts as what survived.
      died = snapshot(s);
    };
    s.onRead = (k) => hook(k);
    s.onWrite = hook;
    for (const c of SAVES) {
      S!.currency = c;
      save();
      // This check must come before the confirmation: a save during which the program died has
      // returned, but was never confirmed to the player.
      if (died) break;
      // A refused save leaves memFallback true and is not confirmed. The next successful one
      // clears it, so with a fault at operation 3 the list becomes 0, 20, 30.
      if (!memFallback) acked.push(c);
    }
    return { stored: died ?? snapshot(s), acked };
  }

  // In order: write buffer, read it back, read main key, write backup, write main key. Operation
  // 10 is thus the second save's main write. A new read or write in save() means raising 15, or
  // the last steps go untested.
  const points = Array.from({ length: 15 }, (_, i) => i + 1); // five operations per save
  it.each(points.flatMap((k) => (['fault', 'crash', 'torn'] as const).map((m) => [k, m] as const)))(
    'operation %i, %s',
    (k, mode) => {
      const { stored, acked } = run(k, mode);
      // The restart: a new store gets the surviving keys and nothing else.
      h = freshHarness();
      for (const [key, v] of stored) h.store.set(key, v);
      expect(load()).toBe(true);
      const last = acked[acked.length - 1];
      const prev = acked.length > 1 ? acked[acked.length - 2] : last;
      // Torn at operation 10, the main key holds half a JSON text and does not parse, but
      // operation 9 had put 10 in the backup, so load() gives 10, the last confirmed value.
      if (mode === 'torn') expect([last, prev]).toContain(S!.currency);
      else expect(S!.currency).toBe(last);
    },
  );
});

describe('handleSaveError', () => {
  function fullStoreFor(game: SaveContainer, room: number): MemoryStore {
    // A store that holds the current stored copy and `room` bytes more.
    const text = JSON.stringify(game);
    // Room has to cover the stamp too: save() turns the container's lastSeen from 1 into a
    // 13-digit time, 12 characters more than measured here.
    const cap = MemoryStore.sizeOf(SAVE_KEY, text) + room;
    h = freshHarness(cap);
    return h.store;
  }

  it('trims an arena journal of 60 entries to its 50 newest and writes directly when that fits', () => {
    const game = gameWith('pyror', { pvp: { elo: 1000, wins: 0, losses: 0, day: '', dayWins: 0, log: logOf(60) } });
    // A deep copy, so that cutting the log used for measuring leaves the 60 entries of the game
    // under test.
    const trimmed = structuredClone(game);
    trimmed.profiles.pyror.pvp.log = trimmed.profiles.pyror.pvp.log.slice(0, 50);
    // Ten extra entries take well over 400 bytes, so the full text is refused at the buffer write
    // while the trimmed one fits under the main key.
    fullStoreFor(trimmed, 400);
    setGame(game);
    save();
    expect(S!.pvp.log).toHaveLength(50);
    expect(S!.pvp.log[0].p).toBe('Bot_0');
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.pvp.log).toHaveLength(50);
    expect(h.toasts()).toEqual(['💾 Espace de sauvegarde optimisé (journal JcJ réduit).']);
    expect(h.calls.some((c) => c.fn === 'saveNotice')).toBe(false);
    expect(memFallback).toBe(false);
  });

  it('enters degraded mode once, pushes to the cloud, and leaves it at the next successful write', () => {
    setGame(gameWith('pyror', { currency: 5 }));
    save();
    // A rejecting push checks that handleSaveError() attaches its own catch; otherwise the
    // rejection would surface as unhandled.
    const push = vi.fn(() => Promise.reject(new Error('offline')));
    (globalThis as { window: Window }).window.VYAccount = { push };
    h.store.capacityBytes = h.store.usedBytes(); // full
    S!.currency = 6;
    save();
    save();
    S!.currency = 7;
    save();
    // Three refused saves give one notice, since it is shown only on entering degraded mode, but
    // three pushes, one for each failure.
    expect(h.calls.filter((c) => c.fn === 'saveNotice').map((c) => c.arg)).toEqual([
      '⚠️ Sauvegarde locale saturée. Ta progression est conservée en mémoire ; connecte-toi pour la sauvegarder dans le cloud.',
    ]);
    expect(push).toHaveBeenCalledTimes(3);
    expect(memFallback).toBe(true);
    // The buffer is written first, so a full store refuses the save before the main key is
    // touched, and 5 stays readable.
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.currency).toBe(5);
    expect(h.store.get(TMP_KEY)).toBeNull();
    h.store.capacityBytes = Infinity;
    save();
    expect(memFallback).toBe(false);
    expect(h.calls.filter((c) => c.fn === 'clearSaveNotice')).toHaveLength(1);
    expect(parseSave(h.store.get(SAVE_KEY))!.profiles.pyror.currency).toBe(7);
  });
});

describe('migrateProfile', () => {
  // A schema number above the current one, a missing one and a text all end at 1, with the other
  // fields kept.
  it.each([
    [{ schema: 5, currency: 3 }, { schema: 1, currency: 3 }],
    [{ currency: 3 }, { schema: 1, currency: 3 }],
    [{ schema: 'x' }, { schema: 1 }],
  ])('%j → %j', (p, out) => {
    migrateProfile(p);
    expect(p).toEqual(out);
  });

  it('leaves a value that is not a record alone', () => {
    expect(() => migrateProfile(null)).not.toThrow();
    expect(() => migrateProfile([1])).not.toThrow();
  });
});

/**
 * Files the profile under 'x' whatever its hero, so rows with a missing or invalid hero can be
 * normalised too. The result is the live S, so a further normalizeProfile() works on the same
 * object.
 */
function normalized(profile: Record<string, unknown>): Profile {
  setGame({ profiles: { x: profile as Profile }, current: 'x', lastSeen: 1 });
  normalizeProfile();
  return S!;
}

describe('normalizeProfile', () => {
  it('gives a new hero profile its starter, active, and the stamina of its level', () => {
    const p = normalized({ ...freshState(), hero: 'naturia' });
    expect(p.activeSoul).toBe('kodama');
    expect(p.souls.kodama).toEqual({ owned: true, bricks: { kd1: { count: 1, auto: false, tlvl: 0 } } });
    expect(p.stamina).toBe(40); // no active Soul yet when stamina is filled in
    expect(p.pvp).toEqual({ elo: 1000, wins: 0, losses: 0, day: '', dayWins: 0, log: [] });
    expect(p).toMatchObject({ mats: {}, fdust: 0, ascension: 0, fusing: [], fused: [], worldLoreSeen: {} });
  });

  it('folds old material keys into tier 1 once, and leaves keys of unknown worlds', () => {
    const p = normalized({ hero: 'pyror', mats: { ess_feu: 3, rare_feu: 1, mat_feu_1: 2, ess_lune: 4 } });
    // 3 + 1 + 2 = 6: both old fire keys are added to the existing tier 1 count and removed. Their
    // removal is what keeps the second pass from adding them again.
    expect(p.mats).toEqual({ mat_feu_1: 6, ess_lune: 4 });
    normalizeProfile();
    expect(p.mats).toEqual({ mat_feu_1: 6, ess_lune: 4 });
  });

  it('drops a removed feature’s Soul that was active, then grants the starter', () => {
    const p = normalized({
      hero: 'pyror',
      activeSoul: 'cap_f3',
      souls: { cap_f3: { owned: true, bricks: {} } },
    });
    expect(Object.keys(p.souls)).toEqual(['salamandra']);
    expect(p.activeSoul).toBe('salamandra');
  });

  it('keeps a valid active Soul when the starter is granted', () => {
    // The brick has only a count, so the repair must fill in auto and tlvl while leaving the 3
    // alone.
    const p = normalized({ hero: 'pyror', activeSoul: 'genbu', souls: { genbu: { owned: true, bricks: { g1: { count: 3 } } } } });
    expect(p.activeSoul).toBe('genbu');
    expect(p.souls.salamandra.owned).toBe(true);
    expect(p.souls.genbu.bricks.g1).toEqual({ count: 3, auto: false, tlvl: 0 });
  });

  // Infinite amounts are capped at Number.MAX_VALUE because JSON would store Infinity as null. The
  // "toString" and "__proto__" rows guard against lookups that find inherited object members and
  // take them for valid choices.
  it.each([
    ['an unknown hero', { hero: 'merlin' }, { hero: null }],
    ['a prototype key as hero', { hero: '__proto__' }, { hero: null }],
    ['buyMult 25', { buyMult: 25 }, { buyMult: 1 }],
    ['buyMult "MAX"', { buyMult: 'MAX' }, { buyMult: 'MAX' }],
    ['buyMult "100"', { buyMult: '100' }, { buyMult: 100 }],
    ['buyMult "toString"', { buyMult: 'toString' }, { buyMult: 1 }],
    ['currency "NaN"', { currency: 'NaN' }, { currency: 0 }],
    ['total Infinity (1e999 in JSON)', JSON.parse('{"total":1e999}'), { total: Number.MAX_VALUE }],
    ['currency Infinity', { currency: Infinity }, { currency: Number.MAX_VALUE }],
    ['currency minus Infinity', { currency: -Infinity }, { currency: 0 }],
    ['currency as a record', { currency: { valueOf: 5 } }, { currency: 0 }],
    ['a huge but finite currency', { currency: 1e300 }, { currency: 1e300 }],
    ['viewWorld null', { viewWorld: null }, { viewWorld: 0 }],
    ['viewWorld 9, past the last world', { viewWorld: 9 }, { viewWorld: 6 }],
    ['clearedNodes a text', { clearedNodes: 'f1' }, { clearedNodes: [] }],
    ['clearedNodes with junk', { clearedNodes: ['f1', 3, null] }, { clearedNodes: ['f1'] }],
    ['ancestral a list', { ancestral: [] }, { ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } } }],
    ['ancestral.up partly wrong', { ancestral: { spark: 2, up: { rente: 'a', cost: 3 } } }, { ancestral: { spark: 2, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 3, combat: 0, start: 0 } } }],
    ['pvp elo wrong', { pvp: { elo: 'high', log: {} } }, { pvp: { elo: 1000, log: [], wins: 0, losses: 0, dayWins: 0, day: '' } }],
    ['mats with junk counts', { mats: { mat_feu_1: 'lots', ess_eau: -3, mat_eau_2: 4 } }, { mats: { mat_eau_2: 4 } }],
    ['lastSeen 0', { lastSeen: 0 }, { lastSeen: Date.UTC(2026, 11, 1, 12) }],
    ['boost times as texts', { boostUntil: '1', boostReadyAt: null }, { boostUntil: 0, boostReadyAt: 0 }],
    ['stamina NaN-like', { stamina: 'NaN', staminaTs: 'now' }, { stamina: 40, staminaTs: Date.UTC(2026, 11, 1, 12) }],
  ])('mends %s', (_name, input, expected) => {
    // The copy is shallow: top-level repairs stay out of the table, but nested records are shared
    // with it.
    expect(normalized({ ...input })).toMatchObject(expected);
  });

  it('repairs Soul and brick entries of the wrong shape without touching good ones', () => {
    // The computed ['__proto__'] key creates an ordinary own property, as JSON.parse does; written
    // plainly it would set the object's prototype instead.
    const p = normalized({
      hero: 'pyror',
      souls: {
        salamandra: { owned: true, bricks: { sl1: { count: 4, auto: true, tlvl: 2 }, sl2: 7, sl3: { count: -1 }, sl4: { count: 2.7, tlvl: 'x' }, sl5: { count: 3, auto: true, tlvl: 15 } } },
        kelpie: 5,
        genbu: { owned: true, bricks: [] , shards: 'x', fuseLvl: 2 },
        ['__proto__']: { owned: true, bricks: {} },
      },
    });
    // Entries that are not records vanish, as sl2 does, while wrong numbers are brought into
    // range: -1 becomes 0, 2.7 becomes 2, and trainer level 15 becomes 10.
    expect(p.souls.salamandra.bricks).toEqual({
      sl1: { count: 4, auto: true, tlvl: 2 },
      sl3: { count: 0, auto: false, tlvl: 0 },
      sl4: { count: 2, auto: false, tlvl: 0 },
      sl5: { count: 3, auto: true, tlvl: 10 },
    });
    expect('kelpie' in p.souls).toBe(false);
    expect(p.souls.genbu).toEqual({ owned: true, bricks: {}, fuseLvl: 2 });
    expect(p.activeSoul).toBe('salamandra');
  });

  it('gives the starter afresh when its entry is not owned, and never leaves an unowned Soul active', () => {
    const p = normalized({
      hero: 'pyror',
      souls: { salamandra: { owned: false, bricks: { sl2: { count: 9 } } }, ghost: { owned: true, bricks: {} } },
      activeSoul: 'ghost',
    });
    // An entry that is not owned counts as absent, so its 9 units of sl2 are not kept and the
    // starter begins with one sl1.
    expect(p.souls.salamandra).toEqual({ owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } });
    // The ghost entry says owned: true, yet it loses the active place: that flag alone does not
    // make a Soul eligible.
    expect(p.activeSoul).toBe('salamandra');
    expect(p.souls.suzaku).toBeUndefined();
  });

  it('leaves unknown fields of old saves untouched', () => {
    const p = normalized({ hero: 'pyror', seals: 3, echoes: [1] });
    expect(p.seals).toBe(3);
    expect(p.echoes).toEqual([1]);
  });
});

describe('hardReset', () => {
  it('removes the main key, empties the container and restarts; the backup survives until the next write', async () => {
    const { restartApp } = await import('../platform/lifecycle');
    setGame(gameWith('pyror', { currency: 5 }));
    save();
    // The second save is what fills the backup; after one save there would be nothing for the last
    // assertion to find.
    save();
    hardReset();
    expect(h.store.get(SAVE_KEY)).toBeNull();
    // Memory must be emptied along with the key, or the save on the way out would write the old
    // progress straight back.
    expect(GAME).toMatchObject({ profiles: {}, current: null });
    expect(S).toBeNull();
    expect(restartApp).toHaveBeenCalled();
    save(); // the unload save on the way out
    expect(parseSave(h.store.get(SAVE_KEY))).toMatchObject({ profiles: {}, current: null });
    // With the main key gone, that save found no previous text and skipped the backup step, so 5
    // is still there. One more save would replace it with the empty container.
    expect(parseSave(h.store.get(BACKUP_KEY))!.profiles.pyror.currency).toBe(5);
  });
});

describe('newGame', () => {
  it('is empty with no current hero', () => {
    // Exact equality on the time works because the fake clock stands still between the two calls.
    expect(newGame()).toEqual({ profiles: {}, current: null, lastSeen: Date.now() });
  });
});
