/**
 * The progress merge of two save containers, shared by the game and the game server.
 *
 * Copies are judged by progress, not by time: every save stamps `lastSeen` with the current time, so a
 * device that played offline and comes back after another one would otherwise lose its progress, and a
 * stale copy would win. Each hero's `total` (lifetime earnings, never reset, not even by a rebirth) must
 * not go down, and no hero may vanish. Between equal totals (purchases spend without earning) the second
 * measures of `progressOf` decide, so that bricks bought since the last earning are not lost.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Membership by own property only: hero ids such as `constructor` or `__proto__` are plain keys here. */
const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The profiles of a container by hero id; an oldest-format save is one profile under its `hero`. */
export function heroesOf(container: JsonRecord): Map<string, JsonRecord> {
  const heroes = new Map<string, JsonRecord>();
  if (hasOwn(container, 'profiles')) {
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

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The sum of the finite numbers among the values of a record (anything else counts as 0). */
function sumOf(record: unknown, pick: (value: unknown) => number = finite): number {
  if (!isRecord(record)) return 0;
  let sum = 0;
  for (const value of Object.values(record)) sum += pick(value);
  return sum;
}

const lengthOf = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/**
 * A hero's progress, compared measure by measure (the first difference decides):
 * 1. lifetime total;
 * 2. rebirths, then sanctuary levels bought: a rebirth clears the bricks without earning anything, so
 *    it must outrank them;
 * 3. bricks bought over every Soul, then trainer levels (a hire counts as one);
 * 4. creative fusions finished or under way, then power-fusion levels;
 * 5. the profile's `lastSeen`, the time of its last save.
 */
export type Progress = readonly number[];

export function progressOf(profile: JsonRecord | undefined): Progress {
  const ancestral = isRecord(profile?.ancestral) ? profile.ancestral : {};
  let bricks = 0;
  let trainers = 0;
  let fuseLevels = 0;
  if (isRecord(profile?.souls)) {
    for (const soul of Object.values(profile.souls)) {
      if (!isRecord(soul)) continue;
      fuseLevels += finite(soul.fuseLvl);
      if (!isRecord(soul.bricks)) continue;
      for (const brick of Object.values(soul.bricks)) {
        if (!isRecord(brick)) continue;
        bricks += finite(brick.count);
        trainers += (brick.auto === true ? 1 : 0) + finite(brick.tlvl);
      }
    }
  }
  return [
    heroTotal(profile),
    finite(ancestral.runs),
    sumOf(ancestral.up),
    bricks,
    trainers,
    lengthOf(profile?.fused) + lengthOf(profile?.fusing),
    fuseLevels,
    finite(profile?.lastSeen),
  ];
}

/** Negative when progress `a` is behind `b`, positive when ahead, 0 when equal; a missing measure counts as 0. */
export function compareHero(a: Progress | number, b: Progress | number): number {
  const x = typeof a === 'number' ? [a] : a;
  const y = typeof b === 'number' ? [b] : b;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Each hero's progress, by hero id. */
export function progressesOf(container: JsonRecord): Map<string, Progress> {
  const out = new Map<string, Progress>();
  for (const [hero, profile] of heroesOf(container)) out.set(hero, progressOf(profile));
  return out;
}

function currentOf(container: JsonRecord): unknown {
  return hasOwn(container, 'profiles') ? container.current : container.hero;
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
 * How an incoming copy stands against a held one:
 * - `accept`: the incoming copy keeps every held hero's progress (none vanished, none went down);
 * - `behind`: it loses progress, and the held copy already holds all of the incoming progress;
 * - `merge`: each side has progress the other lacks.
 */
export type Verdict = 'accept' | 'behind' | 'merge';

/**
 * Compares the heroes' progress of the held copy (null: none) with that of an incoming copy; a bare
 * number is a total alone.
 */
export function compareProgress(held: Map<string, Progress | number> | null, incoming: Map<string, Progress | number>): Verdict {
  if (held === null) return 'accept';
  let keepsProgress = true;
  for (const [hero, total] of held) {
    const next = incoming.get(hero);
    if (next === undefined || compareHero(next, total) < 0) {
      keepsProgress = false;
      break;
    }
  }
  if (keepsProgress) return 'accept';
  for (const [hero, total] of incoming) {
    const known = held.get(hero);
    if (known === undefined || compareHero(known, total) < 0) return 'merge';
  }
  return 'behind';
}

/**
 * Per hero the profile with more progress (on a tie the incoming one); the incoming copy's other
 * fields and current hero (when it has a profile), and the newer of the two stamps.
 */
export function mergeContainers(held: JsonRecord, incoming: JsonRecord): JsonRecord {
  const before = heroesOf(held);
  const after = heroesOf(incoming);
  const chosen = new Map<string, JsonRecord>();
  for (const [hero, profile] of after) {
    const known = before.get(hero);
    chosen.set(hero, known !== undefined && compareHero(progressOf(known), progressOf(profile)) > 0 ? known : profile);
  }
  for (const [hero, profile] of before) if (!chosen.has(hero)) chosen.set(hero, profile);
  // Built from entries, so that every hero id becomes an own property (an assignment of `__proto__` would not).
  const profiles: JsonRecord = Object.fromEntries(chosen);

  const wanted = currentOf(incoming);
  const fallback = currentOf(held);
  const current =
    typeof wanted === 'string' && chosen.has(wanted) ? wanted : typeof fallback === 'string' && chosen.has(fallback) ? fallback : null;
  const base = hasOwn(incoming, 'profiles') ? incoming : {};
  return { ...base, profiles, current, lastSeen: Math.max(stampOf(held), stampOf(incoming)) };
}

export type Judgement =
  /** The incoming copy keeps every hero's progress: it stands. */
  | { kind: 'accept' }
  /** The held copy already holds all the progress of the incoming one. */
  | { kind: 'behind' }
  /** Each side has progress the other lacks: the merge of both. */
  | { kind: 'merge'; container: JsonRecord };

/** Judges an incoming container against the held one (null when there is none). */
export function judge(held: JsonRecord | null, incoming: JsonRecord): Judgement {
  const kind = compareProgress(held === null ? null : progressesOf(held), progressesOf(incoming));
  return kind === 'merge' ? { kind, container: mergeContainers(held!, incoming) } : { kind };
}

/**
 * What a device does with the cloud copy it pulled (or was handed back), its own copy being `local`:
 * - `keep`: the local copy holds every hero's progress of the cloud one: it stays and is pushed;
 * - `install`: the cloud copy holds all the local progress and more: it replaces the local one;
 * - `merge`: each has progress the other lacks: the merge is installed and pushed.
 * A copy is installed only when it brings progress the local one lacks; a tie keeps the local copy. The
 * device keeps playing its current hero when the installed copy has it.
 */
export type Reconciliation = { kind: 'keep' } | { kind: 'install'; container: JsonRecord } | { kind: 'merge'; container: JsonRecord };

export function reconcile(local: JsonRecord | null, cloud: JsonRecord): Reconciliation {
  const verdict = judge(cloud, local ?? { profiles: {} });
  if (verdict.kind === 'accept') return { kind: 'keep' };
  if (verdict.kind === 'merge') return verdict;
  // The device goes on with the hero it was playing, when the cloud copy has that hero.
  const playing = local ? currentOf(local) : null;
  const keepsHero = typeof playing === 'string' && heroesOf(cloud).has(playing) && hasOwn(cloud, 'profiles') && cloud.current !== playing;
  return { kind: 'install', container: keepsHero ? { ...cloud, current: playing } : cloud };
}
