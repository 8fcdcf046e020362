/**
 * The save as text, to carry a game to another device by hand: the export is the container exactly as
 * the store holds it; an import is read by the store's own parser and every profile passes the profile
 * gate before anything is offered, and it replaces the game only when the player confirms.
 */
import { heroById } from '../core/heroes';
import { isHeroId, normalizeProfile } from '../core/profile-gate';
import { BACKUP_KEY, SAVE_KEY, parseSave, save } from '../core/save-store';
import { GAME, isRecord, setGame } from '../core/state';
import type { Profile, SaveContainer } from '../core/save-types';
import { kv } from '../platform/device';
import { restartApp } from '../platform/lifecycle';
import { pageGlobal } from '../platform/page';

export interface HeroSummary {
  id: string;
  name: string;
  /** Lifetime Souls Empower of the hero. */
  total: number;
  /** Owned Souls. */
  souls: number;
  runs: number;
}

export type ImportCheck = { ok: true; container: SaveContainer; heroes: HeroSummary[] } | { ok: false };

/** The stored container's text, written afresh first so that it holds the state in memory. */
export function exportText(): string {
  save();
  let text: string | null = null;
  try {
    text = kv().get(SAVE_KEY);
  } catch {
    text = null;
  }
  // A store that refuses writes (degraded mode) holds an older copy: the game in memory is the one to carry.
  const stored = parseSave(text);
  return text && stored && GAME && stored.lastSeen === GAME.lastSeen ? text : JSON.stringify(GAME ?? {});
}

/**
 * Reads a pasted or uploaded text: a container (or a save of the oldest format) whose profiles come out of
 * the profile gate with at least one playable hero. Nothing of the running game changes.
 */
export function checkImport(text: string): ImportCheck {
  const container = parseSave(text.trim());
  if (!container || !isRecord(container.profiles)) return { ok: false };
  const heroes: HeroSummary[] = [];
  const running = GAME;
  try {
    for (const id of Object.keys(container.profiles)) {
      const copy = structuredClone(container.profiles[id]) as unknown;
      if (!isRecord(copy)) continue;
      setGame({ profiles: { [id]: copy as unknown as Profile }, current: id, lastSeen: 0 });
      normalizeProfile();
      const p = copy as unknown as Profile;
      if (!isHeroId(p.hero) || p.hero !== id) continue;
      heroes.push({
        id,
        name: heroById(id)?.name ?? id,
        total: p.total,
        souls: Object.keys(p.souls).filter((s) => isRecord(p.souls[s]) && p.souls[s].owned === true).length,
        runs: p.ancestral.runs,
      });
    }
  } catch {
    return { ok: false };
  } finally {
    setGame(running);
  }
  return heroes.length > 0 ? { ok: true, container, heroes } : { ok: false };
}

/**
 * Replaces the game with a checked import and restarts on it. The game it replaces stays in the backup
 * copy; signed in, the next cloud push is a deliberate replace, not a merge. False when the store refused.
 */
export function installImport(container: SaveContainer): boolean {
  let text: string;
  try {
    text = JSON.stringify(container);
  } catch {
    return false;
  }
  // From here no save may overwrite the import, not even the one on the way out.
  const page = pageGlobal();
  if (page) page.__vyCloudRestoring = true;
  try {
    const current = kv().get(SAVE_KEY);
    if (current) kv().set(BACKUP_KEY, current);
    kv().set(SAVE_KEY, text);
  } catch {
    if (page) page.__vyCloudRestoring = false;
    return false;
  }
  try {
    page?.VYAccount?.markReset?.();
  } catch {
    /* offline play goes on; the cloud copy is replaced at the next push or not at all */
  }
  restartApp();
  return true;
}
