/** The server's storage, in its own terms; each engine keeps its SQL in its own file. */

export interface Account {
  id: number;
  issuer: string;
  subject: string;
  email: string | null;
  createdAt: number;
}

export interface SessionRecord {
  accountId: number;
  email: string | null;
  createdAt: number;
  expiresAt: number;
}

/** A sign-in under way: what the callback needs to finish it, keyed by the hash of its `state`. */
export interface AuthFlow {
  stateHash: string;
  /** Hash of the random value in the cookie of the browser that started the sign-in. */
  bindingHash: string;
  mode: 'web' | 'native';
  scheme: string | null;
  codeVerifier: string;
  nonce: string;
  expiresAt: number;
  /** A native sign-in: the state the device created, handed back with the token (null: none given). */
  deviceState: string | null;
}

/** How a version of the cloud save came to be. */
export type SaveKind = 'accepted' | 'merged' | 'replaced' | 'restored';

/** What is known of a version without its text. */
export interface SaveHead {
  version: number;
  kind: SaveKind;
  savedAt: number;
  /** SHA-256 of the text. */
  digest: string;
  /** JSON of each hero's progress and the reset mark, as computed when the version was written (saves/saves.ts). */
  heroes: string;
}

export interface StoredSave extends SaveHead {
  /** The container exactly as the game sent it (or as the merge wrote it). */
  text: string;
}

export type NewSave = { text: string; kind: SaveKind; digest: string; heroes: string };

export interface SaveVersionInfo {
  version: number;
  kind: SaveKind;
  savedAt: number;
  bytes: number;
}

/**
 * What to write after looking at the current copy (null: leave it as it is), or a request for the
 * current copy's text when its head is not enough; the decision is then asked again with the text.
 */
export type SaveDecision<T> = { write: NewSave | null; outcome: T } | { needText: true };

export interface SaveWriteResult<T> {
  outcome: T;
  /** The current copy once the write is committed; its text is there when it was read or written. */
  current: SaveHead | StoredSave | null;
}

/**
 * The history of an account's cloud save: every version of the last hour, then the newest of each
 * 10 minutes for 2 days, then the newest of each day; and, whatever their age, no more bytes than the
 * bound (the oldest go first, the current copy always stays).
 */
export const HISTORY_ALL_MS = 60 * 60 * 1000;
export const HISTORY_STEP_MS = 10 * 60 * 1000;
export const HISTORY_STEPPED_MS = 2 * 86_400_000;
export const HISTORY_MAX_BYTES = 32 * 1024 * 1024;
export const DAY_MS = 86_400_000;

/** A player of the arena as the server keeps it: its own rating and record, and the published defense. */
export interface ArenaPlayer {
  accountId: number;
  /** The stable id other players see and report results against. */
  publicId: string;
  rating: number;
  /** Online fights won and lost as attacker. */
  wins: number;
  losses: number;
  /** Reported outcomes that the server's own resolution contradicted. */
  mismatches: number;
  pseudo: string | null;
  /** The defense snapshot as validated, as JSON text; null until published. */
  snapshot: string | null;
  publishedAt: number | null;
  seenAt: number;
}

/** An opponent that may be offered: a published player. */
export interface ArenaCandidate {
  accountId: number;
  publicId: string;
  pseudo: string;
  rating: number;
  snapshot: string;
  seenAt: number;
}

/** What an attacker was offered: the defender and its defense as sent with the offer. */
export interface ArenaOffer {
  defenderId: number;
  snapshot: string;
  expiresAt: number;
}

/** The rules' verdict on a fight, given the offer and both players as they stand in the transaction. */
export interface FightDecision {
  attackerWon: boolean;
  reportedWin: boolean;
  /** True when the server resolved the fight itself. */
  checked: boolean;
  seedCounter: number | null;
  attackerRating: number;
  defenderRating: number;
  /** Rating points that changed hands in this fight, added to the pair's count of the day. */
  moved: number;
}

/** What the rules see of a fight about to be settled. */
export interface FightContext {
  offer: ArenaOffer;
  attacker: ArenaPlayer;
  defender: ArenaPlayer;
  /** Rating points already moved between this attacker and this defender on the day. */
  movedToday: number;
}

export interface FightOutcome {
  decision: FightDecision;
  attacker: ArenaPlayer;
  defender: ArenaPlayer;
}

export interface IncomingAttack {
  defenderWon: boolean;
  pseudo: string | null;
  /** The attacker's rating after the fight. */
  rating: number;
  at: number;
}

/** One roll-up line of telemetry. */
export interface BeaconCount {
  ev: string;
  build: string;
  detail: string;
  count: number;
  msSum: number;
}

/** Fights kept per defender (its incoming list reads the newest). */
export const FIGHTS_KEEP = 200;
/** Days of rating moved per pair kept (the current one and the one before, for fights around midnight). */
export const PAIR_DAYS_KEEP = 2;
/** Roll-up lines of one day beyond which new lines fold into the overflow line. */
export const BEACON_OVERFLOW: Pick<BeaconCount, 'ev' | 'build' | 'detail'> = { ev: 'overflow', build: '', detail: '' };

/** Candidates on each side of a rating, nearest first, ties to the lower account id. */
export function nearestOf(rating: number, rows: ArenaCandidate[], limit: number): ArenaCandidate[] {
  return rows
    .sort((a, b) => Math.abs(a.rating - rating) - Math.abs(b.rating - rating) || a.accountId - b.accountId)
    .slice(0, limit);
}

export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  /** Finds the account of this identity (issuer, subject) or creates it; updates its e-mail. */
  upsertAccount(identity: { issuer: string; subject: string; email: string | null }, now: number): Promise<Account>;
  getAccount(id: number): Promise<Account | null>;
  findAccounts(query: { email?: string; subject?: string }): Promise<Account[]>;

  createSession(tokenHash: string, accountId: number, now: number, expiresAt: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRecord | null>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Revokes every session of an account; returns how many there were. */
  deleteAccountSessions(accountId: number): Promise<number>;
  /** Removes every session and sign-in flow expired at `now`; returns how many sessions went. */
  purgeExpiredSessions(now: number): Promise<number>;

  putAuthFlow(flow: AuthFlow, now: number): Promise<void>;
  /** Removes and returns the flow (single use); null when unknown or expired. */
  takeAuthFlow(stateHash: string, now: number): Promise<AuthFlow | null>;

  getSave(accountId: number): Promise<StoredSave | null>;
  /** The current version number alone (a cheap check of a cached copy). */
  getSaveVersionNumber(accountId: number): Promise<number | null>;
  /**
   * One transaction: reads the current copy, lets `decide` choose what to write, writes it as a
   * new version and thins the history. Concurrent writes of one account are serialised.
   */
  writeSave<T>(accountId: number, now: number, decide: (current: SaveHead | StoredSave | null) => SaveDecision<T>): Promise<SaveWriteResult<T>>;
  listSaveVersions(accountId: number): Promise<SaveVersionInfo[]>;
  getSaveVersion(accountId: number, version: number): Promise<StoredSave | null>;

  /** The arena row of the account, or null before its first arena request. */
  getArenaPlayer(accountId: number): Promise<ArenaPlayer | null>;
  /** The arena row, created with rating 1000 and this public id when missing. */
  ensureArenaPlayer(accountId: number, publicId: string, now: number): Promise<ArenaPlayer>;
  /** Stores the validated defense and pseudo; returns the row. */
  publishDefense(accountId: number, pseudo: string, snapshot: string, now: number): Promise<ArenaPlayer>;
  /** Up to `limit` published players other than the account, nearest to `rating` first. */
  nearestOpponents(accountId: number, rating: number, limit: number): Promise<ArenaCandidate[]>;
  /** The attacker's offers of these defenders, expired ones included. */
  offersOf(attackerId: number, defenderIds: number[]): Promise<ArenaOffer[]>;
  /** Records (or renews) the offers of these defenders to the attacker, never a reported one; drops its expired ones. */
  putOffers(attackerId: number, offers: { defenderId: number; snapshot: string }[], now: number, expiresAt: number): Promise<void>;
  /** Removes every offer expired at `now`. */
  purgeOffers(now: number): Promise<void>;
  /** Marks the player seen (an arena row only; nothing for an account that never used the arena). */
  touchArenaPlayer(accountId: number, now: number): Promise<void>;
  /**
   * One transaction: claims the attacker's unexpired, unreported offer of the defender (by public id; the
   * offer stays, marked reported, until it expires), lets `decide` rate the fight, writes both ratings,
   * the attacker's record, the fight and the rating moved between the pair that day (UTC). Null when
   * there is no such offer (never offered, already reported, expired); when `decide` throws, nothing
   * changes either.
   */
  settleFight(attackerId: number, defenderPublicId: string, now: number, decide: (fight: FightContext) => FightDecision): Promise<FightOutcome | null>;
  /** The defenders the attacker already reported against under offers not yet expired. */
  reportedDefenders(attackerId: number, now: number): Promise<number[]>;
  /** The best published players, best first. */
  ladder(limit: number): Promise<{ pseudo: string; rating: number }[]>;
  /** Published players rated above `rating`. */
  countRatedAbove(rating: number): Promise<number>;
  /** Attacks on the account, newest first. */
  incomingAttacks(accountId: number, limit: number): Promise<IncomingAttack[]>;

  /**
   * Adds counts to the day's roll-up: a line not yet there is created only while the day has fewer
   * than `maxLines` lines, else it is added to the overflow line. Days before `oldestDay` are removed.
   */
  addBeaconCounts(day: number, counts: BeaconCount[], maxLines: number, oldestDay: number): Promise<void>;
  /** The roll-up of a day. */
  beaconCounts(day: number): Promise<BeaconCount[]>;
}
