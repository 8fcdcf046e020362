/**
 * Conversions of stored records from older layouts. Each is a function of the stored record alone: it
 * reads no catalogue, no balance and no state, so that it does the same to a save in five years as
 * today, and each is safe to run twice (a copy may come back from the cloud or from an older device).
 */
import { isRecord } from './state';

/** Version of the profile layout this game writes. */
export const SCHEMA_VERSION = 1;

type StoredRecord = Record<string, unknown>;

export interface Migration {
  /** Running number of the conversion; never reused. */
  id: number;
  /** The layout version a profile has once this conversion ran. */
  schema: number;
  run(p: StoredRecord): void;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * Migration 1, on the stored value: the oldest format was one bare profile. It becomes a container
 * holding that profile as its hero's entry, current, with the profile's time stamp; a record without
 * hero gives an empty container. A container (any value with `profiles`) is returned as it is.
 */
export function containerFromBareProfile(v: StoredRecord, now: number): StoredRecord {
  if (hasOwn(v, 'profiles')) return v;
  const game: StoredRecord = { profiles: {}, current: null, lastSeen: now };
  if (typeof v.hero === 'string' && v.hero) {
    (game.profiles as StoredRecord)[v.hero] = v;
    game.current = v.hero;
  }
  if (typeof v.lastSeen === 'number' && Number.isFinite(v.lastSeen) && v.lastSeen !== 0) game.lastSeen = v.lastSeen;
  return game;
}

/** Migration 2: the Souls of a removed feature (ids "cap_…") are deleted. */
function purgeCapSouls(p: StoredRecord): void {
  if (!isRecord(p.souls)) return;
  for (const id of Object.keys(p.souls)) if (id.startsWith('cap_')) delete p.souls[id];
}

/** The worlds that had "ess_"/"rare_" materials when those keys were retired. */
const OLD_MATERIAL_WORLDS: ReadonlySet<string> = new Set(['feu', 'eau', 'nature', 'vent', 'pierre', 'tempete', 'givre']);

/**
 * Migration 3: the old material keys "ess_{world}" and "rare_{world}" are added to the world's tier-1
 * key "mat_{world}_1" and deleted. Keys naming another world, and counts that are no counts (left to the
 * profile gate), stay as they are.
 */
function foldOldMaterialKeys(p: StoredRecord): void {
  const mats = p.mats;
  if (!isRecord(mats)) return;
  for (const k of Object.keys(mats)) {
    const w = k.startsWith('ess_') ? k.slice(4) : k.startsWith('rare_') ? k.slice(5) : null;
    if (w === null || !OLD_MATERIAL_WORLDS.has(w) || !isCount(mats[k])) continue;
    const key1 = `mat_${w}_1`;
    mats[key1] = (hasOwn(mats, key1) && isCount(mats[key1]) ? mats[key1] : 0) + mats[k];
    delete mats[k];
  }
}

/**
 * Every profile conversion, in order. Games of layout 1 ran migrations 2 and 3 at every load without
 * recording it, so a stored `schema` of 1 does not say they ran: they carry layout 1 and are applied to
 * every profile stored at 1 or below (see `migrateProfile`).
 */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  { id: 2, schema: 1, run: purgeCapSouls },
  { id: 3, schema: 1, run: foldOldMaterialKeys },
]);

/** Brings a profile's layout up to `SCHEMA_VERSION` (a value that is not a record is left alone). */
export function migrateProfile(p: unknown): void {
  if (!isRecord(p)) return;
  const stored = typeof p.schema === 'number' && Number.isFinite(p.schema) ? p.schema : 0;
  // Layout 1 was stamped before its conversions were recorded: it promises none of them.
  const from = stored <= 1 ? 0 : stored;
  for (const m of MIGRATIONS) {
    if (m.schema <= from) continue;
    try {
      m.run(p);
    } catch {
      /* a failed step leaves the profile as far as migrated */
    }
  }
  p.schema = SCHEMA_VERSION;
}
