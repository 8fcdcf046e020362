/**
 * The online arena: published defenses, the opponents offered to each attacker, results checked against
 * those offers (and resolved again by the server when the attacker sends its fight inputs), the ladder
 * and the attacks a player suffered. Every rating is the server's own.
 */
import type { ArenaPlayer, FightDecision, Storage } from '../storage/storage.js';
import { isRecord } from '../saves/validate.js';
import { AttackerBook, attackerOf, boundedDefense, type Held, type HeldRefusal } from './held-state.js';
import {
  attackerWins,
  cappedRatings,
  cleanPseudo,
  knowsSoul,
  newPublicId,
  ONLINE_MS,
  OPPONENTS_MAX,
  type DefenseSnapshot,
  type FighterInputs,
} from './rules.js';

/** A defense as the route's schema lets it through (its text fields still to be judged). */
export type DefenseInput = DefenseSnapshot;

export interface ResultInput {
  defenderId: string;
  /** The outcome the device computed, when it fought first; kept with the fight, never rated. */
  win?: boolean;
  /** Sent by older clients: checked for shape and ignored, the server holds both itself. */
  attack?: FighterInputs;
  seedCounter?: number;
}

/** The server's verdict on a fight, with what the device needs to replay that very fight. */
export interface ResultAnswer {
  elo: number;
  win: boolean;
  checked: boolean;
  wins: number;
  losses: number;
  /** The fights counter the seed was formed with (the attacker's wins and losses before this fight). */
  seedCounter: number;
  /** The attacker as the server built it, from the account's cloud save. */
  attack: FighterInputs;
  /** The defense as it was offered. */
  defense: DefenseSnapshot;
}

export interface OpponentEntry {
  id: string;
  pseudo: string;
  elo: number;
  online: boolean;
  snapshot: DefenseSnapshot;
}

export const LADDER_SIZE = 50;
export const INCOMING_SIZE = 30;
/** Expired offers of every attacker are swept at most this often by one process. */
const PURGE_EVERY_MS = 60_000;
/** A player's presence is written at most this often by one process. */
const SEEN_EVERY_MS = 10_000;
const SEEN_CACHE_MAX = 100_000;

export class ArenaRefusal extends Error {
  constructor(
    readonly status: 400 | 409 | 422,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Arena {
  publish(accountId: number, input: DefenseInput, now: number): Promise<{ elo: number; id: string; snapshot: DefenseSnapshot }>;
  opponents(
    accountId: number,
    now: number,
  ): Promise<{ opponents: OpponentEntry[]; published: boolean; myElo: number; wins: number; losses: number; seedCounter: number; id: string }>;
  report(accountId: number, input: ResultInput, now: number): Promise<ResultAnswer>;
  ladder(accountId: number): Promise<{ top: { pseudo: string; elo: number }[]; rank?: number }>;
  incoming(accountId: number): Promise<{ attacks: { defWon: boolean; pseudo?: string; elo: number; at: number }[] }>;
  /** Notes that the account made a request (throttled; failures are ignored). */
  seen(accountId: number, now: number): void;
}

const HELD_REFUSALS: Record<HeldRefusal, ArenaRefusal> = {
  no_cloud_save: new ArenaRefusal(409, 'no_cloud_save', 'the server holds no cloud save of this account to build the fighter from'),
  not_owned: new ArenaRefusal(409, 'not_owned', "the account's cloud save does not own this hero and Soul"),
  unknown_soul: new ArenaRefusal(422, 'undecidable', 'the server cannot build this Soul, so it cannot decide the fight'),
};

function held<T>(h: Held<T>): T {
  if (!h.ok) throw HELD_REFUSALS[h.reason];
  return h.value;
}

function parseContainer(text: string) {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function arenaService(storage: Storage, options: { offerTtlMs: number }): Arena {
  let lastPurge = 0;
  const seenAt = new Map<number, number>();
  const attackers = new AttackerBook();

  /** The account's attacker as its latest cloud save holds it. */
  async function attackerFor(accountId: number): Promise<FighterInputs> {
    const version = await storage.getSaveVersionNumber(accountId);
    if (version === null) throw HELD_REFUSALS.no_cloud_save;
    let found = attackers.get(accountId, version);
    if (!found) {
      const save = await storage.getSave(accountId);
      if (save === null) throw HELD_REFUSALS.no_cloud_save;
      found = attackerOf(parseContainer(save.text));
      attackers.put(accountId, save.version, found);
    }
    return held(found);
  }

  async function player(accountId: number, now: number): Promise<ArenaPlayer> {
    return (await storage.getArenaPlayer(accountId)) ?? storage.ensureArenaPlayer(accountId, newPublicId(), now);
  }

  /** The stored snapshot with the server's current rating in place of the one published. */
  function served(snapshotText: string, rating: number): DefenseSnapshot {
    const snap = JSON.parse(snapshotText) as DefenseSnapshot;
    snap.elo = rating;
    return snap;
  }

  return {
    async publish(accountId, input, now) {
      const pseudo = cleanPseudo(input.pseudo);
      if (pseudo === null) throw new ArenaRefusal(400, 'invalid_defense', 'the pseudo is empty or holds markup or control characters');
      if (!Number.isFinite(input.elo)) throw new ArenaRefusal(400, 'invalid_defense', 'elo must be a finite number');
      const save = await storage.getSave(accountId);
      if (save === null) throw HELD_REFUSALS.no_cloud_save;
      const bounded = held(boundedDefense(parseContainer(save.text), input));
      const me = await player(accountId, now);
      const counts: Record<string, number> = {};
      for (const [id, c] of Object.entries(bounded.counts)) counts[id] = c;
      // Stored as validated and bounded, in the game's field order; the rating is the server's.
      const snapshot: DefenseSnapshot = {
        pseudo,
        hero: input.hero,
        soul: input.soul,
        counts,
        elo: me.rating,
        prestigeCombat: bounded.prestigeCombat,
        v: input.v,
        ...(input.balanceVersion !== undefined ? { balanceVersion: input.balanceVersion } : {}),
        ...(bounded.fused !== undefined && bounded.fused.length > 0 ? { fused: bounded.fused.map(({ id, a, b }) => ({ id, a, b })) } : {}),
      };
      const stored = await storage.publishDefense(accountId, pseudo, JSON.stringify(snapshot), now);
      return { elo: stored.rating, id: stored.publicId, snapshot: { ...snapshot, elo: stored.rating } };
    },

    async opponents(accountId, now) {
      const me = await player(accountId, now);
      // A defender already fought under an offer still running is not offered again before it expires.
      const reported = new Set(await storage.reportedDefenders(accountId, now));
      const found = (await storage.nearestOpponents(accountId, me.rating, OPPONENTS_MAX + reported.size))
        .filter((c) => !reported.has(c.accountId))
        .slice(0, OPPONENTS_MAX);
      found.sort((a, b) => a.rating - b.rating || a.accountId - b.accountId);
      // A list refreshed every 30 s offers the same players again: an offer is written only when it is
      // new, its defense changed, or half its lifetime has passed, so that most lists only read.
      const held = new Map((await storage.offersOf(accountId, found.map((c) => c.accountId))).map((o) => [o.defenderId, o]));
      const stale = found.filter((c) => {
        const offer = held.get(c.accountId);
        return !offer || offer.snapshot !== c.snapshot || offer.expiresAt - now < options.offerTtlMs / 2;
      });
      if (stale.length > 0) {
        await storage.putOffers(
          accountId,
          stale.map((c) => ({ defenderId: c.accountId, snapshot: c.snapshot })),
          now,
          now + options.offerTtlMs,
        );
      }
      if (now - lastPurge > PURGE_EVERY_MS) {
        lastPurge = now;
        await storage.purgeOffers(now);
      }
      return {
        opponents: found.map((c) => ({
          id: c.publicId,
          pseudo: c.pseudo,
          elo: c.rating,
          online: now - c.seenAt <= ONLINE_MS,
          snapshot: served(c.snapshot, c.rating),
        })),
        published: me.snapshot !== null,
        myElo: me.rating,
        wins: me.wins,
        losses: me.losses,
        seedCounter: me.wins + me.losses,
        id: me.publicId,
      };
    },

    async report(accountId, input, now) {
      if ((input.attack === undefined) !== (input.seedCounter === undefined)) {
        throw new ArenaRefusal(400, 'bad_request', 'attack and seedCounter come together');
      }
      const attack = await attackerFor(accountId);
      let fought: { defense: DefenseSnapshot; seedCounter: number } | null = null;
      const outcome = await storage.settleFight(accountId, input.defenderId, now, ({ offer, attacker, defender, movedToday }): FightDecision => {
        // The defense as it was offered, against the attacker the account's save holds, with the server's counter.
        const defense = JSON.parse(offer.snapshot) as DefenseSnapshot;
        if (!knowsSoul(defense.soul, defense.fused)) throw HELD_REFUSALS.unknown_soul;
        const seedCounter = attacker.wins + attacker.losses;
        const won = attackerWins(attack, defense, defender.publicId, seedCounter);
        const rated = cappedRatings(attacker.rating, defender.rating, won, movedToday);
        fought = { defense: { ...defense, elo: defender.rating }, seedCounter };
        return {
          attackerWon: won,
          reportedWin: input.win ?? won,
          checked: true,
          seedCounter,
          attackerRating: rated.attacker,
          defenderRating: rated.defender,
          moved: rated.moved,
        };
      });
      if (outcome === null || fought === null) throw new ArenaRefusal(409, 'not_offered', 'this opponent was not offered, was already reported or the offer expired');
      const { attacker, decision } = outcome;
      const { defense, seedCounter } = fought as { defense: DefenseSnapshot; seedCounter: number };
      return { elo: attacker.rating, win: decision.attackerWon, checked: true, wins: attacker.wins, losses: attacker.losses, seedCounter, attack, defense };
    },

    async ladder(accountId) {
      const [top, me] = await Promise.all([storage.ladder(LADDER_SIZE), storage.getArenaPlayer(accountId)]);
      const answer: { top: { pseudo: string; elo: number }[]; rank?: number } = { top: top.map((p) => ({ pseudo: p.pseudo, elo: p.rating })) };
      if (me && me.snapshot !== null) answer.rank = 1 + (await storage.countRatedAbove(me.rating));
      return answer;
    },

    async incoming(accountId) {
      const attacks = await storage.incomingAttacks(accountId, INCOMING_SIZE);
      return {
        attacks: attacks.map((a) => ({ defWon: a.defenderWon, ...(a.pseudo !== null ? { pseudo: a.pseudo } : {}), elo: a.rating, at: a.at })),
      };
    },

    seen(accountId, now) {
      const last = seenAt.get(accountId);
      if (last !== undefined && now - last < SEEN_EVERY_MS) return;
      if (seenAt.size >= SEEN_CACHE_MAX) seenAt.clear();
      seenAt.set(accountId, now);
      storage.touchArenaPlayer(accountId, now).catch(() => undefined);
    },
  };
}
