import { kv } from '../platform/device';
import { restartApp } from '../platform/lifecycle';
import { ui } from '../ui/port';
import { soulDef, STARTER_OF } from '@vyrnesse/rules/souls';
import { isWorldWithMats, matKey } from '../meta/materials';
import { collectReadyFusions, registerFusedSouls } from '../meta/fusion';
import { HERO_ASSETS } from '../presentation/hero-assets';
import { staminaMax } from '../world/stamina';
import { grantStarter } from './heroes';
import { GAME, S, isRecord, setGame } from './state';
import type { Ancestral, BuyMult, Profile, PvpRecord, SaveContainer } from './save-types';

export const SAVE_KEY = 'vyrnesse_save_v2';
export const BACKUP_KEY = SAVE_KEY + '.prev';
export const TMP_KEY = SAVE_KEY + '.tmp';
export const SCHEMA_VERSION = 1;
/** Profile upgrades by target version. Each works on the stored record alone and is safe to run twice. */
export const MIGRATIONS: Record<number, (p: Record<string, unknown>) => void> = {};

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

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function newGame(): SaveContainer {
  return { profiles: {}, current: null, lastSeen: Date.now() };
}

export function freshAncestral(): Ancestral {
  return { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } };
}

function freshPvp(): PvpRecord {
  return { elo: 1000, wins: 0, losses: 0, day: '', dayWins: 0, log: [] };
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
  if (hasOwn(v, 'profiles')) return v as unknown as SaveContainer;
  // The oldest format: one bare profile.
  const game = newGame();
  if (typeof v.hero === 'string' && v.hero) {
    game.profiles[v.hero] = v as unknown as Profile;
    game.current = v.hero;
  }
  if (finite(v.lastSeen) && v.lastSeen !== 0) game.lastSeen = v.lastSeen;
  return game;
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
  if (typeof window !== 'undefined' && window.__vyCloudRestoring) return;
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
  const account = typeof window !== 'undefined' ? window.VYAccount : undefined;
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

/** Brings a profile's layout up to `SCHEMA_VERSION`. */
export function migrateProfile(p: unknown): void {
  if (!isRecord(p)) return;
  let v = finite(p.schema) ? p.schema : 0;
  while (v < SCHEMA_VERSION) {
    v += 1;
    const step = hasOwn(MIGRATIONS, String(v)) ? MIGRATIONS[v] : undefined;
    if (step) {
      try {
        step(p);
      } catch {
        /* a failed step leaves the profile as far as migrated */
      }
    }
  }
  p.schema = SCHEMA_VERSION;
}

const BUY_MULTS: Record<string, BuyMult> = { '1': 1, '10': 10, '100': 100, MAX: 'MAX' };

function isOwnedEntry(souls: Record<string, unknown>, id: string): boolean {
  return hasOwn(souls, id) && isRecord(souls[id]) && (souls[id] as { owned?: unknown }).owned === true;
}

/** The Soul entries themselves must be records with a brick map of records for any rule to read them. */
function repairSouls(souls: Record<string, unknown>): void {
  for (const id of Object.keys(souls)) {
    const st = souls[id];
    if (!isRecord(st)) {
      delete souls[id];
      continue;
    }
    if (!isRecord(st.bricks)) st.bricks = {};
    const bricks = st.bricks as Record<string, unknown>;
    for (const bid of Object.keys(bricks)) {
      const b = bricks[bid];
      if (!isRecord(b)) {
        delete bricks[bid];
        continue;
      }
      if (!finite(b.count) || b.count < 0) b.count = 0;
      else b.count = Math.floor(b.count);
      if (typeof b.auto !== 'boolean') b.auto = b.auto === true;
      if (typeof b.tlvl !== 'number') b.tlvl = 0;
      else if (!Number.isFinite(b.tlvl) || b.tlvl < 0) b.tlvl = 0;
    }
    for (const k of ['shards', 'fuseLvl'] as const) {
      if (hasOwn(st, k) && (!finite(st[k]) || (st[k] as number) < 0)) delete st[k];
    }
  }
}

/** Makes the current profile whole: migrated, every field of the right type, a valid hero and Soul. */
export function normalizeProfile(): void {
  const p = S as (Profile & Record<string, unknown>) | null;
  if (!p) return;
  const now = Date.now();

  migrateProfile(p);

  // Base fields.
  if (!isRecord(p.souls)) p.souls = {};
  repairSouls(p.souls);
  if (!Array.isArray(p.clearedNodes)) p.clearedNodes = [];
  else p.clearedNodes = p.clearedNodes.filter((n): n is string => typeof n === 'string');
  if (!finite(p.viewWorld) || p.viewWorld < 0) p.viewWorld = 0;
  else p.viewWorld = Math.floor(p.viewWorld);
  if (!finite(p.currency)) p.currency = 0;
  if (!finite(p.total)) p.total = 0;
  const bm = BUY_MULTS[String(p.buyMult)];
  p.buyMult = bm && hasOwn(BUY_MULTS, String(p.buyMult)) ? bm : 1;
  if (!finite(p.lastSeen) || p.lastSeen === 0) p.lastSeen = now;
  if (!finite(p.boostUntil)) p.boostUntil = 0;
  if (!finite(p.boostReadyAt)) p.boostReadyAt = 0;
  if (!isRecord(p.ancestral)) p.ancestral = freshAncestral();
  const anc = p.ancestral as unknown as Record<string, unknown>;
  if (!isRecord(anc.up)) anc.up = { rente: 0, cost: 0, combat: 0, start: 0 };
  const up = anc.up as Record<string, unknown>;
  for (const k of ['rente', 'cost', 'combat', 'start']) if (!finite(up[k])) up[k] = 0;
  for (const k of ['spark', 'sparkEarned', 'runs']) if (!finite(anc[k])) anc[k] = 0;

  // A removed feature's Souls.
  for (const id of Object.keys(p.souls)) if (id.startsWith('cap_')) delete p.souls[id];

  if (!activeIsOwned(p)) {
    const first = Object.keys(p.souls).find((id) => isOwnedEntry(p.souls, id));
    if (first !== undefined) p.activeSoul = first;
  }

  if (!finite(p.stamina)) p.stamina = staminaMax(typeof p.activeSoul === 'string' ? p.activeSoul : null);
  if (!finite(p.staminaTs)) p.staminaTs = now;

  if (!isRecord(p.mats)) p.mats = {};
  for (const k of Object.keys(p.mats)) if (!finite(p.mats[k]) || p.mats[k] < 0) delete p.mats[k];
  if (!finite(p.fdust)) p.fdust = 0;
  for (const k of Object.keys(p.mats)) {
    const w = k.startsWith('ess_') ? k.slice(4) : k.startsWith('rare_') ? k.slice(5) : null;
    if (w === null || !isWorldWithMats(w)) continue;
    const key1 = matKey(w, 1);
    p.mats[key1] = (hasOwn(p.mats, key1) ? p.mats[key1] : 0) + p.mats[k];
    delete p.mats[k];
  }

  if (!finite(p.ascension)) p.ascension = 0;
  if (!Array.isArray(p.fusing)) p.fusing = [];
  if (!Array.isArray(p.fused)) p.fused = [];
  registerFusedSouls();
  collectReadyFusions();

  if (!isRecord(p.worldLoreSeen)) p.worldLoreSeen = {};

  if (!isRecord(p.pvp)) p.pvp = freshPvp();
  const pvp = p.pvp as unknown as Record<string, unknown>;
  if (!Array.isArray(pvp.log)) pvp.log = [];
  if (!finite(pvp.elo)) pvp.elo = 1000;
  for (const k of ['wins', 'losses', 'dayWins']) if (!finite(pvp[k])) pvp[k] = 0;
  if (typeof pvp.day !== 'string') pvp.day = '';

  if (p.hero !== null && !isHeroId(p.hero)) p.hero = null;

  if (typeof p.hero === 'string') {
    grantStarter();
    const hasCatalogueSoul = Object.keys(p.souls).some((id) => isOwnedEntry(p.souls, id) && soulDef(id));
    if (!hasCatalogueSoul) p.souls.suzaku = { owned: true, bricks: { s1: { count: 1, auto: false, tlvl: 0 } } };
    const a = p.activeSoul;
    if (!a || !isOwnedEntry(p.souls, a) || !soulDef(a)) {
      const first = Object.keys(p.souls).find((id) => isOwnedEntry(p.souls, id) && soulDef(id));
      const starter = hasOwn(STARTER_OF, p.hero) ? STARTER_OF[p.hero] : undefined;
      p.activeSoul = first ?? starter ?? 'suzaku';
    }
  }
}

function activeIsOwned(p: Profile): boolean {
  const a = p.activeSoul;
  return typeof a === 'string' && a !== '' && !a.startsWith('cap_') && isOwnedEntry(p.souls, a);
}

/** A hero id is valid when the hero art has a head portrait for it. */
export function isHeroId(id: unknown): id is string {
  return typeof id === 'string' && hasOwn(HERO_ASSETS.head, id);
}

/** The title screen's reset: removes the save and restarts the program. */
export function hardReset(): void {
  try {
    kv().remove(SAVE_KEY);
  } catch {
    /* ignored */
  }
  setGame(newGame());
  // Signed in, the new game replaces the cloud copy: merged with it, the old game would come back.
  try {
    window.VYAccount?.markReset?.();
  } catch {
    /* offline play goes on; the cloud copy stays as it was */
  }
  restartApp();
}

/** Test hook: leaves degraded mode without a write. */
export function resetSaveStoreForTests(): void {
  memFallback = false;
  afterSave = null;
}
