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

/** Compares an incoming container with the stored one (null when none or unreadable). */
export function judge(stored: JsonRecord | null, incoming: JsonRecord): Judgement {
  if (stored === null) return { kind: 'accept' };
  const before = heroesOf(stored);
  const after = heroesOf(incoming);

  let keepsProgress = true;
  for (const [hero, profile] of before) {
    const next = after.get(hero);
    if (next === undefined || heroTotal(next) < heroTotal(profile)) {
      keepsProgress = false;
      break;
    }
  }
  if (keepsProgress) return { kind: 'accept' };

  let storedHasAll = true;
  for (const [hero, profile] of after) {
    const held = before.get(hero);
    if (held === undefined || heroTotal(held) < heroTotal(profile)) {
      storedHasAll = false;
      break;
    }
  }
  if (storedHasAll) return { kind: 'behind' };

  // Per hero the profile with the higher total; on a tie the incoming one, the newer device's view.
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
  return {
    kind: 'merge',
    container: { ...base, profiles, current, lastSeen: Math.max(stampOf(stored), stampOf(incoming)) },
  };
}
