import pg from 'pg';
import { MIGRATIONS } from './migrations/index.js';
import {
  DAY_MS,
  HISTORY_KEEP,
  type Account,
  type AuthFlow,
  type SaveHead,
  type SaveKind,
  type SaveVersionInfo,
  type Storage,
  type StoredSave,
} from './storage.js';

/** Any number; lets two processes starting at once take turns at migrating. */
const MIGRATION_LOCK = 7_782_001;

const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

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

function toAccount(row: AccountRow): Account {
  return { id: row.id, issuer: row.issuer, subject: row.subject, email: row.email, createdAt: row.created_at };
}
function toHead(row: HeadRow | undefined): SaveHead | null {
  return row ? { version: row.version, kind: row.kind, savedAt: row.saved_at, digest: row.digest, heroes: row.heroes } : null;
}
function toSave(row: SaveRow | undefined): StoredSave | null {
  return row ? { ...toHead(row)!, text: row.text } : null;
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
    const done = rows[0]?.v ?? 0;
    for (const migration of MIGRATIONS) {
      if (migration.version <= done) continue;
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
}

const HEAD = 'version, kind, saved_at, digest, heroes';
const SAVE_COLUMNS = `${HEAD}, text`;

/** Connects a pool to the PostgreSQL address and applies the migrations. */
export async function openPostgres(connectionString: string, poolSize = Number(process.env.VY_PG_POOL_SIZE) || 10): Promise<Storage> {
  const pool = new pg.Pool({ connectionString, types, max: poolSize });
  pool.on('error', () => undefined); // an idle client lost its connection; the pool replaces it
  await migrate(pool);

  return {
    engine: 'postgres',
    async close() {
      await pool.end();
    },
    async upsertAccount(identity, now) {
      const { rows } = await pool.query<AccountRow>(
        `INSERT INTO accounts (issuer, subject, email, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (issuer, subject) DO UPDATE SET email = COALESCE(EXCLUDED.email, accounts.email)
         RETURNING *`,
        [identity.issuer, identity.subject, identity.email, now],
      );
      return toAccount(rows[0]!);
    },
    async getAccount(id) {
      const { rows } = await pool.query<AccountRow>('SELECT * FROM accounts WHERE id = $1', [id]);
      return rows[0] ? toAccount(rows[0]) : null;
    },
    async findAccounts(query) {
      const { rows } =
        query.email !== undefined
          ? await pool.query<AccountRow>('SELECT * FROM accounts WHERE email = $1 ORDER BY id', [query.email])
          : await pool.query<AccountRow>('SELECT * FROM accounts WHERE subject = $1 ORDER BY id', [query.subject ?? '']);
      return rows.map(toAccount);
    },
    async createSession(tokenHash, accountId, now, expiresAt) {
      await pool.query('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        accountId,
        now,
        expiresAt,
      ]);
    },
    async findSession(tokenHash) {
      const { rows } = await pool.query<{ account_id: number; created_at: number; expires_at: number; email: string | null }>(
        'SELECT s.account_id, s.created_at, s.expires_at, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = $1',
        [tokenHash],
      );
      const row = rows[0];
      return row ? { accountId: row.account_id, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at } : null;
    },
    async extendSession(tokenHash, expiresAt) {
      await pool.query('UPDATE sessions SET expires_at = GREATEST(expires_at, $1) WHERE token_hash = $2', [expiresAt, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteAccountSessions(accountId) {
      const result = await pool.query('DELETE FROM sessions WHERE account_id = $1', [accountId]);
      return result.rowCount ?? 0;
    },
    async putAuthFlow(flow, now) {
      await pool.query('DELETE FROM auth_flows WHERE expires_at <= $1', [now]);
      await pool.query(
        'INSERT INTO auth_flows (state_hash, binding_hash, mode, scheme, code_verifier, nonce, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [flow.stateHash, flow.bindingHash, flow.mode, flow.scheme, flow.codeVerifier, flow.nonce, flow.expiresAt],
      );
    },
    async takeAuthFlow(stateHash, now) {
      const { rows } = await pool.query<{
        state_hash: string;
        binding_hash: string;
        mode: 'web' | 'native';
        scheme: string | null;
        code_verifier: string;
        nonce: string;
        expires_at: number;
      }>('DELETE FROM auth_flows WHERE state_hash = $1 RETURNING *', [stateHash]);
      const row = rows[0];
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
      const { rows } = await pool.query<SaveRow>(
        `SELECT ${SAVE_COLUMNS} FROM save_versions WHERE account_id = $1 ORDER BY version DESC LIMIT 1`,
        [accountId],
      );
      return toSave(rows[0]);
    },
    async getSaveVersionNumber(accountId) {
      const { rows } = await pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM save_versions WHERE account_id = $1', [accountId]);
      return rows[0]?.v ?? null;
    },
    async writeSave(accountId, now, decide) {
      return inTransaction(pool, async (client) => {
        // The account row is the lock that serialises every write of one account, across processes.
        await client.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
        const { rows } = await client.query<HeadRow>(`SELECT ${HEAD} FROM save_versions WHERE account_id = $1 ORDER BY version DESC LIMIT 1`, [
          accountId,
        ]);
        let current: SaveHead | StoredSave | null = toHead(rows[0]);
        let decision = decide(current);
        if ('needText' in decision) {
          const text = await client.query<{ text: string }>('SELECT text FROM save_versions WHERE account_id = $1 AND version = $2', [
            accountId,
            current!.version,
          ]);
          current = { ...current!, text: text.rows[0]!.text };
          decision = decide(current);
          if ('needText' in decision) throw new Error('the save decision asked for the text twice');
        }
        if (!decision.write) return { outcome: decision.outcome, current };
        const version = (current?.version ?? 0) + 1;
        const { text, kind, digest, heroes } = decision.write;
        await client.query(
          'INSERT INTO save_versions (account_id, version, kind, saved_at, day, digest, heroes, text) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
          [accountId, version, kind, now, Math.floor(now / DAY_MS), digest, heroes, text],
        );
        const leaving = version - HISTORY_KEEP;
        if (leaving > 0) {
          await client.query(
            'DELETE FROM save_versions WHERE account_id = $1 AND version < $2 AND day = (SELECT day FROM save_versions WHERE account_id = $1 AND version = $2)',
            [accountId, leaving],
          );
        }
        return { outcome: decision.outcome, current: { version, kind, savedAt: now, digest, heroes, text } satisfies StoredSave };
      });
    },
    async listSaveVersions(accountId) {
      const { rows } = await pool.query<{ version: number; kind: SaveKind; saved_at: number; bytes: number }>(
        'SELECT version, kind, saved_at, octet_length(text) AS bytes FROM save_versions WHERE account_id = $1 ORDER BY version DESC',
        [accountId],
      );
      return rows.map((row): SaveVersionInfo => ({ version: row.version, kind: row.kind, savedAt: row.saved_at, bytes: Number(row.bytes) }));
    },
    async getSaveVersion(accountId, version) {
      const { rows } = await pool.query<SaveRow>(`SELECT ${SAVE_COLUMNS} FROM save_versions WHERE account_id = $1 AND version = $2`, [
        accountId,
        version,
      ]);
      return toSave(rows[0]);
    },
  };
}
