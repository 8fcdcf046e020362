/*
 * Checks the export, the check of an imported text and its installation against an in-memory
 * store. Each test starts from a new harness, puts a game in place with setGame and compares the
 * stored text with the game in memory. GAME and S are module state shared by all tests, so each
 * test that depends on a running game sets its own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { BACKUP_KEY, SAVE_KEY, freshState, save } from '../core/save-store';
import { GAME, S, setGame } from '../core/state';
import type { Profile, SaveContainer } from '../core/save-types';
import { checkImport, exportText, installImport } from './save-transfer';

// Vitest hoists this above the imports, so save-transfer receives the stub and a successful import
// does not really restart anything.
vi.mock('../platform/lifecycle', () => ({ restartApp: vi.fn() }));

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds profiles on freshState, so a test names only the fields it cares about. `extra` is spread
 * last and wins over the defaults, the hero id included.
 */
function gameOf(profiles: Record<string, Partial<Profile>>, current: string | null): SaveContainer {
  const out: Record<string, Profile> = {};
  for (const [hero, extra] of Object.entries(profiles)) out[hero] = { ...freshState(), hero, ...extra } as Profile;
  return { profiles: out, current, lastSeen: 1 };
}

describe('export', () => {
  it('is the stored container, written afresh', () => {
    setGame(gameOf({ pyror: { currency: 42 } }, 'pyror'));
    const text = exportText();
    expect(text).toBe(h.store.get(SAVE_KEY));
    expect(JSON.parse(text).profiles.pyror.currency).toBe(42);
  });

  it('is the game in memory when the store refuses writes', () => {
    setGame(gameOf({ pyror: { currency: 1 } }, 'pyror'));
    save();
    // This second harness ends up holding no save, as the null check below confirms. exportText
    // then has no stored copy to compare and must serialise GAME, giving 99 and not the 1 saved
    // earlier.
    const full = freshHarness(10);
    setGame(gameOf({ pyror: { currency: 99 } }, 'pyror'));
    expect(full.store.get(SAVE_KEY)).toBeNull();
    expect(JSON.parse(exportText()).profiles.pyror.currency).toBe(99);
  });
});

describe('checkImport', () => {
  const good = JSON.stringify(gameOf({ pyror: { total: 5e6, ancestral: { spark: 0, sparkEarned: 2, runs: 1, up: { rente: 0, cost: 0, combat: 0, start: 0 } } }, aqualis: {} }, 'pyror'));

  it.each([
    ['empty text', ''],
    ['not JSON', '{"profiles": {'],
    ['a number', '42'],
    ['a list', '[1, 2]'],
    ['profiles that are not a map', '{"profiles": 3}'],
    ['no playable hero', '{"profiles": {"merlin": {"hero": "merlin"}}}'],
    ['a hero stored under another hero’s key', '{"profiles": {"aqualis": {"hero": "pyror"}}}'],
  ])('refuses %s', (_n, text) => {
    expect(checkImport(text)).toEqual({ ok: false });
  });

  it('names the heroes with their totals, and leaves the running game as it was', () => {
    const running = gameOf({ zephyr: { currency: 7 } }, 'zephyr');
    setGame(running);
    const before = JSON.stringify(running);
    // The spaces and the newline around the text stand for a careless paste; checkImport trims
    // them before parsing.
    const check = checkImport(`  ${good}\n`);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.heroes).toEqual([
      { id: 'pyror', name: 'Pyror', total: 5e6, souls: 1, runs: 1 },
      { id: 'aqualis', name: 'Aqualis', total: 0, souls: 1, runs: 0 },
    ]);
    // toBe compares identity. checkImport swaps GAME for a trial game per hero, and its finally
    // block must put the very same object back, with S on its current profile.
    expect(GAME).toBe(running);
    expect(S).toBe(running.profiles.zephyr);
    expect(JSON.stringify(running)).toBe(before);
    // The container offered is the one read, not the one the gate mended.
    expect(check.container.profiles.pyror.souls).toEqual({});
  });

  it('reads a save of the oldest format, one bare profile', () => {
    const check = checkImport(JSON.stringify({ ...freshState(), hero: 'terron', total: 12 }));
    // A refused check makes the left side false, so the comparison fails instead of passing
    // unnoticed.
    expect(check.ok && check.heroes.map((x) => [x.id, x.total])).toEqual([['terron', 12]]);
  });
});

describe('installImport', () => {
  it('keeps the replaced game as the backup, stores the import, blocks later saves, asks for a cloud replace and restarts', async () => {
    const { restartApp } = await import('../platform/lifecycle');
    const markReset = vi.fn();
    vi.stubGlobal('window', { VYAccount: { markReset } });
    setGame(gameOf({ pyror: { currency: 3 } }, 'pyror'));
    save();
    const old = h.store.get(SAVE_KEY);
    const imported = gameOf({ aqualis: { currency: 500 } }, 'aqualis');
    expect(installImport(imported)).toBe(true);
    expect(h.store.get(BACKUP_KEY)).toBe(old);
    expect(JSON.parse(h.store.get(SAVE_KEY)!)).toEqual(imported);
    // A successful installImport leaves __vyCloudRestoring set, so this save must not write the
    // old game over the import.
    save(); // the unload save on the way out
    expect(JSON.parse(h.store.get(SAVE_KEY)!)).toEqual(imported);
    expect(markReset).toHaveBeenCalledOnce();
    expect(restartApp).toHaveBeenCalled();
  });

  it('changes nothing when the store refuses the import, and saves run again', () => {
    vi.stubGlobal('window', {});
    setGame(gameOf({ pyror: { currency: 3 } }, 'pyror'));
    save();
    const old = h.store.get(SAVE_KEY);
    // Only the write of the import fails. The backup write before it goes through, and so does the
    // later save of pyror, whose text does not contain "aqualis".
    h.store.onWrite = (key, value) => {
      if (key === SAVE_KEY && value.includes('aqualis')) throw new Error('QuotaExceededError');
    };
    expect(installImport(gameOf({ aqualis: {} }, 'aqualis'))).toBe(false);
    expect(h.store.get(SAVE_KEY)).toBe(old);
    S!.currency = 4;
    // The failed import has set __vyCloudRestoring back to false; were it left true, this save
    // would be skipped and 4 never stored.
    save();
    expect(JSON.parse(h.store.get(SAVE_KEY)!).profiles.pyror.currency).toBe(4);
  });
});
