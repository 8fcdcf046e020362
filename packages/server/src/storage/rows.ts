/** Row shapes of the two engines' tables (the same columns on both) and their mapping to storage records. */
import type { Account, ArenaCandidate, ArenaPlayer, SaveHead, SaveKind, StoredSave } from './storage.js';

/**
 * Fields carry the column names, as the driver returns them; times are numbers in milliseconds.
 */
export interface AccountRow {
  id: number;
  issuer: string;
  subject: string;
  email: string | null;
  created_at: number;
}
/**
 * Enough to judge a save without its text.
 */
export interface HeadRow {
  version: number;
  kind: SaveKind;
  saved_at: number;
  digest: string;
  heroes: string;
}
export interface SaveRow extends HeadRow {
  text: string;
}

export function toAccount(row: AccountRow): Account {
  return { id: row.id, issuer: row.issuer, subject: row.subject, email: row.email, createdAt: row.created_at };
}
/**
 * Takes `rows[0]` as it is: an empty result gives undefined, which becomes null.
 */
export function toHead(row: HeadRow | undefined): SaveHead | null {
  return row ? { version: row.version, kind: row.kind, savedAt: row.saved_at, digest: row.digest, heroes: row.heroes } : null;
}
export function toSave(row: SaveRow | undefined): StoredSave | null {
  // The row is known to exist here, so `toHead` cannot return null.
  return row ? { ...toHead(row)!, text: row.text } : null;
}

/**
 * `pseudo`, `snapshot` and `published_at` stay null from the player's creation until a defense is
 * published.
 */
export interface ArenaRow {
  account_id: number;
  public_id: string;
  rating: number;
  wins: number;
  losses: number;
  mismatches: number;
  pseudo: string | null;
  snapshot: string | null;
  published_at: number | null;
  seen_at: number;
}
/**
 * `pseudo` and `snapshot` are not nullable here: candidates are selected by a present snapshot,
 * and publishing sets both together.
 */
export interface CandidateRow {
  account_id: number;
  public_id: string;
  pseudo: string;
  rating: number;
  snapshot: string;
  seen_at: number;
}

/**
 * Like `toHead`, turns a missing row into null.
 */
export function toArenaPlayer(row: ArenaRow | undefined): ArenaPlayer | null {
  if (!row) return null;
  return {
    accountId: row.account_id,
    publicId: row.public_id,
    rating: row.rating,
    wins: row.wins,
    losses: row.losses,
    mismatches: row.mismatches,
    pseudo: row.pseudo,
    snapshot: row.snapshot,
    publishedAt: row.published_at,
    seenAt: row.seen_at,
  };
}
export function toCandidate(row: CandidateRow): ArenaCandidate {
  return { accountId: row.account_id, publicId: row.public_id, pseudo: row.pseudo, rating: row.rating, snapshot: row.snapshot, seenAt: row.seen_at };
}
