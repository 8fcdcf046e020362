/**
 * The game as the account client sees it: the device's copy of the save, and the installation of a
 * cloud copy into the running game, in place, so that the screens redraw from it without a restart.
 */
import { isRecord, type JsonRecord } from '@vyrnesse/save-merge';
import { normalizeProfile } from '../core/profile-gate';
import { memFallback, save, SAVE_KEY } from '../core/save-store';
import type { SaveContainer } from '../core/save-types';
import { GAME, S, setGame } from '../core/state';
import { kv } from '../platform/device';
import { restartApp } from '../platform/lifecycle';
import { pageGlobal } from '../platform/page';
import { ui } from '../ui/port';
import type { AccountGame, Installed } from './vy-account';

const restoring = () => pageGlobal()?.__vyCloudRestoring === true;

/** The stored container, or in degraded mode (the store refuses writes) the one held in memory. */
export function localCopy(): JsonRecord | null {
  if (memFallback && !restoring() && GAME) return GAME as unknown as JsonRecord;
  try {
    const text = kv().get(SAVE_KEY);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Makes the container the game's state. The current hero's profile, when the container holds the very
 * same object, stays as it is (nothing to redraw, nothing under way is cut short); otherwise the new
 * profile passes the profile gate and every screen is redrawn. Before boot the stored copy is replaced,
 * and boot loads it. Null when the container names no playable current hero while one is being played.
 */
export function installInPlace(container: JsonRecord): Installed | null {
  if (!isRecord(container.profiles)) return null;
  const game = GAME;
  if (!game) {
    kv().set(SAVE_KEY, JSON.stringify(container));
    return { current: true };
  }
  const before = S;
  setGame(container as unknown as SaveContainer);
  if (before && !S) {
    setGame(game);
    return null;
  }
  const replaced = S !== before;
  if (replaced) {
    normalizeProfile();
    // A device on the title screen (no hero yet) goes to the game of the installed copy.
    if (!before && S) ui.showGame();
    ui.renderAll();
  } else {
    ui.renderTop();
  }
  save();
  return { current: replaced };
}

/** The account's view of the game; the screens add when it is busy and how the player is asked after a reset. */
export function accountGame(screens: Pick<AccountGame, 'busy' | 'offerReset'>): AccountGame {
  return {
    local: localCopy,
    memory: () => (GAME && !restoring() ? (GAME as unknown as JsonRecord) : null),
    busy: screens.busy,
    install: installInPlace,
    store: (container) => {
      const w = pageGlobal();
      if (w) w.__vyCloudRestoring = true;
      try {
        kv().set(SAVE_KEY, JSON.stringify(container));
        return true;
      } catch {
        return false;
      }
    },
    unstore: () => {
      const w = pageGlobal();
      if (w) w.__vyCloudRestoring = false;
    },
    restart: restartApp,
    updateBusy: () => {
      try {
        return pageGlobal()?.VYUpdate?.isBusy?.() === true;
      } catch {
        return false;
      }
    },
    offerReset: screens.offerReset,
  };
}
