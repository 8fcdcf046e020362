/**
 * What the server knows of an account's fighters, read from the account's own cloud save (the source of
 * truth for what an account owns): the attacker it fights with (the current hero's active Soul, as the
 * game builds the player) and the ceiling of any defense it publishes. Nothing a request claims about
 * counts, sanctuary or fusion levels is ever used.
 */
import { isRecord, type JsonRecord } from '../saves/validate.js';
import { HEROES, knowsSoul, type DefenseSnapshot, type FighterInputs } from './rules.js';

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A stored whole counter as the game reads it: anything but a finite number above 0 is 0, fractions go down. */
function whole(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** Why the server cannot build a fighter from the account's save. */
export type HeldRefusal = 'no_cloud_save' | 'not_owned' | 'unknown_soul';

export type Held<T> = { ok: true; value: T } | { ok: false; reason: HeldRefusal };

/** The profiles of a container by hero id (own keys only); the oldest single-profile form under its hero. */
function profilesOf(container: JsonRecord): Map<string, JsonRecord> {
  const out = new Map<string, JsonRecord>();
  if (hasOwn(container, 'profiles')) {
    if (isRecord(container.profiles)) for (const [hero, p] of Object.entries(container.profiles)) if (isRecord(p)) out.set(hero, p);
  } else if (typeof container.hero === 'string') out.set(container.hero, container);
  return out;
}

function currentHero(container: JsonRecord): unknown {
  return hasOwn(container, 'profiles') ? container.current : container.hero;
}

/** The owned Soul's state in a profile, or null. */
function ownedSoul(profile: JsonRecord, soul: string): JsonRecord | null {
  const souls = profile.souls;
  if (!isRecord(souls) || !hasOwn(souls, soul)) return null;
  const st = souls[soul];
  return isRecord(st) && st.owned === true ? st : null;
}

/** Brick id → count of every brick in the Soul's state, as the game lists a Soul's counts. */
function countsOf(state: JsonRecord): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (!isRecord(state.bricks)) return out;
  for (const [id, b] of Object.entries(state.bricks)) {
    const c = isRecord(b) ? b.count : undefined;
    out[id] = typeof c === 'number' && Number.isFinite(c) && c > 0 ? c : 0;
  }
  return out;
}

function combatLevel(profile: JsonRecord): number {
  const anc = profile.ancestral;
  return isRecord(anc) && isRecord(anc.up) ? whole(anc.up.combat) : 0;
}

/** The attacker the account fights with: the current hero's active Soul with its counts, sanctuary and fusion levels. */
export function attackerOf(container: JsonRecord): Held<FighterInputs> {
  const hero = currentHero(container);
  const profile = typeof hero === 'string' ? profilesOf(container).get(hero) : undefined;
  if (typeof hero !== 'string' || !HEROES.includes(hero) || !profile) return { ok: false, reason: 'not_owned' };
  const soul = profile.activeSoul;
  if (typeof soul !== 'string') return { ok: false, reason: 'not_owned' };
  const state = ownedSoul(profile, soul);
  if (!state) return { ok: false, reason: 'not_owned' };
  if (!knowsSoul(soul)) return { ok: false, reason: 'unknown_soul' };
  return { ok: true, value: { hero, soul, counts: countsOf(state), prestigeCombat: combatLevel(profile), fuseLvl: whole(state.fuseLvl) } };
}

/**
 * The defense as far as the account's save bears it out: the hero's profile must own the Soul; each
 * count and the sanctuary level are cut to what the save holds (a device ahead of its last push publishes
 * what the server has seen, a device behind it publishes its own lower figures).
 */
export function boundedDefense(container: JsonRecord, snap: DefenseSnapshot): Held<DefenseSnapshot> {
  const profile = profilesOf(container).get(snap.hero);
  const state = profile ? ownedSoul(profile, snap.soul) : null;
  if (!profile || !state) return { ok: false, reason: 'not_owned' };
  if (!knowsSoul(snap.soul)) return { ok: false, reason: 'unknown_soul' };
  const held = countsOf(state);
  const counts = Object.create(null) as Record<string, number>;
  for (const [id, c] of Object.entries(snap.counts)) counts[id] = Math.min(c, hasOwn(held, id) ? Math.floor(held[id]!) : 0);
  return { ok: true, value: { ...snap, counts, prestigeCombat: Math.min(snap.prestigeCombat, combatLevel(profile)) } };
}

/**
 * The attacker of each account by save version, so that a result reads the save's version number and not
 * its 100 KB text. A cache that may be lost: each entry is used only for the version it was read from.
 */
export class AttackerBook {
  private readonly entries = new Map<number, { version: number; held: Held<FighterInputs> }>();

  constructor(private readonly max = 50_000) {}

  get(accountId: number, version: number): Held<FighterInputs> | null {
    const entry = this.entries.get(accountId);
    return entry && entry.version === version ? entry.held : null;
  }

  put(accountId: number, version: number, held: Held<FighterInputs>): void {
    if (this.entries.size >= this.max && !this.entries.has(accountId)) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(accountId, { version, held });
  }
}
