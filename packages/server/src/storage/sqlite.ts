import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations/index.js';
import {
  DAY_MS,
  HISTORY_KEEP,
  type Account,
  type AuthFlow,
  type SaveDecision,
  type SaveHead,
  type SaveKind,
  type SaveWriteResult,
  type SaveVersionInfo,
  type SessionRecord,
  type Storage,
  type StoredSave,
} from './storage.js';

interface AccountRow {
  id: number;
  issuer: string;
  subject: string;
  email: string | null;
  created_at: number;
}
interface HeadRow {
  version: number;
  kind: SaveKind;
  saved_at: number;
  digest: string;
  heroes: string;
}
interface SaveRow extends HeadRow {
  text: string;
}

const HEAD = 'version, kind, saved_at, digest, heroes';

function toAccount(row: AccountRow): Account {
  return { id: row.id, issuer: row.issuer, subject: row.subject, email: row.email, createdAt: row.created_at };
}
function toHead(row: HeadRow | undefined): SaveHead | null {
  return row ? { version: row.version, kind: row.kind, savedAt: row.saved_at, digest: row.digest, heroes: row.heroes } : null;
}
function toSave(row: SaveRow | undefined): StoredSave | null {
  return row ? { ...toHead(row)!, text: row.text } : null;
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
    const done = row.v ?? 0;
    for (const migration of MIGRATIONS) {
      if (migration.version <= done) continue;
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, Date.now());
    }
  });
  apply.immediate();
}

/** Opens (creating when needed) the SQLite file: WAL, synchronous=FULL, migrations applied. */
export function openSqlite(file: string): Storage {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // Saves are large rows: keep their pages in memory (64 MiB) and read the file through a mapping.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  migrate(db);

  const q = {
    accountBySubject: db.prepare('SELECT * FROM accounts WHERE issuer = ? AND subject = ?'),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    accountsByEmail: db.prepare('SELECT * FROM accounts WHERE email = ? ORDER BY id'),
    accountsBySubject: db.prepare('SELECT * FROM accounts WHERE subject = ? ORDER BY id'),
    insertAccount: db.prepare('INSERT INTO accounts (issuer, subject, email, created_at) VALUES (?, ?, ?, ?)'),
    updateEmail: db.prepare('UPDATE accounts SET email = ? WHERE id = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    findSession: db.prepare(
      'SELECT s.account_id, s.created_at, s.expires_at, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?',
    ),
    extendSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteAccountSessions: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
    insertFlow: db.prepare(
      'INSERT INTO auth_flows (state_hash, binding_hash, mode, scheme, code_verifier, nonce, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    purgeFlows: db.prepare('DELETE FROM auth_flows WHERE expires_at <= ?'),
    takeFlow: db.prepare('DELETE FROM auth_flows WHERE state_hash = ? RETURNING *'),
    currentHead: db.prepare(`SELECT ${HEAD} FROM save_versions WHERE account_id = ? ORDER BY version DESC LIMIT 1`),
    currentSave: db.prepare(`SELECT ${HEAD}, text FROM save_versions WHERE account_id = ? ORDER BY version DESC LIMIT 1`),
    currentVersion: db.prepare('SELECT MAX(version) AS v FROM save_versions WHERE account_id = ?'),
    text: db.prepare('SELECT text FROM save_versions WHERE account_id = ? AND version = ?'),
    saveVersion: db.prepare(`SELECT ${HEAD}, text FROM save_versions WHERE account_id = ? AND version = ?`),
    listVersions: db.prepare(
      'SELECT version, kind, saved_at, length(CAST(text AS BLOB)) AS bytes FROM save_versions WHERE account_id = ? ORDER BY version DESC',
    ),
    insertVersion: db.prepare(
      'INSERT INTO save_versions (account_id, version, kind, saved_at, day, digest, heroes, text) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    thinDay: db.prepare(
      'DELETE FROM save_versions WHERE account_id = ? AND version < ? AND day = (SELECT day FROM save_versions WHERE account_id = ? AND version = ?)',
    ),
  };

  const upsertAccount = db.transaction((issuer: string, subject: string, email: string | null, now: number): Account => {
    const found = q.accountBySubject.get(issuer, subject) as AccountRow | undefined;
    if (found) {
      if (email !== null && email !== found.email) q.updateEmail.run(email, found.id);
      return toAccount({ ...found, email: email ?? found.email });
    }
    const info = q.insertAccount.run(issuer, subject, email, now);
    return { id: Number(info.lastInsertRowid), issuer, subject, email, createdAt: now };
  });

  const writeSave = db.transaction(<T>(accountId: number, now: number, decide: (current: SaveHead | StoredSave | null) => SaveDecision<T>) => {
    let current: SaveHead | StoredSave | null = toHead(q.currentHead.get(accountId) as HeadRow | undefined);
    let decision = decide(current);
    if ('needText' in decision) {
      const row = q.text.get(accountId, current!.version) as { text: string };
      current = { ...current!, text: row.text };
      decision = decide(current);
      if ('needText' in decision) throw new Error('the save decision asked for the text twice');
    }
    if (!decision.write) return { outcome: decision.outcome, current };
    const version = (current?.version ?? 0) + 1;
    const { text, kind, digest, heroes } = decision.write;
    q.insertVersion.run(accountId, version, kind, now, Math.floor(now / DAY_MS), digest, heroes, text);
    const leaving = version - HISTORY_KEEP;
    if (leaving > 0) q.thinDay.run(accountId, leaving, accountId, leaving);
    return { outcome: decision.outcome, current: { version, kind, savedAt: now, digest, heroes, text } satisfies StoredSave };
  });

  return {
    engine: 'sqlite',
    async close() {
      db.close();
    },
    async upsertAccount(identity, now) {
      return upsertAccount.immediate(identity.issuer, identity.subject, identity.email, now);
    },
    async getAccount(id) {
      const row = q.accountById.get(id) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    },
    async findAccounts(query) {
      const rows = (
        query.email !== undefined ? q.accountsByEmail.all(query.email) : q.accountsBySubject.all(query.subject ?? '')
      ) as AccountRow[];
      return rows.map(toAccount);
    },
    async createSession(tokenHash, accountId, now, expiresAt) {
      q.insertSession.run(tokenHash, accountId, now, expiresAt);
    },
    async findSession(tokenHash) {
      const row = q.findSession.get(tokenHash) as
        | { account_id: number; created_at: number; expires_at: number; email: string | null }
        | undefined;
      return row ? ({ accountId: row.account_id, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at } satisfies SessionRecord) : null;
    },
    async extendSession(tokenHash, expiresAt) {
      q.extendSession.run(expiresAt, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async deleteAccountSessions(accountId) {
      return q.deleteAccountSessions.run(accountId).changes;
    },
    async putAuthFlow(flow, now) {
      q.purgeFlows.run(now);
      q.insertFlow.run(flow.stateHash, flow.bindingHash, flow.mode, flow.scheme, flow.codeVerifier, flow.nonce, flow.expiresAt);
    },
    async takeAuthFlow(stateHash, now) {
      const row = q.takeFlow.get(stateHash) as
        | { state_hash: string; binding_hash: string; mode: 'web' | 'native'; scheme: string | null; code_verifier: string; nonce: string; expires_at: number }
        | undefined;
      if (!row || row.expires_at <= now) return null;
      return {
        stateHash: row.state_hash,
        bindingHash: row.binding_hash,
        mode: row.mode,
        scheme: row.scheme,
        codeVerifier: row.code_verifier,
        nonce: row.nonce,
        expiresAt: row.expires_at,
      } satisfies AuthFlow;
    },
    async getSave(accountId) {
      return toSave(q.currentSave.get(accountId) as SaveRow | undefined);
    },
    async getSaveVersionNumber(accountId) {
      return (q.currentVersion.get(accountId) as { v: number | null }).v;
    },
    async writeSave(accountId, now, decide) {
      return writeSave.immediate(accountId, now, decide) as SaveWriteResult<never>;
    },
    async listSaveVersions(accountId) {
      const rows = q.listVersions.all(accountId) as { version: number; kind: SaveKind; saved_at: number; bytes: number }[];
      return rows.map((row): SaveVersionInfo => ({ version: row.version, kind: row.kind, savedAt: row.saved_at, bytes: row.bytes }));
    },
    async getSaveVersion(accountId, version) {
      return toSave(q.saveVersion.get(accountId, version) as SaveRow | undefined);
    },
  };
}
