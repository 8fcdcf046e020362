/**
 * What the server knows of an account's fighters, read from the account's own cloud save (the source of
 * truth for what an account owns): the attacker it fights with (the current hero's active Soul, as the
 * game builds the player) and the ceiling of any defense it publishes. Nothing a request claims about
 * counts, sanctuary or fusion levels is ever used.
 */
import { sideOfProfile } from '@vyrnesse/rules/arena';
import { isRecord, type JsonRecord } from '../saves/validate.js';
import { HEROES, knowsSoul, type DefenseSnapshot, type FighterInputs } from './rules.js';

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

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

/** The attacker the account fights with: the current hero's active Soul with its counts, sanctuary and fusion levels. */
export function attackerOf(container: JsonRecord): Held<FighterInputs> {
  const hero = currentHero(container);
  const profile = typeof hero === 'string' ? profilesOf(container).get(hero) : undefined;
  if (typeof hero !== 'string' || !HEROES.includes(hero) || !profile) return { ok: false, reason: 'not_owned' };
  const soul = profile.activeSoul;
  if (typeof soul !== 'string') return { ok: false, reason: 'not_owned' };
  if (!ownedSoul(profile, soul)) return { ok: false, reason: 'not_owned' };
  // Read by the shared rules, as the game reads its own profile (a fused Soul with its save's fusions).
  const side = sideOfProfile(profile, soul);
  if (!knowsSoul(soul, side.fused)) return { ok: false, reason: 'unknown_soul' };
  return { ok: true, value: { ...side, hero } };
}

/**
 * The defense as far as the account's save bears it out: the hero's profile must own the Soul; each
 * count and the sanctuary level are cut to what the save holds (a device ahead of its last push publishes
 * what the server has seen, a device behind it publishes its own lower figures); a fused Soul's fusions
 * are the save's, whatever the snapshot says.
 */
export function boundedDefense(container: JsonRecord, snap: DefenseSnapshot): Held<DefenseSnapshot> {
  const profile = profilesOf(container).get(snap.hero);
  const state = profile ? ownedSoul(profile, snap.soul) : null;
  if (!profile || !state) return { ok: false, reason: 'not_owned' };
  const side = sideOfProfile(profile, snap.soul);
  if (!knowsSoul(snap.soul, side.fused)) return { ok: false, reason: 'unknown_soul' };
  const counts = Object.create(null) as Record<string, number>;
  for (const [id, c] of Object.entries(snap.counts)) counts[id] = Math.min(c, hasOwn(side.counts, id) ? Math.floor(side.counts[id]!) : 0);
  const { fused: _claimed, ...rest } = snap;
  return {
    ok: true,
    value: { ...rest, counts, prestigeCombat: Math.min(snap.prestigeCombat, side.prestigeCombat), ...(side.fused ? { fused: side.fused } : {}) },
  };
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
