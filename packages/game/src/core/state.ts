import type { Profile, SaveContainer } from './save-types';

/** The save container of the whole run (null only before boot). */
export let GAME: SaveContainer | null = null;
/** The current hero's profile: the very same object as `GAME.profiles[GAME.current]`, or null. */
export let S: Profile | null = null;

/** The one setter: installs a container and makes its current profile `S`. */
export function setGame(game: SaveContainer | null): void {
  GAME = game;
  S = currentProfileOf(game);
}

/** Re-reads `S` from `GAME.current` (after `current` changed). */
export function syncCurrent(): void {
  S = currentProfileOf(GAME);
}

function currentProfileOf(game: SaveContainer | null): Profile | null {
  if (!game || typeof game.current !== 'string' || !isRecord(game.profiles)) return null;
  if (!Object.prototype.hasOwnProperty.call(game.profiles, game.current)) return null;
  const p = game.profiles[game.current];
  return isRecord(p) ? (p as Profile) : null;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
