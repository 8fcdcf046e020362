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
  /** JSON of a map hero id → lifetime total, as computed when the version was written. */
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

/** Versions kept in full; older ones are thinned to the newest of each day. */
export const HISTORY_KEEP = 50;
export const DAY_MS = 86_400_000;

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
}

export async function openStorage(database: string): Promise<Storage> {
  if (/^postgres(ql)?:\/\//.test(database)) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(database);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(database);
}
