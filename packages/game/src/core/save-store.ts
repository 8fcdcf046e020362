/**
 * Persistence: the container's load (with its fallbacks), its write through a buffer and a backup, what
 * happens when the store refuses a write, and the full reset. It knows no rule: making a loaded profile
 * playable is the profile gate's work (`profile-gate.ts`).
 */
import { kv } from '../platform/device';
import { restartApp } from '../platform/lifecycle';
import { pageGlobal } from '../platform/page';
import { ui } from '../ui/port';
import { SCHEMA_VERSION, containerFromBareProfile } from './migrations';
import { GAME, S, isRecord, setGame } from './state';
import type { Ancestral, Profile, SaveContainer } from './save-types';

export const SAVE_KEY = 'vyrnesse_save_v2';
export const BACKUP_KEY = SAVE_KEY + '.prev';
export const TMP_KEY = SAVE_KEY + '.tmp';

const PVP_LOG_CAP = 50;
const NOTICE_FULL =
  '⚠️ Sauvegarde locale saturée. Ta progression est conservée en mémoire ; connecte-toi pour la sauvegarder dans le cloud.';

/** True while the game runs in degraded mode: a write failed and trimming did not mend it. */
export let memFallback = false;

/** Called at the end of every save that was not skipped (the debounced cloud push hooks in here). */
let afterSave: (() => void) | null = null;
export function setAfterSave(fn: (() => void) | null): void {
  afterSave = fn;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function newGame(): SaveContainer {
  return { profiles: {}, current: null, lastSeen: Date.now() };
}

export function freshAncestral(): Ancestral {
  return { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } };
}

/** A fresh profile; normalisation adds the remaining fields. */
export function freshState(): Profile {
  return {
    schema: SCHEMA_VERSION,
    hero: null,
    currency: 0,
    total: 0,
    activeSoul: null,
    buyMult: 1,
    souls: {},
    clearedNodes: [],
    viewWorld: 0,
    lastSeen: Date.now(),
    boostUntil: 0,
    boostReadyAt: 0,
    ancestral: freshAncestral(),
  } as unknown as Profile;
}

/** The container held by a stored text, or null when it is empty or unreadable. */
export function parseSave(text: string | null | undefined): SaveContainer | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  return containerFromBareProfile(v, Date.now()) as unknown as SaveContainer;
}

/**
 * The container's own shape must hold for anything to work on it: a map of profiles, a current id that
 * is a text or null, a finite time stamp. Profiles themselves are left to normalisation.
 */
function repairContainer(game: SaveContainer): SaveContainer {
  if (!isRecord(game.profiles)) game.profiles = {};
  if (typeof game.current !== 'string') game.current = null;
  if (!finite(game.lastSeen)) game.lastSeen = 0;
  return game;
}

function readKey(key: string): string | null {
  try {
    return kv().get(key);
  } catch {
    return null;
  }
}

/** Loads the stored container, falling back to the backup and then the write buffer. */
export function load(): boolean {
  let source = '';
  let game = parseSave(readKey(SAVE_KEY));
  if (!game) {
    game = parseSave(readKey(BACKUP_KEY));
    if (game) source = '.prev';
  }
  if (!game) {
    game = parseSave(readKey(TMP_KEY));
    if (game) source = '.tmp';
  }
  if (!game) return false;
  setGame(repairContainer(game));
  if (source) {
    try {
      kv().set(SAVE_KEY, JSON.stringify(game));
    } catch {
      /* the copy in memory is what counts; the next save writes it again */
    }
    setTimeout(() => ui.toast(`💾 Sauvegarde restaurée depuis une copie de secours (${source}).`), 800);
  }
  return true;
}

/** Writes the whole container through the buffer, the backup and the main key. */
export function save(): void {
  if (pageGlobal()?.__vyCloudRestoring) return;
  const game = GAME;
  if (!game) return;
  const now = Date.now();
  if (S) S.lastSeen = now;
  game.lastSeen = now;
  let text: string;
  try {
    text = JSON.stringify(game);
  } catch {
    ui.toast('⚠️ Sauvegarde impossible (données non sérialisables) — progression conservée en mémoire.');
    return;
  }
  const store = kv();
  try {
    store.set(TMP_KEY, text);
    const check = store.get(TMP_KEY);
    if (check !== text) JSON.parse(check ?? ''); // a different text must at least parse
    const previous = store.get(SAVE_KEY);
    if (previous) store.set(BACKUP_KEY, previous);
    store.set(SAVE_KEY, text);
    store.remove(TMP_KEY);
    if (memFallback) {
      memFallback = false;
      ui.clearSaveNotice();
    }
  } catch (e) {
    handleSaveError(e);
  }
  afterSave?.();
}

/** What `save` does when the store refuses a write. */
export function handleSaveError(_failure: unknown): void {
  const store = kv();
  try {
    store.remove(TMP_KEY);
  } catch {
    /* ignored */
  }
  const log = S && isRecord(S.pvp) ? S.pvp.log : null;
  if (Array.isArray(log) && log.length > PVP_LOG_CAP && S) {
    S.pvp.log = log.slice(0, PVP_LOG_CAP);
    try {
      store.set(SAVE_KEY, JSON.stringify(GAME));
      ui.toast('💾 Espace de sauvegarde optimisé (journal JcJ réduit).');
      if (memFallback) {
        memFallback = false;
        ui.clearSaveNotice();
      }
      return;
    } catch {
      /* still full: go on to degraded mode */
    }
  }
  if (!memFallback) {
    memFallback = true;
    saveNotice(NOTICE_FULL);
  }
  const account = pageGlobal()?.VYAccount;
  if (account && typeof account.push === 'function') {
    try {
      const r = account.push() as { catch?: (f: () => void) => void } | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => {});
    } catch {
      /* ignored: the copy in memory stays authoritative */
    }
  }
}

/** Shows the persistent notice (tap to hide; the next successful write removes it too). */
export function saveNotice(text: string): void {
  ui.saveNotice(text);
}

/** The title screen's reset: removes the save and restarts the program. */
export function hardReset(): void {
  try {
    kv().remove(SAVE_KEY);
  } catch {
    /* ignored */
  }
  setGame(newGame());
  restartApp();
}

/** Test hook: leaves degraded mode without a write. */
export function resetSaveStoreForTests(): void {
  memFallback = false;
  afterSave = null;
}
