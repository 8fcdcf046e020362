import { isRecord, type JsonRecord } from './validate.js';

/**
 * The cloud copy is judged by progress, not by time: `lastSeen` is stamped on every save, so a
 * stale device would otherwise overwrite newer progress. Each hero's `total` (lifetime earnings,
 * never reset) must not go down and no stored hero may vanish.
 */
export type Judgement =
  /** The incoming copy keeps every hero's progress: store it. */
  | { kind: 'accept' }
  /** The stored copy already holds all the progress of the incoming one: give it back as it is. */
  | { kind: 'behind' }
  /** Each side has progress the other lacks: store and give back the merge. */
  | { kind: 'merge'; container: JsonRecord };

/** The profiles of a container by hero id; an oldest-format save is one profile under its `hero`. */
export function heroesOf(container: JsonRecord): Map<string, JsonRecord> {
  const heroes = new Map<string, JsonRecord>();
  if ('profiles' in container) {
    if (isRecord(container.profiles)) {
      for (const [hero, profile] of Object.entries(container.profiles)) if (isRecord(profile)) heroes.set(hero, profile);
    }
  } else if (typeof container.hero === 'string') {
    heroes.set(container.hero, container);
  }
  return heroes;
}

/** Lifetime earnings of a profile; anything but a finite number counts as 0. */
export function heroTotal(profile: JsonRecord | undefined): number {
  const total = profile?.total;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

function currentOf(container: JsonRecord): unknown {
  return 'profiles' in container ? container.current : container.hero;
}

function stampOf(container: JsonRecord): number {
  const stamp = container.lastSeen;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0;
}

/** Each hero's lifetime total, by hero id. */
export function totalsOf(container: JsonRecord): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [hero, profile] of heroesOf(container)) totals.set(hero, heroTotal(profile));
  return totals;
}

/**
 * Compares the heroes' totals of the stored copy (null: none) with those of an incoming copy:
 * accept when no stored hero vanished or went down, behind when the stored copy already holds all the
 * incoming progress, merge otherwise.
 */
export function compareProgress(stored: Map<string, number> | null, incoming: Map<string, number>): Judgement['kind'] {
  if (stored === null) return 'accept';
  let keepsProgress = true;
  for (const [hero, total] of stored) {
    const next = incoming.get(hero);
    if (next === undefined || next < total) {
      keepsProgress = false;
      break;
    }
  }
  if (keepsProgress) return 'accept';
  for (const [hero, total] of incoming) {
    const held = stored.get(hero);
    if (held === undefined || held < total) return 'merge';
  }
  return 'behind';
}

/** Per hero the profile with the higher total (on a tie the incoming one, the newer device's view). */
export function mergeContainers(stored: JsonRecord, incoming: JsonRecord): JsonRecord {
  const before = heroesOf(stored);
  const after = heroesOf(incoming);
  const profiles: JsonRecord = {};
  for (const [hero, profile] of after) {
    const held = before.get(hero);
    profiles[hero] = held !== undefined && heroTotal(held) > heroTotal(profile) ? held : profile;
  }
  for (const [hero, profile] of before) if (!(hero in profiles)) profiles[hero] = profile;

  const wanted = currentOf(incoming);
  const fallback = currentOf(stored);
  const current = typeof wanted === 'string' && wanted in profiles ? wanted : typeof fallback === 'string' && fallback in profiles ? fallback : null;
  const base = 'profiles' in incoming ? incoming : {};
  return { ...base, profiles, current, lastSeen: Math.max(stampOf(stored), stampOf(incoming)) };
}

/** Compares an incoming container with the stored one (null when none or unreadable). */
export function judge(stored: JsonRecord | null, incoming: JsonRecord): Judgement {
  const kind = compareProgress(stored === null ? null : totalsOf(stored), totalsOf(incoming));
  return kind === 'merge' ? { kind, container: mergeContainers(stored!, incoming) } : { kind };
}
