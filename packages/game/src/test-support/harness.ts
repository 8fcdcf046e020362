/*
 * Prepares the surroundings a unit test needs: an in-memory store, no loaded game, and a UI port
 * whose members only record. `freshHarness` resets shared module state, so it belongs before the
 * code under test runs; `useClock` is separate and controls time.
 */
import { vi } from 'vitest';
import { setKv } from '../platform/device';
import { MemoryStore } from '../platform/kv-store';
import { setUi, type UiPort } from '../ui/port';
import { setGame } from '../core/state';
import { resetSaveStoreForTests } from '../core/save-store';

export interface UiCall {
  fn: keyof UiPort;
  arg?: unknown;
}

/** A fresh in-memory store, an empty state and a port that records every call. */
export function freshHarness(capacityBytes = Infinity): { store: MemoryStore; calls: UiCall[]; toasts: () => string[] } {
  const store = new MemoryStore(capacityBytes);
  setKv(store);
  setGame(null);
  resetSaveStoreForTests();
  const calls: UiCall[] = [];
  // Only the first argument is kept: `floatPayout(brickId, text)` is recorded with the brick's id
  // and without its text.
  const rec =
    (fn: keyof UiPort) =>
    (arg?: unknown) => {
      calls.push({ fn, arg });
    };
  setUi({
    toast: rec('toast'),
    saveNotice: rec('saveNotice'),
    clearSaveNotice: rec('clearSaveNotice'),
    sound: rec('sound'),
    music: rec('music'),
    renderAll: rec('renderAll'),
    renderTop: rec('renderTop'),
    renderForge: rec('renderForge'),
    refreshForgeUI: rec('refreshForgeUI'),
    refreshBoostUI: rec('refreshBoostUI'),
    floatPayout: rec('floatPayout'),
    evolveFx: rec('evolveFx'),
    renderSouls: rec('renderSouls'),
    renderTrainers: rec('renderTrainers'),
    walletTexts: rec('walletTexts'),
    heavyRefresh: rec('heavyRefresh'),
    showGame: rec('showGame'),
    welcomeBack: rec('welcomeBack'),
  });
  // An empty object is enough for code that merely looks for `window`; it offers no browser
  // functions.
  (globalThis as { window?: unknown }).window = {};
  return {
    store,
    calls,
    // Filters at the time of the call, so messages recorded later are included.
    toasts: () => calls.filter((c) => c.fn === 'toast').map((c) => String(c.arg)),
  };
}

/**
 * Months count from 0, so 11 means December. The fake timers stay installed until the test
 * restores the real ones.
 */
export function useClock(start = Date.UTC(2026, 11, 1, 12, 0, 0)): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(start);
}
